/*
 * Forwards keyboard commands by method name to the inherited `call`, wrapping the argument, where
 * there is one, in a list.
 */
import { Injectable } from '@angular/core';

import { BridgePluginWrapper } from './bridge_plugin';

/** The on-screen keyboard (global `Keyboard`); its show and hide events arrive on the window. */
@Injectable()
export class Keyboard extends BridgePluginWrapper {
  protected readonly pluginPath = 'Keyboard';

  /**
   * Reads the plug-in object directly instead of going through `call`; without a plug-in object
   * the optional chain gives undefined, which becomes false.
   */
  get isVisible(): boolean {
    return !!this.plugin?.isVisible;
  }

  show(): void {
    this.call('show');
  }

  hide(): void {
    this.call('hide');
  }

  hideFormAccessoryBar(hide: boolean): void {
    this.call('hideFormAccessoryBar', [hide]);
  }

  setResizeMode(mode: 'native' | 'body' | 'ionic' | 'none'): void {
    this.call('setResizeMode', [mode]);
  }

  setKeyboardStyle(style: 'light' | 'dark'): void {
    this.call('setKeyboardStyle', [style]);
  }

  disableScroll(disable: boolean): void {
    this.call('disableScroll', [disable]);
  }
}
