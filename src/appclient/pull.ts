import Dexie, { Table } from 'dexie';

import { Checkpoint, checkpointKey, passedKey, UserContext } from './context';
import type { HeldConflict } from './conflicts';
import { dropRow, foldCopy, RecordRow } from './local_store';
import { isRecord, ModelApi, modifiedAt } from './model_api';
import type { ResolvedModel } from './models';
import type { OutboxEntry } from './outbox';
import { mergeServerRecords } from './record_merge';
import { isLocalKey, LOCAL_ID_MEMBER } from './record_identity';
import type { DataRecord } from './types';

const PAGE = 500;
const ID_PAGE = 2000;
/** Bounds every paging loop: 10,000 pages of records. */
const MAX_PAGES = 10_000;

/**
 * Pulls one model: the records changed since its checkpoint, page by page in the order of
 * (modified-at, key), so that records sharing a modified-at value, or changing while the pull
 * runs, are never skipped. The first page starts at the checkpoint's own instant again (a record
 * may change twice within one). Then records the server no longer has are dropped here, unless
 * they have changes of their own waiting: when the server's count differs from the local one,
 * the server's keys are listed.
 */
export class Puller {
  constructor(
    private readonly user: UserContext,
    /** Whether this tab pushes: only that tab acknowledges creates and moves the checkpoint. */
    private readonly pushes: () => boolean,
  ) {}

  async pull(model: ResolvedModel): Promise<void> {
    const acknowledge = this.pushes();
    const { user } = this;
    const stored: Checkpoint | undefined = await user.store.read(({ meta }) => meta.get(checkpointKey(model.name)));
    const u = model.modifiedAtAttribute;
    const id = model.idAttribute;
    let after: Checkpoint | undefined = stored;
    let skip = 0;
    for (let page = 0; page < MAX_PAGES; page++) {
      const where = page === 0 ? (after?.at !== undefined ? { [u]: { $gte: after.at } } : {}) : after?.at !== undefined ? keyset(model, after) : {};
      const rows = await ModelApi.query(user, model, { where, sort: { [u]: 1, [id]: 1 }, limit: PAGE, ...(skip ? { skip } : {}) });
      if (!Array.isArray(rows)) {
        throw new Error(`AppClient: the ${model.name} query did not answer a list`);
      }
      const last = rows.at(-1);
      const lastAt = isRecord(last) ? modifiedAt(model, last) : undefined;
      // Records without a modified-at value cannot be paged by it: the pull goes by position and keeps no checkpoint.
      const byPosition = isRecord(last) && lastAt === undefined;
      const checkpoint: Checkpoint | undefined = acknowledge ? (byPosition || !isRecord(last) ? (after ?? {}) : { at: lastAt, key: String(last[id]) }) : undefined;
      await mergeServerRecords(user, model, rows, { acknowledge, checkpoint });
      if (rows.length < PAGE) {
        break;
      }
      if (byPosition) {
        skip += PAGE;
      } else {
        after = { at: lastAt, key: String(last[id]) };
      }
    }
    if (acknowledge) {
      await this.readPassedAgain(model);
    }
    await this.dropDeleted(model);
  }

  /** The records earlier pulls passed over while they had changes waiting, read again now that they have none. */
  private async readPassedAgain(model: ResolvedModel): Promise<void> {
    const { user } = this;
    const passed: string[] = (await user.store.read(({ meta }) => meta.get(passedKey(model.name)))) ?? [];
    if (!passed.length) {
      return;
    }
    const pending = await this.pendingKeys(model);
    for (const key of passed.filter((candidate) => !pending.has(candidate))) {
      const record = await ModelApi.read(user, model, key);
      if (record) {
        await mergeServerRecords(user, model, [record], { acknowledge: true });
      }
    }
    // What still waits is noted again by the merges that pass it over.
    await user.store.write(({ meta }) =>
      meta.get(passedKey(model.name)).then((now: string[] | undefined) => {
        const left = (now ?? []).filter((key) => pending.has(key) || !passed.includes(key));
        return left.length ? meta.put(left, passedKey(model.name)) : meta.delete(passedKey(model.name));
      }),
    );
  }

  private async dropDeleted(model: ResolvedModel): Promise<void> {
    const { user } = this;
    const counted = await ModelApi.query(user, model, { where: {}, count: true });
    const serverCount = isRecord(counted) && typeof counted['count'] === 'number' ? counted['count'] : undefined;
    const pending = await this.pendingKeys(model);
    const mirror = await user.store.records(model.name);
    let localCount = 0;
    for (const key of mirror.byKey.keys()) {
      localCount += isLocalKey(key) ? 0 : 1;
    }
    for (const [key, op] of pending) {
      localCount += op === 'delete' && !isLocalKey(key) && !mirror.byKey.has(key) ? 1 : 0;
    }
    if (serverCount === localCount) {
      return;
    }
    const onServer = await this.serverKeys(model);
    const gone = [...mirror.byKey.keys()].filter((key) => !isLocalKey(key) && !onServer.has(key) && !pending.has(key));
    if (!gone.length) {
      return;
    }
    // A record gone from the server while a copy of the same create stays (the device that made
    // it deleted a second copy): its key names the copy that stays.
    const stays = new Map(gone.map((key) => [key, mirror.copiesOf(mirror.byKey.get(key)?.[LOCAL_ID_MEMBER]).find((copy) => copy !== key && onServer.has(copy))]));
    // Dropped in one transaction, but only those that still have nothing waiting.
    await user.store.write(({ records, outbox, conflicts }, changes) =>
      Dexie.Promise.all([
        outbox.where('[model+key]').anyOf(gone.map((key) => [model.name, key])).toArray(),
        conflicts.bulkGet(gone.map((key) => [model.name, key])),
        records.bulkGet(gone.map((key) => [model.name, stays.get(key) ?? ''])),
      ]).then(([queued, held, copies]: [OutboxEntry[], Array<HeldConflict | undefined>, Array<RecordRow | undefined>]) => {
        const busy = new Set([...queued, ...held.filter((conflict) => !!conflict)].map((change) => change!.key));
        gone.forEach((key, i) => {
          if (busy.has(key)) {
            return;
          }
          if (copies[i]) {
            foldCopy(records, changes, model.name, key, copies[i]!);
          } else {
            dropRow(records, changes, model.name, key);
          }
        });
      }),
    );
  }

  /** The keys of the model's records with a change queued or held, with the change's kind. */
  private pendingKeys(model: ResolvedModel): Promise<Map<string, string>> {
    const range = (table: Table) => table.where('[model+key]').between([model.name, Dexie.minKey], [model.name, Dexie.maxKey]).toArray();
    return this.user.store.read(({ outbox, conflicts }) =>
      Dexie.Promise.all([range(outbox), range(conflicts)]).then(
        ([queued, held]: [OutboxEntry[], HeldConflict[]]) => new Map([...held, ...queued].map((change) => [change.key, change.op] as [string, string])),
      ),
    );
  }

  /** Every key the server has for the model, page by page in key order. */
  private async serverKeys(model: ResolvedModel): Promise<Set<string>> {
    const id = model.idAttribute;
    const keys = new Set<string>();
    let after: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const rows = await ModelApi.query(this.user, model, {
        where: after === undefined ? {} : { [id]: { $gt: after } },
        sort: { [id]: 1 },
        fields: [id],
        limit: ID_PAGE,
      });
      if (!Array.isArray(rows)) {
        throw new Error(`AppClient: the ${model.name} query did not answer a list`);
      }
      const found = rows.filter((row): row is DataRecord => isRecord(row) && row[id] !== undefined && row[id] !== null);
      found.forEach((row) => keys.add(String(row[id])));
      if (rows.length < ID_PAGE || !found.length) {
        break;
      }
      after = String(found.at(-1)![id]);
    }
    return keys;
  }
}

/** The records after (at, key) in the order of modified-at, then key. */
function keyset(model: ResolvedModel, after: Checkpoint): DataRecord {
  const u = model.modifiedAtAttribute;
  const id = model.idAttribute;
  return { $or: [{ [u]: { $gt: after.at } }, { [u]: after.at, [id]: { $gt: after.key } }] };
}
