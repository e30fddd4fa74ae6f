import { Injectable } from '@angular/core';

/** Comparisons for generated select fields. */
@Injectable()
export class QuandelUtilsService {}
