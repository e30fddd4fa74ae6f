/*
 * Passes the show and hide commands by name to the inherited `call`, without arguments and without
 * a result for the caller.
 */
import { Injectable } from '@angular/core';

import { BridgePluginWrapper } from './bridge_plugin';

/** The native splash screen (global `navigator.splashscreen`). */
@Injectable()
export class SplashScreen extends BridgePluginWrapper {
  protected readonly pluginPath = 'navigator.splashscreen';

  show(): void {
    this.call('show');
  }

  hide(): void {
    this.call('hide');
  }
}
