/*
 * Reduces a few facts about the client to one sync state and tells listeners when that state
 * changes. Callers pass partial facts to `update`, which merges them, derives the state afresh and
 * notifies only on a difference. A throwing listener is logged and does not stop the others.
 */
import { STATE_CHANGE_EVENT, StateListener, SYNC_STATE, SyncState } from './types';

/** What the state is derived from; the one place that changes it raises "statechange". */
export interface StateFacts {
  initialized: boolean;
  online: boolean;
  syncing: boolean;
  failed: boolean;
  conflict: boolean;
  queued: number;
}

export class SyncStateHolder {
  state: SyncState = SYNC_STATE.IDLE;
  private readonly listeners = new Map<string, Set<StateListener>>();
  private readonly facts: StateFacts = { initialized: false, online: true, syncing: false, failed: false, conflict: false, queued: 0 };

  /**
   * The live object, not a copy: later updates show through it.
   */
  get current(): Readonly<StateFacts> {
    return this.facts;
  }

  /** Records what changed and raises "statechange" when the state that follows differs. */
  update(changes: Partial<StateFacts>): void {
    Object.assign(this.facts, changes);
    const next = deriveState(this.facts);
    if (next === this.state) {
      return;
    }
    this.state = next;
    // Loops over a copy, so a listener that calls `on` or `off` during the round does not change
    // who is notified in it.
    for (const listener of [...(this.listeners.get(STATE_CHANGE_EVENT) ?? [])]) {
      try {
        listener(next);
      } catch (error) {
        console.error('AppClient: a statechange listener failed', error);
      }
    }
  }

  on(event: string, listener: StateListener): void {
    if (typeof listener !== 'function') {
      throw new TypeError('AppClient: a listener must be a function');
    }
    if (!this.listeners.has(event)) {
      this.listeners.set(event, new Set());
    }
    this.listeners.get(event)!.add(listener);
  }

  off(event: string, listener: StateListener): void {
    this.listeners.get(event)?.delete(listener);
  }
}

/**
 * The order of the checks is the priority: an initialized client that is offline with 2 queued
 * changes is OFFLINE, not PENDING.
 */
function deriveState(facts: StateFacts): SyncState {
  if (!facts.initialized) {
    return SYNC_STATE.IDLE;
  }
  if (facts.conflict) {
    return SYNC_STATE.CONFLICT;
  }
  if (facts.failed) {
    return SYNC_STATE.FAILED;
  }
  if (facts.syncing) {
    return SYNC_STATE.SYNCING;
  }
  if (!facts.online) {
    return SYNC_STATE.OFFLINE;
  }
  return facts.queued ? SYNC_STATE.PENDING : SYNC_STATE.SYNCED;
}
