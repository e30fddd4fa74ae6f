import { Injectable } from '@angular/core';

import { executeCordovaPlugin } from './nativeUtils';

/** Barcode scanning with the camera, through the barcode scanner plug-in of the bridge's registry. */
@Injectable({ providedIn: 'root' })
export class MlScannerService {
  static readonly PLUGIN_NAME = 'mlkit.barcodeScanner';

  /** The plug-in's result unchanged; it takes its settings before the callbacks. */
  scan<T = any>(options: unknown = {}): Promise<T> {
    return executeCordovaPlugin<T>(MlScannerService.PLUGIN_NAME, 'scan', false, true, options);
  }
}
