import type { ProjectMetadata } from '../config/client_settings';

/** The options the bridge initialises the client with. */
export interface ClientInitOptions {
  domain?: string;
  porticoPtxDomain?: string;
  apiKey?: string;
  /** "offline" starts the client offline; anything else starts it online. */
  currentState?: string;
  handleNetworkState?: boolean;
  /** Seconds a cached `invoke` answer stays valid. */
  cacheTimeout?: number | string;
  /** Seconds before a request counts as failed. */
  requestTimeout?: number | string;
  autoLogin?: boolean;
  autoSync?: boolean;
  clearOnLogout?: boolean;
  /** "PTX" (default), "QDB" or "CUSTOM". */
  backendTarget?: string;
  isDataValidationEnabled?: boolean;
  /** Seconds between two pulls of the models in use while online (default 60; 0: no periodic pull). */
  pullInterval?: number | string;
  /** How many cached `invoke` answers are kept at most (default 100). */
  cacheLimit?: number | string;
  rest_api_version?: string;
  headers?: Record<string, string>;
  isProjectSecured?: boolean;
}

/** Sync states: each change raises "statechange" with the new one. */
export const SYNC_STATE = {
  /** Not initialised yet. */
  IDLE: 'idle',
  /** Nothing queued. */
  SYNCED: 'synced',
  /** Local changes queued, waiting to be pushed. */
  PENDING: 'pending',
  SYNCING: 'syncing',
  /** A push could not reach the server; it is tried again by itself, or at once with `retrySync`. */
  FAILED: 'failed',
  /** A change waits for `resolveConflict`: the server's record changed or went, or the server refused the change. */
  CONFLICT: 'conflict',
  OFFLINE: 'offline',
} as const;

export type SyncState = (typeof SYNC_STATE)[keyof typeof SYNC_STATE];

export const STATE_CHANGE_EVENT = 'statechange';

export type DataRecord = Record<string, any>;

export interface FindOptions {
  offset?: number;
  limit?: number;
  sort?: Record<string, 1 | -1 | 'asc' | 'desc'> | string;
  cached?: boolean;
  clearCache?: boolean;
}

export interface ReadOptions {
  cached?: boolean;
}

/** The operations on the records of one model. */
export interface ModelDao {
  find(where?: DataRecord, options?: FindOptions): Promise<DataRecord[]>;
  getCount(where?: DataRecord, options?: ReadOptions): Promise<number>;
  /** The record, or an empty record when none has that key. */
  get(id: string, options?: ReadOptions): Promise<DataRecord>;
  create(object: DataRecord): Promise<DataRecord>;
  update(id: string, object: DataRecord): Promise<DataRecord>;
  delete(id: string, options?: DataRecord, object?: DataRecord): Promise<void>;
  /** Stores records as the server's own, queueing nothing. */
  load(data: DataRecord | DataRecord[]): Promise<void>;
  lastSyncDate(): Promise<Date | undefined>;
  /** Pulls the records changed on the server since the last pull, and drops those it no longer has. */
  fetch(): Promise<void>;
  clearCache(): Promise<void>;
}

/** How `resolveConflict` settles a held conflict. */
export const CONFLICT_ACTION = {
  /** The local change, then the given data, is written over the server's record (made again when the server has none). */
  UPDATE: 'UPDATE',
  /** The server's record wins; the held change is dropped. */
  REVERT: 'REVERT',
  /** The record is deleted on both sides. */
  DELETE: 'DELETE',
} as const;

/** Why a change is held: the server's record changed since, it is gone, or the server refused the change. */
export type ConflictReason = 'changed' | 'deleted' | 'refused';

export interface Conflict {
  model: string;
  id: string;
  operation: 'create' | 'update' | 'delete';
  /** The local record as it is now, or null when it was deleted here. */
  local: DataRecord | null;
  /** The members the held change set. */
  changes: DataRecord;
  /** The server's record now, or null when the server has none. */
  server: DataRecord | null;
  reason: ConflictReason;
  /** With "refused": the server's status and message. */
  status?: number;
  message?: string;
}

/**
 * Ethereum account and contract operations; the first of them loads the Ethereum library.
 * `settings` is `AppClientETHSettings`; `options` the caller's request record.
 */
export interface EthereumOperations {
  setEthPrivateKey(privateKey: unknown, password: unknown): Promise<unknown>;
  ethContractCall(methodName: unknown, options: unknown, settings: unknown): Promise<unknown>;
  ethContractSendTransaction(methodName: unknown, options: unknown, settings: unknown): Promise<unknown>;
  ethGetBalance(options: unknown, settings: unknown): Promise<unknown>;
  ethTransferEther(options: unknown, settings: unknown): Promise<unknown>;
  ethGetTransaction(hash: unknown, settings: unknown): Promise<unknown>;
  ethGetTransactionReceipt(hash: unknown, settings: unknown): Promise<unknown>;
  ethGetAccount(): Promise<unknown>;
  ethCreateAccount(password: unknown): Promise<unknown>;
  ethExportPrivateKey(password: unknown): Promise<unknown>;
}

export type StateListener = (state: SyncState) => void;

/** What `init` resolves to. */
export interface AppClientInstanceApi extends EthereumOperations {
  goOnline(): Promise<void>;
  goOffline(): Promise<void>;
  setSessionToken(token: string | null | undefined): Promise<void>;
  getSessionToken(): string | undefined;
  isUserLoggedIn(): boolean;
  login(username?: string, password?: string, token?: string, options?: DataRecord): Promise<DataRecord>;
  loginAnonymously(): Promise<DataRecord>;
  logout(): Promise<void>;
  clearUserData(): Promise<void>;
  signup(username: string, password: string, options?: DataRecord): Promise<DataRecord>;
  updateUser(username?: string, password?: string, options?: DataRecord): Promise<DataRecord>;
  removeUser(): Promise<void>;
  getCurrentUser(): Promise<DataRecord | null>;
  invoke(method: string, path: string, options?: DataRecord, cached?: boolean): Promise<unknown>;
  on(event: string, listener: StateListener): void;
  off(event: string, listener: StateListener): void;
  dao(model: string): ModelDao;
}

/** The module's default export. */
export interface AppClientApi {
  readonly state: SyncState;
  init(options: ClientInitOptions): Promise<AppClientInstanceApi>;
  isInitialized(): boolean;
  setProjectMetadata(metadata: ProjectMetadata | null): void;
  revertLocalChanges(): Promise<void>;
  retrySync(): Promise<void>;
  resetFailedSync(): Promise<void>;
  getConflict(): Promise<Conflict | null>;
  resolveConflict(data: DataRecord | null | undefined, action?: string): Promise<void>;
}
