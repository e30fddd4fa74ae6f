/*
 * Moves a whole database into a per-user `LocalStore` in ordered steps. The old session is read
 * first because it decides which store receives the data. Records, checkpoints and queued changes
 * are then gathered in memory and written in a single transaction, with `carryOver` turning each
 * old queue entry into the newer change shape. Session and project metadata follow through `meta`.
 * The old database is deleted last, so a failure before that leaves it to be found by a later
 * call.
 */
import Dexie, { Table } from 'dexie';

import type { ClientMeta } from './client_meta';
import { checkpointKey } from './context';
import type { HeldConflict } from './conflicts';
import { LocalStore, RecordRow } from './local_store';
import { LocalChange, Outbox } from './outbox';
import { LOCAL_ID_MEMBER } from './record_identity';
import { SESSION_KEY, StoredSession, tokenKey, userKeyOf } from './session';
import type { DataRecord } from './types';
import { GUEST, UserData } from './user_data';

const MODEL_TABLE_PREFIX = 'model:';

/** A change as the one-database layout kept it: the whole record, by its key. */
interface LegacyEntry {
  seq: number;
  model: string;
  key: string;
  op: 'create' | 'update' | 'delete';
  data: DataRecord | null;
  base?: string;
  before: DataRecord | null;
}

interface LegacyConflict {
  seq: number;
  server: DataRecord | null;
}

/**
 * Earlier versions kept every user's data in one database named like the client itself: its
 * records, queue, held conflict, sync dates and session move into the data of the session's
 * user (or the guest data), once, and the old database goes. Cached answers are not carried over.
 */
export async function migrateLegacyStore(baseName: string, userData: UserData, meta: ClientMeta): Promise<void> {
  if (!(await Dexie.exists(baseName))) {
    return;
  }
  // No version is declared, so Dexie takes the schema from the database as it exists; `old.tables`
  // then lists whatever model tables it holds.
  const old = new Dexie(baseName);
  await old.open();
  try {
    const tables = new Map(old.tables.map((table) => [table.name, table]));
    const oldMeta = tables.get('meta');
    const session: { token?: string; user?: DataRecord | null } | undefined = await oldMeta?.get('session');
    const userKey = session?.token ? (userKeyOf(session.user) ?? (await tokenKey(session.token))) : GUEST;
    const rows: RecordRow[] = [];
    const checkpoints: Array<[string, string]> = [];
    for (const [name, table] of tables) {
      if (name.startsWith(MODEL_TABLE_PREFIX)) {
        const model = name.substring(MODEL_TABLE_PREFIX.length);
        rows.push(...(await recordsOf(table)).map(([key, record]) => ({ model, key, record })));
        const last = await oldMeta?.get('lastSync:' + model);
        if (typeof last === 'string') {
          checkpoints.push([model, last]);
        }
      }
    }
    // `:id` is Dexie's name for the primary key, so entries come in `seq` order and successive
    // changes to one record are added oldest first.
    const entries: LegacyEntry[] = (await tables.get('outbox')?.orderBy(':id').toArray()) ?? [];
    const conflict: LegacyConflict | undefined = await oldMeta?.get('conflict');
    const store = new LocalStore(userData.nameOf(userKey));
    await store.write(({ records, outbox, conflicts, meta: newMeta }) => {
      records.bulkPut(rows);
      checkpoints.forEach(([model, at]) => newMeta.put({ at }, checkpointKey(model)));
      // Each entry waits for the one before it, and the chain starts from a Dexie promise so that
      // the transaction stays open until the last is stored.
      return entries.reduce<PromiseLike<unknown>>((previous, entry) => previous.then(() => carryOver(outbox, conflicts, entry, conflict)), Dexie.Promise.resolve());
    });
    store.close();
    if (session?.token) {
      await meta.write(SESSION_KEY, { token: session.token, user: session.user ?? null, userKey } satisfies StoredSession);
    }
    const projectMetadata = await oldMeta?.get('projectMetadata');
    if (projectMetadata) {
      await meta.write('projectMetadata', projectMetadata);
    }
  } finally {
    old.close();
  }
  await Dexie.delete(baseName);
}

function carryOver(outbox: Table, conflicts: Table, entry: LegacyEntry, conflict: LegacyConflict | undefined): PromiseLike<unknown> {
  const data: DataRecord = { ...(entry.data ?? {}) };
  delete data['_id'];
  // A create with key `k1` and data `{_id: 'k1', title: 'A'}` gets changes `{title: 'A', _localId:
  // 'k1'}`; an update sends its whole record minus `_id`, and a delete sends nothing.
  const change: LocalChange = {
    model: entry.model,
    key: entry.key,
    op: entry.op,
    changes: entry.op === 'create' ? { ...data, [LOCAL_ID_MEMBER]: entry.key } : entry.op === 'update' ? data : {},
    base: entry.base,
    before: entry.before,
    localId: entry.op === 'create' ? entry.key : undefined,
  };
  // The held entry goes to `conflicts` instead of the outbox, not to both.
  if (conflict?.seq === entry.seq) {
    const held: HeldConflict = { ...change, reason: 'changed', server: conflict.server, heldAt: Date.now() };
    return conflicts.put(held);
  }
  return Outbox.add(outbox, change);
}

async function recordsOf(table: Table): Promise<Array<[string, DataRecord]>> {
  // Both lists come in primary key order, which is what lets index `i` pair a key with its record.
  const [keys, records] = await Promise.all([table.toCollection().primaryKeys(), table.toArray()]);
  return keys.map((key, i) => [String(key), records[i] as DataRecord]);
}
