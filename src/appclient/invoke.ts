import Dexie from 'dexie';

import type { UserContext } from './context';
import { joinAddress } from './models';
import type { DataRecord } from './types';

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD']);

interface CachedAnswer {
  key: string;
  at: number;
  value: unknown;
}

/**
 * One request to the target's REST address. `options` is the caller's request record: `params`
 * (query), `data` (body), `headers`, `requestType` and `responseType`. With `cached`, a stored
 * answer younger than the cache timeout (or any, while offline) is given without a request,
 * and the new answer is stored; answers expire after the cache timeout and only the newest
 * `cacheLimit` are kept. They belong to the user's own data. The address stays below the
 * target's own, so that the session token and the API key go nowhere else.
 */
export async function invokeRequest(user: UserContext, method: string, path: string, options: DataRecord = {}, cached?: boolean): Promise<unknown> {
  const verb = String(method || 'GET').toUpperCase();
  if (!METHODS.has(verb)) {
    throw new Error(`AppClient: unknown request method "${method}"`);
  }
  if (typeof path !== 'string') {
    throw new Error('AppClient: invoke needs a path');
  }
  // Compared once resolved, so that dot segments cannot climb out of the REST address.
  const base = new URL(restBase(user).replace(/\/*$/, '/')).href;
  const url = new URL(joinAddress(base, path)).href;
  if (!url.startsWith(base) && url !== base.slice(0, -1)) {
    throw new Error("AppClient: invoke reaches only addresses below the backend's REST address");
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
  if (!cached) {
    return user.remote.send(request);
  }
  const key = JSON.stringify([verb, url, request.query ?? null, request.body ?? null]);
  const { cacheTimeoutMs, cacheLimit } = user.options;
  const stored: CachedAnswer | undefined = await user.store.read(({ responses }) => responses.get(key));
  if (stored && (Date.now() - stored.at < cacheTimeoutMs || !user.state.current.online)) {
    return stored.value;
  }
  const value = await user.remote.send(request);
  if (!(value instanceof Blob) && !(value instanceof ArrayBuffer)) {
    await user.store.write(({ responses }) => {
      responses.put({ key, at: Date.now(), value } satisfies CachedAnswer);
      return Dexie.Promise.all([responses.where('at').below(Date.now() - cacheTimeoutMs).delete(), responses.count()]).then(([, count]) =>
        count > cacheLimit ? responses.orderBy('at').limit(count - cacheLimit).delete() : undefined,
      );
    });
  }
  return value;
}

function restBase(user: UserContext): string {
  const { config } = user;
  return config.restUrl ?? config.security?.baseUrl ?? config.domain;
}
