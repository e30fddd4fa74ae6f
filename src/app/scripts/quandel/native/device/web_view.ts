import { Injectable } from '@angular/core';

import { BridgePluginWrapper } from './bridge_plugin';

/** The native web view (global `Ionic.WebView`): device file addresses the page can load. */
@Injectable()
export class WebView extends BridgePluginWrapper {
  protected readonly pluginPath = 'Ionic.WebView';

  /** A device file address as the web view serves it; unchanged outside the native shell. */
  convertFileSrc(url: string): string {
    return this.call('convertFileSrc', [url], url);
  }

  getServerBasePath(): Promise<string | undefined> {
    return this.callAsync<string | undefined>('getServerBasePath');
  }

  setServerBasePath(path: string): void {
    this.call('setServerBasePath', [path]);
  }

  persistServerBasePath(): void {
    this.call('persistServerBasePath');
  }
}
