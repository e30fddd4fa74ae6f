import { Injectable } from '@angular/core';

/** Switches the body's theme class and colours the device's bars to match. */
@Injectable()
export class QuandelThemeHelperService {}
