import type { CommonConfiguration } from '../config/common_configuration';
import type { LocalStore } from './local_store';
import type { ModelRegistry } from './models';
import type { Remote } from './remote';
import type { SyncStateHolder } from './sync_state';

/** The client's settings, read once at `init`. */
export interface ClientOptions {
  autoSync: boolean;
  validate: boolean;
  requestTimeoutMs: number;
  /** 0: no periodic pull. */
  pullIntervalMs: number;
  cacheTimeoutMs: number;
  cacheLimit: number;
}

/** What the parts of one initialised client share. */
export interface ClientContext {
  config: CommonConfiguration;
  remote: Remote;
  models: ModelRegistry;
  state: SyncStateHolder;
  options: ClientOptions;
}

/** One user's side of the client: what the parts working on that user's local data share. */
export interface UserContext extends ClientContext {
  store: LocalStore;
  /** Put first in the local keys this device makes. */
  deviceId: string;
  /** The session the user's own requests (pushes, pulls) go out under. */
  session: { token: string | undefined };
}

/** The meta key of a model's pull checkpoint. */
export function checkpointKey(model: string): string {
  return 'pull:' + model;
}

export const CHECKPOINT_PREFIX = 'pull:';

/** The meta key of the records of a model that pulls passed over while they had changes waiting. */
export function passedKey(model: string): string {
  return 'passed:' + model;
}

/** Where the last pull of a model ended: the modified-at value and key of the last record it read. */
export interface Checkpoint {
  at?: string;
  key?: string;
}
