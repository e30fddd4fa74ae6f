import type { CommonConfiguration } from '../config/common_configuration';
import type { DataRecord } from './types';

export interface RemoteRequest {
  method: string;
  url: string;
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  body?: unknown;
  /** How the body goes: "json" (default), "form" or "text". */
  requestType?: string;
  /** How the answer is read: "json" (default; text that is no JSON stays text), "text", "blob" or "arraybuffer". */
  responseType?: string;
  /**
   * The session the request belongs to, in place of the current one: a user's queued changes go
   * out under that user's token, also while another user signs in.
   */
  session?: { token: string | undefined };
}

/**
 * Only "http" means that the server answered; `send` gives the other two status 0 and no body.
 */
export type RemoteFailure = 'http' | 'network' | 'timeout';

/**
 * A failed request. Its message names the method, the address without its query (where an API
 * key may stand) and the status; it never carries headers or the request body.
 */
export class RemoteError extends Error {
  constructor(
    readonly kind: RemoteFailure,
    readonly status: number,
    readonly body: unknown,
    method: string,
    url: string,
  ) {
    const where = `${method} ${url.split('?')[0]}`;
    super(kind === 'http' ? `${where} failed with status ${status}` : kind === 'timeout' ? `${where} timed out` : `${where} could not reach the server`);
    this.name = 'RemoteError';
  }
}

/** The one module of the client that talks to the network. */
export class Remote {
  constructor(
    private readonly config: CommonConfiguration,
    private readonly timeoutMs: number,
  ) {}

  async send<T = any>(request: RemoteRequest): Promise<T> {
    const query: Record<string, unknown> = { ...request.query };
    const headers: Record<string, string> = { ...this.config.headers, ...request.headers };
    if (request.session) {
      const name = this.config.getSessionTokenHeaderName();
      delete headers[name];
      if (request.session.token) {
        headers[name] = this.config.sessionTokenValue(request.session.token);
      }
    }
    this.config.setRequestApiKey(query, headers);
    const url = withQuery(request.url, query);
    const init: RequestInit = { method: request.method, headers };
    if (request.body !== undefined && request.method !== 'GET' && request.method !== 'HEAD') {
      encodeBody(init, headers, request.body, request.requestType);
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    init.signal = abort.signal;
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch {
      clearTimeout(timer);
      throw new RemoteError(abort.signal.aborted ? 'timeout' : 'network', 0, undefined, request.method, url);
    }
    try {
      const body = await readBody(response, request.responseType);
      if (!response.ok) {
        throw new RemoteError('http', response.status, body, request.method, url);
      }
      return body as T;
    } catch (error) {
      if (error instanceof RemoteError) {
        throw error;
      }
      throw new RemoteError(abort.signal.aborted ? 'timeout' : 'network', 0, undefined, request.method, url);
    } finally {
      clearTimeout(timer);
    }
  }
}

function withQuery(url: string, query: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    // Undefined values are left out, but null is sent as the text "null". Objects go as JSON: {
    // limit: 5, where: { a: 1 } } gives limit=5&where=%7B%22a%22%3A1%7D.
    if (value === undefined) {
      continue;
    }
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(text));
  }
  if (!parts.length) {
    return url;
  }
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/**
 * `headers` is the object `init` already refers to, so a content type set here is sent.
 */
function encodeBody(init: RequestInit, headers: Record<string, string>, body: unknown, requestType = 'json'): void {
  if (requestType === 'form') {
    init.body = new URLSearchParams(body as Record<string, string>).toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  } else if (requestType === 'text') {
    init.body = String(body);
    headers['Content-Type'] ??= 'text/plain';
  } else {
    init.body = JSON.stringify(body);
    headers['Content-Type'] = 'application/json';
  }
}

async function readBody(response: Response, responseType = 'json'): Promise<unknown> {
  if (responseType === 'blob') {
    return response.blob();
  }
  if (responseType === 'arraybuffer') {
    return response.arrayBuffer();
  }
  const text = await response.text();
  if (responseType === 'text' || text === '') {
    // An empty answer, as a delete may give, becomes null; JSON.parse would throw on it.
    return text === '' && responseType !== 'text' ? null : text;
  }
  try {
    return JSON.parse(text) as DataRecord;
  } catch {
    return text;
  }
}
