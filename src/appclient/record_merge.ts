import type { ClientContext } from './context';
import type { ResolvedModel } from './models';
import { Outbox, OutboxEntry } from './outbox';
import type { DataRecord } from './types';

/**
 * Stores records read from the server, in one transaction. A record that has local changes
 * waiting keeps its local form: the push decides, through the conflict check, what wins.
 * Gives the records as the caller should see them, and the greatest modified-at value met.
 */
export async function mergeServerRecords(
  context: ClientContext,
  model: ResolvedModel,
  records: unknown,
): Promise<{ visible: DataRecord[]; newest: string | undefined }> {
  const list = (Array.isArray(records) ? records : []).filter(isRecord);
  let newest: string | undefined;
  const visible: DataRecord[] = [];
  await context.store.write([model.name], ({ models, outbox }, changes) =>
    Outbox.all(outbox).then((entries) => {
      const pending = new Map<string, OutboxEntry>();
      for (const entry of entries) {
        if (entry.model === model.name) {
          pending.set(entry.key, entry);
        }
      }
      const table = models[model.name];
      for (const record of list) {
        const key = record[model.idAttribute];
        const modifiedAt = record[model.modifiedAtAttribute];
        if (modifiedAt !== undefined && (newest === undefined || String(modifiedAt) > newest)) {
          newest = String(modifiedAt);
        }
        if (key === undefined || key === null) {
          continue;
        }
        const local = pending.get(String(key));
        if (local) {
          if (local.op !== 'delete') {
            visible.push(local.data!);
          }
          continue;
        }
        if (record[model.deletedAttribute] === true) {
          table.delete(String(key));
          changes.delete(model.name, String(key));
          continue;
        }
        table.put(record, String(key));
        changes.put(model.name, String(key), record);
        visible.push(record);
      }
    }),
  );
  return { visible, newest };
}

export function isRecord(value: unknown): value is DataRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
