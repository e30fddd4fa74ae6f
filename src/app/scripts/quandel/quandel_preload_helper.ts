import { Injectable } from '@angular/core';

/** Creates UI-kit elements and icons once, briefly, so that their code is loaded before first use. */
@Injectable()
export class QuandelPreloadHelperService {}
