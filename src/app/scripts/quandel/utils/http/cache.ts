import type { QuandelHelperService } from '../../quandel_helper';

/** The GET cache: one map for the whole run, without expiry. */
export const HttpCache = {
  // No prototype, so that a key such as "__proto__" is an entry like any other.
  cache: Object.create(null) as Record<string, unknown>,

  /** A deep copy, so that a caller who changes it cannot change the cache. */
  getCache(this: QuandelHelperService, name: string): any {
    return _.cloneDeep(this.cache[name]);
  },

  setCache(this: QuandelHelperService, name: string, value: unknown): void {
    this.cache[name] = _.cloneDeep(value);
  },
};
