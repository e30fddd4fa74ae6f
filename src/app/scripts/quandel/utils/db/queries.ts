import type { HttpCallOptions } from '../http/options';
import { rootOf } from './client';
import type { UtilsDBObject } from './index';
import { Outcome, passOn, send } from './requests';

/**
 * Queries of a collection, with a cache in the web view's local storage: under
 * collection + "__" + the JSON text of the parameters (the default parameters' members first),
 * without expiry. `cache` answers from it and refreshes it; `saveInCache` only refreshes it.
 */
export const DbQueries = {
  async query(this: UtilsDBObject, collection: string, params: Record<string, any> = {}, options: HttpCallOptions = {}): Promise<any> {
    return passOn(await runQuery(this, collection, params, options));
  },

  /** The first row, or no value; the query asks for one row only. */
  async queryOne(this: UtilsDBObject, collection: string, params: Record<string, any> = {}, options: HttpCallOptions = {}): Promise<any> {
    const outcome = await runQuery(this, collection, { ...params, limit: 1 }, options);
    if (!outcome.ok) {
      return outcome.given;
    }
    return Array.isArray(outcome.reply) ? outcome.reply[0] : undefined;
  },
};

async function runQuery(db: UtilsDBObject, collection: string, params: Record<string, any>, options: HttpCallOptions): Promise<Outcome> {
  const requestOptions = db.processOptions(options);
  // The app's option defaults may turn the cache on for every query.
  const { cache, saveInCache } = rootOf(db).getOptions({ ...requestOptions });
  const defaults = db._defaultParams;
  const body = defaults ? { ...defaults, ...params } : params;
  const key = collection + '__' + JSON.stringify(body);
  if (cache) {
    const cached = readCache(key);
    if (cached.found) {
      return { ok: true, reply: cached.rows };
    }
  }
  const outcome = await send(db, 'post', ['collections', collection, 'query'], body, requestOptions);
  if (outcome.ok && (cache || saveInCache)) {
    writeCache(key, outcome.reply);
  }
  return outcome;
}

/** Parsed anew on each hit, so every caller gets its own copy; an unreadable entry is a miss. */
function readCache(key: string): { found: true; rows: unknown } | { found: false } {
  try {
    const text = localStorage.getItem(key);
    return text ? { found: true, rows: JSON.parse(text) } : { found: false };
  } catch {
    return { found: false };
  }
}

/** A cache that cannot be written (a full or refused storage) only costs the next query a request. */
function writeCache(key: string, rows: unknown): void {
  const text = JSON.stringify(rows);
  if (text === undefined) {
    return;
  }
  try {
    localStorage.setItem(key, text);
  } catch {
    // The query's result stands without its cache entry.
  }
}
