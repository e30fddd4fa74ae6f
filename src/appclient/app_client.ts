import type { ProjectMetadata } from '../config/client_settings';
import { AppClientInstance } from './app_client_instance';
import { SyncStateHolder } from './sync_state';
import type { AppClientApi, ClientInitOptions, Conflict, DataRecord, SyncState } from './types';

/**
 * The data client: `init` may be called any number of times, also overlapping; the first that
 * succeeds creates the instance and every call resolves to it. A failed `init` leaves the
 * client uninitialised, so that the next one tries again.
 */
export class AppClient implements AppClientApi {
  private readonly holder = new SyncStateHolder();
  private instance: AppClientInstance | null = null;
  private initializing: Promise<AppClientInstance> | null = null;
  private staticMetadata: ProjectMetadata | null = null;

  get state(): SyncState {
    return this.holder.state;
  }

  init(options: ClientInitOptions): Promise<AppClientInstance> {
    if (this.instance) {
      return Promise.resolve(this.instance);
    }
    this.initializing ??= AppClientInstance.create(options, this.holder, this.staticMetadata)
      .then((instance) => (this.instance = instance))
      .finally(() => (this.initializing = null));
    return this.initializing;
  }

  isInitialized(): boolean {
    return !!this.instance;
  }

  /** The project metadata for the next `init`: model descriptions, and a custom backend's addresses. */
  setProjectMetadata(metadata: ProjectMetadata | null): void {
    if (metadata !== null && metadata !== undefined && (typeof metadata !== 'object' || Array.isArray(metadata))) {
      throw new Error('AppClient: the project metadata must be a record');
    }
    this.staticMetadata = metadata ?? null;
  }

  revertLocalChanges(): Promise<void> {
    return this.initialized().then((instance) => instance.revertLocalChanges());
  }

  /** Pushes now, whatever a retry waits for; resolves once the attempt has run. */
  retrySync(): Promise<void> {
    return this.initialized().then((instance) => instance.retrySync());
  }

  resetFailedSync(): Promise<void> {
    return this.initialized().then((instance) => instance.resetFailedSync());
  }

  getConflict(): Promise<Conflict | null> {
    return this.initialized().then((instance) => instance.getConflict());
  }

  /** Settles a held conflict; resolves once the outcome is stored, before it is pushed. */
  resolveConflict(data: DataRecord | null | undefined, action?: string): Promise<void> {
    return this.initialized().then((instance) => instance.resolveConflict(data, action));
  }

  private initialized(): Promise<AppClientInstance> {
    return this.instance ? Promise.resolve(this.instance) : Promise.reject(new Error('AppClient is not initialised'));
  }
}
