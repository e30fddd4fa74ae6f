import type { HttpCallOptions } from '../http/options';
import { rootOf } from './client';
import type { UtilsDBObject } from './index';
import { QueryCache } from './query_cache';
import { Outcome, passOn, send } from './requests';

/**
 * Queries of a collection, with a cache in the web view's local storage: under
 * collection + "__" + the JSON text of the parameters (the default parameters' members first),
 * for as long as the session and the database that read the rows last. `cache` answers from it
 * and refreshes it; `saveInCache` only refreshes it.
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
  const owner = QueryCache.ownerOfRequest(db, requestOptions.headers);
  if (cache) {
    const cached = QueryCache.read(db, owner, key);
    if (cached.found) {
      return { ok: true, reply: cached.rows };
    }
  }
  const outcome = await send(db, 'post', ['collections', collection, 'query'], body, requestOptions);
  if (outcome.ok && (cache || saveInCache)) {
    QueryCache.write(db, owner, key, outcome.reply);
  }
  return outcome;
}
