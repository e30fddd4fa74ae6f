import type { HttpHeaders } from '@angular/common/http';

import { BridgePluginWrapper } from '../../native/device/bridge_plugin';
import { parsedIfJson } from '../encoding';
import type { QuandelHelperService } from '../../quandel_helper';
import { plainHeaderMap } from './headers';
import { chooseSerializer, NativeSerializer } from './native_serializers';

/** What a request operation hands to the native path. */
export interface NativeRequest {
  /** Absent for a GET: the plug-in sends a request without a method as one. */
  method?: 'post' | 'put' | 'delete';
  data?: unknown;
  headers: HttpHeaders;
  responseType?: string;
  withCredentials?: boolean;
}

/** The settings record of the plug-in's request operation. */
interface PluginSettings {
  method?: string;
  data?: unknown;
  serializer?: NativeSerializer;
  headers: Record<string, string>;
  responseType?: string;
  withCredentials?: boolean;
}

/** The plug-in's failure record: a numeric status (negative for transport failures) and an error. */
export interface NativeHttpFailure {
  status: number;
  error: unknown;
  url?: string;
  [member: string]: unknown;
}

/** Statuses of the plug-in that mean the request never got an answer. */
const NETWORK_FAILURE_STATUSES = new Set([0, -1, -3, -4, -6, -8]);
const CONNECTION_LOST = 'network connection was lost';

/**
 * Requests through the native HTTP plug-in (global `cordova.plugin.http`), which is not bound by
 * the web view's cross-origin rules. A request that never got an answer is sent again after the
 * façade's retry delay, up to its attempt limit; an HTTP error status is never retried.
 */
export class NativeHttp extends BridgePluginWrapper {
  protected readonly pluginPath = 'cordova.plugin.http';

  constructor(private readonly facade: QuandelHelperService) {
    super();
  }

  get available(): boolean {
    return typeof this.plugin?.sendRequest === 'function';
  }

  async request(url: string, request: NativeRequest, attempt = 1): Promise<unknown> {
    (window as unknown as { lastConnectionTyle?: string }).lastConnectionTyle = this.facade.network.type;
    try {
      return await this.sendOnce(url, pluginSettings(request));
    } catch (failure) {
      if (isNetworkFailure(failure) && attempt < this.facade.httpRetryLimit) {
        await this.facade.timeout(this.facade.httpRetryDelay);
        return this.request(url, request, attempt + 1);
      }
      if (failure && typeof failure === 'object' && !(failure as NativeHttpFailure).url) {
        (failure as NativeHttpFailure).url = url;
      }
      throw failure;
    }
  }

  private sendOnce(url: string, settings: PluginSettings): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.plugin.sendRequest(
        url,
        settings,
        (response: { data?: unknown }) => resolve(parsedIfJson(response?.data)),
        (failure: NativeHttpFailure) => {
          if (failure && typeof failure === 'object') {
            failure.error = parsedIfJson(failure.error);
          }
          reject(failure);
        },
      );
    });
  }
}

/** Whether a failure of the plug-in means that no answer came (and the request may be repeated). */
export function isNetworkFailure(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') {
    return false;
  }
  const { status, error } = failure as NativeHttpFailure;
  return NETWORK_FAILURE_STATUSES.has(status) || (typeof error === 'string' && error.toLowerCase().includes(CONNECTION_LOST));
}

function pluginSettings(request: NativeRequest): PluginSettings {
  const settings: PluginSettings = { headers: plainHeaderMap(request.headers) };
  if (request.method) {
    settings.method = request.method;
  }
  if ('data' in request) {
    settings.data = request.data;
  }
  if (request.data) {
    Object.assign(settings, chooseSerializer(request.data, request.headers.get('Content-Type') ?? ''));
  }
  if (request.responseType !== undefined) {
    settings.responseType = request.responseType;
  }
  if (request.withCredentials !== undefined) {
    settings.withCredentials = request.withCredentials;
  }
  return settings;
}
