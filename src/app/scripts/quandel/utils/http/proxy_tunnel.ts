import type { HttpHeaders } from '@angular/common/http';

/** Headers of the builder cloud's proxy tunnel; the REST runner reads the first back as the address. */
export const PROXY_URL_HEADER = 'quandel-proxy-url';
export const PROXY_ID_HEADER = 'quandel-rest';

/**
 * The request as the proxy tunnel takes it: sent to the tunnel, with the full target address and
 * the proxy identifier in its headers. Both are set, not added, so a value of the caller's own
 * cannot stand beside them and name another target or proxy.
 */
export function throughProxyTunnel(
  tunnelUrl: string,
  proxyId: string,
  url: string,
  headers: HttpHeaders,
): { url: string; headers: HttpHeaders } {
  return { url: tunnelUrl, headers: headers.set(PROXY_URL_HEADER, url).set(PROXY_ID_HEADER, proxyId) };
}
