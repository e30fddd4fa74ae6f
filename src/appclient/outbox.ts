import type { Table } from 'dexie';

import { sameValue } from './query';
import type { DataRecord } from './types';

export type ChangeOp = 'create' | 'update' | 'delete';

/** An attempt to push an entry whose outcome was not seen: the server may have applied it. */
export interface SentAttempt {
  rev: number;
  changes: DataRecord;
  /** What the attempt was, when it was a delete. */
  op?: ChangeOp;
}

/** The waiting change of one record: every change made to it since its last push, merged. */
export interface OutboxEntry {
  seq?: number;
  model: string;
  /** The record's key: a local key until its create is pushed, the server's id after. */
  key: string;
  op: ChangeOp;
  /** A create's whole record; an update's changed members; nothing for a delete. */
  changes: DataRecord;
  /** The server's modified-at value of the record the change was made on. */
  base?: string;
  /** The record before the first of the changes, for `revertLocalChanges` (null when it did not exist). */
  before: DataRecord | null;
  /** A create's `_localId`, by which the server's copy is found when the create's answer was lost. */
  localId?: string;
  /** Bumped by every change merged in: a push settles the entry only when nothing came in since it was sent. */
  rev: number;
  /** What the attempts sent whose answer was lost: the last few different ones. */
  sent?: SentAttempt[];
  /** How many times the entry went out. */
  tries?: number;
}

/** A new local change, before it is merged into the record's entry. */
export type LocalChange = Omit<OutboxEntry, 'seq' | 'rev'>;

const KEPT_ATTEMPTS = 8;

/**
 * The outbox: at most one entry per record, in the order the records were first changed. Each
 * function runs inside the caller's transaction and gives the table's own promise, for the
 * caller to chain.
 */
export const Outbox = {
  forRecord(outbox: Table, model: string, key: string): PromiseLike<OutboxEntry | undefined> {
    return outbox.where('[model+key]').equals([model, key]).first();
  },

  /**
   * Merges a change into the record's entry: create then edits stay one create of the latest;
   * edits stay one update; edits then a delete become one delete; a create deleted before it
   * was ever sent leaves nothing to send.
   */
  add(outbox: Table, change: LocalChange): PromiseLike<unknown> {
    return Outbox.forRecord(outbox, change.model, change.key).then((entry) => {
      if (!entry) {
        return outbox.add({ ...change, rev: 1 } satisfies OutboxEntry);
      }
      entry.rev++;
      if (change.op === 'delete') {
        if (entry.op === 'create' && !entry.sent?.length) {
          return outbox.delete(entry.seq!);
        }
        entry.op = 'delete';
        entry.changes = {};
      } else {
        entry.changes = { ...entry.changes, ...change.changes };
      }
      return outbox.put(entry);
    });
  },

  /** The first entry in queue order that `skip` does not hold back. */
  next(outbox: Table, skip: (entry: OutboxEntry) => boolean): PromiseLike<OutboxEntry | undefined> {
    return outbox
      .orderBy('seq')
      .filter((entry: OutboxEntry) => !skip(entry))
      .first();
  },

  /** Notes an attempt before it goes out, so that a lost answer is recognised after a reload too. */
  markSent(outbox: Table, entry: OutboxEntry): PromiseLike<unknown> {
    // Retries of the same members count once, so that they never push an older, different one out.
    const attempt: SentAttempt = { rev: entry.rev, changes: entry.changes, ...(entry.op === 'delete' ? { op: entry.op } : {}) };
    const earlier = (entry.sent ?? []).filter((sent) => JSON.stringify([sent.op, sent.changes]) !== JSON.stringify([attempt.op, attempt.changes]));
    entry.sent = [...earlier, attempt].slice(-KEPT_ATTEMPTS);
    entry.tries = (entry.tries ?? 0) + 1;
    return outbox.update(entry.seq!, { sent: entry.sent, tries: entry.tries });
  },
};

/**
 * What still waits of an entry once the server holds a version of its record (under `key`,
 * modified at `base`) that lacks what was merged into the entry since it was sent: an update
 * of the merged members, or the delete, on top of that version.
 */
export function remainderOf(entry: OutboxEntry, key: string, base: string | undefined): OutboxEntry {
  return { ...entry, key, op: entry.op === 'delete' ? 'delete' : 'update', base, sent: [], tries: 0 };
}

/** Whether the server's record shows the effect of one of the entry's lost attempts (a delete's leave none to see). */
export function showsLostAttempt(entry: Pick<OutboxEntry, 'sent'>, server: DataRecord | null): boolean {
  return !!server && !!entry.sent?.some((attempt) => holdsMembers(server, attempt.changes));
}

/** Whether `record` has every member of `changes` with the same value. */
export function holdsMembers(record: DataRecord, changes: DataRecord): boolean {
  const members = Object.entries(changes);
  return members.length > 0 && members.every(([member, value]) => sameValue(record[member], value));
}
