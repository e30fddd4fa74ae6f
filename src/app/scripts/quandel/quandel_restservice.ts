import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { defer, map, Observable, of, switchMap, throwError } from 'rxjs';

import { QuandelConfigService } from './config_service';
import { EntityApiService } from './entityapi_service';
import { isPlainObject, setOwn } from './entity_values';
import { QuandelXMLHelper } from './quandel_xml2js';
import { echoValue, hasEcho } from './rest/echo_response';
import { expandRequestSettings } from './rest/params_parse';
import { adjustForUpload } from './rest/request_files';
import { formOf, isEmptyValue, isFileOrBytes, PROXY_URL_HEADER, RestRequestSettings } from './rest/rest_settings';
import { Arguments } from './utils/arguments';
import { bytesToBinaryText } from './utils/encoding';

export { paramsParse } from './rest/params_parse';
export type { RestRequestConfig, RestRequestSettings, RestTemplate } from './rest/rest_settings';

/** Bytes of a binary answer turned into text per step. */
const BINARY_CHUNK = 65535;

/** Marks a request that goes out without a body. */
const NO_BODY = Symbol('no body');

/**
 * Runs the REST requests of generated services: expands the templates of the settings, drops the
 * ignored values, prepares uploads, sends through the HTTP client and maps XML and binary answers;
 * or answers from a canned "echo" without sending. Holds no state between calls.
 */
@Injectable()
export class QuandelRestService {
  constructor(
    public http: HttpClient,
    public ConfigService: QuandelConfigService,
    public EntityAPI: EntityApiService,
  ) {}

  /**
   * One answer, then completion. The settings are prepared now and sent on subscription; bad
   * settings, a failed request or an answer that cannot be mapped error the stream.
   */
  run(request: RestRequestSettings): Observable<any> {
    try {
      Arguments.record('QuandelRestService.run', 'the settings', request);
      if (hasEcho(request)) {
        return of(echoValue(request));
      }
      const prepared = this.prepareRequestData(request);
      return defer(() => this.sendRequest(prepared)).pipe(map((response) => this.mapResponse(prepared, response)));
    } catch (error) {
      return throwError(() => error);
    }
  }

  /** The expanded settings: a new object; the caller's settings are not changed. */
  prepareRequestData(request: RestRequestSettings): RestRequestSettings {
    Arguments.record('QuandelRestService.prepareRequestData', 'the settings', request);
    const prepared = expandRequestSettings(request, this.ConfigService.all() ?? {});
    const address = addressTemplateOf(request);
    for (const member of ['data', 'params', 'query'] as const) {
      if (!isEmptyValue(prepared[member])) {
        prepared[member] = withoutAddressMembers(prepared[member], address);
      }
    }
    return adjustForUpload(prepared);
  }

  /** The HTTP client's answer stream for prepared settings; bad settings error the stream. */
  sendRequest(prepared: RestRequestSettings): Observable<any> {
    try {
      Arguments.record('QuandelRestService.sendRequest', 'the prepared settings', prepared);
      if (typeof prepared.url !== 'string' && typeof prepared.url !== 'number') {
        throw new TypeError('QuandelRestService: the request has no address');
      }
      const url = String(prepared.url);
      const params = queryOf(prepared.params);
      const responseType = formOf(prepared, 'responseType');
      if (responseType === 'jsonp') {
        return this.http.jsonp(withQuery(url, params.toString()), 'callback');
      }
      const method = methodOf(prepared.method);
      const body = bodyOf(method, prepared.data);
      const send = (payload: unknown) =>
        this.http.request(method, url, {
          body: payload === NO_BODY ? undefined : payload,
          headers: headersOf(prepared.headers),
          params,
          responseType: (responseType === 'xml' ? 'text' : responseType === 'binary' ? 'arraybuffer' : 'json') as 'json',
        });
      const requestType = formOf(prepared, 'requestType');
      // Files and bytes go out as they are, whatever form the settings name.
      if (body === NO_BODY || isFileOrBytes(body) || (requestType !== 'xml' && requestType !== 'x-www-form-urlencoded')) {
        return send(body);
      }
      return defer(() => import('./rest/request_body')).pipe(switchMap((forms) => send(forms.bodyText(requestType, body))));
    } catch (error) {
      return throwError(() => error);
    }
  }

  private mapResponse(prepared: RestRequestSettings, response: unknown): unknown {
    switch (formOf(prepared, 'responseType')) {
      case 'xml': {
        const answer = QuandelXMLHelper.xmlStr2json(response);
        const serviceName = prepared.qnd_config?.serviceName;
        if (!serviceName) {
          return answer;
        }
        const entity = this.EntityAPI.get(serviceName + '.response.body', answer);
        return entity !== null && typeof entity === 'object' ? Object.values(entity)[0] : undefined;
      }
      case 'binary':
        return bytesToBinaryText(response as ArrayBuffer, BINARY_CHUNK);
      default:
        return response;
    }
  }
}

/** The caller's own address template: the real target of a proxied request, else `url`. */
function addressTemplateOf(request: RestRequestSettings): unknown {
  return request.headers && Object.hasOwn(request.headers, PROXY_URL_HEADER) ? request.headers[PROXY_URL_HEADER] : request.url;
}

/** Members whose "{name}" the address uses fill it and are not sent as well. */
function withoutAddressMembers<T>(values: T, address: unknown): T {
  if (typeof address !== 'string' || values === null || typeof values !== 'object' || !(Array.isArray(values) || isPlainObject(values))) {
    return values;
  }
  const kept = (Array.isArray(values) ? [...values] : { ...values }) as Record<string, unknown>;
  for (const name of Object.keys(kept)) {
    if (address.includes('{' + name + '}')) {
      delete kept[name];
    }
  }
  return kept as T;
}

/** JSONP addresses carry their query themselves; it joins a query the address already has with "&". */
function withQuery(url: string, query: string): string {
  const separator = !url.includes('?') ? '?' : url.endsWith('?') || url.endsWith('&') || !query ? '' : '&';
  return url + separator + query;
}

function methodOf(method: unknown): string {
  const name = typeof method === 'string' ? method.toUpperCase() : '';
  return ['POST', 'PUT', 'PATCH', 'DELETE'].includes(name) ? name : 'GET';
}

/**
 * POST, PUT and PATCH always send a body (an empty object for an empty one); DELETE only a value
 * that is not missing, empty text or an object without members; GET never.
 */
function bodyOf(method: string, data: unknown): unknown {
  if (method === 'GET') {
    return NO_BODY;
  }
  if (method !== 'DELETE') {
    return isEmptyValue(data) ? {} : data;
  }
  const none = data === undefined || data === null || data === '' || (isPlainObject(data) && Object.keys(data).length === 0);
  return none ? NO_BODY : data;
}

/** Members without a value are not sent. */
function headersOf(headers: unknown): HttpHeaders {
  return new HttpHeaders(textMembers(headers));
}

/** The query in the platform's encoding; members without a value are left out. */
function queryOf(params: unknown): HttpParams {
  return new HttpParams({ fromObject: textMembers(params) });
}

/** The members that have a value, in their text form (lists as lists of texts). */
function textMembers(record: unknown): Record<string, string | string[]> {
  const texts: Record<string, string | string[]> = {};
  if (record !== null && typeof record === 'object') {
    for (const [name, value] of Object.entries(record)) {
      if (value !== undefined && value !== null) {
        setOwn(texts, name, Array.isArray(value) ? value.map(String) : String(value));
      }
    }
  }
  return texts;
}
