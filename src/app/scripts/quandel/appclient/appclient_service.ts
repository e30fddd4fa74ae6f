import { Injectable } from '@angular/core';

/** Loads and drives the separately loaded data client. Nothing is loaded until its first operation. */
@Injectable()
export class AppClientService {}
