import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';

import { executeCordovaPlugin, isPluginObjectAvailable } from './nativeUtils';

/** Document scanning with the camera, through the document scanner plug-in (a global object). */
@Injectable({ providedIn: 'root' })
export class DocScannerService {
  static readonly PLUGIN_NAME = 'DocScannerPlugin';

  constructor(private platform: Platform) {}

  /** On a device that has the plug-in; never fails. */
  isAvailable(): boolean {
    return this.platform.is('cordova') && isPluginObjectAvailable(DocScannerService.PLUGIN_NAME, true);
  }

  /** The plug-in's result unchanged; it takes its settings after the callbacks. */
  scan<T = any>(options: unknown = {}): Promise<T> {
    return executeCordovaPlugin<T>(DocScannerService.PLUGIN_NAME, 'scan', true, false, options);
  }
}
