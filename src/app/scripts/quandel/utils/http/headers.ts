import { HttpHeaders } from '@angular/common/http';

import type { HttpCallOptions } from './options';

/** Any object with its own header map: the façade, and the database client on its own map. */
export interface HeaderHolder {
  headers: Record<string, any>;
}

/** The header map and the header set of a call; the database client runs these on its own map. */
export const HttpHeaderOperations = {
  setHeaders(this: HeaderHolder, headers: Record<string, any>): void {
    this.headers = headers;
  },

  /** A header given with no value is removed from the map. */
  addHeaders(this: HeaderHolder, headers: Record<string, any>): void {
    this.headers = withoutEmpty({ ...this.headers, ...headers });
  },

  getHeaders(this: HeaderHolder, options: HttpCallOptions): { headers: HttpHeaders } {
    const own = options?.noExtend ? {} : this.headers;
    // A header without a value cannot be sent, and the client would fail on it.
    let headers = new HttpHeaders(withoutEmpty({ ...own, ...options?.headers }));
    if (options?.clearContentType) {
      headers = headers.delete('Content-Type');
    }
    return { headers };
  },
};

/** The first value of each header, as a plain map. */
export function plainHeaderMap(headers: HttpHeaders): Record<string, string> {
  return Object.fromEntries(headers.keys().map((name) => [name, headers.get(name)!]));
}

function withoutEmpty(map: Record<string, any>): Record<string, any> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined && value !== null));
}
