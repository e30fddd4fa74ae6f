/*
 * Carries out the record calls of one model against the data of whichever user is current. Public
 * methods begin with `open`, which yields the partition and the resolved model, and ids from
 * callers go through `keyOf` to reach the key a record has now. Create, update and delete each
 * describe a row and a change, and hand both to `change`, which stores them together and then
 * requests a push. Reads either filter the in-memory records or ask `ModelApi` and return what
 * merging the answer gives. The object itself keeps only the user data and the model name, so
 * records, queue and checkpoints live in the partition's store.
 */
import Dexie from 'dexie';

import { Checkpoint, checkpointKey } from './context';
import { dropRow, putRow, RecordRow, StoreTables } from './local_store';
import { isRecord, ModelApi, modifiedAt } from './model_api';
import type { ResolvedModel } from './models';
import { LocalChange, Outbox, OutboxEntry, SentAttempt } from './outbox';
import { matches, page, sortRecords } from './query';
import { currentKey, isLocalKey, LOCAL_ID_MEMBER, newLocalKey } from './record_identity';
import { mergeServerRecords } from './record_merge';
import type { DataRecord, FindOptions, ModelDao, ReadOptions } from './types';
import type { UserData } from './user_data';
import type { UserPartition } from './user_partition';

/**
 * The records of one model, local first: writes apply to the local store at once and queue
 * their change in the same transaction; cached reads answer from the local store (after the
 * model's first pull, on a device that never pulled it), uncached reads ask the server while
 * online and keep what it gave. Each call works on the data of the session's user.
 */
export class AppClientModelDao implements ModelDao {
  constructor(
    private readonly userData: UserData,
    private readonly name: string,
  ) {}

  async find(where?: DataRecord, options: FindOptions = {}): Promise<DataRecord[]> {
    const { partition, model } = await this.open();
    const condition = conditionOf(where);
    if (options.clearCache) {
      await this.clearCache();
    }
    if (options.cached || !this.online(partition)) {
      await partition.sync.firstPull(model);
      // The whole match list is sorted before the page is cut; cutting first would sort only an
      // arbitrary slice.
      return page(sortRecords(await this.localMatches(partition, condition), options.sort), options.offset, options.limit);
    }
    // Condition, order and paging are applied by the server here, so the answer is merged without
    // being filtered again locally.
    const records = await ModelApi.query(partition.user, model, { where: condition, sort: options.sort, skip: options.offset, limit: options.limit });
    return mergeServerRecords(partition.user, model, records);
  }

  async getCount(where?: DataRecord, options: ReadOptions = {}): Promise<number> {
    const { partition, model } = await this.open();
    const condition = conditionOf(where);
    // Even an uncached count is taken from the local records, after a fetch has brought them up to
    // date, so local writes not yet pushed are counted as well.
    if (!options.cached && this.online(partition)) {
      await partition.sync.fetch(model);
    } else {
      await partition.sync.firstPull(model);
    }
    return (await this.localMatches(partition, condition)).length;
  }

  async get(id: string, options: ReadOptions = {}): Promise<DataRecord> {
    const { partition, model } = await this.open();
    if (options.cached || !this.online(partition)) {
      await partition.sync.firstPull(model);
      return (await partition.user.store.records(this.name)).byKey.get(await this.keyOf(partition, id)) ?? {};
    }
    const key = await this.keyOf(partition, id);
    if (isLocalKey(key)) {
      // Not on the server yet: there is nothing to ask it.
      return (await partition.user.store.records(this.name)).byKey.get(key) ?? {};
    }
    // Null means a 404 or a reply without the model's id. Any other error passes to the caller, so
    // a failed request does not lead to the local row being dropped below.
    const record = await ModelApi.read(partition.user, model, key);
    if (record) {
      return (await mergeServerRecords(partition.user, model, [record]))[0] ?? {};
    }
    // Gone from the server: gone here too, unless a change of its own still waits.
    const kept = await partition.user.store.write(({ records, outbox, conflicts }, changes) =>
      Dexie.Promise.all([records.get([this.name, key]), Outbox.forRecord(outbox, this.name, key), conflicts.get([this.name, key])]).then(([row, queued, held]) => {
        // The row, its queued change and its held conflict are read in the same transaction as the
        // removal, so a change queued while the server was being asked still protects the row.
        if (row && !queued && !held) {
          dropRow(records, changes, this.name, key);
          return undefined;
        }
        return (row as RecordRow | undefined)?.record;
      }),
    );
    return kept ?? {};
  }

  async create(object: DataRecord): Promise<DataRecord> {
    const { partition, model } = await this.open();
    this.check(model, object, partition.user.options.validate);
    const key = newLocalKey(partition.user.deviceId);
    // The generated key comes after the spread and so replaces any id the caller gave. For
    // `{title: 'A'}` and key `k1`, the record has `k1` both as its id and as `_localId`. The
    // queued changes drop the id but keep `_localId`, the member by which `findCreated` can
    // recognise the record on the server.
    const record = { ...object, [LOCAL_ID_MEMBER]: key, [model.idAttribute]: key };
    const { [model.idAttribute]: _key, ...changes } = record;
    await this.change(partition, () => ({ row: { model: this.name, key, record } as RecordRow, change: { model: this.name, key, op: 'create', changes, before: null, localId: key } }));
    return record;
  }

  async update(id: string, object: DataRecord): Promise<DataRecord> {
    const { partition, model } = await this.open();
    this.check(model, object, partition.user.options.validate);
    const key = await this.keyOf(partition, id);
    const changes = { ...object };
    delete changes[model.idAttribute];
    return this.change(partition, (tables) =>
      tables.records.get([this.name, key]).then((row: RecordRow | undefined) => {
        // Throwing inside the body aborts the transaction, so neither a row nor a change is left
        // behind.
        if (!row) {
          throw new Error(`AppClient: the ${this.name} record "${id}" is not in the local store`);
        }
        // The merge is shallow: `{a: 1, b: 2}` updated with `{b: 3}` is stored as `{a: 1, b: 3}`,
        // while only `{b: 3}` is queued, and a nested object is replaced whole. Spreading `row`
        // next keeps its former keys and lost attempts, and `base` is taken from the record as it
        // was before this update.
        const record = { ...row.record, ...changes, [model.idAttribute]: key };
        return { row: { ...row, record } as RecordRow, change: { model: this.name, key, op: 'update', changes, base: modifiedAt(model, row.record), before: row.record, sent: unanswered(row) } };
      }),
    );
  }

  async delete(id: string, _options?: DataRecord, _object?: DataRecord): Promise<void> {
    const { partition, model } = await this.open();
    if (id === undefined || id === null || id === '') {
      throw new Error('AppClient: delete needs the id of a record');
    }
    const key = await this.keyOf(partition, String(id));
    await this.change(partition, (tables) =>
      tables.records.get([this.name, key]).then((row: RecordRow | undefined) => {
        // A record that is not stored locally can still be deleted: `before` is null and `base`
        // undefined, but the delete is queued all the same.
        const before = row?.record ?? null;
        return { row: null as null, change: { model: this.name, key, op: 'delete', changes: {}, base: modifiedAt(model, before), before, sent: unanswered(row) } };
      }),
    );
  }

  async load(data: DataRecord | DataRecord[]): Promise<void> {
    const { partition, model } = await this.open();
    const records = Array.isArray(data) ? data : [data];
    // The full list is checked before anything is merged, so one bad record keeps the others out
    // too.
    if (!records.every(isRecord)) {
      throw new Error('AppClient: load takes a record or a list of records');
    }
    if (records.some((record) => record[model.idAttribute] === undefined || record[model.idAttribute] === null)) {
      throw new Error(`AppClient: every loaded record needs its ${model.idAttribute}`);
    }
    await mergeServerRecords(partition.user, model, records);
  }

  /** The modified-at value of the last record the model's pulls took in. */
  async lastSyncDate(): Promise<Date | undefined> {
    const { partition } = await this.open();
    const checkpoint: Checkpoint | undefined = await partition.user.store.read(({ meta }) => meta.get(checkpointKey(this.name)));
    return checkpoint?.at === undefined ? undefined : new Date(checkpoint.at);
  }

  async fetch(): Promise<void> {
    const { partition, model } = await this.open();
    // The read methods fall back to local records when offline; an explicit fetch has no such
    // fallback and rejects.
    if (!this.online(partition)) {
      throw new Error('AppClient: fetch needs a connection; the client is offline');
    }
    await partition.sync.fetch(model);
  }

  /** Empties the model's local records, except those whose changes still wait, and forgets its pulls. */
  async clearCache(): Promise<void> {
    const { partition } = await this.open();
    await partition.user.store.write(({ records, outbox, conflicts, meta }, changes) => {
      // Spans every key stored under this model's name in the `[model+key]` index, without
      // touching other models.
      const range = [
        [this.name, Dexie.minKey],
        [this.name, Dexie.maxKey],
      ] as const;
      return Dexie.Promise.all([
        records.where('[model+key]').between(...range).primaryKeys(),
        outbox.where('[model+key]').between(...range).toArray(),
        conflicts.where('[model+key]').between(...range).primaryKeys(),
      ]).then(([keys, queued, held]: [unknown[], OutboxEntry[], unknown[]]) => {
        // Outbox rows are read in full because their primary key is `seq`, while a conflict's
        // primary key is already the `[model, key]` pair. With keys `a`, `b`, `c` stored and a
        // change to `b` queued, `a` and `c` are dropped.
        const waiting = new Set([...queued.map((entry) => entry.key), ...held.map((pair) => String((pair as string[])[1]))]);
        const dropped = keys.map((pair) => String((pair as string[])[1])).filter((key) => !waiting.has(key));
        meta.delete(checkpointKey(this.name));
        // The bulk delete is not noted key by key, so the in-memory copy has to be read again
        // after the commit; otherwise it would keep serving the dropped records.
        changes.reload(this.name);
        return records.bulkDelete(dropped.map((key) => [this.name, key]));
      });
    });
  }

  private async open(): Promise<{ partition: UserPartition; model: ResolvedModel }> {
    // Looked up on each call instead of being kept in a field. A call that has begun stays with
    // the partition it got here, even if the session changes meanwhile.
    const partition = await this.userData.current();
    const model = await partition.user.models.resolve(this.name);
    partition.sync.use(this.name);
    return { partition, model };
  }

  private online(partition: UserPartition): boolean {
    return partition.user.state.current.online;
  }

  private async keyOf(partition: UserPartition, id: unknown): Promise<string> {
    // Objects are refused because `String` would turn them into a meaningless key; numbers are
    // accepted, so 12 and `'12'` name the same record.
    if (id === undefined || id === null || id === '' || typeof id === 'object') {
      throw new Error(`AppClient: a ${this.name} record needs an id`);
    }
    return currentKey(await partition.user.store.records(this.name), String(id));
  }

  private async localMatches(partition: UserPartition, condition: DataRecord): Promise<DataRecord[]> {
    const result: DataRecord[] = [];
    // The array is new, but its records are the very objects held in memory, so they must not be
    // altered in place.
    for (const record of (await partition.user.store.records(this.name)).byKey.values()) {
      if (matches(record, condition)) {
        result.push(record);
      }
    }
    return result;
  }

  private check(model: ResolvedModel, object: unknown, validate: boolean): asserts object is DataRecord {
    if (!isRecord(object)) {
      throw new Error(`AppClient: a ${this.name} record must be an object`);
    }
    if (model.required.length && validate) {
      // Only undefined and null count as missing; an empty string, 0 or false passes. The object
      // test above applies even when validation is off.
      const missing = model.required.filter((member) => object[member] === undefined || object[member] === null);
      if (missing.length) {
        throw new Error(`AppClient: a ${this.name} record needs ${missing.join(', ')}`);
      }
    }
  }

  /** The local write and its queued change, in one transaction; then a push when the settings allow it. */
  private async change<T extends RecordRow | null>(partition: UserPartition, body: (tables: StoreTables) => PromiseLike<LocalWrite<T>> | LocalWrite<T>): Promise<T extends RecordRow ? DataRecord : null> {
    // `create` returns its write directly while `update` and `delete` return a promise; resolving
    // through Dexie accepts both and stays inside the transaction.
    const record = await partition.user.store.write((tables, changes) =>
      Dexie.Promise.resolve(body(tables)).then(({ row, change }) => {
        // Makes `write` count the queue and the conflicts before it commits, and marks the change
        // for the notice to other tabs.
        changes.queue = true;
        if (row) {
          putRow(tables.records, changes, row);
        } else {
          dropRow(tables.records, changes, this.name, change.key);
        }
        // Returning the outbox promise ties the two writes together: if queuing fails, the row's
        // write is rolled back as well.
        return Outbox.add(tables.outbox, change).then(() => (row?.record ?? null) as T extends RecordRow ? DataRecord : null);
      }),
    );
    // Requested only after the commit, so the push can find the queued change. It is not awaited,
    // and the caller gets the local record without waiting for the server.
    partition.requestPush();
    return record;
  }
}

/** A record's new row (none for a delete) and the change to queue for it. */
interface LocalWrite<T extends RecordRow | null> {
  row: T;
  change: LocalChange;
}

/** The record's earlier pushes that went unanswered: the new change knows them, so that one the server applies late is its own. */
function unanswered(row: RecordRow | undefined): SentAttempt[] | undefined {
  // Two lost attempts give two entries; a missing row, or one without attempts, gives undefined
  // and not an empty list.
  return row?.lostAttempts?.map((changes) => ({ rev: 0, changes }));
}

function conditionOf(where: unknown): DataRecord {
  if (where === undefined || where === null) {
    return {};
  }
  // Arrays and plain values are refused here, while null and undefined simply mean that no
  // condition was given.
  if (!isRecord(where)) {
    throw new Error('AppClient: a find condition must be a record');
  }
  return where;
}
