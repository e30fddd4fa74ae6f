import type { ClientContext } from './context';
import { joinAddress } from './models';
import type { DataRecord } from './types';

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD']);

/**
 * One request to the target's REST address. `options` is the caller's request record: `params`
 * (query), `data` (body), `headers`, `requestType` and `responseType`. With `cached`, a stored
 * answer younger than the cache timeout is given without a request; the answer of each request
 * is stored. The address stays below the target's own, so that the session token and the API
 * key go nowhere else.
 */
export async function invokeRequest(context: ClientContext, method: string, path: string, options: DataRecord = {}, cached?: boolean): Promise<unknown> {
  const verb = String(method || 'GET').toUpperCase();
  if (!METHODS.has(verb)) {
    throw new Error(`AppClient: unknown request method "${method}"`);
  }
  if (typeof path !== 'string') {
    throw new Error('AppClient: invoke needs a path');
  }
  // Compared once resolved, so that dot segments cannot climb out of the REST address.
  const base = new URL(restBase(context).replace(/\/*$/, '/')).href;
  const url = new URL(joinAddress(base, path)).href;
  if (!url.startsWith(base) && url !== base.slice(0, -1)) {
    throw new Error('AppClient: invoke reaches only addresses below the backend\'s REST address');
  }
  const request = {
    method: verb,
    url,
    query: options['params'] as DataRecord | undefined,
    headers: options['headers'] as Record<string, string> | undefined,
    body: options['data'],
    requestType: options['requestType'] as string | undefined,
    responseType: options['responseType'] as string | undefined,
  };
  const cacheKey = JSON.stringify([verb, url, request.query ?? null, request.body ?? null]);
  const timeoutMs = Number(context.config.cacheTimeout) * 1000;
  if (cached) {
    const stored: { at: number; value: unknown } | undefined = await context.store.use(({ responses }) => responses.get(cacheKey));
    if (stored && (Date.now() - stored.at < timeoutMs || !context.state.current.online)) {
      return stored.value;
    }
  }
  const value = await context.remote.send(request);
  if (!(value instanceof Blob) && !(value instanceof ArrayBuffer)) {
    await context.store.use(({ responses }) => responses.put({ at: Date.now(), value }, cacheKey));
  }
  return value;
}

function restBase(context: ClientContext): string {
  const { config } = context;
  return config.restUrl ?? config.security?.baseUrl ?? config.domain;
}
