import type { QuandelHelperService } from '../../quandel_helper';

/** Where requests go: the base of relative addresses, the proxy identifier and the query. */
export const HttpAddress = {
  setHost(this: QuandelHelperService, host: string): void {
    this.apiHost = host;
  },

  getHost(this: QuandelHelperService): string {
    return this.apiHost;
  },

  setProxy(this: QuandelHelperService, proxyId: string): void {
    this.proxyId = proxyId;
  },

  /** Relative addresses are appended to the base as they stand: no separator is added or removed. */
  getApiUrl(this: QuandelHelperService, url: string): string {
    return /^https?:\/\//.test(url) ? url : this.apiHost + url;
  },
};

/** The address with the serialised parameters appended after "?", or after "&" when it has a query. */
export function withQuery(url: string, params: unknown): string {
  const query = params && typeof params === 'object' ? serializeParams(params as Record<string, unknown>) : '';
  if (!query) {
    return url;
  }
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * Query text in the bracket forms servers of this kind expect: lists as `a[]=1&a[]=2` (records
 * and lists inside a list by index, `a[0][b]=1`), records as `a[b]=1`, each part percent-encoded.
 */
export function serializeParams(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const name of Object.keys(params)) {
    expand(name, params[name], pairs);
  }
  return pairs.join('&');
}

function expand(prefix: string, value: unknown, pairs: string[]): void {
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      if (prefix.endsWith('[]')) {
        addPair(prefix, element, pairs);
      } else {
        expand(isStructured(element) ? `${prefix}[${index}]` : `${prefix}[]`, element, pairs);
      }
    });
  } else if (isRecord(value)) {
    for (const name of Object.keys(value)) {
      expand(`${prefix}[${name}]`, value[name], pairs);
    }
  } else {
    addPair(prefix, value, pairs);
  }
}

function addPair(name: string, value: unknown, pairs: string[]): void {
  const resolved = typeof value === 'function' ? value() : value;
  pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(resolved === null || resolved === undefined ? '' : String(resolved)));
}

function isStructured(value: unknown): boolean {
  return Array.isArray(value) || isRecord(value);
}

/** Plain records only: a date or another class instance is a value. */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') {
    return false;
  }
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
