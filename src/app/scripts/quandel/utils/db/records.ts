import type { HttpCallOptions } from '../http/options';
import { hasId, rootOf, withoutSystemMembers } from './client';
import type { UtilsDBObject } from './index';
import { composite, Outcome, passOn, send } from './requests';

/** One operation of a "/batch" request. */
export type BatchOperation =
  | { method: 'PUT'; collection: string; _id: unknown; data: Record<string, any> }
  | { method: 'POST'; collection: string; data: Record<string, any> }
  | { method: 'DELETE'; collection: string; _id: unknown };

/** How far a record save got: a failure after the write leaves the record stored. */
export interface SaveProgress {
  written: boolean;
}

/** Reading, saving and removing records; a list of records goes as one batch. The caller's objects are never changed. */
export const DbRecords = {
  getById(this: UtilsDBObject, collection: string, id: string, options: HttpCallOptions = {}): Promise<any> {
    return send(this, 'get', ['collections', collection, id], undefined, this.processOptions(options)).then(passOn);
  },

  /** One record is written, then read back; a list is one batch, not read back. */
  async save(this: UtilsDBObject, collection: string, item: any, options: HttpCallOptions = {}): Promise<any> {
    if (!Array.isArray(item)) {
      return saveRecord(this, collection, item, options);
    }
    const operations: BatchOperation[] = item.map((element) =>
      hasId(element)
        ? { method: 'PUT', collection, _id: element._id, data: withoutSystemMembers(element) }
        : { method: 'POST', collection, data: withoutSystemMembers(element ?? {}) },
    );
    return passOn(await send(this, 'post', '/batch', operations, this.processOptions(options)));
  },

  /** A record, or its id; a list of records (or ids) is one batch. */
  async remove(this: UtilsDBObject, collection: string, item: any, options: HttpCallOptions = {}): Promise<any> {
    return passOn(await removeOutcome(this, collection, item, this.processOptions(options)));
  },
};

/** The removal of a record, an id, or a list of them as one batch, under options already processed. */
export function removeOutcome(db: UtilsDBObject, collection: string, item: unknown, options: HttpCallOptions): Promise<Outcome> {
  if (Array.isArray(item)) {
    const operations: BatchOperation[] = item.map((element) => ({ method: 'DELETE', collection, _id: idOf(element) }));
    return send(db, 'post', '/batch', operations, options);
  }
  return send(db, 'delete', ['collections', collection, idOf(item)], undefined, options);
}

/**
 * Writes one record (PUT without the system members when it has an id, POST as given when not)
 * and reads it back: the stored record, null when the write failed, or what the read gave.
 * `progress` tells a caller whether the write went through even when a later step fails.
 */
export function saveRecord(db: UtilsDBObject, collection: string, item: any, options: HttpCallOptions, progress: SaveProgress = { written: false }): Promise<any> {
  const merged = rootOf(db).getOptions(db.processOptions(options));
  return composite(
    db,
    merged,
    async (requestOptions) => {
      const id = hasId(item) ? item._id : undefined;
      const write =
        id === undefined
          ? await send(db, 'post', ['collections', collection], item, requestOptions)
          : await send(db, 'put', ['collections', collection, id], withoutSystemMembers(item), requestOptions);
      if (!write.ok) {
        return { ok: false, value: null, failure: write.failure };
      }
      progress.written = true;
      // Never from the GET cache: the record was just written.
      const read = await send(db, 'get', ['collections', collection, id ?? write.reply?._id], undefined, { ...requestOptions, cache: false });
      return read.ok ? { ok: true, value: read.reply } : { ok: false, value: read.given, failure: read.failure };
    },
    () => null,
  );
}

function idOf(item: unknown): unknown {
  return item !== null && typeof item === 'object' ? (item as { _id?: unknown })._id : item;
}
