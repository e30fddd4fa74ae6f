import type { CommonConfiguration } from '../config/common_configuration';
import type { LocalStore } from './local_store';
import type { ModelRegistry } from './models';
import type { Remote } from './remote';
import type { SyncStateHolder } from './sync_state';

/** What the parts of one initialised client share. */
export interface ClientContext {
  config: CommonConfiguration;
  store: LocalStore;
  remote: Remote;
  models: ModelRegistry;
  state: SyncStateHolder;
  autoSync: boolean;
  validate: boolean;
  /** Local keys of records created here, by the server id their create was given. */
  aliases: Map<string, string>;
  /** Pushes the outbox when the settings allow it now. */
  requestPush(): void;
}

export const LOCAL_KEY_PREFIX = 'local-';

export function newLocalKey(): string {
  return LOCAL_KEY_PREFIX + crypto.randomUUID();
}

/** The meta key of a model's last sync value. */
export function lastSyncKey(model: string): string {
  return 'lastSync:' + model;
}

export function aliasKey(model: string, localKey: string): string {
  return 'alias:' + model + ':' + localKey;
}

/** The key a caller's id stands for: a local key of a pushed create becomes the server's id. */
export function currentKey(context: ClientContext, model: string, id: string): string {
  return context.aliases.get(aliasKey(model, id)) ?? id;
}
