/*
 * Ties one user's store, sync engine and tab link together and carries facts between them and the
 * client's state. A local commit goes to the other tabs as a notice; the engine's reports update
 * the state and are posted too. Messages from other tabs arrive in one handler, which acts on them
 * according to whether this tab leads. Closing is final: later commits and reports are ignored.
 */
import Dexie from 'dexie';

import type { ClientContext, UserContext } from './context';
import { LocalStore, noticeOf, StoreChanges } from './local_store';
import { SyncEngine } from './sync_engine';
import type { StateFacts } from './sync_state';
import { TabLink, TabMessage } from './tab_link';

const DEVICE_KEY = 'device';

/**
 * One user's local data: the store, its sync and its link to the other tabs. Only the user's
 * own session ever pushes or pulls it; another user's session has a partition of its own.
 */
export class UserPartition {
  readonly sync: SyncEngine;
  private readonly tabs: TabLink;
  private closed = false;

  private constructor(
    readonly userKey: string,
    readonly user: UserContext,
  ) {
    this.sync = new SyncEngine(user, (facts) => this.report(facts));
    this.tabs = new TabLink(user.store.name, (message) => this.hear(message), () => void this.sync.lead());
    user.store.onCommit = (changes) => this.committed(changes);
  }

  static async open(client: ClientContext, name: string, userKey: string, token: string | undefined): Promise<UserPartition> {
    const store = new LocalStore(name);
    const deviceId = await store.write(({ meta }) =>
      meta.get(DEVICE_KEY).then((known: string | undefined) => {
        if (known) {
          return known;
        }
        // Made on the first open and stored, so later opens of the same store get the same eight
        // hex digits.
        const made = crypto.randomUUID().slice(0, 8);
        meta.put(made, DEVICE_KEY);
        return made;
      }),
    );
    const partition = new UserPartition(userKey, { ...client, store, deviceId, session: { token } });
    // The state is the client's and outlives a partition: a push cut off by closing the previous
    // one can no longer report its end, so both flags are cleared here.
    client.state.update({ syncing: false, failed: false });
    await partition.recount();
    // Comes after the recount because, without Web Locks, this calls lead before it returns, and a
    // drain reads the queued count.
    partition.tabs.start();
    return partition;
  }

  /** A local change was queued: the syncing tab pushes it (another tab hears of it on the channel). */
  requestPush(): void {
    this.sync.requestPush();
  }

  wake(): void {
    this.inSyncingTab(() => this.sync.wake(), 'wake');
  }

  /**
   * In the syncing tab this waits for the attempt; elsewhere it resolves once the message is
   * posted.
   */
  async retry(): Promise<void> {
    await this.inSyncingTab(() => this.sync.retry(), 'retry');
  }

  resetFailed(): void {
    this.inSyncingTab(() => this.sync.resetFailed(), 'reset');
  }

  /** The queue's and the conflicts' size into the state. */
  async recount(): Promise<void> {
    const [queued, held] = await this.user.store.read(({ outbox, conflicts }) => Dexie.Promise.all([outbox.count(), conflicts.count()]));
    this.user.state.update({ queued, conflict: held > 0 });
  }

  close(): void {
    this.closed = true;
    this.sync.stop();
    this.tabs.close();
    this.user.store.close();
  }

  /** Runs `action` here when this tab syncs, else asks the tab that does. */
  private inSyncingTab<T>(action: () => T, message: 'wake' | 'retry' | 'reset'): T | undefined {
    if (this.sync.isLeading) {
      return action();
    }
    this.tabs.post({ type: message });
    return undefined;
  }

  private report(facts: Partial<StateFacts>): void {
    // A push still under way may report after closing, when the shared state may already show the
    // next user's data.
    if (this.closed) {
      return;
    }
    this.user.state.update(facts);
    // Both flags are sent from the merged state, as the engine's facts may hold just one of them.
    const { syncing, failed } = this.user.state.current;
    this.tabs.post({ type: 'facts', facts: { syncing, failed } });
  }

  private committed(changes: StoreChanges): void {
    if (this.closed) {
      return;
    }
    this.tabs.post({ type: 'changed', notice: noticeOf(changes) });
    if (changes.counts) {
      this.user.state.update({ queued: changes.counts.queued, conflict: changes.counts.conflicts > 0 });
    }
  }

  private hear(message: TabMessage): void {
    const leading = this.sync.isLeading;
    switch (message.type) {
      case 'changed':
        // The order matters: the state gets the new counts before a push is asked for, and
        // requestPush does nothing unless this tab leads.
        void this.user.store
          .refresh(message.notice)
          .then(() => (message.notice.queue ? this.recount() : undefined))
          .then(() => message.notice.queue && this.requestPush())
          .catch(() => undefined);
        return;
      case 'facts':
        if (!leading) {
          this.user.state.update(message.facts);
        }
        return;
      case 'hello':
        if (leading) {
          // A tab that just opened has set both flags to false, so the leader tells it the current
          // ones.
          const { syncing, failed } = this.user.state.current;
          this.tabs.post({ type: 'facts', facts: { syncing, failed } });
        }
        return;
      case 'wake':
        return leading ? this.sync.wake() : undefined;
      case 'retry':
        return leading ? void this.sync.retry() : undefined;
      case 'reset':
        return leading ? this.sync.resetFailed() : undefined;
    }
  }
}
