import type { UserContext } from './context';
import { recordAddress, ResolvedModel, withPath } from './models';
import { LOCAL_ID_MEMBER } from './record_identity';
import { RemoteError } from './remote';
import type { DataRecord } from './types';

/**
 * The requests one model's records need, under the user's own session. Queries use the
 * backend's query vocabulary: `where` (members, the comparison operators and `$or`), `sort`,
 * `skip`, `limit`, `fields` and `count`.
 */
export const ModelApi = {
  /** The server's record, or null when it has none of that key. */
  async read(user: UserContext, model: ResolvedModel, key: string): Promise<DataRecord | null> {
    try {
      const record = await user.remote.send<unknown>({ method: 'GET', url: recordAddress(model.api.get, key), session: user.session });
      return isRecord(record) && record[model.idAttribute] !== undefined ? record : null;
    } catch (error) {
      if (error instanceof RemoteError && error.status === 404) {
        return null;
      }
      throw error;
    }
  },

  query(user: UserContext, model: ResolvedModel, body: DataRecord): Promise<unknown> {
    return user.remote.send<unknown>({ method: 'POST', url: withPath(model.api.find, '/query'), body, session: user.session });
  },

  /** The server's copy of a create whose answer was lost, found by the `_localId` it carries. */
  async findCreated(user: UserContext, model: ResolvedModel, localId: string): Promise<DataRecord | null> {
    const rows = await ModelApi.query(user, model, { where: { [LOCAL_ID_MEMBER]: localId }, limit: 2 });
    // A backend that ignored the condition answers other records: only an exact match counts.
    const found = (Array.isArray(rows) ? rows : []).find((row) => isRecord(row) && row[LOCAL_ID_MEMBER] === localId && row[model.idAttribute] !== undefined);
    return found ?? null;
  },
};

/** What the server receives: the record without its key and the members the server keeps. */
export function outgoing(model: ResolvedModel, data: DataRecord): DataRecord {
  const body = { ...data };
  for (const member of [model.idAttribute, model.modifiedAtAttribute, 'acl', '_createdAt']) {
    delete body[member];
  }
  return body;
}

export function modifiedAt(model: ResolvedModel, record: DataRecord | null | undefined): string | undefined {
  const value = record?.[model.modifiedAtAttribute];
  return value === undefined || value === null ? undefined : String(value);
}

/** A reply that is a whole record of the model: its key and its modified-at value. */
export function isWholeRecord(model: ResolvedModel, reply: unknown): reply is DataRecord {
  return isRecord(reply) && reply[model.idAttribute] !== undefined && reply[model.modifiedAtAttribute] !== undefined;
}

export function isRecord(value: unknown): value is DataRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
