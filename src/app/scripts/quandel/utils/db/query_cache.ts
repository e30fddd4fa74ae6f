import { DATABASE_ID_HEADER, headerValue, SESSION_TOKEN_HEADER } from './client';
import type { UtilsDBObject } from './index';

/** The local-storage entry that lists the query-cache entries of this client and says whose rows they are. */
export const QUERY_CACHE_INDEX_KEY = 'qnd-db-query-cache';

interface CacheIndex {
  /** Whose rows the entries hold, when that is no one's session; null for a session's. */
  owner: string | null;
  keys: string[];
}

type Lookup = { found: true; rows: unknown } | { found: false };

/**
 * The query cache of the database client, in the web view's local storage. Rows are only ever
 * answered to the session that read them: the database, the login token and the user id. When
 * any of these changes, the rows go. The token must not be written out, so whose rows they are
 * is known in memory; the index on storage names an owner only for rows read without a login,
 * which alone can outlive the run. Only entries the index lists are read or removed: nothing
 * else in local storage is touched.
 */
export const QueryCache = {
  /** Whose rows the cache held at the last look in this run; none before the first. */
  owner: undefined as string | undefined,

  /**
   * Drops the rows when the client's session or database is no longer the one that read them.
   * The client runs it whenever its headers or its user id change, and the cache at each use.
   */
  follow(db: UtilsDBObject): void {
    const current = ownerOf(db.headers, db._userId);
    if ((this.owner ?? readIndex().owner) !== current) {
      dropEntries();
    }
    this.owner = current;
  },

  /** Whose rows a query reads with these headers: none when the caller's own headers name another session or database. */
  ownerOfRequest(db: UtilsDBObject, requestHeaders: Record<string, any> | null | undefined): string | undefined {
    this.follow(db);
    return ownerOf(requestHeaders ?? {}, db._userId) === this.owner ? this.owner : undefined;
  },

  /** Parsed anew on each hit, so every caller gets its own copy; an unlisted or unreadable entry is a miss. */
  read(db: UtilsDBObject, owner: string | undefined, key: string): Lookup {
    this.follow(db);
    if (owner === undefined || owner !== this.owner) {
      return { found: false };
    }
    try {
      const text = readIndex().keys.includes(key) ? localStorage.getItem(key) : null;
      return text ? { found: true, rows: JSON.parse(text) } : { found: false };
    } catch {
      return { found: false };
    }
  },

  /**
   * Keeps the rows of a request that began under `owner`, unless the session changed meanwhile.
   * The index lists the entry before it is written, so that no entry escapes a later drop; a
   * cache that cannot be written (a full or refused storage) only costs the next query a request.
   */
  write(db: UtilsDBObject, owner: string | undefined, key: string, rows: unknown): void {
    this.follow(db);
    const text = JSON.stringify(rows);
    if (owner === undefined || owner !== this.owner || text === undefined) {
      return;
    }
    try {
      const { keys } = readIndex();
      localStorage.setItem(QUERY_CACHE_INDEX_KEY, JSON.stringify({ owner: shareable(owner), keys: keys.includes(key) ? keys : [...keys, key] }));
      localStorage.setItem(key, text);
    } catch {
      // The query's result stands without its cache entry.
    }
  },
};

function ownerOf(headers: Record<string, any>, userId: string | undefined): string {
  return JSON.stringify([headerValue(headers, DATABASE_ID_HEADER) ?? null, headerValue(headers, SESSION_TOKEN_HEADER) ?? null, userId ?? null]);
}

/** The owner as the index may name it on storage: rows read without a login; none for a session's. */
function shareable(owner: string): string | null {
  const [, token, userId] = JSON.parse(owner) as Array<string | null>;
  return token === null && userId === null ? owner : null;
}

function readIndex(): CacheIndex {
  try {
    const index = JSON.parse(localStorage.getItem(QUERY_CACHE_INDEX_KEY) ?? 'null');
    if (index && Array.isArray(index.keys)) {
      return { owner: typeof index.owner === 'string' ? index.owner : null, keys: index.keys.filter((key: unknown) => typeof key === 'string') };
    }
  } catch {
    // An unreadable index lists nothing.
  }
  return { owner: null, keys: [] };
}

/** The listed entries and the index itself. */
function dropEntries(): void {
  try {
    readIndex().keys.forEach((key) => localStorage.removeItem(key));
    localStorage.removeItem(QUERY_CACHE_INDEX_KEY);
  } catch {
    // A storage that cannot be read holds no rows to answer with.
  }
}
