import Dexie from 'dexie';

import { Checkpoint, checkpointKey, passedKey, UserContext } from './context';
import type { HeldConflict } from './conflicts';
import { dropRow, foldCopy, formerKeysAfter, keptOf, putRow, RecordRow } from './local_store';
import { isRecord, modifiedAt } from './model_api';
import type { ResolvedModel } from './models';
import { holdsMembers, Outbox, OutboxEntry, remainderOf } from './outbox';
import { isOwnLocalKey, LOCAL_ID_MEMBER } from './record_identity';
import type { DataRecord } from './types';

export interface MergeOptions {
  /**
   * Set by the tab that pushes, between two pushes: a server record that carries the
   * `_localId` of a create still queued here is that create's outcome, and a second record of
   * one of this device's creates (a create held in the network and applied late) is deleted.
   * Elsewhere both are left for that tab, and the local record stays as it is.
   */
  acknowledge?: boolean;
  /**
   * Stored in the same transaction: the pull's progress moves with what it stored. The records
   * it passed over because they had changes waiting are noted, to be read again once they have
   * none: the pull will not come by them again.
   */
  checkpoint?: Checkpoint;
}

/**
 * Stores records read from the server, in one transaction. A record with local changes
 * waiting (queued or held) keeps its local form: the push decides what wins. Gives the
 * records as the caller should see them.
 */
export async function mergeServerRecords(user: UserContext, model: ResolvedModel, records: unknown, options: MergeOptions = {}): Promise<DataRecord[]> {
  const list = (Array.isArray(records) ? records : []).filter((record): record is DataRecord => isRecord(record) && isKey(record[model.idAttribute]));
  const mirror = await user.store.records(model.name);
  const visible: DataRecord[] = [];
  await user.store.write(({ records: rows, outbox, conflicts, meta }, changes) => {
    const keys = new Set<string>();
    for (const record of list) {
      keys.add(String(record[model.idAttribute]));
      if (typeof record[LOCAL_ID_MEMBER] === 'string') {
        keys.add(record[LOCAL_ID_MEMBER] as string);
        mirror.copiesOf(record[LOCAL_ID_MEMBER]).forEach((copy) => keys.add(copy));
      }
    }
    const wanted = [...keys].map((key) => [model.name, key]);
    return Dexie.Promise.all([
      outbox.where('[model+key]').anyOf(wanted).toArray(),
      // A create made again by a resolution waits under the record's old key, with a new `_localId`.
      outbox.where('[model+localId]').anyOf(wanted).toArray(),
      conflicts.bulkGet(wanted),
    ])
      .then(([entries, creates, held]: [OutboxEntry[], OutboxEntry[], Array<HeldConflict | undefined>]) =>
        rows.bulkGet([...wanted, ...creates.map((entry) => [model.name, entry.key])]).then((stored: Array<RecordRow | undefined>) => ({ entries, creates, held, stored })),
      )
      .then(({ entries, creates, held, stored }) => {
        const queued = new Map(entries.map((entry) => [entry.key, entry]));
        const createsOf = new Map(creates.map((entry) => [entry.localId!, entry]));
        const pending = new Set([...queued.keys(), ...createsOf.keys(), ...held.filter((conflict) => !!conflict).map((conflict) => conflict!.key)]);
        const storedRows = new Map(stored.filter((row) => !!row).map((row) => [row!.key, row!]));
        const local = new Map([...storedRows].map(([key, row]) => [key, row.record]));
        const put = (key: string, record: DataRecord, kept = keptOf(storedRows.get(key))) => putRow(rows, changes, { model: model.name, key, record, ...kept });
        const drop = (key: string) => dropRow(rows, changes, model.name, key);
        const queuedNow: PromiseLike<unknown>[] = [];
        const passed = new Set<string>();
        for (const record of list) {
          const key = String(record[model.idAttribute]);
          if (pending.has(key)) {
            passed.add(key);
            if (local.has(key)) {
              visible.push(local.get(key)!);
            }
            continue;
          }
          if (record[model.deletedAttribute] === true) {
            drop(key);
            continue;
          }
          const localId = record[LOCAL_ID_MEMBER];
          if (typeof localId === 'string' && localId !== key) {
            if (pending.has(localId)) {
              // The outcome of a create still queued here.
              const create = createsOf.get(localId) ?? queued.get(localId);
              if (options.acknowledge && create) {
                changes.queue = true;
                drop(create.key);
                // None of its attempts was answered: any of them may still make a copy.
                const lostAttempts = (create.sent ?? []).map((attempt) => attempt.changes).filter((changes) => Object.keys(changes).length);
                const kept = {
                  ...keptOf(storedRows.get(create.key)),
                  ...formerKeysAfter(storedRows.get(create.key), create.key, record),
                  ...(lostAttempts.length ? { lostAttempts } : {}),
                };
                if (holdsMembers(record, create.changes) && create.op !== 'delete') {
                  outbox.delete(create.seq!);
                  put(key, record, kept);
                  visible.push(record);
                } else {
                  const rest = remainderOf(create, key, modifiedAt(model, record));
                  outbox.put(rest);
                  if (rest.op !== 'delete') {
                    const shown = { ...record, ...rest.changes, [model.idAttribute]: key };
                    put(key, shown, kept);
                    visible.push(shown);
                  }
                }
              } else if (create && local.has(create.key)) {
                visible.push(local.get(create.key)!);
              } else if (local.has(localId)) {
                visible.push(local.get(localId)!);
              }
              continue;
            }
            // The copy that stays may have changes waiting; the one that goes may not.
            const other = mirror.copiesOf(localId).find((copy) => copy !== key && storedRows.has(copy));
            if (options.acknowledge && other !== undefined && isOwnLocalKey(localId, user.deviceId)) {
              // Two records of one of this device's creates (one applied late): the copy nobody
              // changed since it was made goes, and its key names the one that stays. When both
              // were changed, both stay: neither may lose a change.
              const otherRow = storedRows.get(other)!;
              const loser = isUntouched(model, record) ? key : isUntouched(model, otherRow.record) && !pending.has(other) ? other : undefined;
              if (loser === key) {
                changes.queue = true;
                foldCopy(rows, changes, model.name, key, otherRow);
                queuedNow.push(Outbox.add(outbox, { model: model.name, key, op: 'delete', changes: {}, base: modifiedAt(model, record), before: null }));
                continue;
              }
              if (loser === other) {
                changes.queue = true;
                foldCopy(rows, changes, model.name, other, { model: model.name, key, record, ...keptOf(storedRows.get(key)) });
                queuedNow.push(Outbox.add(outbox, { model: model.name, key: other, op: 'delete', changes: {}, base: modifiedAt(model, otherRow.record), before: null }));
                visible.push(record);
                continue;
              }
            }
          }
          put(key, record);
          visible.push(record);
        }
        if (options.checkpoint) {
          meta.put(options.checkpoint, checkpointKey(model.name));
          if (passed.size) {
            queuedNow.push(meta.get(passedKey(model.name)).then((earlier: string[] | undefined) => meta.put([...new Set([...(earlier ?? []), ...passed])], passedKey(model.name))));
          }
        }
        return Dexie.Promise.all(queuedNow);
      });
  });
  return visible;
}

/** A record as it was made: modified at the instant it was created. */
function isUntouched(model: ResolvedModel, record: DataRecord): boolean {
  return record['_createdAt'] !== undefined && modifiedAt(model, record) === String(record['_createdAt']);
}

function isKey(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}
