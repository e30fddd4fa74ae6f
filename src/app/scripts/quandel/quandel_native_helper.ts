import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';

import { Device, Keyboard, Network, SplashScreen, StatusBar, WebView } from './native/device';

/** Everything native that screen code may need, reachable as the façade's `native`. */
@Injectable()
export class QuandelNativeHelperService {
  audioinput: unknown = (window as { audioinput?: unknown }).audioinput;
  sqlitePlugin: unknown;

  constructor(
    public webView: WebView,
    public device: Device,
    public splashScreen: SplashScreen,
    public statusBar: StatusBar,
    public keyboard: Keyboard,
    public network: Network,
    public platform: Platform,
  ) {
    platform.ready().then(() => {
      this.sqlitePlugin = (window as { sqlitePlugin?: unknown }).sqlitePlugin;
    });
  }
}
