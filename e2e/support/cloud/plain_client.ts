import { Cloud, DATABASE_ID_HEADER, SESSION_TOKEN_HEADER } from './server';

export interface PlainCallOptions {
  body?: unknown;
  token?: string;
  /** The database id sent; null sends none (default the store's). */
  database?: string | null;
  /** Further headers. */
  headers?: Record<string, string>;
  /** Gives the request up when it aborts, closing the connection. */
  signal?: AbortSignal;
}

/** One request to the stand-in over plain HTTP, as a test's own client: the status and the body read as JSON. */
export async function sendToCloud(cloud: Cloud, method: string, path: string, options: PlainCallOptions = {}): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  const database = options.database === undefined ? cloud.store.databaseId : options.database;
  if (database !== null) {
    headers[DATABASE_ID_HEADER] = database;
  }
  if (options.token) {
    headers[SESSION_TOKEN_HEADER] = options.token;
  }
  const response = await fetch(cloud.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: options.signal,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}
