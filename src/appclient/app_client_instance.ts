/*
 * Assembles one running data client and offers its operations to callers. `create` checks the
 * settings, builds the context that the parts share, reads back the kept aliases, starts the sync
 * loop, restores the session and only then sets the network state and asks for a first push. After
 * that the instance mostly delegates: user calls go to the session, record calls to one DAO per
 * model, `eth` calls to a client obtained on demand. Local writes and network changes meet in
 * `requestPush`, which hands over to the sync loop.
 */
import type { ProjectMetadata } from '../config/client_settings';
import { ConfigService } from '../config/config_service';
import type { ClientContext } from './context';
import type { EthereumClient } from './ethereum/ethereum_client';
import { lazyEthereumClient } from './ethereum_loader';
import { IndexedDbKeystoreVault } from './ethereum_vault';
import { invokeRequest } from './invoke';
import { LocalStore } from './local_store';
import { AppClientModelDao } from './model_dao';
import { ModelRegistry } from './models';
import { isRecord } from './record_merge';
import { Remote } from './remote';
import { Session } from './session';
import { SyncLoop } from './sync_loop';
import type { SyncStateHolder } from './sync_state';
import type { AppClientInstanceApi, ClientInitOptions, DataRecord, ModelDao, StateListener } from './types';

const PROJECT_METADATA_KEY = 'projectMetadata';

/** What `init` resolves to: one per run, created by the first `init` that succeeds. */
export class AppClientInstance implements AppClientInstanceApi {
  /**
   * Public because the outer client calls it directly for retrying, reverting and resolving
   * conflicts.
   */
  readonly sync: SyncLoop;
  private readonly session: Session;
  private readonly daos = new Map<string, ModelDao>();
  /**
   * `EthereumClient` is imported as a type only, so this module does not load its code; the `eth`
   * methods get the client through this function.
   */
  private readonly ethereum: () => Promise<EthereumClient> = lazyEthereumClient(new IndexedDbKeystoreVault());

  /**
   * Private because a new instance is not ready yet: aliases, sync loop and session are filled in
   * by the awaited steps of `create`.
   */
  private constructor(
    private readonly context: ClientContext,
    private readonly holder: SyncStateHolder,
  ) {
    this.sync = new SyncLoop(context);
    this.session = new Session(context, () => this.clearLocalData());
    // Replaces the empty function that `create` put there. The sync loop needs the context first,
    // so the context cannot be built with the real one.
    context.requestPush = () => {
      if (this.context.autoSync) {
        // Nobody waits for this push, so its failure is swallowed here; otherwise it would surface
        // as an unhandled rejection.
        this.sync.push().catch(() => undefined);
      }
    };
  }

  static async create(options: ClientInitOptions, holder: SyncStateHolder, staticMetadata: ProjectMetadata | null): Promise<AppClientInstance> {
    if (!isRecord(options)) {
      throw new Error('AppClient: init needs its settings');
    }
    // Either of the two domains is enough; an empty string counts as missing.
    if (!isText(options.domain) && !isText(options.porticoPtxDomain)) {
      throw new Error('AppClient: the settings need a domain');
    }
    const target = options.backendTarget || ConfigService.DEFAULT_TARGET;
    // A shallow copy goes in, so that setting a top-level option there cannot change the caller's
    // object.
    const config = ConfigService.getConfig({ ...options }, staticMetadata, target);
    // One database per target and domain: target `QDB` with domain `a.test` gives
    // `qnd-appclient:QDB:a.test`. Changing this pattern would leave existing local records and
    // queued changes behind under the old name.
    const store = new LocalStore(`qnd-appclient:${target}:${config.domain}`);
    const timeout = Number(config.requestTimeout);
    // The setting is in seconds, the remote takes milliseconds: `'45'` gives 45000, while 0, a
    // negative number or text that is no number gives 30000.
    const remote = new Remote(config, (Number.isFinite(timeout) && timeout > 0 ? timeout : 30) * 1000);
    // Holds the promise, not the result, so that overlapping requests share one load. The loader
    // refers to `context`, which is unassigned until the literal below is complete; the registry
    // must therefore not call it from its constructor.
    let projectMetadata: Promise<ProjectMetadata | null> | null = null;
    const context: ClientContext = {
      config,
      store,
      remote,
      models: new ModelRegistry(config, () => (projectMetadata ??= loadProjectMetadata(context, staticMetadata))),
      state: holder,
      autoSync: options.autoSync !== false,
      validate: !!config.isDataValidationEnabled,
      aliases: new Map(),
      requestPush: () => undefined,
    };
    const instance = new AppClientInstance(context, holder);
    // Aliases of earlier runs must be in memory before anything looks up a record, as `currentKey`
    // reads only the map. An id like `local-…` that a caller still holds would otherwise not lead
    // to the server's id.
    await store.use(async ({ meta }) => {
      await meta.each((value, cursor) => {
        const key = String(cursor.primaryKey);
        if (key.startsWith('alias:')) {
          context.aliases.set(key, value);
        }
      });
    });
    await instance.sync.start();
    await instance.session.restore();
    // Offline only when the settings or the browser say so; where there is no `navigator`, or it
    // has no `onLine`, the client counts as online.
    const online = options.currentState !== 'offline' && (typeof navigator === 'undefined' || navigator.onLine !== false);
    holder.update({ initialized: true, online });
    if (config.handleNetworkState && typeof window !== 'undefined') {
      window.addEventListener('online', () => instance.goOnline());
      window.addEventListener('offline', () => instance.goOffline());
    }
    // Changes left in the outbox by an earlier run get their first chance here, unless `autoSync`
    // is off.
    context.requestPush();
    return instance;
  }

  async goOnline(): Promise<void> {
    this.holder.update({ online: true });
    this.context.requestPush();
  }

  async goOffline(): Promise<void> {
    // Only the state changes; nothing is pushed, and queued changes stay for the next `goOnline`.
    this.holder.update({ online: false });
  }

  setSessionToken(token: string | null | undefined): Promise<void> {
    return this.session.setToken(token);
  }

  getSessionToken(): string | undefined {
    return this.session.getToken();
  }

  isUserLoggedIn(): boolean {
    return this.session.isLoggedIn();
  }

  login(username?: string, password?: string, token?: string, options?: DataRecord): Promise<DataRecord> {
    return this.session.login(username, password, token, options);
  }

  loginAnonymously(): Promise<DataRecord> {
    return this.session.loginAnonymously();
  }

  logout(): Promise<void> {
    return this.session.logout();
  }

  clearUserData(): Promise<void> {
    return this.session.clearUserData();
  }

  signup(username: string, password: string, options?: DataRecord): Promise<DataRecord> {
    return this.session.signup(username, password, options);
  }

  updateUser(username?: string, password?: string, options?: DataRecord): Promise<DataRecord> {
    return this.session.updateUser(username, password, options);
  }

  removeUser(): Promise<void> {
    return this.session.removeUser();
  }

  getCurrentUser(): Promise<DataRecord | null> {
    return this.session.getCurrentUser();
  }

  invoke(method: string, path: string, options?: DataRecord, cached?: boolean): Promise<unknown> {
    return invokeRequest(this.context, method, path, options, cached);
  }

  on(event: string, listener: StateListener): void {
    this.holder.on(event, listener);
  }

  off(event: string, listener: StateListener): void {
    this.holder.off(event, listener);
  }

  /**
   * Equal names give the same DAO object. An unusable name is not refused here; the error comes as
   * a rejection from the DAO's operations.
   */
  dao(model: string): ModelDao {
    let dao = this.daos.get(model);
    if (!dao) {
      dao = new AppClientModelDao(this.context, this.sync, model);
      this.daos.set(model, dao);
    }
    return dao;
  }

  /**
   * As in the other `eth` methods, the client is awaited first, so a failure to load it rejects
   * the same promise as a failure of the operation.
   */
  async setEthPrivateKey(privateKey: unknown, password: unknown): Promise<unknown> {
    return (await this.ethereum()).setEthPrivateKey(privateKey, password);
  }

  async ethCreateAccount(password: unknown): Promise<unknown> {
    return (await this.ethereum()).ethCreateAccount(password);
  }

  async ethGetAccount(): Promise<unknown> {
    return (await this.ethereum()).ethGetAccount();
  }

  async ethExportPrivateKey(password: unknown): Promise<unknown> {
    return (await this.ethereum()).ethExportPrivateKey(password);
  }

  async ethGetBalance(options: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum()).ethGetBalance(options, settings);
  }

  async ethTransferEther(options: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum()).ethTransferEther(options, settings);
  }

  async ethGetTransaction(hash: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum()).ethGetTransaction(hash, settings);
  }

  async ethGetTransactionReceipt(hash: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum()).ethGetTransactionReceipt(hash, settings);
  }

  async ethContractCall(methodName: unknown, options: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum()).ethContractCall(methodName, options, settings);
  }

  async ethContractSendTransaction(methodName: unknown, options: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum()).ethContractSendTransaction(methodName, options, settings);
  }

  /**
   * Handed to the session as its way to empty local data. The store goes first: if that fails,
   * aliases and state still describe what is kept. The network state is left as it is.
   */
  private async clearLocalData(): Promise<void> {
    await this.context.store.clearAll();
    this.context.aliases.clear();
    this.holder.update({ queued: 0, failed: false, conflict: false });
  }
}

/** The project metadata: given to the client, else read from the target (kept for offline starts), else the target's own. */
async function loadProjectMetadata(context: ClientContext, staticMetadata: ProjectMetadata | null): Promise<ProjectMetadata | null> {
  if (staticMetadata) {
    return staticMetadata;
  }
  const { config, store, remote } = context;
  if (config.dynamicMetaUrl) {
    try {
      // The target is asked first in each run, even when a kept copy exists, so that changed model
      // descriptions arrive.
      const metadata = await remote.send<unknown>({ method: 'GET', url: config.dynamicMetaUrl });
      // An answer that is no record is neither kept nor returned; control falls through to the
      // target's predefined metadata, not to the kept copy.
      if (isRecord(metadata)) {
        await store.use(({ meta }) => meta.put(metadata, PROJECT_METADATA_KEY));
        return metadata;
      }
    } catch (error) {
      const kept = await store.use(({ meta }) => meta.get(PROJECT_METADATA_KEY));
      if (kept) {
        return kept;
      }
      // With no kept copy the failure goes to the caller; the predefined metadata does not stand
      // in for a failed request.
      throw error;
    }
  }
  return config.getPredefinedProjectMetadata();
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
