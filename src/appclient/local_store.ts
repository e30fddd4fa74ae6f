import Dexie, { Table } from 'dexie';

import type { DataRecord } from './types';

/** A model's record in the store, under the key it has now (a local key until its create is pushed). */
export interface RecordRow {
  model: string;
  key: string;
  record: DataRecord;
  /**
   * Keys the record had before, that its `_localId` does not name: the server id of a record a
   * resolution made again. They keep naming it for as long as it is stored.
   */
  formerKeys?: string[];
  /**
   * The members of the device's last pushes of the record whose answer never came (a few at
   * most): the server may still apply one late, and that version is then the device's own.
   */
  lostAttempts?: DataRecord[];
}

/** What a row keeps beside its record, carried over when the record is written anew. */
export function keptOf(row: RecordRow | undefined): Pick<RecordRow, 'formerKeys' | 'lostAttempts'> {
  return { ...(row?.formerKeys ? { formerKeys: row.formerKeys } : {}), ...(row?.lostAttempts ? { lostAttempts: row.lostAttempts } : {}) };
}

const SCHEMA = {
  records: '[model+key], model',
  // One entry per record at most: changes to a record are merged into its entry while it waits.
  outbox: '++seq, &[model+key], [model+localId]',
  // Changes held until `resolveConflict`, one per record, oldest first.
  conflicts: '[model+key], heldAt',
  // Pull checkpoints and the device's own id.
  meta: '',
  // Answers of `invoke` calls made with `cached`.
  responses: 'key, at',
};

export interface StoreTables {
  records: Table<RecordRow>;
  outbox: Table;
  conflicts: Table;
  meta: Table;
  responses: Table;
}

/** What one model holds in memory: its records by key, and the key of each record by every other id it has had. */
export class ModelMirror {
  readonly byKey = new Map<string, DataRecord>();
  /** Its `_localId`, and its former keys. */
  readonly byOtherId = new Map<string, string>();
  private readonly otherIds = new Map<string, string[]>();
  /** The keys of the records that carry each `_localId`: more than one are copies of one create. */
  private readonly copies = new Map<string, Set<string>>();

  set(row: Pick<RecordRow, 'key' | 'record' | 'formerKeys'>): void {
    this.delete(row.key);
    this.byKey.set(row.key, row.record);
    const localId = row.record['_localId'];
    const others = [...(typeof localId === 'string' ? [localId] : []), ...(row.formerKeys ?? [])].filter((id) => id !== row.key);
    others.forEach((id) => this.byOtherId.set(id, row.key));
    this.otherIds.set(row.key, others);
    if (typeof localId === 'string') {
      this.copies.set(localId, (this.copies.get(localId) ?? new Set()).add(row.key));
    }
  }

  delete(key: string): void {
    for (const id of this.otherIds.get(key) ?? []) {
      if (this.byOtherId.get(id) === key) {
        this.byOtherId.delete(id);
      }
    }
    const localId = this.byKey.get(key)?.['_localId'];
    if (typeof localId === 'string') {
      this.copies.get(localId)?.delete(key);
    }
    this.otherIds.delete(key);
    this.byKey.delete(key);
  }

  /** The keys of the records that carry `localId`, first stored first. */
  copiesOf(localId: unknown): string[] {
    return typeof localId === 'string' ? [...(this.copies.get(localId) ?? [])] : [];
  }

  clear(): void {
    this.byKey.clear();
    this.byOtherId.clear();
    this.otherIds.clear();
    this.copies.clear();
  }
}

/** What one transaction changed: record writes by model, a whole model, and whether the queue moved. */
export class StoreChanges {
  readonly records = new Map<string, Map<string, RecordRow | null>>();
  readonly reloaded = new Set<string>();
  /** Set when the queue or the held conflicts changed. */
  queue = false;
  /** Their sizes after the transaction, read in it when `queue` is set. */
  counts?: { queued: number; conflicts: number };

  put(row: RecordRow): void {
    this.forModel(row.model).set(row.key, row);
  }

  delete(model: string, key: string): void {
    this.forModel(model).set(key, null);
  }

  /** The model's records changed beyond what `put` and `delete` say. */
  reload(model: string): void {
    this.reloaded.add(model);
  }

  get empty(): boolean {
    return !this.records.size && !this.reloaded.size && !this.queue;
  }

  private forModel(model: string): Map<string, RecordRow | null> {
    let changes = this.records.get(model);
    if (!changes) {
      changes = new Map();
      this.records.set(model, changes);
    }
    return changes;
  }
}

/** What another tab's transaction changed, as it travels between tabs. */
export interface ChangeNotice {
  records: Record<string, string[]>;
  reloaded: string[];
  queue: boolean;
}

/**
 * One user's IndexedDB database: the records of every model, the outbox, held conflicts, pull
 * checkpoints and cached answers. Each model's records are also kept in memory once read, so
 * that cached queries never wait for IndexedDB. Every write and every re-read goes through one
 * queue, so that the in-memory copy follows the database in the order things happened here.
 */
export class LocalStore {
  private readonly db: Dexie;
  private readonly mirrors = new Map<string, Promise<ModelMirror>>();
  /** The copies read so far. One still being read was queued after the writes before it, so it reads what they wrote. */
  private readonly loaded = new Map<string, ModelMirror>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Told of every committed change, to pass it on to the other tabs. */
  onCommit: (changes: StoreChanges) => void = () => undefined;

  constructor(readonly name: string) {
    this.db = new Dexie(name);
    this.db.version(1).stores(SCHEMA);
  }

  /** The records of a model, read from IndexedDB once. */
  records(model: string): Promise<ModelMirror> {
    let mirror = this.mirrors.get(model);
    if (!mirror) {
      mirror = this.exclusive(async () => {
        const loaded = new ModelMirror();
        await this.fill(model, loaded);
        this.loaded.set(model, loaded);
        return loaded;
      });
      mirror.catch(() => this.mirrors.delete(model));
      this.mirrors.set(model, mirror);
    }
    return mirror;
  }

  /**
   * Runs `body` in one read-write transaction; the record changes it notes on `changes` reach
   * the in-memory copies once it commits. The body chains the tables' own promises with `then`
   * and never awaits: a transaction ends at the first wait on any other promise (the page's
   * zone-patched one among them).
   */
  write<T>(body: (tables: StoreTables, changes: StoreChanges) => PromiseLike<T>): Promise<T> {
    return this.exclusive(async () => {
      const changes = new StoreChanges();
      const tables = this.tables;
      const result = await this.db.transaction('rw', Object.values(tables), () =>
        Dexie.Promise.resolve(body(tables, changes)).then((value) =>
          changes.queue
            ? Dexie.Promise.all([tables.outbox.count(), tables.conflicts.count()]).then(([queued, conflicts]) => {
                changes.counts = { queued, conflicts };
                return value;
              })
            : value,
        ),
      );
      await this.apply(changes);
      if (!changes.empty) {
        this.onCommit(changes);
      }
      return result;
    });
  }

  /** Runs `body` in one read-only transaction, in turn with the writes. */
  read<T>(body: (tables: StoreTables) => PromiseLike<T>): Promise<T> {
    return this.exclusive(() => this.db.transaction('r', Object.values(this.tables), () => body(this.tables)));
  }

  /** Brings the in-memory copies up to what another tab wrote. */
  refresh(notice: ChangeNotice): Promise<void> {
    return this.exclusive(async () => {
      await this.reload(notice.reloaded);
      for (const [model, keys] of Object.entries(notice.records)) {
        const mirror = this.loaded.get(model);
        if (mirror && !notice.reloaded.includes(model)) {
          const rows = await this.tables.records.bulkGet(keys.map((key) => [model, key]));
          keys.forEach((key, i) => (rows[i] ? mirror.set(rows[i]!) : mirror.delete(key)));
        }
      }
    });
  }

  close(): void {
    this.db.close();
  }

  private get tables(): StoreTables {
    const db = this.db;
    return { records: db.table('records'), outbox: db.table('outbox'), conflicts: db.table('conflicts'), meta: db.table('meta'), responses: db.table('responses') };
  }

  private async apply(changes: StoreChanges): Promise<void> {
    for (const [model, records] of changes.records) {
      const mirror = this.loaded.get(model);
      for (const [key, row] of mirror && !changes.reloaded.has(model) ? records : []) {
        if (row === null) {
          mirror!.delete(key);
        } else {
          mirror!.set(row);
        }
      }
    }
    await this.reload(changes.reloaded);
  }

  /** Reads the copies of these models, the ones read so far, anew. */
  private async reload(models: Iterable<string>): Promise<void> {
    for (const model of models) {
      const mirror = this.loaded.get(model);
      if (mirror) {
        await this.fill(model, mirror);
      }
    }
  }

  private async fill(model: string, mirror: ModelMirror): Promise<void> {
    const rows = await this.tables.records.where('model').equals(model).toArray();
    mirror.clear();
    rows.forEach((row) => mirror.set(row));
  }

  private exclusive<T>(body: () => Promise<T>): Promise<T> {
    const run = this.queue.then(body, body);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Puts a record's row in the open transaction, for the in-memory copy too. */
export function putRow(records: Table<RecordRow>, changes: StoreChanges, row: RecordRow): void {
  records.put(row);
  changes.put(row);
}

/** Removes a record's row in the open transaction, from the in-memory copy too. */
export function dropRow(records: Table<RecordRow>, changes: StoreChanges, model: string, key: string): void {
  records.delete([model, key]);
  changes.delete(model, key);
}

/** The former keys of a record whose key changes from `oldKey`: those it had, and `oldKey` when its `_localId` does not name it. */
export function formerKeysAfter(old: RecordRow | undefined, oldKey: string, record: DataRecord): Pick<RecordRow, 'formerKeys'> {
  const formerKeys = [...(old?.formerKeys ?? []), ...(record['_localId'] === oldKey ? [] : [oldKey])];
  return formerKeys.length ? { formerKeys } : {};
}

/**
 * A second copy of a create goes, and its key names the copy that stays from then on. Written
 * into the open transaction, with the row that stays as it is stored.
 */
export function foldCopy(records: Table<RecordRow>, changes: StoreChanges, model: string, gone: string, stays: RecordRow): void {
  dropRow(records, changes, model, gone);
  putRow(records, changes, { ...stays, formerKeys: [...new Set([...(stays.formerKeys ?? []), gone])] });
}

/** A change notice as it crosses to another tab: plain lists only. */
export function noticeOf(changes: StoreChanges): ChangeNotice {
  const records: Record<string, string[]> = {};
  for (const [model, keys] of changes.records) {
    records[model] = [...keys.keys()];
  }
  return { records, reloaded: [...changes.reloaded], queue: changes.queue };
}
