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
 * The key that the record named by `id` has now. A record keeps one identity while its key
 * changes: its local key resolves through the `_localId` it carries, the server id it had before
 * a resolution made it again through the former keys kept with it. Both go with the record.
 */
export function currentKey(mirror: ModelMirror, id: string): string {
  return mirror.byKey.has(id) ? id : (mirror.byOtherId.get(id) ?? id);
}
