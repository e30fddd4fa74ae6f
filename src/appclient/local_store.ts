import Dexie, { Table } from 'dexie';

import type { DataRecord } from './types';

const FIXED_TABLES: Record<string, string> = {
  // The local changes in the order they were made.
  outbox: '++seq',
  // Each model's last sync date, the session, the held conflict, the sync status.
  meta: '',
  // Stored answers of cached `invoke` calls.
  responses: '',
};

const MODEL_TABLE_PREFIX = 'model:';

/**
 * The client's IndexedDB database: one table per model (added when a model is first used), the
 * outbox and the client's own records. Each model's records are also kept in memory once read,
 * so that cached queries never wait for IndexedDB; every write goes through `write`, which
 * updates that copy only after its transaction has committed.
 */
export class LocalStore {
  private db: Dexie | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly models = new Set<string>();
  private readonly mirrors = new Map<string, Promise<Map<string, DataRecord>>>();

  constructor(readonly name: string) {}

  /** Runs `body` with the fixed tables; like every use of the database, after the uses before it. */
  use<T>(body: (tables: FixedTables) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      const db = await this.open();
      return body({ outbox: db.table('outbox'), meta: db.table('meta'), responses: db.table('responses') });
    });
  }

  /** The records of a model by key, read from IndexedDB once. */
  records(model: string): Promise<Map<string, DataRecord>> {
    let mirror = this.mirrors.get(model);
    if (!mirror) {
      mirror = this.exclusive(async () => {
        const table = await this.modelTable(model);
        const db = await this.open();
        // Two bulk reads in key order are many times faster than a cursor over the records.
        const [keys, records] = await db.transaction('r', table, () => Dexie.Promise.all([table.toCollection().primaryKeys(), table.toArray()]));
        return new Map(keys.map((key, i) => [String(key), records[i] as DataRecord]));
      });
      mirror.catch(() => this.mirrors.delete(model));
      this.mirrors.set(model, mirror);
    }
    return mirror;
  }

  /**
   * Runs `body` in one read-write transaction over the models' tables, the outbox and meta; the
   * puts and deletes it records on `changes` reach the in-memory copy once the transaction commits.
   * The body chains the tables' own promises with `then` and never awaits: a transaction ends
   * at the first wait on any other promise (the page's zone-patched one among them).
   */
  async write<T>(models: string[], body: (tables: WriteTables, changes: RecordChanges) => PromiseLike<T>): Promise<T> {
    const mirrors = await Promise.all(models.map((model) => this.records(model)));
    const changes = new RecordChanges();
    const result = await this.exclusive(async () => {
      const db = await this.open();
      const tables: WriteTables = { models: {}, outbox: db.table('outbox'), meta: db.table('meta') };
      for (const model of models) {
        tables.models[model] = db.table(MODEL_TABLE_PREFIX + model);
      }
      return db.transaction('rw', [...Object.values(tables.models), tables.outbox, tables.meta], () => body(tables, changes));
    });
    models.forEach((model, i) => {
      for (const [key, record] of changes.byModel.get(model) ?? []) {
        if (record === null) {
          mirrors[i].delete(key);
        } else {
          mirrors[i].set(key, record);
        }
      }
    });
    return result;
  }

  /** Empties every table; the models stay known. */
  async clearAll(): Promise<void> {
    await this.exclusive(async () => {
      const db = await this.open();
      await db.transaction('rw', db.tables, () => Dexie.Promise.all(db.tables.map((table) => table.clear())));
    });
    for (const mirror of this.mirrors.values()) {
      (await mirror).clear();
    }
  }

  private exclusive<T>(body: () => Promise<T>): Promise<T> {
    const run = this.queue.then(body, body);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Only from within `exclusive`: the model's table, added to the database under a new version when missing. */
  private async modelTable(model: string): Promise<Table> {
    if (!this.models.has(model)) {
      this.models.add(model);
      this.db?.close();
      this.db = null;
    }
    return (await this.open()).table(MODEL_TABLE_PREFIX + model);
  }

  private async open(): Promise<Dexie> {
    if (this.db) {
      return this.db;
    }
    const wanted: Record<string, string> = { ...FIXED_TABLES };
    for (const model of this.models) {
      wanted[MODEL_TABLE_PREFIX + model] = '';
    }
    const { existing, version } = await currentSchema(this.name);
    const missing = Object.keys(wanted).some((name) => !existing.has(name));
    const schema: Record<string, string> = { ...wanted };
    for (const name of existing) {
      schema[name] ??= '';
    }
    const db = new Dexie(this.name);
    db.version(missing ? version + 1 : Math.max(version, 1)).stores(schema);
    // Another tab adding a model's table closes this connection; the next use opens it again.
    db.on('versionchange', () => {
      db.close();
      if (this.db === db) {
        this.db = null;
      }
    });
    await db.open();
    this.db = db;
    return db;
  }
}

/** The tables and version the database has now; none when it does not exist yet. */
async function currentSchema(name: string): Promise<{ existing: Set<string>; version: number }> {
  if (!(await Dexie.exists(name))) {
    return { existing: new Set(), version: 0 };
  }
  const probe = new Dexie(name);
  await probe.open();
  const existing = new Set(probe.tables.map((table) => table.name));
  const version = Math.round(probe.verno);
  probe.close();
  return { existing, version };
}

export interface FixedTables {
  outbox: Table;
  meta: Table;
  responses: Table;
}

export interface WriteTables {
  models: Record<string, Table>;
  outbox: Table;
  meta: Table;
}

/** The record writes of one transaction, applied to the in-memory copy after it commits. */
export class RecordChanges {
  readonly byModel = new Map<string, Map<string, DataRecord | null>>();

  put(model: string, key: string, record: DataRecord): void {
    this.forModel(model).set(key, record);
  }

  delete(model: string, key: string): void {
    this.forModel(model).set(key, null);
  }

  private forModel(model: string): Map<string, DataRecord | null> {
    if (!this.byModel.has(model)) {
      this.byModel.set(model, new Map());
    }
    return this.byModel.get(model)!;
  }
}
