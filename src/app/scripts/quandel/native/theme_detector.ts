import { Injectable } from '@angular/core';

import { executeCordovaPlugin } from './nativeUtils';

/** The device's dark-mode setting, through the dark-mode detection plug-in; false wherever it is unknown. */
@Injectable({ providedIn: 'root' })
export class ThemeDetectorService {
  static readonly PLUGIN_NAME = 'ThemeDetection';

  isAvailable(): Promise<any> {
    return this.ask('isAvailable');
  }

  isDarkModeEnabled(): Promise<any> {
    return this.ask('isDarkModeEnabled');
  }

  /** The `value` of the plug-in's answer; false after a console error on any failure. */
  private async ask(method: string): Promise<any> {
    try {
      const answer = await executeCordovaPlugin<{ value?: unknown } | null>(ThemeDetectorService.PLUGIN_NAME, method, false, false);
      if (answer === null || answer === undefined) {
        throw new Error('the plug-in gave no answer');
      }
      return answer.value;
    } catch (failure) {
      console.error('ThemeDetectorService ' + method + " error: '" + String(failure) + "'");
      return false;
    }
  }
}
