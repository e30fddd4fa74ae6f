/*
 * Serves a model's reads and writes from the local store, the outbox of waiting changes and the
 * server. Public methods first resolve the model's metadata, which also rejects an unusable name.
 * Create, update and delete each build an outbox entry and hand it to `change`, the one path that
 * stores a record together with its entry. Server answers enter the store through
 * `mergeServerRecords` or the sync loop instead. While offline, `find`, `getCount` and `get` fall
 * back to local records, whereas `fetch` refuses.
 */
import { ClientContext, currentKey, lastSyncKey, newLocalKey } from './context';
import { recordAddress, ResolvedModel, withPath } from './models';
import { Outbox, OutboxEntry } from './outbox';
import { matches, page, sortRecords } from './query';
import { isRecord, mergeServerRecords } from './record_merge';
import { RemoteError } from './remote';
import type { SyncLoop } from './sync_loop';
import type { DataRecord, FindOptions, ModelDao, ReadOptions } from './types';

/**
 * The records of one model, local first: writes apply to the local store at once and queue
 * their change in the same transaction; cached reads answer from the local store, uncached
 * reads ask the server while online and keep what it gave.
 */
export class AppClientModelDao implements ModelDao {
  constructor(
    private readonly context: ClientContext,
    private readonly sync: SyncLoop,
    private readonly name: string,
  ) {}

  async find(where?: DataRecord, options: FindOptions = {}): Promise<DataRecord[]> {
    const model = await this.model();
    const condition = conditionOf(where);
    // Clearing comes before the source is chosen, so a cached or offline find that follows sees
    // little more than the records whose changes still wait.
    if (options.clearCache) {
      await this.clearCache();
    }
    // Sorting precedes paging because offset and limit count positions in the sorted list.
    if (options.cached || !this.online) {
      return page(sortRecords(await this.localMatches(condition), options.sort), options.offset, options.limit);
    }
    // `withPath` puts the path before an existing query: 'Item?x=1' becomes 'Item/query?x=1'.
    const records = await this.context.remote.send<unknown>({
      method: 'POST',
      url: withPath(model.api.find, '/query'),
      body: { where: condition, sort: options.sort, skip: options.offset, limit: options.limit },
    });
    return (await mergeServerRecords(this.context, model, records)).visible;
  }

  /**
   * The count is taken from local records in either case; uncached and online, a sync runs first,
   * and its failure rejects the call.
   */
  async getCount(where?: DataRecord, options: ReadOptions = {}): Promise<number> {
    const model = await this.model();
    const condition = conditionOf(where);
    if (!options.cached && this.online) {
      await this.sync.fetch(model);
    }
    return (await this.localMatches(condition)).length;
  }

  async get(id: string, options: ReadOptions = {}): Promise<DataRecord> {
    const model = await this.model();
    const key = this.keyOf(id);
    // Read before the request, since the 404 branch below needs the local record as well.
    const local = (await this.context.store.records(this.name)).get(key);
    if (options.cached || !this.online) {
      return local ?? {};
    }
    try {
      const record = await this.context.remote.send<unknown>({ method: 'GET', url: recordAddress(model.api.get, key) });
      return (await mergeServerRecords(this.context, model, [record])).visible[0] ?? {};
    } catch (error) {
      // The server may not know a record whose creation still waits in the outbox, so a local
      // record with queued changes is returned; without any, the answer is an empty record. Other
      // errors pass to the caller with no fallback to local data.
      if (error instanceof RemoteError && error.status === 404) {
        return local && (await this.hasChanges(key)) ? local : {};
      }
      throw error;
    }
  }

  async create(object: DataRecord): Promise<DataRecord> {
    const model = await this.model();
    this.check(model, object);
    const key = newLocalKey();
    // The new key comes after the spread, so an id supplied by the caller is replaced.
    const record = { ...object, [model.idAttribute]: key };
    await this.change(model, { model: this.name, key, op: 'create', data: record, before: null, idempotencyKey: crypto.randomUUID() });
    return record;
  }

  async update(id: string, object: DataRecord): Promise<DataRecord> {
    const model = await this.model();
    this.check(model, object);
    const key = this.keyOf(id);
    const before = (await this.context.store.records(this.name)).get(key);
    if (!before) {
      throw new Error(`AppClient: the ${this.name} record "${id}" is not in the local store`);
    }
    // Members not given keep their stored value, and the key cannot be changed: { n: 1, t: 'x' }
    // updated with { n: 2 } becomes { n: 2, t: 'x' }.
    const record = { ...before, ...object, [model.idAttribute]: key };
    // `base` is read from the record before the merge; a modification date inside `object` would
    // otherwise pass for the version this change started from.
    await this.change(model, { model: this.name, key, op: 'update', data: record, base: baseOf(model, before), before, idempotencyKey: crypto.randomUUID() });
    return record;
  }

  async delete(id: string, _options?: DataRecord, _object?: DataRecord): Promise<void> {
    const model = await this.model();
    // Checked here because `String(undefined)` is the text 'undefined', which `keyOf` would accept
    // as an id.
    if (id === undefined || id === null || id === '') {
      throw new Error('AppClient: delete needs the id of a record');
    }
    const key = this.keyOf(String(id));
    // Unlike an update, a delete may name a record that is not held locally; it is queued with
    // `before` null and no `base`.
    const before = (await this.context.store.records(this.name)).get(key) ?? null;
    await this.change(model, { model: this.name, key, op: 'delete', data: null, base: before ? baseOf(model, before) : undefined, before, idempotencyKey: crypto.randomUUID() });
  }

  async load(data: DataRecord | DataRecord[]): Promise<void> {
    const model = await this.model();
    const records = Array.isArray(data) ? data : [data];
    if (!records.every(isRecord)) {
      throw new Error('AppClient: load takes a record or a list of records');
    }
    // The whole list is checked before the merge, so one record without an id refuses them all.
    if (records.some((record) => record[model.idAttribute] === undefined || record[model.idAttribute] === null)) {
      throw new Error(`AppClient: every loaded record needs its ${model.idAttribute}`);
    }
    await mergeServerRecords(this.context, model, records);
  }

  async lastSyncDate(): Promise<Date | undefined> {
    const model = await this.model();
    const last: string | undefined = await this.context.store.use(({ meta }) => meta.get(lastSyncKey(model.name)));
    return last === undefined ? undefined : new Date(last);
  }

  async fetch(): Promise<void> {
    const model = await this.model();
    if (!this.online) {
      throw new Error('AppClient: fetch needs a connection; the client is offline');
    }
    await this.sync.fetch(model);
  }

  /** Empties the model's local records, except those whose changes still wait, and forgets its last sync. */
  async clearCache(): Promise<void> {
    await this.model();
    await this.context.store.write([this.name], ({ models, outbox, meta }, changes) =>
      Outbox.all(outbox).then((entries) => {
        // The outbox is read in the transaction that deletes, so no change can be queued in
        // between. With keys a, b and c and an entry waiting for b, only a and c are dropped.
        const pending = new Set(entries.filter((entry) => entry.model === this.name).map((entry) => entry.key));
        const table = models[this.name];
        meta.delete(lastSyncKey(this.name));
        return table
          .toCollection()
          .primaryKeys()
          .then((keys) => {
            const dropped = keys.map(String).filter((key) => !pending.has(key));
            // `bulkDelete` reaches just the table; the keys noted here let the store drop the same
            // records from its in-memory copy after the commit.
            dropped.forEach((key) => changes.delete(this.name, key));
            return table.bulkDelete(dropped);
          });
      }),
    );
  }

  private get online(): boolean {
    return this.context.state.current.online;
  }

  private model(): Promise<ResolvedModel> {
    return this.context.models.resolve(this.name);
  }

  private keyOf(id: unknown): string {
    // Objects are refused because their text form would be no usable key; the number 0 passes and
    // becomes '0'.
    if (id === undefined || id === null || id === '' || typeof id === 'object') {
      throw new Error(`AppClient: a ${this.name} record needs an id`);
    }
    return currentKey(this.context, this.name, String(id));
  }

  /**
   * The list holds the store's own in-memory objects, not copies, so code using it must not alter
   * them in place.
   */
  private async localMatches(condition: DataRecord): Promise<DataRecord[]> {
    const result: DataRecord[] = [];
    for (const record of (await this.context.store.records(this.name)).values()) {
      if (matches(record, condition)) {
        result.push(record);
      }
    }
    return result;
  }

  private async hasChanges(key: string): Promise<boolean> {
    return this.context.store.use(async ({ outbox }) => Outbox.hasChanges(outbox, this.name, key));
  }

  private check(model: ResolvedModel, object: unknown): void {
    if (!isRecord(object)) {
      throw new Error(`AppClient: a ${this.name} record must be an object`);
    }
    if (this.context.validate) {
      // Only undefined and null count as missing; empty text, 0 and false satisfy a required
      // member.
      const missing = model.required.filter((member) => object[member] === undefined || object[member] === null);
      if (missing.length) {
        throw new Error(`AppClient: a ${this.name} record needs ${missing.join(', ')}`);
      }
    }
  }

  /** The local write and its outbox entry, in one transaction; then a push when the settings allow it. */
  private async change(model: ResolvedModel, entry: OutboxEntry): Promise<void> {
    await this.context.store.write([model.name], ({ models, outbox }, changes) => {
      // Both requests go into the transaction at once; a failure of either aborts both.
      if (entry.op === 'delete') {
        models[model.name].delete(entry.key);
        changes.delete(model.name, entry.key);
      } else {
        models[model.name].put(entry.data, entry.key);
        changes.put(model.name, entry.key, entry.data!);
      }
      return Outbox.add(outbox, entry);
    });
    // Reached only once the transaction has committed: a failed write leaves the count unchanged
    // and requests no push.
    this.context.state.update({ queued: this.context.state.current.queued + 1 });
    this.context.requestPush();
  }
}

function conditionOf(where: unknown): DataRecord {
  if (where === undefined || where === null) {
    return {};
  }
  if (!isRecord(where)) {
    throw new Error('AppClient: a find condition must be a record');
  }
  return where;
}

/**
 * Gives the modification date as text, so a stamp of 1700 becomes '1700'; a record without one has
 * no base.
 */
function baseOf(model: ResolvedModel, record: DataRecord): string | undefined {
  const value = record[model.modifiedAtAttribute];
  return value === undefined || value === null ? undefined : String(value);
}
