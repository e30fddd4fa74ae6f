import Dexie from 'dexie';

import { PTXConfiguration } from '../config/ptx_configuration';
import { Conflicts, queueMakeAgain } from './conflicts';
import type { UserContext } from './context';
import { dropRow, foldCopy, formerKeysAfter, keptOf, putRow, RecordRow } from './local_store';
import { isRecord, isWholeRecord, ModelApi, modifiedAt, outgoing } from './model_api';
import { recordAddress, ResolvedModel } from './models';
import { holdsMembers, Outbox, OutboxEntry, remainderOf, showsLostAttempt } from './outbox';
import { sameValue } from './query';
import { isLocalKey, isOwnLocalKey, LOCAL_ID_MEMBER } from './record_identity';
import { RemoteError } from './remote';
import type { ConflictReason, DataRecord } from './types';

/** A failure that may pass: the entry stays queued and the push is tried again later. */
export class TransientFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'TransientFailure';
  }
}

/** The change cannot go as it is: it is held until `resolveConflict`. */
class Held {
  constructor(
    readonly reason: ConflictReason,
    readonly server: DataRecord | null,
    readonly status?: number,
    readonly message?: string,
  ) {}
}

/** Statuses after which the same request may well succeed later. */
const TRANSIENT_STATUSES = new Set([401, 408, 425, 429]);

/** Rounds of a change whose base turns out to be the device's own lost write, before it counts as failed. */
const MAX_ROUNDS = 3;

/**
 * Pushes one outbox entry: it is settled (it leaves the queue, and the local record becomes
 * the server's), held as a conflict, or left queued after a transient failure. An attempt whose
 * answer is lost may have been applied: the entry notes it before it goes, and the next
 * attempt looks for it on the server first (a create by its `_localId`, an update by its
 * members), so nothing is made twice and the device's own write is never taken for a conflict.
 */
export class Pusher {
  private readonly serverChecks: boolean;

  constructor(private readonly user: UserContext) {
    // The Portico API refuses a stale change itself (409); elsewhere the record is read first.
    this.serverChecks = user.config instanceof PTXConfiguration;
  }

  /** Pushes the entry; true when it is held as a conflict now. */
  async push(queued: OutboxEntry): Promise<boolean> {
    let model: ResolvedModel;
    try {
      model = await this.user.models.resolve(queued.model);
    } catch (error) {
      if (error instanceof RemoteError) {
        throw new TransientFailure(error);
      }
      // A model the backend no longer describes: its changes cannot go, the others can.
      await Conflicts.hold(this.user, queued, { reason: 'refused', server: null, message: (error as Error)?.message });
      return true;
    }
    const entry = await this.markSent(queued);
    if (!entry) {
      return false;
    }
    try {
      if (entry.op === 'create') {
        await this.create(model, entry);
      } else if (entry.op === 'update') {
        await this.update(model, entry);
      } else {
        await this.delete(model, entry);
      }
    } catch (error) {
      if (error instanceof Held) {
        await Conflicts.hold(this.user, entry, error);
        return true;
      }
      if (error instanceof RemoteError && error.kind === 'http' && isRefusal(error.status)) {
        await Conflicts.hold(this.user, entry, { reason: 'refused', server: null, status: error.status, message: messageOf(error.body) ?? error.message });
        return true;
      }
      throw error instanceof TransientFailure ? error : new TransientFailure(error);
    }
    return false;
  }

  private async create(model: ResolvedModel, entry: OutboxEntry): Promise<void> {
    if (entry.tries! > 1 && entry.localId) {
      const found = await ModelApi.findCreated(this.user, model, entry.localId);
      if (found) {
        await this.settle(model, entry, found, holdsMembers(found, entry.changes) ? entry.rev : 0);
        return;
      }
    }
    const reply = await this.user.remote.send<unknown>({ method: 'POST', url: model.api.create, body: outgoing(model, entry.changes), session: this.user.session });
    const server = isWholeRecord(model, reply) ? reply : { ...entry.changes, ...(isRecord(reply) ? reply : {}) };
    const serverKey = server[model.idAttribute];
    if (serverKey === undefined || serverKey === null || isLocalKey(String(serverKey))) {
      throw new RemoteError('http', 502, reply, 'POST', model.api.create);
    }
    await this.settle(model, entry, server, entry.rev);
  }

  private async update(model: ResolvedModel, entry: OutboxEntry): Promise<void> {
    const local = (await this.user.store.records(model.name)).byKey.get(entry.key);
    if (!Object.keys(entry.changes).length && local) {
      await this.settle(model, entry, local, entry.rev);
      return;
    }
    let sent: DataRecord = {};
    const outcome = await this.onBase(model, entry, entry.key, entry.base, (headers, current) => {
      sent = { ...(current ?? local), ...entry.changes };
      return this.user.remote.send<unknown>({ method: 'PUT', url: recordAddress(model.api.update, entry.key), headers, body: outgoing(model, sent), session: this.user.session });
    });
    if (!outcome && (await this.toCopy(model, entry))) {
      return;
    }
    if (!outcome) {
      if (entry.sent?.some((attempt) => attempt.op === 'delete')) {
        // The device's own delete, sent before this change and never answered, took the record:
        // the change made since wants it, so it is made again.
        await this.makeAgain(model, entry);
        return;
      }
      throw new Held('deleted', null);
    }
    await this.settle(model, entry, isWholeRecord(model, outcome.reply) ? outcome.reply : { ...sent, ...(isRecord(outcome.reply) ? outcome.reply : {}) }, entry.rev);
  }

  private async delete(model: ResolvedModel, entry: OutboxEntry): Promise<void> {
    let key = entry.key;
    let base = entry.base;
    if (entry.localId) {
      // A create that went out but was never answered, deleted since: delete what it made, if anything.
      const found = await ModelApi.findCreated(this.user, model, entry.localId);
      if (!found) {
        await this.settle(model, entry, null, entry.rev);
        return;
      }
      key = String(found[model.idAttribute]);
      base = modifiedAt(model, found);
    }
    const outcome = await this.onBase(model, entry, key, base, (headers) =>
      this.user.remote.send({ method: 'DELETE', url: recordAddress(model.api.delete, key), headers, session: this.user.session }),
    );
    if (!outcome && (await this.toCopy(model, entry))) {
      return;
    }
    // A create of this device that went unanswered may have made more than one copy: each goes.
    const localId = entry.localId ?? entry.before?.[LOCAL_ID_MEMBER];
    if (isOwnLocalKey(localId, this.user.deviceId) && (entry.localId || entry.sent?.some((attempt) => !attempt.op && Object.keys(attempt.changes).length))) {
      const copy = await ModelApi.findCreated(this.user, model, localId as string);
      if (copy && String(copy[model.idAttribute]) !== key) {
        await this.retarget(entry, String(copy[model.idAttribute]), modifiedAt(model, copy));
        return;
      }
    }
    // Gone from the server or deleted now, the record's delete is done.
    await this.settle(model, entry, null, entry.rev);
  }

  /** The delete goes on to another copy of the record, in the next turn of the queue. */
  private async retarget(entry: OutboxEntry, key: string, base: string | undefined): Promise<void> {
    await this.user.store.write(({ outbox }) =>
      outbox.get(entry.seq!).then((queued: OutboxEntry | undefined) => (queued ? outbox.put({ ...queued, key, base, localId: undefined, tries: 0 }) : undefined)),
    );
  }

  private makeAgain(model: ResolvedModel, entry: OutboxEntry): Promise<void> {
    return this.user.store.write((tables, changes) =>
      Dexie.Promise.all([tables.outbox.get(entry.seq!), tables.records.get([model.name, entry.key])]).then(([queued, row]: [OutboxEntry | undefined, RecordRow | undefined]) => {
        if (queued) {
          tables.outbox.delete(queued.seq!);
          queueMakeAgain(this.user, model, tables, changes, { key: queued.key, row, given: queued.changes, before: queued.before, sent: queued.sent });
        }
      }),
    );
  }

  /**
   * A change to a record gone from the server as the second copy of a create (its maker deleted
   * it) goes to the copy that stays, as a change of that one. False when there is no such copy.
   */
  private async toCopy(model: ResolvedModel, entry: OutboxEntry): Promise<boolean> {
    const mirror = await this.user.store.records(model.name);
    const copy = mirror.copiesOf((entry.before ?? mirror.byKey.get(entry.key))?.[LOCAL_ID_MEMBER]).find((other) => other !== entry.key && !isLocalKey(other));
    if (!copy) {
      return false;
    }
    await this.user.store.write(({ outbox, records }, changes) =>
      Dexie.Promise.all([outbox.get(entry.seq!), records.get([model.name, copy])]).then(([queued, row]: [OutboxEntry | undefined, RecordRow | undefined]) => {
        if (!queued || !row) {
          return undefined;
        }
        changes.queue = true;
        outbox.delete(queued.seq!);
        dropRow(records, changes, model.name, queued.key);
        if (queued.op === 'delete') {
          dropRow(records, changes, model.name, copy);
        } else {
          foldCopy(records, changes, model.name, queued.key, { ...row, record: { ...row.record, ...queued.changes, [model.idAttribute]: copy } });
        }
        return Outbox.add(outbox, { model: model.name, key: copy, op: queued.op, changes: queued.changes, base: modifiedAt(model, row.record), before: row.record, sent: queued.sent });
      }),
    );
    return true;
  }

  /**
   * Sends the change on its base, the server's version it was made on. A server that checks the
   * base itself gets it along and answers 409 or 412 when its version differs; elsewhere the
   * record is read first. A version the device itself sent is gone on from, another one holds
   * the change as a conflict. Gives the reply, or null when the server has no such record.
   */
  private async onBase(
    model: ResolvedModel,
    entry: OutboxEntry,
    key: string,
    base: string | undefined,
    send: (headers: Record<string, string>, current: DataRecord | undefined) => Promise<unknown>,
  ): Promise<{ reply: unknown } | null> {
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const headers: Record<string, string> = {};
      let current: DataRecord | undefined;
      if (base !== undefined) {
        if (this.serverChecks) {
          (this.user.config as PTXConfiguration).setEntityModifiedAt(headers, base);
        } else {
          const read = await ModelApi.read(this.user, model, key);
          if (!read) {
            return null;
          }
          current = read;
          base = this.baseAfter(model, entry, read, base);
        }
      }
      try {
        return { reply: await send(headers, current) };
      } catch (error) {
        if (error instanceof RemoteError && error.status === 404) {
          return null;
        }
        if (!(error instanceof RemoteError) || (error.status !== 409 && error.status !== 412)) {
          throw error;
        }
        const given = isRecord(error.body) && error.body[model.idAttribute] !== undefined ? error.body : null;
        const server = given ?? (this.user.config.shouldRetrieveEntityOnSyncFailed ? await ModelApi.read(this.user, model, key) : null);
        if (!server) {
          return null;
        }
        base = this.baseAfter(model, entry, server, undefined);
      }
    }
    throw new TransientFailure(new Error('AppClient: the record kept changing on the server'));
  }

  /** The server's version to go on from: the one the change rests on (`base`), or one the device itself sent. */
  private baseAfter(model: ResolvedModel, entry: OutboxEntry, server: DataRecord, base: string | undefined): string | undefined {
    const now = modifiedAt(model, server);
    if ((base === undefined || now !== base) && !this.isOwn(model, entry, server)) {
      throw new Held('changed', server);
    }
    return now;
  }

  /**
   * Whether the server's version of the record is one the device itself sent (an attempt of the
   * entry, or an earlier push of the record that went unanswered), or holds just what the
   * version the change was made on held: a write of the same members again, such as one the
   * network held up and the server applied late. The change then goes on from it.
   */
  private isOwn(model: ResolvedModel, entry: OutboxEntry, server: DataRecord): boolean {
    return showsLostAttempt(entry, server) || (!!entry.before && sameMembers(outgoing(model, entry.before), outgoing(model, server)));
  }

  /** Notes the attempt on the entry as it is now; nothing is sent when the entry is gone. */
  private markSent(queued: OutboxEntry): Promise<OutboxEntry | undefined> {
    return this.user.store.write(({ outbox }) =>
      outbox.get(queued.seq!).then((entry: OutboxEntry | undefined) => (entry ? Outbox.markSent(outbox, entry).then(() => entry) : undefined)),
    );
  }

  /**
   * The entry leaves the queue, unless changes came in after the attempt that the server now
   * has (`doneRev`): then those wait on, based on the server's version. The local record
   * becomes the server's, with what still waits laid over it.
   */
  private async settle(model: ResolvedModel, sent: OutboxEntry, server: DataRecord | null, doneRev: number): Promise<void> {
    const oldKey = sent.key;
    const newKey = server ? String(server[model.idAttribute]) : oldKey;
    await this.user.store.write(({ outbox, conflicts, records }, changes) =>
      Dexie.Promise.all([outbox.get(sent.seq!), records.get([model.name, oldKey])]).then(([entry, old]: [OutboxEntry | undefined, RecordRow | undefined]) => {
        changes.queue = true;
        // The record's unanswered pushes are now the entry's, which began with the earlier ones.
        const { lostAttempts: _earlier, ...carried } = { ...keptOf(old), ...(server && newKey !== oldKey ? formerKeysAfter(old, oldKey, server) : {}) };
        const lost = lostAfter(sent);
        const kept = lost ? { ...carried, lostAttempts: lost } : carried;
        if (!entry) {
          // Reverted or resolved meanwhile: the change has reached the server all the same.
          return Dexie.Promise.all([Outbox.forRecord(outbox, model.name, newKey), conflicts.get([model.name, newKey])]).then(([other, held]) => {
            if (!other && !held && server) {
              putRow(records, changes, { model: model.name, key: newKey, record: server, ...kept });
            }
          });
        }
        if (newKey !== oldKey) {
          dropRow(records, changes, model.name, oldKey);
        }
        if (entry.rev === doneRev || !server) {
          outbox.delete(entry.seq!);
          if (server) {
            putRow(records, changes, { model: model.name, key: newKey, record: server, ...kept });
          } else {
            dropRow(records, changes, model.name, oldKey);
          }
          return undefined;
        }
        const rest = { ...remainderOf(entry, newKey, modifiedAt(model, server)), sent: (lost ?? []).map((changes) => ({ rev: 0, changes })) };
        outbox.put(rest);
        if (rest.op !== 'delete') {
          putRow(records, changes, { model: model.name, key: newKey, record: { ...server, ...rest.changes, [model.idAttribute]: newKey }, ...kept });
        }
        return undefined;
      }),
    );
  }
}

/** How many unanswered pushes a record keeps. */
const KEPT_LOST = 4;

/**
 * The unanswered pushes a record keeps once `sent` settles: every attempt the entry knew but the
 * last, which was answered (or, when a lookup found the create, never went). The entry began
 * with the record's earlier ones.
 */
function lostAfter(sent: OutboxEntry): DataRecord[] | undefined {
  const lost = (sent.sent ?? []).slice(0, -1).map((attempt) => attempt.changes).filter((changes) => Object.keys(changes).length).slice(-KEPT_LOST);
  return lost.length ? lost : undefined;
}

function sameMembers(a: DataRecord, b: DataRecord): boolean {
  return Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([member, value]) => sameValue(b[member], value));
}

/** A 4xx that no retry mends: the server refuses the change as it is. */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && !TRANSIENT_STATUSES.has(status);
}

function messageOf(body: unknown): string | undefined {
  return isRecord(body) && typeof body['message'] === 'string' ? body['message'] : undefined;
}
