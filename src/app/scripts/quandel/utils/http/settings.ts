import { AppSettings } from '../../../app_settings';
import { apiHost, defaultProxy } from '../../../constants';
import type { QuandelHelperService } from '../../quandel_helper';
import { NativeHttp } from './native_http';
import { Arguments } from '../arguments';
import type { HttpCallOptions } from './options';

/** Where requests go and which client sends them. */
export const HttpSettings = {
  /** Attempts on the native path, so one retry. */
  httpRetryLimit: 2,
  httpRetryDelay: 3500,
  useNativeHttp: true,
  headers: { 'Content-Type': 'application/json' } as Record<string, any>,
  apiHost: '',
  proxyUrl: '',
  proxyId: '',
  /** The native path, bound to the façade by `initHttpUtils` so that it reads the retry fields. */
  nativeHttp: undefined as NativeHttp | undefined,

  initHttpUtils(this: QuandelHelperService): void {
    this.apiHost = apiHost + '/rest/1/db/collections/';
    this.proxyUrl = apiHost + '/rest/1/proxy/tunnel';
    this.proxyId = this.config.get('Settings.proxyId') || defaultProxy;
    this.nativeHttp = new NativeHttp(this);
  },

  /** Inside the builder's web host the app is a preview, whose requests stay in the browser. */
  prefereNativeHttp(this: QuandelHelperService, callOptions?: HttpCallOptions | null): boolean {
    const options = Arguments.options(callOptions);
    if (!this.nativeHttp?.available || window.location.host === AppSettings.builder.webHost) {
      return false;
    }
    return options.skipNativeHttp ? false : this.useNativeHttp;
  },
};
