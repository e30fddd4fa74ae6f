import { CHECKPOINT_PREFIX, checkpointKey, UserContext } from './context';
import type { ResolvedModel } from './models';
import { Outbox } from './outbox';
import { Puller } from './pull';
import { Pusher, TransientFailure } from './push';
import type { StateFacts } from './sync_state';
import { waitAtMost } from './waits';

const RETRY_FIRST_MS = 1000;
const RETRY_LAST_MS = 16_000;

/**
 * When one user's data syncs. In the tab that syncs (one per user, see the tab link): the
 * queue is pushed when a change is made, at once on coming online and on return to the
 * foreground, and after a transient failure again by itself, waiting twice as long each time
 * (with jitter, at most about 16 s); the models in use are pulled at the start, on coming
 * online, after a push and every `pullInterval`. Pushes and pulls take turns, never overlap.
 * Other tabs only pull when a read asks them to.
 */
export class SyncEngine {
  private readonly pusher: Pusher;
  private readonly puller: Puller;
  private leading = false;
  private closed = false;
  private chain: Promise<unknown> = Promise.resolve();
  private scheduled: Promise<void> | null = null;
  private wanted = { push: false, pull: false, force: false };
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pullTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly inUse = new Set<string>();
  private readonly firstPulls = new Map<string, Promise<void>>();
  private readonly pulled = new Set<string>();

  constructor(
    private readonly user: UserContext,
    private readonly report: (facts: Partial<StateFacts>) => void,
  ) {
    this.pusher = new Pusher(user);
    this.puller = new Puller(user, () => this.leading);
  }

  get isLeading(): boolean {
    return this.leading;
  }

  /** This tab syncs from now on. */
  async lead(): Promise<void> {
    const pulled: string[] = await this.user.store.read(({ meta }) => meta.toCollection().primaryKeys()).then((keys) => keys.map(String));
    pulled.filter((key) => key.startsWith(CHECKPOINT_PREFIX)).forEach((key) => this.inUse.add(key.substring(CHECKPOINT_PREFIX.length)));
    this.leading = true;
    this.wake();
  }

  use(model: string): void {
    this.inUse.add(model);
  }

  /** A change was queued: push it, unless a retry is already waiting for its time. */
  requestPush(): void {
    if (this.leading && this.user.options.autoSync && this.retryTimer === undefined) {
      void this.kick({ push: true });
    }
  }

  /** Online again, or back in the foreground: push and pull at once, whatever a retry waited for. */
  wake(): void {
    if (this.leading && this.user.options.autoSync) {
      this.clearRetry();
      void this.kick({ push: true, pull: true, force: true });
    }
  }

  /** An attempt now, for `retrySync`; resolves once it has run. */
  retry(): Promise<void> {
    this.clearRetry();
    return this.kick({ push: true, force: true });
  }

  /** Forgets the failures: "failed" goes, the retries start again from the shortest wait. */
  resetFailed(): void {
    this.failures = 0;
    this.clearRetry();
    this.report({ failed: false });
  }

  /** Pulls the model now and resolves once it has; rejects when the pull fails. */
  fetch(model: ResolvedModel): Promise<void> {
    this.use(model.name);
    return this.leading ? this.serial(() => this.puller.pull(model)) : this.puller.pull(model);
  }

  /** Before the first read of a model this device never pulled: its first pull, for at most `requestTimeout`. */
  async firstPull(model: ResolvedModel): Promise<void> {
    this.use(model.name);
    if (this.pulled.has(model.name) || !this.user.options.autoSync || !this.user.state.current.online) {
      return;
    }
    let pull = this.firstPulls.get(model.name);
    if (!pull) {
      if (await this.user.store.read(({ meta }) => meta.get(checkpointKey(model.name)))) {
        this.pulled.add(model.name);
        return;
      }
      pull = this.fetch(model).then(() => void this.pulled.add(model.name));
      this.firstPulls.set(model.name, pull);
      pull.catch(() => this.firstPulls.delete(model.name));
    }
    await waitAtMost(pull.catch(() => undefined), this.user.options.requestTimeoutMs);
  }

  stop(): void {
    this.closed = true;
    this.clearRetry();
    clearTimeout(this.pullTimer);
  }

  /** Asks for a turn; a push not `force`d waits out a retry's wait, also one that began while it was queued. */
  private kick(wanted: { push?: boolean; pull?: boolean; force?: boolean }): Promise<void> {
    this.wanted.push ||= !!wanted.push;
    this.wanted.pull ||= !!wanted.pull;
    this.wanted.force ||= !!wanted.force;
    this.scheduled ??= this.serial(() => {
      this.scheduled = null;
      return this.drain();
    });
    return this.scheduled;
  }

  private async drain(): Promise<void> {
    const { push, pull, force } = this.wanted;
    this.wanted = { push: false, pull: false, force: false };
    if (this.closed || !this.user.state.current.online) {
      return;
    }
    const pushed = push && (force || this.retryTimer === undefined) ? await this.pushAll() : false;
    if (pull || (pushed && this.user.options.autoSync)) {
      await this.pullAll();
      // A pull may queue changes of its own (the delete of a second copy of a create): they go now.
      if (this.user.options.autoSync && this.user.state.current.queued > 0 && this.retryTimer === undefined) {
        await this.pushAll();
      }
    }
  }

  private async pushAll(): Promise<boolean> {
    const { store, state } = this.user;
    let pushed = false;
    this.report({ syncing: true });
    try {
      const held = new Set<string>(await store.read(({ conflicts }) => conflicts.toCollection().primaryKeys()).then((keys) => keys.map((key) => JSON.stringify(key))));
      for (;;) {
        if (this.closed || !state.current.online) {
          break;
        }
        const entry = await store.read(({ outbox }) => Outbox.next(outbox, (queued) => held.has(JSON.stringify([queued.model, queued.key]))));
        if (!entry) {
          break;
        }
        if (await this.pusher.push(entry)) {
          held.add(JSON.stringify([entry.model, entry.key]));
        }
        pushed = true;
      }
      this.failures = 0;
      this.report({ failed: false });
    } catch (error) {
      if (this.closed) {
        // The session changed hands meanwhile: this user's push ends here, to go on in their next session.
        return pushed;
      }
      if (!(error instanceof TransientFailure)) {
        console.error('AppClient: the push failed', error);
      }
      this.failures++;
      this.report({ failed: true });
      if (this.user.options.autoSync) {
        this.scheduleRetry();
      }
    } finally {
      this.report({ syncing: false });
    }
    return pushed;
  }

  private async pullAll(): Promise<void> {
    clearTimeout(this.pullTimer);
    for (const name of [...this.inUse]) {
      if (this.closed || !this.user.state.current.online) {
        break;
      }
      try {
        await this.puller.pull(await this.user.models.resolve(name));
      } catch {
        // A failed pull leaves the local records as they are; the next one tries again.
      }
    }
    const every = this.user.options.pullIntervalMs;
    if (every > 0 && !this.closed && this.user.options.autoSync) {
      this.pullTimer = setTimeout(() => void this.kick({ pull: true }), every);
    }
  }

  private scheduleRetry(): void {
    this.clearRetry();
    const wait = Math.min(RETRY_LAST_MS, RETRY_FIRST_MS * 2 ** (this.failures - 1)) * (0.5 + Math.random() / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.kick({ push: true });
    }, wait);
  }

  private clearRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
