import Dexie from 'dexie';

import type { HeldConflict } from './conflicts';
import type { UserContext } from './context';
import { dropRow, putRow } from './local_store';
import type { OutboxEntry } from './outbox';

/**
 * Undoes every queued and held change in one transaction: each record goes back to what it
 * was before its first change (records made here go), and the queue and the conflicts empty.
 * A change already on its way may still reach the server; the record then follows the server.
 */
export function revertLocalChanges(user: UserContext): Promise<void> {
  return user.store.write(({ records, outbox, conflicts }, changes) =>
    Dexie.Promise.all([outbox.toArray(), conflicts.toArray()]).then(([queued, held]: [OutboxEntry[], HeldConflict[]]) => {
      changes.queue = true;
      // A record's held change came before the changes it queued since: its `before` is the older one.
      const firstChange = new Map<string, OutboxEntry | HeldConflict>();
      for (const change of [...held, ...queued]) {
        const id = JSON.stringify([change.model, change.key]);
        if (!firstChange.has(id)) {
          firstChange.set(id, change);
        }
      }
      for (const { model, key, before } of firstChange.values()) {
        if (before) {
          putRow(records, changes, { model, key, record: before });
        } else {
          dropRow(records, changes, model, key);
        }
      }
      return Dexie.Promise.all([outbox.clear(), conflicts.clear()]);
    }),
  ).then(() => undefined);
}
