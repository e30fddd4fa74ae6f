import type { ModelMirror } from './local_store';

export const LOCAL_KEY_PREFIX = 'local-';

/** The member that keeps, on the server too, the local key a record was created under. */
export const LOCAL_ID_MEMBER = '_localId';

/** A new local key: the device's id first, so that the device knows its own creates again. */
export function newLocalKey(deviceId: string): string {
  return `${LOCAL_KEY_PREFIX}${deviceId}-${crypto.randomUUID()}`;
}

export function isLocalKey(key: string): boolean {
  return key.startsWith(LOCAL_KEY_PREFIX);
}

/** Whether this device made the key (keys from before devices had ids count as no one's). */
export function isOwnLocalKey(key: unknown, deviceId: string): boolean {
  return typeof key === 'string' && key.startsWith(`${LOCAL_KEY_PREFIX}${deviceId}-`);
}

/**
 * Which record an id names. A record keeps one identity while its key changes: its local key
 * resolves through the `_localId` it carries, and the keys of a record the server gave a new id
 * (a create made again by a resolution) through the aliases of this run, which nothing else
 * keeps.
 */
export class RecordIdentity {
  private readonly aliases = new Map<string, string>();

  /** The key the record of `id` has now. */
  resolve(model: string, mirror: ModelMirror, id: string): string {
    if (mirror.byKey.has(id)) {
      return id;
    }
    return mirror.byLocalId.get(id) ?? this.aliases.get(aliasOf(model, id)) ?? id;
  }

  /** The record once known as `oldKeys` is now `newKey`; earlier aliases to them follow at once. */
  moved(model: string, oldKeys: string[], newKey: string): void {
    const old = new Set(oldKeys.map((key) => aliasOf(model, key)));
    for (const [alias, target] of this.aliases) {
      if (old.has(aliasOf(model, target))) {
        this.aliases.set(alias, newKey);
      }
    }
    for (const key of oldKeys) {
      if (key !== newKey) {
        this.aliases.set(aliasOf(model, key), newKey);
      }
    }
  }
}

function aliasOf(model: string, key: string): string {
  return model + '\u0000' + key;
}
