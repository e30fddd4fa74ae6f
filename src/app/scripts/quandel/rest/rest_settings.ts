/** A template: text with "{path}" placeholders, or a function of the lookup table that gives the value. */
export type RestTemplate = string | ((lookup: Record<string, any>) => unknown);

/** Body form, response form and generated service of one request. */
export interface RestRequestConfig {
  /** "xml", "x-www-form-urlencoded" or "data"; anything else sends the body unchanged (JSON for objects). */
  requestType?: string;
  /** "xml", "binary", "json" or "jsonp"; none reads JSON. */
  responseType?: string;
  /** The generated service whose model "<serviceName>.response.body" shapes XML answers. */
  serviceName?: string;
}

/** One REST request as generated services describe it. Every member may hold templates. */
export interface RestRequestSettings {
  url?: RestTemplate | number;
  /** "post", "put", "patch" or "delete" in any case; anything else sends GET. */
  method?: string;
  /** Members without a value are not sent; "quandel-proxy-url" holds the real target of a proxied request. */
  headers?: Record<string, any>;
  /** The query; its members also fill placeholders. */
  params?: Record<string, any>;
  /** Values that only fill placeholders; never sent. */
  query?: Record<string, any>;
  /** The body; its members also fill placeholders. */
  data?: any;
  /** A canned answer: when present, nothing is sent. */
  echo?: string;
  /** Applied to the echo answer. */
  transformResponse?: (value: any) => any;
  qnd_config?: RestRequestConfig;
  [member: string]: unknown;
}

/** The address template of a proxied request travels in this header. */
export const PROXY_URL_HEADER = 'quandel-proxy-url';

/** No value, null, false, 0 or empty text: what the runner treats as "empty". */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** The request or response form of prepared settings, compared without regard to case. */
export function formOf(settings: RestRequestSettings, member: 'requestType' | 'responseType'): string {
  const value = settings.qnd_config?.[member];
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** Files, forms, blobs and byte buffers: bodies that go out as they are and hold no templates. */
export function isFileOrBytes(value: unknown): boolean {
  return (
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof FileList !== 'undefined' && value instanceof FileList) ||
    (typeof FormData !== 'undefined' && value instanceof FormData) ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value)
  );
}
