import { apiHost, defaultProxy } from '../../../constants';
import type { QuandelHelperService } from '../../quandel_helper';

/** The façade's HTTP operations. */
export const UtilsHttp = {
  httpRetryLimit: 2,
  httpRetryDelay: 3500,
  useNativeHttp: true,
  headers: { 'Content-Type': 'application/json' } as Record<string, string>,
  apiHost: '',
  proxyUrl: '',
  proxyId: '',

  initHttpUtils(this: QuandelHelperService): void {
    this.apiHost = apiHost + '/rest/1/db/collections/';
    this.proxyUrl = apiHost + '/rest/1/proxy/tunnel';
    this.proxyId = this.config.get('Settings.proxyId') || defaultProxy;
  },
};
