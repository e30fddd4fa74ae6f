import Dexie from 'dexie';

import type { UserContext } from './context';
import { dropRow, keptOf, putRow, RecordRow, StoreChanges, StoreTables } from './local_store';
import { isRecord, modifiedAt } from './model_api';
import type { ResolvedModel } from './models';
import { LocalChange, Outbox, OutboxEntry, SentAttempt } from './outbox';
import { currentKey, LOCAL_ID_MEMBER, newLocalKey } from './record_identity';
import { Conflict, CONFLICT_ACTION, ConflictReason, DataRecord } from './types';

/** Why a change is held, and what the server has. */
export interface HoldCause {
  reason: ConflictReason;
  server: DataRecord | null;
  status?: number;
  message?: string;
}

/** A change held until `resolveConflict`; changes made to its record since wait in the outbox behind it. */
export type HeldConflict = LocalChange & HoldCause & { heldAt: number };

type Action = (typeof CONFLICT_ACTION)[keyof typeof CONFLICT_ACTION];

/**
 * Conflicts are held per record: the rest of the queue goes on. `resolveConflict` settles one
 * in one transaction with whatever its record queued since; the push that follows is not
 * awaited.
 */
export const Conflicts = {
  /** Moves the entry out of the queue into the held conflicts. */
  hold(user: UserContext, entry: OutboxEntry, cause: HoldCause): Promise<void> {
    return user.store.write(({ outbox, conflicts }, changes) =>
      outbox.get(entry.seq!).then((current: OutboxEntry | undefined) => {
        if (!current) {
          return;
        }
        changes.queue = true;
        outbox.delete(current.seq!);
        // Its attempts stay with it: one the server applies late is still the device's own.
        const { seq: _seq, rev: _rev, tries: _tries, ...change } = current;
        const held: HeldConflict = { ...change, ...withoutEmpty(cause), heldAt: Date.now() };
        conflicts.put(held);
      }),
    );
  },

  /** The oldest held conflict, as the app sees it. */
  async oldest(user: UserContext): Promise<Conflict | null> {
    const held: HeldConflict | undefined = await user.store.read(({ conflicts }) => conflicts.orderBy('heldAt').first());
    if (!held) {
      return null;
    }
    const local = (await user.store.records(held.model)).byKey.get(held.key) ?? null;
    const { model, key, op, changes, server, reason, status, message } = held;
    return withoutEmpty({ model, id: key, operation: op, local, changes, server, reason, status, message }) as Conflict;
  },

  /** Settles the conflict of the record `data` names by its key, else the oldest one. */
  async resolve(user: UserContext, data: DataRecord | null | undefined, action: string): Promise<void> {
    if (!Object.values(CONFLICT_ACTION).includes(action as Action)) {
      throw new Error(`AppClient: unknown conflict action "${action}"`);
    }
    if (data !== undefined && data !== null && !isRecord(data)) {
      throw new Error('AppClient: the data of a conflict resolution must be a record');
    }
    const target = await Conflicts.find(user, data);
    const model = await user.models.resolve(target.model);
    const outcome = await user.store.write((tables, changes) =>
      Dexie.Promise.all([
        tables.conflicts.get([target.model, target.key]),
        Outbox.forRecord(tables.outbox, target.model, target.key),
        tables.records.get([target.model, target.key]),
      ]).then(([held, later, row]: [HeldConflict | undefined, OutboxEntry | undefined, RecordRow | undefined]) => {
        if (!held) {
          return undefined;
        }
        changes.queue = true;
        tables.conflicts.delete([held.model, held.key]);
        settleConflict(user, model, tables, changes, { held, later, row }, action as Action, data ?? undefined);
        return true;
      }),
    );
    if (!outcome) {
      throw new Error('AppClient: the conflict was resolved meanwhile');
    }
  },

  /** The held conflict of the record that `data` names by its key (any key it has had), else the oldest. */
  async find(user: UserContext, data: DataRecord | null | undefined): Promise<HeldConflict> {
    const all: HeldConflict[] = await user.store.read(({ conflicts }) => conflicts.orderBy('heldAt').toArray());
    if (!all.length) {
      throw new Error('AppClient: there is no conflict to resolve');
    }
    let named: unknown;
    for (const held of all) {
      const id = data?.[(await user.models.resolve(held.model)).idAttribute];
      if (id !== undefined && id !== null && typeof id !== 'object') {
        named = id;
        if (currentKey(await user.store.records(held.model), String(id)) === held.key) {
          return held;
        }
      }
    }
    // Data that names another record must not settle a conflict it was not meant for.
    if (named !== undefined) {
      throw new Error(`AppClient: no conflict is held for the record "${String(named)}"`);
    }
    return all[0];
  },
};

/**
 * The outcome, written into the open transaction. UPDATE lays the held change, then `data`,
 * over the server's record (making it again when the server has none); REVERT keeps the
 * server's record; DELETE deletes it on both sides. Changes the record queued since the
 * conflict go on top of the outcome as its own changes, and a record deleted here since stays
 * deleted.
 */
function settleConflict(
  user: UserContext,
  model: ResolvedModel,
  tables: StoreTables,
  changes: StoreChanges,
  { held, later, row }: { held: HeldConflict; later?: OutboxEntry; row?: RecordRow },
  action: Action,
  data: DataRecord | undefined,
): void {
  const { server, key, before } = held;
  const local = row?.record;
  const base = modifiedAt(model, server);
  const putLocal = (record: DataRecord, formerKeys = row?.formerKeys) =>
    putRow(tables.records, changes, { ...keptOf(row), ...(formerKeys ? { formerKeys } : {}), model: model.name, key, record });
  const dropLocal = () => dropRow(tables.records, changes, model.name, key);
  const queue = (entry: Omit<OutboxEntry, 'seq' | 'rev'> | null) => {
    if (later) {
      tables.outbox.delete(later.seq!);
    }
    if (entry) {
      tables.outbox.add({ ...entry, sent: [...(held.sent ?? []), ...(later?.sent ?? [])], rev: 1 });
    }
  };
  const deletedHere = later?.op === 'delete' || (held.op === 'delete' && !data && action === CONFLICT_ACTION.UPDATE);
  if (action === CONFLICT_ACTION.DELETE || deletedHere) {
    dropLocal();
    queue(server ? { model: model.name, key, op: 'delete', changes: {}, base, before } : null);
    return;
  }
  const laterChanges = later?.changes ?? {};
  if (action === CONFLICT_ACTION.REVERT) {
    if (!server) {
      dropLocal();
      queue(null);
      return;
    }
    putLocal({ ...server, ...laterChanges, [model.idAttribute]: key });
    queue(later ? { model: model.name, key, op: 'update', changes: laterChanges, base, before: server } : null);
    return;
  }
  const given = withoutMembers(data ?? {}, [model.idAttribute, model.modifiedAtAttribute, LOCAL_ID_MEMBER]);
  if (server) {
    const own = { ...(held.op === 'delete' ? {} : held.changes), ...given, ...laterChanges };
    putLocal({ ...server, ...own, [model.idAttribute]: key });
    queue({ model: model.name, key, op: 'update', changes: own, base, before });
    return;
  }
  if (later) {
    tables.outbox.delete(later.seq!);
  }
  queueMakeAgain(user, model, tables, changes, {
    key,
    row,
    given: row ? given : { ...held.changes, ...given },
    before,
    sent: [...(held.sent ?? []), ...(later?.sent ?? [])],
    localId: held.op === 'create' ? held.localId : undefined,
  });
}

/**
 * A record the server has no more (or never took) is made again: its local record with `given`
 * over it, queued as a create under a new `_localId` of this device, so that the device that
 * made the first one never takes it for a copy of its own. The id it was made under goes on
 * naming it. Written into the open transaction.
 */
export function queueMakeAgain(
  user: UserContext,
  model: ResolvedModel,
  tables: StoreTables,
  changes: StoreChanges,
  made: { key: string; row?: RecordRow; given: DataRecord; before: DataRecord | null; sent?: SentAttempt[]; localId?: string },
): void {
  const { key, row } = made;
  const local = row?.record;
  const formerLocalId = typeof local?.[LOCAL_ID_MEMBER] === 'string' ? (local[LOCAL_ID_MEMBER] as string) : undefined;
  const localId = made.localId ?? newLocalKey(user.deviceId);
  const record = { ...(local ?? {}), ...made.given, [LOCAL_ID_MEMBER]: localId, [model.idAttribute]: key };
  const formerKeys = formerLocalId && formerLocalId !== localId ? [...(row?.formerKeys ?? []), formerLocalId] : row?.formerKeys;
  putRow(tables.records, changes, { ...keptOf(row), ...(formerKeys ? { formerKeys } : {}), model: model.name, key, record });
  const { [model.idAttribute]: _key, ...created } = record;
  changes.queue = true;
  tables.outbox.add({ model: model.name, key, op: 'create', changes: created, before: made.before, localId, sent: made.sent, rev: 1 } satisfies OutboxEntry);
}

function withoutMembers(record: DataRecord, members: string[]): DataRecord {
  const copy = { ...record };
  members.forEach((member) => delete copy[member]);
  return copy;
}

function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
