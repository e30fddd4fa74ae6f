import { apiHost } from '../../../constants';
import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';
import { HttpHeaderOperations } from '../http/headers';
import type { HttpCallOptions } from '../http/options';
import type { UtilsDBObject } from './index';
import { QueryCache } from './query_cache';

export const DATABASE_ID_HEADER = 'X-Quandel-Database-Id';
export const SESSION_TOKEN_HEADER = 'X-Quandel-Session-Token';

/** Members the cloud keeps itself; a write never sends them back. */
const SYSTEM_MEMBERS = ['_id', 'acl', '_createdAt', '_updatedAt'];

/** The client's state: the base address, the one header map of the app, the user id and default query parameters. */
export const DbClient = {
  host: '',
  _rootHelper: null as QuandelHelperService | null,
  _userId: undefined as string | undefined,
  _defaultParams: null as Record<string, any> | null,
  headers: {} as Record<string, any>,

  initDBUtils(this: UtilsDBObject, rootHelper: QuandelHelperService): void {
    this._rootHelper = rootHelper;
    this.host = apiHost + '/rest/1/db';
    const databaseId = rootHelper.config.get('Settings.databaseId');
    if (databaseId) {
      this.setDatabaseId(databaseId);
    }
  },

  // A change of the token or the database id through these ends the query cache's rows too.
  addHeaders(this: UtilsDBObject, headers: Record<string, any>): void {
    HttpHeaderOperations.addHeaders.call(this, headers);
    QueryCache.follow(this);
  },

  setHeaders(this: UtilsDBObject, headers: Record<string, any>): void {
    HttpHeaderOperations.setHeaders.call(this, headers);
    QueryCache.follow(this);
  },

  getHeaders: HttpHeaderOperations.getHeaders,

  /** A copy of the options whose headers are the client's under the caller's, taken as they are now. */
  processOptions(this: UtilsDBObject, options?: HttpCallOptions | null): HttpCallOptions {
    const own = Arguments.options(options);
    return { ...own, headers: { ...this.headers, ...own.headers } };
  },

  setSessionToken(this: UtilsDBObject, token?: string | null): void {
    setHeader(this.headers, SESSION_TOKEN_HEADER, token);
    QueryCache.follow(this);
  },

  getSessionToken(this: UtilsDBObject): string | undefined {
    return headerValue(this.headers, SESSION_TOKEN_HEADER);
  },

  setDatabaseId(this: UtilsDBObject, databaseId?: string | null): void {
    setHeader(this.headers, DATABASE_ID_HEADER, databaseId);
    QueryCache.follow(this);
  },

  getDatabaseId(this: UtilsDBObject): string | undefined {
    return headerValue(this.headers, DATABASE_ID_HEADER);
  },

  /** Kept as a deep copy; anything without a member (an empty object, a text, a number) clears them. */
  setDefaultParams(this: UtilsDBObject, params: unknown = null): void {
    const usable = params !== null && typeof params === 'object' && Object.keys(params).length > 0;
    this._defaultParams = usable ? _.cloneDeep(params as Record<string, any>) : null;
  },

  getDefaultParams(this: UtilsDBObject): Record<string, any> | null {
    return this._defaultParams ? _.cloneDeep(this._defaultParams) : null;
  },

  /** Removes the members the cloud keeps itself, in place. */
  clearItem(this: UtilsDBObject, item: Record<string, any>): void {
    if (item && typeof item === 'object') {
      SYSTEM_MEMBERS.forEach((name) => delete item[name]);
    }
  },
};

/** The façade the client was set up with. */
export function rootOf(db: UtilsDBObject): QuandelHelperService {
  if (!db._rootHelper) {
    throw new Error('The cloud database client is used before the façade has set it up');
  }
  return db._rootHelper;
}

/** A copy without the members the cloud keeps itself. */
export function withoutSystemMembers<T extends Record<string, any>>(item: T): Partial<T> {
  const copy: Record<string, any> = { ...item };
  SYSTEM_MEMBERS.forEach((name) => delete copy[name]);
  return copy as Partial<T>;
}

/** Whether a record names its id: an object whose `_id` holds a value. */
export function hasId(item: unknown): item is { _id: string | number } {
  const id = item && typeof item === 'object' ? (item as { _id?: unknown })._id : undefined;
  return id !== undefined && id !== null && id !== '';
}

/** Header names are compared without regard to case: a map may hold one under any spelling. */
export function headerValue(headers: Record<string, any>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

/** Sets the header under its own spelling, dropping any other; no value or an empty text removes it. */
function setHeader(headers: Record<string, any>, name: string, value: unknown): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) {
      delete headers[key];
    }
  }
  if (value !== undefined && value !== null && value !== '') {
    headers[name] = String(value);
  }
}
