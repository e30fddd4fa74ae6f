import type { ChangeNotice } from './local_store';
import type { StateFacts } from './sync_state';

/** What the tabs of one user's data tell each other. */
export type TabMessage =
  | { type: 'changed'; notice: ChangeNotice }
  | { type: 'facts'; facts: Pick<StateFacts, 'syncing' | 'failed'> }
  | { type: 'hello' }
  | { type: 'wake' }
  | { type: 'retry' }
  | { type: 'reset' };

/**
 * The tabs of one user's data: one of them syncs at a time, holding a Web Lock that passes to
 * the next tab when it closes; all of them hear each other's writes and the syncing tab's
 * state on one broadcast channel. Without those (an old browser) every tab syncs for itself.
 */
export class TabLink {
  private channel: BroadcastChannel | null = null;
  private readonly abort = new AbortController();
  private release: (() => void) | null = null;

  constructor(
    private readonly name: string,
    private readonly onMessage: (message: TabMessage) => void,
    private readonly onLead: () => void,
  ) {}

  start(): void {
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(this.name);
      this.channel.onmessage = (event: MessageEvent<TabMessage>) => this.onMessage(event.data);
      this.post({ type: 'hello' });
    }
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      this.onLead();
      return;
    }
    locks
      .request(this.name + ':sync', { signal: this.abort.signal }, () => {
        if (this.abort.signal.aborted) {
          return undefined;
        }
        this.onLead();
        return new Promise<void>((release) => (this.release = release));
      })
      .catch(() => undefined);
  }

  post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  close(): void {
    this.abort.abort();
    this.release?.();
    this.channel?.close();
    this.channel = null;
  }
}
