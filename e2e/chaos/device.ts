/*
 * Drives one browser page of the app in a chaos run and records in a shared history each write,
 * conflict, note and failure it meets. The caller runs open(), then start(true), then step() for
 * each planned step, and comeBack() when the faults end. Each façade call goes through call(),
 * which turns rejections and hangs into plain results. The steps keep a map of the records the
 * device knows, from which later steps choose their targets and ids. A reload replaces the page's
 * state but keeps this map, the spell counters and the history.
 */
import { Page } from 'playwright-core';

import { AppHarness } from '../support/app';
import { HeldRequest } from '../support/cloud/faults';
import { SESSION_TOKEN_HEADER } from '../support/cloud/server';
import { CloudHarness } from '../support/cloud/use_cloud';
import { ConflictSeen, DataRecord, DeviceWrite, History, ResolutionVariant, RESOLUTIONS } from './history';
import { Prng } from './prng';
import { DeviceName, membersOf, MemberChoice, OWN_MEMBER, PlannedStep, SHARED_MEMBER } from './workload';

/**
 * The name is also written out in the PUSHES pattern below, so a change here needs the same change
 * there, or no push would be held.
 */
export const MODEL = 'song';
/** A call into the page that takes longer than this is reported as never settling. */
const CALL_LIMIT_MS = 15_000;
/** How long a "reload in flight" waits for the device's push to reach the stand-in. */
const PUSH_ARRIVAL_MS = 3_000;
/**
 * With throwError a failed write is expected to reject, which call() turns into ok: false and the
 * write is logged with ack false.
 */
const WRITE_OPTIONS = { throwError: true, showError: false };
/** A device's pushes, which a "reload in flight" holds: record writes, not queries. */
const PUSHES = /^\/rest\/1\/db\/collections\/song(\/(?!query(\?|$))[^/?]+)?(\?|$)/;

/** Runs in the page before its own scripts: hands unhandled rejections to the harness. */
const WATCH_REJECTIONS = `window.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason;
  window.__chaosEvent?.({ type: 'rejection', text: String((reason && (reason.stack || reason.message)) || reason) });
});`;

export interface DeviceOptions {
  name: DeviceName;
  app: AppHarness;
  harness: CloudHarness;
  history: History;
  credentials: { username: string; password: string };
  /**
   * Given to the page on every start, as a reload drops what was configured before.
   */
  settings: Record<string, string>;
  /** The run's seed, from which the device draws its conflict resolutions. */
  seed: number;
}

/**
 * A rejection, an error of the page and a timeout all arrive as ok: false, so the steps branch on
 * the result and need no try/catch.
 */
type CallResult<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * What the device knows of one record: the id it first had, the last one it saw, its `_localId`,
 * whether it last saw it. A record the other device made again (a new `_localId`) is a new
 * record to this device; one it made again itself keeps its ids.
 */
interface Known {
  /**
   * The token of the creating write, which is also the key in the map of known records.
   */
  rec: string;
  /**
   * For a record created here this is the id createEntity returned; for one first met in a read,
   * the id it had then.
   */
  firstId: string;
  lastId: string;
  localId?: string;
  /**
   * Cleared by an acknowledged delete, a successful DELETE resolution or a whole cached query
   * without the record. pickKnown() passes over such records, but saw() can bring them back.
   */
  present: boolean;
  /** The device settled a conflict of the record with UPDATE while the server had none: it is made again. */
  remade?: boolean;
}

/**
 * One device: a browser context with the app, acting only through the façade `$a.ptx` as
 * screen code would, and telling the history everything it did and saw.
 */
export class Device {
  readonly name: DeviceName;
  /**
   * Assigned by open(), so nothing else here may be called before it.
   */
  page!: Page;
  /**
   * Keyed by `rec`. A Map keeps insertion order, so the same pick on the same contents chooses the
   * same record.
   */
  private readonly known = new Map<string, Known>();
  private readonly resolutionChoices: Prng;
  /**
   * What is left of the current shuffled round of resolutions; nextResolution() refills it when it
   * is empty.
   */
  private resolutionCycle: ResolutionVariant[] = [];
  /**
   * Steps left in each offline spell; 0 means that no spell is running.
   */
  private clientOfflineLeft = 0;
  private browserOfflineLeft = 0;
  /**
   * Lets a hold match this device's requests by header. While it is undefined, a "reload in
   * flight" is a plain reload.
   */
  private session: string | undefined;

  constructor(private readonly options: DeviceOptions) {
    this.name = options.name;
    this.resolutionChoices = new Prng(options.seed).stream(`resolutions ${options.name}`);
  }

  private get history(): History {
    return this.options.history;
  }

  private get own(): string {
    return OWN_MEMBER[this.name];
  }

  async open(): Promise<void> {
    const { app, harness } = this.options;
    this.page = await app.open('', {
      outside: harness.outside,
      initScripts: [WATCH_REJECTIONS],
      // The exposed function stays on the page, and init scripts run again with each navigation,
      // so reload() has nothing to install again.
      onPage: async (page) => {
        page.on('pageerror', (error) => {
          this.history.pageErrors.push({ device: this.name, text: error.stack || error.message, time: Date.now() });
          this.history.event(this.name, `page error: ${error.message}`);
        });
        page.on('console', (message) => {
          // Failed network loads are a normal result of the offline spells and would fill the
          // timeline, so they are left out.
          if (message.type() === 'error' && !/Failed to load resource|net::ERR_/.test(message.text())) {
            this.history.event(this.name, `console error: ${message.text().slice(0, 300)}`);
          }
        });
        // The one channel from page to harness: the state listener added in start() and the
        // rejection watcher both report through it.
        await page.exposeFunction('__chaosEvent', (event: { type: string; state?: string; text?: string }) => {
          if (event.type === 'state') {
            this.history.event(this.name, `state ${event.state}`);
          } else if (event.type === 'rejection') {
            this.history.rejections.push({ device: this.name, text: String(event.text), time: Date.now() });
            this.history.event(this.name, `unhandled rejection: ${event.text}`);
          }
        });
      },
    });
  }

  /** Gives the settings, follows the state, and logs in unless the session was kept; the first start also pulls once. */
  async start(first: boolean): Promise<void> {
    // Needs `qndFacade` in the page, for which reload() waits. It runs after every reload because
    // the new page has neither the settings nor the listener.
    await this.page.evaluate(async (settings) => {
      const $a = (window as any).qndFacade;
      $a.config.add('AppClientSettings', settings);
      await $a.ptx.addListener('statechange', (state: string) => (window as any).__chaosEvent({ type: 'state', state }));
    }, this.options.settings);
    // Anything but a plain true, a failed call included, leads to a login.
    const loggedIn = await this.call<unknown>('isLoggedIn');
    if (!(loggedIn.ok && loggedIn.value === true)) {
      if (!first) {
        this.history.note(this.name, 'session', 'the session was not kept over the reload');
      }
      const login = await this.call('login', this.options.credentials, { throwError: true, showError: false });
      if (!login.ok) {
        throw new Error(`Device ${this.name} could not log in: ${login.error}`);
      }
    }
    const token = await this.call<string | undefined>('getSessionToken');
    this.session = token.ok && typeof token.value === 'string' ? token.value : undefined;
    if (this.session) {
      // Earlier tokens stay in the map, so requests made under a session from before a reload can
      // still be traced to this device.
      this.history.sessions.set(this.session, this.name);
    }
    this.history.event(this.name, first ? `started, session ${this.session}` : `started again after the reload, session ${this.session}`);
    // Only the first start pulls, and it must succeed. After a reload the device goes on with
    // whatever it holds locally.
    if (first) {
      const pulled = await this.call('fetch', MODEL, WRITE_OPTIONS);
      if (!pulled.ok) {
        throw new Error(`Device ${this.name} could not pull first: ${pulled.error}`);
      }
    }
  }

  /** One planned step, after settling any conflict the device holds and ending spells that are over. */
  async step(step: PlannedStep): Promise<void> {
    this.history.figures.steps++;
    // Conflicts are settled before the spells are counted, so a conflict can be resolved while the
    // device is still offline, in the last step of a spell.
    await this.settleConflicts(step.index);
    await this.countSpells();
    switch (step.kind) {
      case 'create':
        await this.create(step);
        break;
      case 'update':
        await this.update(step);
        break;
      case 'delete':
        await this.remove(step);
        break;
      case 'get':
        await this.get(step);
        break;
      case 'query':
        await this.query(step);
        break;
      case 'count':
        await this.count(step);
        break;
      case 'fetch':
        this.history.figures.dataOperations++;
        this.report(step, 'fetch', await this.call('fetch', MODEL, { showError: false }));
        break;
      case 'client offline':
        await this.clientOffline(step);
        break;
      case 'browser offline':
        await this.browserOffline(step);
        break;
      case 'reload':
        await this.reload(step, false);
        break;
      case 'reload in flight':
        await this.reload(step, true);
        break;
    }
    await new Promise((done) => setTimeout(done, step.pauseMs));
  }

  /** Ends the offline spells: the run's faults are over. */
  async comeBack(): Promise<void> {
    // The browser's network returns first, so that goOnline is called with a connection available.
    // countSpells() keeps the same order.
    if (this.browserOfflineLeft > 0) {
      await this.endBrowserOffline();
    }
    if (this.clientOfflineLeft > 0) {
      await this.endClientOffline();
    }
  }

  async state(): Promise<string | undefined> {
    const state = await this.call<{ state?: string }>('getState');
    // A failed call gives undefined, which settleConflicts() takes as "no conflict" and stops.
    return state.ok ? state.value?.state : undefined;
  }

  /** The device's local records, whole. */
  async localRecords(): Promise<DataRecord[] | string> {
    const rows = await this.call<DataRecord[]>('query', MODEL, {}, { cached: true, showError: false });
    // A failure comes back as text, so the caller can tell it from an empty store.
    return rows.ok ? rows.value : `the local query failed: ${rows.error}`;
  }

  /** While the device holds a conflict: takes the oldest and settles it, each way in turn. */
  async settleConflicts(step: number | string): Promise<void> {
    // The state is asked anew before each round. Ten rounds are the limit, so a conflict that
    // refuses to settle cannot hold up the run; the next step tries again.
    for (let round = 0; round < 10 && (await this.state()) === 'conflict'; round++) {
      const got = await this.call<ConflictSeen | { status: string } | null>('getConflict', { showError: false });
      if (!got.ok || !got.value || !('id' in got.value)) {
        this.history.note(this.name, 'conflict', `the state is "conflict" but getConflict gave ${got.ok ? JSON.stringify(got.value) : got.error}`);
        return;
      }
      await this.resolve(got.value, step);
    }
  }

  private async resolve(conflict: ConflictSeen, step: number | string): Promise<void> {
    const rec = this.recOfConflict(conflict);
    // Recorded before any attempt to settle it, so the history has the conflict even if the
    // resolution fails or hangs.
    this.history.conflicts.push({ device: this.name, rec, conflict, time: Date.now() });
    this.history.event(this.name, `conflict on ${rec ?? '?'} (${conflict.id}): ${JSON.stringify(conflict)}`, { recs: rec ? [rec] : [], ids: [conflict.id] });
    if (!conflict.changes || !conflict.reason) {
      this.history.note(this.name, 'contract', `a conflict without ${!conflict.changes ? '"changes"' : '"reason"'}: ${JSON.stringify(conflict)}`, rec ? [rec] : []);
    }
    // This draw, the chance below and the choice of members share one generator. Changing their
    // order or number changes what a given seed produces.
    const variant = this.nextResolution();
    const byId = this.resolutionChoices.chance(0.6);
    // About six times in ten the request names the conflict's id. Otherwise `data` stays
    // undefined, and unless the variant adds members, the request holds the action alone.
    let data: DataRecord | undefined = byId ? { _id: conflict.id } : undefined;
    let write: DeviceWrite | undefined;
    if (variant === 'UPDATE with data') {
      const { serial, token } = this.history.nextToken(this.name);
      const members = membersOf(this.name, this.resolutionChoices.pick(['own', 'shared', 'both'] as MemberChoice[]));
      // Spreading an undefined `data` adds nothing, so without the id the object holds just the
      // members, each set to the new token.
      data = { ...data, ...Object.fromEntries(members.map((member) => [member, token])) };
      write = { device: this.name, serial, token, op: 'resolve', rec: rec ?? '?', members, id: conflict.id, ack: false, time: Date.now(), step };
    }
    const action = variant === 'UPDATE with data' ? 'UPDATE' : variant;
    const request = data ? { data, action } : { action };
    const result = await this.call<{ status?: string }>('resolveConflict', request, { showError: false });
    const status = result.ok ? result.value?.status : `rejected: ${result.error}`;
    if (write) {
      // Only the status "success" counts as acknowledged. The write is added either way, so that
      // its token can be traced if it turns up in a record later.
      write.ack = status === 'success';
      write.error = write.ack ? undefined : String(status);
      write.time = Date.now();
      this.history.addWrite(write);
    }
    const resolution = { device: this.name, rec, conflict, variant, data, token: write?.token, result: status, time: Date.now() } as const;
    // Asked at once after a failure, before another step can change the conflict or the local
    // record.
    const failedButApplied = status === 'success' ? undefined : await this.appliedAnyway(conflict, write);
    this.history.resolutions.push({ ...resolution, failedButApplied });
    this.history.event(this.name, `resolve ${variant} of ${rec ?? '?'} (${conflict.id}) with ${JSON.stringify(request)}: ${status}${failedButApplied ? ` yet applied (${failedButApplied})` : ''}`, {
      recs: rec ? [rec] : [],
      ids: [conflict.id],
      tokens: write ? [write.token] : [],
    });
    if (status === 'success' && variant === 'DELETE' && rec) {
      this.knownOf(rec, conflict.id).present = false;
    }
    // The server had no record, so this UPDATE creates it again. The mark lets saw() accept a new
    // `_localId` without forgetting the earlier ids.
    if (status === 'success' && variant.startsWith('UPDATE') && !conflict.server && rec) {
      this.knownOf(rec, conflict.id).remade = true;
    }
  }

  /** Why a resolution that reported a failure took effect all the same, or nothing. */
  private async appliedAnyway(conflict: ConflictSeen, write: DeviceWrite | undefined): Promise<string | undefined> {
    const next = await this.call<ConflictSeen | null>('getConflict', { showError: false });
    if (next.ok && (!next.value || next.value.id !== conflict.id)) {
      return 'the conflict is no longer held';
    }
    if (write) {
      const local = await this.call<DataRecord | undefined>('get', MODEL, conflict.id, { showError: false });
      // One member carrying the token is enough, since no other write uses the same token.
      if (local.ok && local.value && write.members.some((member) => local.value![member] === write.token)) {
        return `the local record carries ${write.token}`;
      }
    }
    return undefined;
  }

  /**
   * Deals the variants in shuffled rounds, so every four conflicts see each variant once. The
   * swaps run from the end: starting with UPDATE with data, UPDATE, REVERT, DELETE, a draw of j =
   * 1 at i = 3 exchanges UPDATE and DELETE, and i = 2 and i = 1 follow.
   */
  private nextResolution(): ResolutionVariant {
    if (!this.resolutionCycle.length) {
      const order = [...RESOLUTIONS];
      for (let i = order.length - 1; i > 0; i--) {
        const j = this.resolutionChoices.int(i + 1);
        [order[i], order[j]] = [order[j], order[i]];
      }
      this.resolutionCycle = order;
    }
    return this.resolutionCycle.shift()!;
  }

  private recOfConflict(conflict: ConflictSeen): string | undefined {
    // The record's own `rec` comes first, from the local side and then the server's. If neither
    // side has it, the id is looked up, and last the changed values, one of which may be a token
    // of a logged write.
    const fromRecord = conflict.local?.['rec'] ?? conflict.server?.['rec'];
    if (typeof fromRecord === 'string') {
      return fromRecord;
    }
    return this.history.recOfId(conflict.id) ?? Object.values(conflict.changes ?? {}).map((value) => this.history.recOfToken(value)).find(Boolean);
  }

  private async create(step: PlannedStep): Promise<void> {
    const { serial, token } = this.history.nextToken(this.name);
    const members = membersOf(this.name, step.members);
    // The token is both the record's lasting logical name in `rec` and the first value of the
    // chosen members.
    const data = { rec: token, ...Object.fromEntries(members.map((member) => [member, token])) };
    this.history.figures.dataOperations++;
    const result = await this.call<DataRecord>('createEntity', MODEL, data, WRITE_OPTIONS);
    this.history.addWrite({ device: this.name, serial, token, op: 'create', rec: token, members, ack: result.ok, error: result.ok ? undefined : result.error, time: Date.now(), step: step.index });
    if (result.ok) {
      const record = result.value;
      // Only an acknowledged create makes the record known, so no later step aims at one that
      // failed, though its write is still logged.
      this.known.set(token, { rec: token, firstId: record?._id, lastId: record?._id, localId: record?._localId, present: true });
      this.history.learnId(record?._id, token);
      if (!String(record?._id).startsWith('local-') || record?._localId !== record?._id) {
        this.history.note(this.name, 'contract', `a created record should have a "local-" id and the same _localId: ${JSON.stringify(record)}`, [token]);
      }
    }
    this.report(step, `create ${token} ${JSON.stringify(data)}`, result, { recs: [token], tokens: [token], ids: result.ok ? [result.value?._id] : [] });
  }

  private async update(step: PlannedStep): Promise<void> {
    // A device that knows no present record creates one instead, so early steps still do
    // something. remove() and get() do the same.
    const target = this.pickKnown(step.pick);
    if (!target) {
      return this.create(step);
    }
    const id = this.idFor(target, step.pick);
    const { serial, token } = this.history.nextToken(this.name);
    const members = membersOf(this.name, step.members);
    const data = { _id: id, ...Object.fromEntries(members.map((member) => [member, token])) };
    this.history.figures.dataOperations++;
    const result = await this.call<DataRecord>('updateEntity', MODEL, data, WRITE_OPTIONS);
    this.history.addWrite({ device: this.name, serial, token, op: 'update', rec: target.rec, members, id, ack: result.ok, error: result.ok ? undefined : result.error, time: Date.now(), step: step.index });
    if (result.ok) {
      this.saw(target.rec, result.value, `the update of ${target.rec} through ${id}`);
    } else {
      this.unresolved(target, id, result.error);
    }
    this.report(step, `update ${target.rec} through ${id} ${JSON.stringify(data)}`, result, { recs: [target.rec], ids: [id], tokens: [token] });
  }

  private async remove(step: PlannedStep): Promise<void> {
    const target = this.pickKnown(step.pick);
    if (!target) {
      return this.create(step);
    }
    const id = this.idFor(target, step.pick);
    // A delete stores its token in no member, but still takes a serial, so that the history and
    // timeline can name it.
    const { serial, token } = this.history.nextToken(this.name);
    this.history.figures.dataOperations++;
    const result = await this.call('delete', MODEL, id, WRITE_OPTIONS);
    this.history.addWrite({
      device: this.name,
      serial,
      token,
      op: 'delete',
      rec: target.rec,
      members: [],
      id,
      localId: target.localId,
      ack: result.ok,
      error: result.ok ? undefined : result.error,
      time: Date.now(),
      step: step.index,
    });
    if (result.ok) {
      // The entry is kept, not removed, so the ids are still there if the record is seen again.
      target.present = false;
    } else {
      this.unresolved(target, id, result.error);
    }
    this.report(step, `delete ${target.rec} through ${id} (${token})`, result, { recs: [target.rec], ids: [id], tokens: [token] });
  }

  private async get(step: PlannedStep): Promise<void> {
    const target = this.pickKnown(step.pick);
    if (!target) {
      return this.create(step);
    }
    const id = this.idFor(target, step.pick);
    this.history.figures.dataOperations++;
    const result = await this.call<DataRecord | undefined>('get', MODEL, id, { cached: step.cached, showError: false });
    if (result.ok && result.value) {
      this.saw(target.rec, result.value, `get ${id}`);
    } else {
      this.unresolved(target, id, result.ok ? 'nothing' : result.error);
    }
    this.report(step, `get ${target.rec} through ${id}${step.cached ? '' : ' uncached'}`, result, { recs: [target.rec], ids: [id] });
  }

  private async query(step: PlannedStep): Promise<void> {
    const params = this.queryParams(step.pick);
    this.history.figures.dataOperations++;
    const result = await this.call<DataRecord[]>('query', MODEL, params, { cached: step.cached, showError: false });
    if (result.ok && Array.isArray(result.value)) {
      const seen = new Set<string>();
      for (const row of result.value) {
        if (typeof row?.['rec'] === 'string') {
          seen.add(row['rec']);
          // Called without `asked`, because `rec` is taken from the row itself and there is
          // nothing to compare it with.
          this.saw(row['rec'], row);
        }
      }
      // A whole local query tells what the device holds now.
      if (!params.where && step.cached) {
        this.known.forEach((known) => (known.present = seen.has(known.rec)));
      }
    } else if (!result.ok) {
      this.history.note(this.name, 'query', `the query ${JSON.stringify(params)} failed: ${result.error}`);
    }
    this.report(step, `query ${JSON.stringify(params)}${step.cached ? '' : ' uncached'}`, result);
  }

  private async count(step: PlannedStep): Promise<void> {
    // Counts use the same shapes as queries but drop the sorting; the shape without a condition
    // counts the whole model.
    const { where = {} } = this.queryParams(step.pick);
    this.history.figures.dataOperations++;
    this.report(step, `count ${JSON.stringify(where)}${step.cached ? '' : ' uncached'}`, await this.call('count', MODEL, { where }, { cached: step.cached, showError: false }));
  }

  /** The queries of the workload: the whole model, and conditions of every kind the vocabulary has. */
  private queryParams(pick: number): { where?: DataRecord; sortBy?: DataRecord } {
    // Records no longer present are included too, so a condition may name one that was deleted.
    const recs = [...this.known.keys()];
    const someRec = recs.length ? recs[Math.floor(pick * recs.length)] : 'none';
    // The tokens of the device's last four writes, whether acknowledged or not.
    const recent = this.history.writes.filter((write) => write.device === this.name).slice(-4).map((write) => write.token);
    const shapes = [
      {},
      { where: { [this.own]: { $exists: true } } },
      { where: { [SHARED_MEMBER]: { $in: recent } } },
      { where: { $or: [{ a: { $exists: true } }, { b: { $exists: true } }] }, sortBy: { [SHARED_MEMBER]: 1 } },
      { where: { rec: { $ne: someRec } } },
    ];
    // The factor keeps the shape from simply following the record chosen by the same pick. A pick
    // of 0.5 gives 498, and 498 % 5 = 3, the `$or` shape; with four known records it also chooses
    // the third one.
    return shapes[Math.floor(pick * 997) % shapes.length];
  }

  private async clientOffline(step: PlannedStep): Promise<void> {
    // A second such step during a spell ends the spell instead of extending it. browserOffline()
    // works the same way.
    if (this.clientOfflineLeft > 0) {
      return this.endClientOffline();
    }
    this.history.figures.clientOfflineSpells++;
    this.clientOfflineLeft = step.spell;
    this.report(step, `goOffline for ${step.spell} steps`, await this.call('goOffline', { showError: false }));
  }

  private async endClientOffline(): Promise<void> {
    // Cleared before the call, so a goOnline that fails is not tried again by countSpells() or
    // comeBack().
    this.clientOfflineLeft = 0;
    const result = await this.call('goOnline', { showError: false });
    this.history.event(this.name, `goOnline: ${result.ok ? JSON.stringify(result.value) : result.error}`);
  }

  private async browserOffline(step: PlannedStep): Promise<void> {
    if (this.browserOfflineLeft > 0) {
      return this.endBrowserOffline();
    }
    this.history.figures.browserOfflineSpells++;
    this.browserOfflineLeft = step.spell;
    await this.page.context().setOffline(true);
    this.history.event(this.name, `step ${step.index}: the browser goes offline for ${step.spell} steps`);
  }

  private async endBrowserOffline(): Promise<void> {
    this.browserOfflineLeft = 0;
    await this.page.context().setOffline(false);
    this.history.event(this.name, 'the browser comes online');
  }

  /**
   * Runs before the step's own action. A spell of 3 begun in step 10 drops to 2 in step 11, to 1
   * in step 12 and to 0 in step 13, which therefore already runs online.
   */
  private async countSpells(): Promise<void> {
    if (this.browserOfflineLeft > 0 && --this.browserOfflineLeft === 0) {
      await this.endBrowserOffline();
    }
    if (this.clientOfflineLeft > 0 && --this.clientOfflineLeft === 0) {
      await this.endClientOffline();
    }
  }

  /** Reloads the page, with `inFlight` while the stand-in holds a push of the device made just before. */
  private async reload(step: PlannedStep, inFlight: boolean): Promise<void> {
    if (this.browserOfflineLeft > 0) {
      // An offline browser cannot load the page again.
      await this.endBrowserOffline();
    }
    let held: HeldRequest | undefined;
    // A client that is offline would send no push to hold, and without a session the hold could
    // not tell this device's requests from the other's.
    if (inFlight && this.clientOfflineLeft === 0 && this.session) {
      // Placed before the update, or the push could get through before the hold exists.
      held = this.options.harness.cloud.faults.hold({ method: ['POST', 'PUT', 'DELETE'], path: PUSHES, headers: { [SESSION_TOKEN_HEADER]: this.session } });
      await this.update({ ...step, kind: 'update' });
      // The update can resolve before its push is sent, so the arrival is awaited separately, for
      // 3 seconds at most.
      const arrived = await Promise.race([held.arrived.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), PUSH_ARRIVAL_MS))]);
      // Only a successful cancel() turns this into a plain reload. Otherwise the hold is kept and
      // must be released below.
      if (!arrived && held.cancel()) {
        held = undefined;
      }
    }
    this.history.figures.reloads++;
    if (held) {
      this.history.figures.reloadsInFlight++;
    }
    this.history.event(this.name, `step ${step.index}: reload${held ? ' while the stand-in holds a push of the device' : ''}`);
    await this.page.reload();
    await this.page.waitForFunction(() => !!(window as any).qndFacade);
    // Released once the new page has its façade, so the page that sent the push is gone before the
    // request goes on.
    held?.release();
    await this.start(false);
    // The spell outlasts the reload, so the new page is told to go offline again, while the steps
    // left stay as they were.
    if (this.clientOfflineLeft > 0) {
      await this.call('goOffline', { showError: false });
    }
  }

  private pickKnown(pick: number): Known | undefined {
    const present = [...this.known.values()].filter((known) => known.present);
    // Expects a pick from 0 up to but not including 1: 0.7 with five present records gives index
    // 3.
    return present.length ? present[Math.floor(pick * present.length)] : undefined;
  }

  /** Mostly the id the device first had for the record, also once it has another. */
  private idFor(known: Known, pick: number): string {
    // The fraction after multiplying is spread apart from the record choice made with the same
    // pick. 0.5 gives 3959.5, so 0.5 and the first id; 0.1 gives 791.9, so about 0.9 and the last
    // id.
    return (pick * 7919) % 1 < 0.75 ? known.firstId : known.lastId;
  }

  /**
   * Returns the stored object itself, so the callers' changes to it take effect in the map.
   */
  private knownOf(rec: string, id: string): Known {
    let known = this.known.get(rec);
    if (!known) {
      known = { rec, firstId: id, lastId: id, present: true };
      this.known.set(rec, known);
    }
    return known;
  }

  /** A record the device was given: it learns its id, and notes one that is not the record it asked for. */
  private saw(rec: string, record: DataRecord | undefined, asked?: string): void {
    if (!record?._id) {
      return;
    }
    // Returns before anything is learned, so a wrong answer cannot attach its id to the record
    // asked for.
    if (asked && record['rec'] !== rec) {
      this.history.note(this.name, 'read', `${asked} gave another record: ${JSON.stringify(record)}`, [rec]);
      return;
    }
    let known = this.knownOf(rec, record._id);
    const localId = record['_localId'];
    // Both ids must be known and differ. If the device knew `_localId` local-1 and now sees
    // local-9, it starts a new entry whose first id is the one just seen, unless it remade the
    // record itself.
    if (known.localId && localId && localId !== known.localId && !known.remade) {
      known = { rec, firstId: record._id, lastId: record._id, present: true };
      this.known.set(rec, known);
    }
    known.localId = localId ?? known.localId;
    known.lastId = record._id;
    known.present = true;
    this.history.learnId(record._id, rec);
  }

  /** A record the device made again itself stays reachable by every id it had: notes one that is not. */
  private unresolved(known: Known, id: string, outcome: string): void {
    // For other records an id that finds nothing may be normal, as the other device can have
    // deleted them. The test relies on the wording of the error message.
    if (known.remade && known.present && (outcome === 'nothing' || /not in the local store/.test(outcome))) {
      this.history.note(this.name, 'ids', `${id}, an id the device had for ${known.rec} before it made the record again, gave ${outcome}`, [known.rec]);
    }
  }

  private report(step: PlannedStep, what: string, result: CallResult<unknown>, about: { recs?: string[]; ids?: string[]; tokens?: string[] } = {}): void {
    // JSON.stringify gives undefined for an undefined value, hence the optional call before the
    // text is cut to 300 characters.
    const outcome = result.ok ? `→ ${JSON.stringify(result.value)?.slice(0, 300)}` : `✗ ${result.error}`;
    this.history.event(this.name, `step ${step.index}: ${what} ${outcome}`, about);
  }

  /** Calls `$a.ptx[name](...args)` in the page; a rejection comes back as its message, a call that never settles as such. */
  private async call<T = any>(name: string, ...args: unknown[]): Promise<CallResult<T>> {
    // The error is caught inside the page to keep its own message; the outer catch covers failures
    // of the evaluation itself, such as a page that reloads during the call.
    let timer: NodeJS.Timeout | undefined;
    const evaluation = this.page
      .evaluate(
        async ({ name, args }) => {
          try {
            return { ok: true, value: await (window as any).qndFacade.ptx[name](...args) };
          } catch (error: any) {
            return { ok: false, error: String(error?.message ?? error) };
          }
        },
        { name, args },
      )
      .catch((error: Error) => ({ ok: false, error: `the page: ${error.message.split('\n')[0]}` }));
    const limit = new Promise<'hung'>((done) => (timer = setTimeout(() => done('hung'), CALL_LIMIT_MS)));
    // Losing the race does not stop the call in the page: it may still take effect after being
    // reported as hung.
    const outcome = await Promise.race([evaluation, limit]);
    clearTimeout(timer);
    if (outcome === 'hung') {
      this.history.hung.push({ device: this.name, call: name, args, time: Date.now() });
      this.history.event(this.name, `${name}(${JSON.stringify(args)}) did not settle in ${CALL_LIMIT_MS / 1000} s`);
      return { ok: false, error: 'did not settle' };
    }
    return outcome as CallResult<T>;
  }
}
