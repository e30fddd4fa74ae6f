import { Injectable } from '@angular/core';

import { BridgePluginWrapper } from './bridge_plugin';

/** The native status bar (global `StatusBar`). */
@Injectable()
export class StatusBar extends BridgePluginWrapper {
  protected readonly pluginPath = 'StatusBar';

  get isVisible(): boolean {
    return !!this.plugin?.isVisible;
  }

  /** Dark content, for light backgrounds. */
  styleDefault(): void {
    this.call('styleDefault');
  }

  /** Light content, for dark backgrounds. */
  styleLightContent(): void {
    this.call('styleLightContent');
  }

  backgroundColorByHexString(color: string): void {
    this.call('backgroundColorByHexString', [color]);
  }

  overlaysWebView(overlay: boolean): void {
    this.call('overlaysWebView', [overlay]);
  }

  show(): void {
    this.call('show');
  }

  hide(): void {
    this.call('hide');
  }
}
