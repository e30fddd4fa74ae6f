/*
 * Runs the get, post, put and delete calls through one shared path, send, after laying the call's
 * options over the defaults. There the address and headers are built, optionally redirected to the
 * proxy tunnel, and passed to the native or the framework client. Success steps follow in a fixed
 * order, and an error on the way goes to failedRequest. Only get adds a cache, read before send
 * and filled from its result.
 */
import { HttpHeaders } from '@angular/common/http';
import { lastValueFrom } from 'rxjs';

import type { QuandelHelperService } from '../../quandel_helper';
import { withQuery } from './address';
import type { HttpCallOptions } from './options';
import { throughProxyTunnel } from './proxy_tunnel';

type Method = 'get' | 'post' | 'put' | 'delete';

/** The four request operations; each resolves to the body, to the failure under `returnError`, or to no value. */
export const HttpRequests = {
  async get(this: QuandelHelperService, url: string, options: HttpCallOptions = {}): Promise<any> {
    const settings = this.getOptions(options);
    // The query is part of the key, so another query's result never answers this call.
    const key = 'GET: ' + withQuery(url, settings.params);
    if (settings.cache) {
      const cached = this.getCache(key);
      // A hit returns before send, so it shows no overlay and no toast. A falsy cached value, such
      // as 0, counts as no hit and the request is made.
      if (cached) {
        return cached;
      }
    }
    return send(this, 'get', url, undefined, settings, (body) => {
      // Runs only after a successful answer, so a failure is not stored.
      if (settings.cache || settings.saveInCache) {
        this.setCache(key, body);
      }
    });
  },

  post(this: QuandelHelperService, url: string, body: unknown, options: HttpCallOptions = {}): Promise<any> {
    return send(this, 'post', url, body, this.getOptions(options));
  },

  put(this: QuandelHelperService, url: string, body: unknown, options: HttpCallOptions = {}): Promise<any> {
    return send(this, 'put', url, body, this.getOptions(options));
  },

  delete(this: QuandelHelperService, url: string, options: HttpCallOptions = {}): Promise<any> {
    return send(this, 'delete', url, undefined, this.getOptions(options));
  },
};

/** Hands a failure to the error convention, then gives what the request operations give for it. */
export async function failedRequest(facade: QuandelHelperService, error: unknown, options: HttpCallOptions): Promise<unknown> {
  // When errorCatch rejects, that rejection reaches the caller and the line below does not run.
  await facade.errorCatch(error, options);
  return options.returnError ? error : undefined;
}

async function send(
  facade: QuandelHelperService,
  method: Method,
  url: string,
  body: unknown,
  options: HttpCallOptions,
  onBody?: (body: unknown) => void,
): Promise<any> {
  try {
    if (options.loadingStart) {
      await facade.showLoading();
    }
    let address = facade.getApiUrl(withQuery(url, options.params));
    let { headers } = facade.getHeaders(options);
    if (options.useProxy) {
      // Comes last because the tunnel header must carry the finished address, query included. The
      // outer parentheses keep the opening brace from being read as a block.
      ({ url: address, headers } = throughProxyTunnel(facade.proxyUrl, facade.proxyId, address, headers));
    }
    const request: OutgoingRequest = { method, address, body, headers, options };
    // The await inside the try matters: a bare returned promise would reject past the catch below.
    const result = facade.prefereNativeHttp(options) ? await sendNative(facade, request) : await sendFramework(facade, request);
    // The body is handed over before the overlay and toast steps, so an error in those leads to
    // failedRequest with the result already stored.
    onBody?.(result);
    if (options.loadingEnd) {
      await facade.dismissLoading();
    }
    if (options.message) {
      await facade.toast(options.message);
    }
    return result;
  } catch (error) {
    return failedRequest(facade, error, options);
  }
}

/** A request as built, before either client sends it. */
interface OutgoingRequest {
  method: Method;
  address: string;
  body: unknown;
  headers: HttpHeaders;
  options: HttpCallOptions;
}

function sendNative(facade: QuandelHelperService, { method, address, body, headers, options }: OutgoingRequest): Promise<unknown> {
  // The assertion holds because prefereNativeHttp answers true only when nativeHttp exists.
  return facade.nativeHttp!.request(address, {
    ...(method === 'get' ? {} : { method }),
    ...(hasBody(method) ? { data: body } : {}),
    headers,
    ...passedOn(options),
  });
}

function sendFramework(facade: QuandelHelperService, { method, address, body, headers, options }: OutgoingRequest): Promise<unknown> {
  const request: Record<string, unknown> = { headers, observe: 'body', ...passedOn(options) };
  if (hasBody(method)) {
    request['body'] = body;
  }
  // The framework's request is sent only on subscription, which lastValueFrom does; an error
  // response rejects the promise.
  return lastValueFrom(facade.http.request(method.toUpperCase(), address, request));
}

function hasBody(method: Method): boolean {
  return method === 'post' || method === 'put';
}

/** Members that either client takes unchanged, when the call sets them. */
function passedOn(options: HttpCallOptions): Pick<HttpCallOptions, 'responseType' | 'withCredentials'> {
  const passed: Pick<HttpCallOptions, 'responseType' | 'withCredentials'> = {};
  if (options.responseType !== undefined) {
    passed.responseType = options.responseType;
  }
  // Compared with undefined, so an explicit false is still passed on, while an unset member is
  // left out altogether.
  if (options.withCredentials !== undefined) {
    passed.withCredentials = options.withCredentials;
  }
  return passed;
}
