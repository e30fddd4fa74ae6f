/*
 * Moves data both ways between the local store and the server. `push` starts `run`, which takes
 * the oldest outbox entry, sends it through `pushEntry` and settles it, until the queue is empty,
 * the client goes offline, or an entry fails or conflicts. A conflict is kept in the store and
 * blocks the queue until `resolveConflict` rewrites or drops its entry. `fetch` pulls changed
 * records page by page and leaves the merging to `mergeServerRecords`. The shared state's
 * `queued`, `failed` and `conflict` decide whether a push may start, so they are updated along
 * with the store.
 */
import { PTXConfiguration } from '../config/ptx_configuration';
import { aliasKey, ClientContext, LOCAL_KEY_PREFIX, lastSyncKey } from './context';
import { recordAddress, ResolvedModel, withPath } from './models';
import { Outbox, OutboxEntry } from './outbox';
import { isRecord, mergeServerRecords } from './record_merge';
import { RemoteError } from './remote';
import { Conflict, CONFLICT_ACTION, DataRecord } from './types';

const STATUS_KEY = 'syncStatus';
const CONFLICT_KEY = 'conflict';
const FETCH_PAGE = 500;
/**
 * Caps one fetch at 500 × 10,000 = 5,000,000 records.
 */
const MAX_FETCH_PAGES = 10_000;

/** A held conflict with the outbox entry it stopped at. */
interface HeldConflict extends Conflict {
  /**
   * Ties the conflict to its outbox entry; `getConflict` strips it before callers see the
   * conflict.
   */
  seq: number;
}

/** The server changed a record since the local change it is about to receive. */
class ConflictFound {
  /**
   * Thrown by `pushEntry` and caught in `run`, which holds the queue instead of marking it failed.
   * `server` is null when the record is gone or its server form was not obtained.
   */
  constructor(readonly server: DataRecord | null) {}
}

/**
 * Pushes the outbox to the server one change at a time, in order, and pulls each model's
 * changes. A push that fails leaves the outbox as it was and the state "failed" until
 * `retrySync`; so does a page closed in the middle of one, as the status kept in the store says.
 */
export class SyncLoop {
  /**
   * The promise of the running push, null between pushes. Work that rewrites the queue or its
   * status waits for it first.
   */
  private pushing: Promise<void> | null = null;

  constructor(private readonly context: ClientContext) {}

  /** Reads what the last run left: the queue, a push that never ended, a held conflict. */
  async start(): Promise<void> {
    const { queued, status, conflict } = await this.context.store.use(async ({ outbox, meta }) => ({
      queued: await Outbox.count(outbox),
      status: await meta.get(STATUS_KEY),
      conflict: await meta.get(CONFLICT_KEY),
    }));
    this.context.state.update({ queued, failed: status === 'running' || status === 'failed', conflict: !!conflict });
  }

  /** Pushes when online and nothing holds the queue; shares a push that is already running. */
  push(): Promise<void> {
    const facts = this.context.state.current;
    if (this.pushing) {
      return this.pushing;
    }
    // Relies on the state's count, not on the outbox itself: a change added without raising
    // `queued` is not pushed.
    if (!facts.online || facts.failed || facts.conflict || !facts.queued) {
      return Promise.resolve();
    }
    // Cleared on failure too, so a later push can start a new run.
    this.pushing = this.run().finally(() => (this.pushing = null));
    return this.pushing;
  }

  async retry(): Promise<void> {
    // Waiting first keeps a run that is still ending from writing its status after it is cleared
    // here.
    await this.pushing;
    await this.setStatus(undefined);
    this.context.state.update({ failed: false });
    return this.push();
  }

  /**
   * Like `retry`, but leaves the queue where it is until something else calls `push`.
   */
  async resetFailed(): Promise<void> {
    await this.pushing;
    await this.setStatus(undefined);
    this.context.state.update({ failed: false });
  }

  /** Undoes every queued change in the local store, newest first, and empties the queue. */
  async revertLocalChanges(): Promise<void> {
    await this.pushing;
    const entries = await this.context.store.use(({ outbox }) => Outbox.all(outbox));
    const models = [...new Set(entries.map((entry) => entry.model))];
    await this.context.store.write(models, ({ models: tables, outbox, meta }, changes) => {
      // Newest first, so that the oldest `before` is written last. For a title changed from A to B
      // and then to C, the entries hold A and B: B is put back first, then A. A null `before`
      // means that the change created the record, so undoing it deletes the record.
      for (const entry of [...entries].reverse()) {
        if (entry.before) {
          tables[entry.model].put(entry.before, entry.key);
          changes.put(entry.model, entry.key, entry.before);
        } else {
          tables[entry.model].delete(entry.key);
          changes.delete(entry.model, entry.key);
        }
      }
      // Conflict and status go in the same write as the queue, so neither is left pointing at
      // entries that no longer exist.
      meta.delete(CONFLICT_KEY);
      meta.delete(STATUS_KEY);
      return outbox.clear();
    });
    this.context.state.update({ queued: 0, failed: false, conflict: false });
  }

  async getConflict(): Promise<Conflict | null> {
    const held: HeldConflict | undefined = await this.context.store.use(({ meta }) => meta.get(CONFLICT_KEY));
    if (!held) {
      return null;
    }
    const { seq: _seq, ...conflict } = held;
    return conflict;
  }

  /** Settles the held conflict as `action` says, then goes on with the queue. */
  async resolveConflict(data: DataRecord | null | undefined, action: string = CONFLICT_ACTION.UPDATE): Promise<void> {
    // All checks come before the first write, so a wrong call leaves the conflict held.
    if (!Object.values(CONFLICT_ACTION).includes(action as never)) {
      throw new Error(`AppClient: unknown conflict action "${action}"`);
    }
    if (data !== undefined && data !== null && !isRecord(data)) {
      throw new Error('AppClient: the data of a conflict resolution must be a record');
    }
    const held: HeldConflict | undefined = await this.context.store.use(({ meta }) => meta.get(CONFLICT_KEY));
    if (!held) {
      throw new Error('AppClient: there is no conflict to resolve');
    }
    // Resolved before the write begins, because an IndexedDB transaction closes once it is left
    // waiting on unrelated work.
    const model = await this.context.models.resolve(held.model);
    const serverModifiedAt = held.server?.[model.modifiedAtAttribute];
    await this.context.store.write([held.model], ({ models: tables, outbox, meta }, changes) =>
      outbox.get(held.seq).then((entry: OutboxEntry | undefined) => {
        meta.delete(CONFLICT_KEY);
        const table = tables[held.model];
        if (!entry) {
          return;
        }
        // The server's side wins: the record's queued changes are all dropped, and the local
        // record becomes the server's, or disappears when there is none.
        if (action === CONFLICT_ACTION.REVERT) {
          Outbox.dropRecord(outbox, held.model, held.id);
          if (held.server) {
            table.put(held.server, held.id);
            changes.put(held.model, held.id, held.server);
          } else {
            table.delete(held.id);
            changes.delete(held.model, held.id);
          }
          return;
        }
        // A held delete resolved without data stays a delete. If the server has the record, the
        // entry takes its modified-at value as base, so the next check compares against the
        // version the conflict showed. If not, there is nothing left to delete and the entry goes.
        if (action === CONFLICT_ACTION.DELETE || (entry.op === 'delete' && !data)) {
          if (held.server) {
            outbox.update(held.seq, { op: 'delete', data: null, base: serverModifiedAt });
          } else {
            outbox.delete(held.seq);
          }
          table.delete(held.id);
          changes.delete(held.model, held.id);
          return;
        }
        // The given data is laid over the local change, and the key is fixed last so that neither
        // can alter it. A local { title: 'B', plays: 3 } with data { plays: 4 } gives { title:
        // 'B', plays: 4 }. Without a server record the entry turns into a create, as there is
        // nothing to update.
        const winner = { ...(entry.data ?? {}), ...(data ?? {}), [model.idAttribute]: held.id };
        outbox.update(held.seq, { op: held.server ? 'update' : 'create', data: winner, base: serverModifiedAt });
        table.put(winner, held.id);
        changes.put(held.model, held.id, winner);
      }),
    );
    const queued = await this.context.store.use(({ outbox }) => Outbox.count(outbox));
    // `conflict` must be false before the push, which otherwise returns at once.
    this.context.state.update({ conflict: false, queued });
    await this.push();
  }

  /** Pulls the model's records changed since its last sync. */
  async fetch(model: ResolvedModel): Promise<void> {
    const last: string | undefined = await this.context.store.use(({ meta }) => meta.get(lastSyncKey(model.name)));
    // The first sync has no mark, so it asks for everything.
    const where = last === undefined ? {} : { [model.modifiedAtAttribute]: { $gt: last } };
    let newest = last;
    for (let pageIndex = 0; pageIndex < MAX_FETCH_PAGES; pageIndex++) {
      const records = await this.context.remote.send<unknown>({
        method: 'POST',
        url: withPath(model.api.find, '/query'),
        body: { where, sort: { [model.modifiedAtAttribute]: 1 }, skip: pageIndex * FETCH_PAGE, limit: FETCH_PAGE },
      });
      const merged = await mergeServerRecords(this.context, model, records);
      if (merged.newest !== undefined && (newest === undefined || merged.newest > newest)) {
        newest = merged.newest;
      }
      // A short page is the last one. With 1,200 changed records the pages hold 500, 500 and 200,
      // so three requests are made; with exactly 1,000 the third comes back empty.
      if (!Array.isArray(records) || records.length < FETCH_PAGE) {
        break;
      }
    }
    // Kept only after the loop ends. A fetch that breaks off starts again from the old mark and
    // puts the same records under the same keys, so nothing is skipped or doubled.
    if (newest !== undefined) {
      await this.context.store.use(({ meta }) => meta.put(newest, lastSyncKey(model.name)));
    }
  }

  private async run(): Promise<void> {
    const { state, store } = this.context;
    state.update({ syncing: true });
    // Stored before the first request, so that `start` can tell when a run was cut short.
    await this.setStatus('running');
    try {
      for (;;) {
        // Read afresh on each turn, since settling one entry rewrites the key and base of later
        // ones. Going offline ends the run without a failure, and the remaining entries wait.
        const entry = await store.use(({ outbox }) => Outbox.first(outbox));
        if (!entry || !state.current.online) {
          break;
        }
        const model = await this.context.models.resolve(entry.model);
        try {
          await this.pushEntry(model, entry);
        } catch (error) {
          if (error instanceof ConflictFound) {
            // The conflict is stored before the state announces it, so whoever reacts to the state
            // finds it in `getConflict`.
            await this.hold(entry, error.server);
            state.update({ conflict: true });
            await this.setStatus(undefined);
            return;
          }
          await this.setStatus('failed');
          state.update({ failed: true });
          // Rethrown so that the callers sharing this push learn of the failure; the entry is
          // still first in the queue.
          throw error;
        }
        state.update({ queued: await store.use(({ outbox }) => Outbox.count(outbox)) });
      }
      await this.setStatus(undefined);
    } finally {
      state.update({ syncing: false });
    }
  }

  private async pushEntry(model: ResolvedModel, entry: OutboxEntry): Promise<void> {
    const { remote, config } = this.context;
    if (entry.op === 'create') {
      const reply = await remote.send<unknown>({
        method: 'POST',
        url: model.api.create,
        headers: { 'Idempotency-Key': entry.idempotencyKey },
        body: outgoing(model, entry.data!),
      });
      // The reply is laid over what was sent, so a server that answers with only an id and a
      // modified-at value still yields a full record.
      const server = isRecord(reply) ? { ...entry.data, ...reply } : { ...entry.data };
      const serverKey = server[model.idAttribute];
      // If the reply names no id, the merged record may still show the local key. Settling under
      // it would leave later changes addressed to a record the server does not know, so the push
      // fails instead; the status 502 is set here, not received.
      if (serverKey === undefined || serverKey === null || String(serverKey).startsWith(LOCAL_KEY_PREFIX)) {
        throw new RemoteError('http', 502, reply, 'POST', model.api.create);
      }
      await this.settle(model, entry, String(serverKey), server);
      return;
    }
    const headers: Record<string, string> = {};
    // The Portico API checks the change's base itself and answers 409; elsewhere the client reads the record first.
    const serverChecks = config instanceof PTXConfiguration;
    // An entry without a base is sent without this check.
    if (entry.base !== undefined) {
      if (serverChecks) {
        (config as PTXConfiguration).setEntityModifiedAt(headers, entry.base);
      } else {
        const current = await this.readServer(model, entry.key);
        if (!current || String(current[model.modifiedAtAttribute]) !== entry.base) {
          // The record to delete is already gone, so the change counts as done. An update in the
          // same position is a conflict.
          if (!current && entry.op === 'delete') {
            await this.settle(model, entry, entry.key, null);
            return;
          }
          throw new ConflictFound(current);
        }
      }
    }
    const address = recordAddress(entry.op === 'update' ? model.api.update : model.api.delete, entry.key);
    let reply: unknown;
    try {
      reply =
        entry.op === 'update'
          ? await remote.send({ method: 'PUT', url: address, headers, body: outgoing(model, entry.data!) })
          : await remote.send({ method: 'DELETE', url: address, headers });
    } catch (error) {
      // A 404 on a delete means the goal is reached, for example when an earlier try got through
      // but its answer was lost.
      if (error instanceof RemoteError && error.status === 404 && entry.op === 'delete') {
        await this.settle(model, entry, entry.key, null);
        return;
      }
      if (error instanceof RemoteError && (error.status === 409 || error.status === 412)) {
        // The refusal's body is used as the server's record only if it carries an id. Otherwise
        // the record is read separately, if the configuration asks for that, or the conflict is
        // held without it.
        const server = isRecord(error.body) && error.body[model.idAttribute] !== undefined ? error.body : null;
        throw new ConflictFound(server ?? (config.shouldRetrieveEntityOnSyncFailed ? await this.readServer(model, entry.key) : null));
      }
      throw error;
    }
    const server = entry.op === 'update' ? { ...entry.data, ...(isRecord(reply) ? reply : {}) } : null;
    await this.settle(model, entry, entry.key, server);
  }

  /** The entry leaves the queue; the local record becomes the server's unless later changes of its own wait. */
  private async settle(model: ResolvedModel, entry: OutboxEntry, serverKey: string, server: DataRecord | null): Promise<void> {
    // Undefined after a delete, which has no server record.
    const modifiedAt = server?.[model.modifiedAtAttribute];
    await this.context.store.write([model.name], ({ models, outbox, meta }, changes) => {
      const table = models[model.name];
      // The order matters: the entry must be gone and the later ones moved to the server's key
      // before `hasChanges` looks under that key. Otherwise it would count the entry itself or
      // miss the later ones.
      return Outbox.settle(outbox, entry, serverKey, modifiedAt === undefined ? undefined : String(modifiedAt), model.idAttribute)
        .then(() => Outbox.hasChanges(outbox, model.name, serverKey))
        .then((laterChanges) =>
          table.get(entry.key).then((local: DataRecord | undefined) => {
            // The server gave a new id. Created under local key L and answered with 7, the row at
            // L is deleted, an alias from L to 7 is kept, and the record is stored at 7: its local
            // form with the new id if later changes wait, the server's form otherwise.
            if (serverKey !== entry.key) {
              table.delete(entry.key);
              changes.delete(model.name, entry.key);
              meta.put(serverKey, aliasKey(model.name, entry.key));
              if (laterChanges && local) {
                const rekeyed = { ...local, [model.idAttribute]: serverKey };
                table.put(rekeyed, serverKey);
                changes.put(model.name, serverKey, rekeyed);
              }
            }
            if (server && !laterChanges) {
              table.put(server, serverKey);
              changes.put(model.name, serverKey, server);
            }
          }),
        );
    });
    if (serverKey !== entry.key) {
      // Set after the write has finished, so a failed write leaves no alias in memory.
      this.context.aliases.set(aliasKey(model.name, entry.key), serverKey);
    }
  }

  private async readServer(model: ResolvedModel, key: string): Promise<DataRecord | null> {
    try {
      const record = await this.context.remote.send<unknown>({ method: 'GET', url: recordAddress(model.api.get, key) });
      return isRecord(record) && record[model.idAttribute] !== undefined ? record : null;
    } catch (error) {
      // Only a 404 means that the record is gone. Other failures are passed on, so a dropped
      // connection is not mistaken for a deletion.
      if (error instanceof RemoteError && error.status === 404) {
        return null;
      }
      throw error;
    }
  }

  private async hold(entry: OutboxEntry, server: DataRecord | null): Promise<void> {
    const conflict: HeldConflict = {
      seq: entry.seq!,
      model: entry.model,
      id: entry.key,
      operation: entry.op as 'update' | 'delete',
      local: entry.data,
      server,
    };
    await this.context.store.use(({ meta }) => meta.put(conflict, CONFLICT_KEY));
  }

  private setStatus(status: 'running' | 'failed' | undefined): Promise<unknown> {
    return this.context.store.use(({ meta }) => (status ? meta.put(status, STATUS_KEY) : meta.delete(STATUS_KEY)));
  }
}

/** What the server receives: the record without its local key and the members the server keeps. */
function outgoing(model: ResolvedModel, data: DataRecord): DataRecord {
  // Works on a copy: `pushEntry` later merges the entry's own data with the reply and needs these
  // members intact.
  const body = { ...data };
  for (const member of [model.idAttribute, model.modifiedAtAttribute, 'acl', '_createdAt']) {
    delete body[member];
  }
  return body;
}
