import type { Table } from 'dexie';

import type { DataRecord } from './types';

/** One local change waiting to be pushed. */
export interface OutboxEntry {
  seq?: number;
  model: string;
  /** The record's key: a local key until its create is pushed, the server's id after. */
  key: string;
  op: 'create' | 'update' | 'delete';
  /** The record as the change left it (null for a delete). */
  data: DataRecord | null;
  /** The record's modified-at value when the change was made; the server's must still match it. */
  base?: string;
  /** The record before the change, for `revertLocalChanges` (null when it did not exist). */
  before: DataRecord | null;
  /** Sent with a create, so that a create retried after an interruption makes one record. */
  idempotencyKey: string;
}

/**
 * The outbox: local changes in the order they were made. Each function runs inside the caller's
 * transaction and gives the table's own promise, for the caller to chain.
 */
export const Outbox = {
  add(outbox: Table, entry: OutboxEntry): Promise<unknown> {
    return outbox.add(entry);
  },

  all(outbox: Table): Promise<OutboxEntry[]> {
    return outbox.orderBy('seq').toArray();
  },

  first(outbox: Table): Promise<OutboxEntry | undefined> {
    return outbox.orderBy('seq').first();
  },

  count(outbox: Table): Promise<number> {
    return outbox.count();
  },

  /** Whether a record still has changes of its own waiting. */
  hasChanges(outbox: Table, model: string, key: string): PromiseLike<boolean> {
    return outbox
      .filter((entry: OutboxEntry) => entry.model === model && entry.key === key)
      .count()
      .then((count) => count > 0);
  },

  /**
   * Settles a pushed entry: it leaves the outbox, and the later changes of its record follow the
   * server, taking its id (after a create) and its modified-at value as their new base.
   */
  settle(outbox: Table, entry: OutboxEntry, serverKey: string, modifiedAt: string | undefined, idAttribute: string): PromiseLike<unknown> {
    outbox.delete(entry.seq!);
    return outbox
      .filter((later: OutboxEntry) => later.model === entry.model && later.key === entry.key)
      .modify((later: OutboxEntry) => {
        later.key = serverKey;
        later.base = modifiedAt;
        if (later.data) {
          later.data[idAttribute] = serverKey;
        }
      });
  },

  /** Drops the later changes of a record (after the server's side of a conflict won). */
  dropRecord(outbox: Table, model: string, key: string): PromiseLike<number> {
    return outbox.filter((entry: OutboxEntry) => entry.model === model && entry.key === key).delete();
  },
};
