/*
 * Builds the running data client and hands each call on to the part that does the work. `create`
 * turns the settings into a shared context, moves over older data, restores the session and then
 * starts the first synchronisation without waiting for it. Calls that touch records, the queue or
 * cached answers first ask `userData` for the current partition, so they act on the data of
 * whoever is signed in at that moment. Session calls go to `session`, and the Ethereum calls wait
 * for a client obtained through a loader. Connection changes and a return to the foreground lead
 * to `wake`, which pushes and pulls.
 */
import type { ProjectMetadata } from '../config/client_settings';
import { ConfigService } from '../config/config_service';
import { ClientMeta } from './client_meta';
import { Conflicts } from './conflicts';
import type { ClientContext, ClientOptions } from './context';
import { lazyEthereumClient } from './ethereum_loader';
import { IndexedDbKeystoreVault } from './ethereum_vault';
import { invokeRequest } from './invoke';
import { revertLocalChanges } from './revert';
import { migrateLegacyStore } from './legacy_store';
import { isRecord } from './model_api';
import { AppClientModelDao } from './model_dao';
import { ModelRegistry } from './models';
import { Remote } from './remote';
import { Session } from './session';
import type { SyncStateHolder } from './sync_state';
import type { AppClientInstanceApi, ClientInitOptions, Conflict, DataRecord, ModelDao, StateListener } from './types';
import { UserData } from './user_data';

/**
 * The entry of the client's meta store that holds the last project metadata read from the target,
 * for starts where the request fails.
 */
const PROJECT_METADATA_KEY = 'projectMetadata';

/** What `init` resolves to: one per run, created by the first `init` that succeeds. */
export class AppClientInstance implements AppClientInstanceApi {
  /**
   * One object per model name, so repeated `dao('song')` calls give the same one. It is built on
   * `userData`, not on a single partition, and so need not be replaced when the user changes.
   */
  private readonly daos = new Map<string, ModelDao>();
  private readonly ethereum = lazyEthereumClient(new IndexedDbKeystoreVault());

  /**
   * Private because an instance is usable only after the steps in `create`. The hook is set here,
   * before the session is restored, so it is in place for any switch that follows.
   */
  private constructor(
    private readonly context: ClientContext,
    private readonly userData: UserData,
    private readonly session: Session,
  ) {
    // The open Ethereum key belongs to whoever was signed in: it is locked when the session changes hands.
    userData.onSwitch = () => this.ethereum.lock();
  }

  /**
   * The order matters: the settings are checked before anything is stored, older data is moved
   * before the session is read, and the state is set before the first wake. A throw in here
   * rejects the promise, and the caller may then try again.
   */
  static async create(options: ClientInitOptions, holder: SyncStateHolder, staticMetadata: ProjectMetadata | null): Promise<AppClientInstance> {
    if (!isRecord(options)) {
      throw new Error('AppClient: init needs its settings');
    }
    if (!isText(options.domain) && !isText(options.porticoPtxDomain)) {
      throw new Error('AppClient: the settings need a domain');
    }
    // An empty text selects the default target too, not only a missing one.
    const target = options.backendTarget || ConfigService.DEFAULT_TARGET;
    // The settings go in as a shallow copy, so the configuration does not work on the caller's own
    // object.
    const config = ConfigService.getConfig({ ...options }, staticMetadata, target);
    const clientOptions = optionsOf(options, config.requestTimeout, config.cacheTimeout, !!config.isDataValidationEnabled);
    const remote = new Remote(config, clientOptions.requestTimeoutMs);
    // For example `qnd-appclient:QDB:unit1.test`. Stored data is found again by this name, so
    // changing its form would leave existing records, queued changes and sessions behind.
    const baseName = `qnd-appclient:${target}:${config.domain}`;
    const meta = new ClientMeta(baseName);
    // Holds the promise, not the result, so that callers who need the metadata at the same time
    // share one load.
    let projectMetadata: Promise<ProjectMetadata | null> | null = null;
    // The loader refers to `context` while it is still being built. That works only because it
    // runs later; calling it during construction of the registry would throw.
    const context: ClientContext = {
      config,
      remote,
      models: new ModelRegistry(config, () => (projectMetadata ??= loadProjectMetadata(context, meta, staticMetadata))),
      state: holder,
      options: clientOptions,
    };
    const userData = new UserData(context, baseName);
    const session = new Session(context, userData, meta, baseName, (userKey) => userData.remove(userKey));
    const instance = new AppClientInstance(context, userData, session);
    // Must precede `restore`: the session kept by an earlier version is moved here, and its user
    // would otherwise start signed out.
    await migrateLegacyStore(baseName, userData, meta);
    await session.restore();
    // Starting offline can be forced by the settings. Otherwise only an explicit `false` from the
    // browser counts as offline; an environment without `navigator` counts as online.
    const online = options.currentState !== 'offline' && (typeof navigator === 'undefined' || navigator.onLine !== false);
    holder.update({ initialized: true, online });
    if (config.handleNetworkState && typeof window !== 'undefined') {
      window.addEventListener('online', () => instance.goOnline());
      window.addEventListener('offline', () => instance.goOffline());
    }
    if (typeof document !== 'undefined') {
      // Registered even when network handling is turned off, since it concerns the page's
      // visibility and not the connection. Hiding the page does nothing.
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && instance.wake());
    }
    // Not awaited, so `init` resolves without waiting for a server, and a failure here does not
    // make it fail.
    instance.wake();
    return instance;
  }

  revertLocalChanges(): Promise<void> {
    return this.userData.current().then((partition) => revertLocalChanges(partition.user));
  }

  retrySync(): Promise<void> {
    return this.userData.current().then((partition) => partition.retry());
  }

  async resetFailedSync(): Promise<void> {
    (await this.userData.current()).resetFailed();
  }

  async getConflict(): Promise<Conflict | null> {
    return Conflicts.oldest((await this.userData.current()).user);
  }

  async resolveConflict(data: DataRecord | null | undefined, action?: string): Promise<void> {
    // Taken once for both steps, so the push goes to the partition whose conflict was settled,
    // even if the session changes in between.
    const partition = await this.userData.current();
    await Conflicts.resolve(partition.user, data, action ?? 'UPDATE');
    // Reached only when the outcome has been stored; if `resolve` rejects, no push is requested.
    partition.requestPush();
  }

  async goOnline(): Promise<void> {
    // Comes before the wake, so that the partition already finds the client online when it starts.
    this.context.state.update({ online: true });
    this.wake();
  }

  async goOffline(): Promise<void> {
    // Only the state changes; nothing under way is stopped from here.
    this.context.state.update({ online: false });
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

  /** Ends the session; the open Ethereum key is locked, whether the server could be told or not. */
  logout(): Promise<void> {
    return this.session.logout().finally(() => this.ethereum.lock());
  }

  clearUserData(): Promise<void> {
    // As with `logout`, the key is locked even when clearing fails, and the failure still reaches
    // the caller.
    return this.session.clearUserData().finally(() => this.ethereum.lock());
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

  async invoke(method: string, path: string, options?: DataRecord, cached?: boolean): Promise<unknown> {
    // Going through the current partition ties a cached answer to the user who asked for it.
    return invokeRequest((await this.userData.current()).user, method, path, options, cached);
  }

  on(event: string, listener: StateListener): void {
    this.context.state.on(event, listener);
  }

  off(event: string, listener: StateListener): void {
    this.context.state.off(event, listener);
  }

  /**
   * Answers synchronously and does not check the name; an unusable one such as `../users` makes
   * the operations of the returned object reject instead.
   */
  dao(model: string): ModelDao {
    let dao = this.daos.get(model);
    if (!dao) {
      dao = new AppClientModelDao(this.userData, model);
      this.daos.set(model, dao);
    }
    return dao;
  }

  async setEthPrivateKey(privateKey: unknown, password: unknown): Promise<unknown> {
    // The arguments are passed on unchecked, here and in the Ethereum methods below. Each waits
    // for the client first, so a failed load rejects the call.
    return (await this.ethereum.get()).setEthPrivateKey(privateKey, password);
  }

  async ethCreateAccount(password: unknown): Promise<unknown> {
    return (await this.ethereum.get()).ethCreateAccount(password);
  }

  async ethGetAccount(): Promise<unknown> {
    return (await this.ethereum.get()).ethGetAccount();
  }

  async ethExportPrivateKey(password: unknown): Promise<unknown> {
    return (await this.ethereum.get()).ethExportPrivateKey(password);
  }

  async ethGetBalance(options: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum.get()).ethGetBalance(options, settings);
  }

  async ethTransferEther(options: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum.get()).ethTransferEther(options, settings);
  }

  async ethGetTransaction(hash: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum.get()).ethGetTransaction(hash, settings);
  }

  async ethGetTransactionReceipt(hash: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum.get()).ethGetTransactionReceipt(hash, settings);
  }

  async ethContractCall(methodName: unknown, options: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum.get()).ethContractCall(methodName, options, settings);
  }

  async ethContractSendTransaction(methodName: unknown, options: unknown, settings: unknown): Promise<unknown> {
    return (await this.ethereum.get()).ethContractSendTransaction(methodName, options, settings);
  }

  /** Push and pull now: online again, back in the foreground, or just started. */
  private wake(): void {
    // Callers do not wait for this, so the final catch is needed: without it a failed
    // synchronisation would surface as an unhandled rejection.
    this.userData
      .current()
      .then((partition) => partition.wake())
      .catch(() => undefined);
  }
}

/** The project metadata: given to the client, else read from the target (kept for offline starts), else the target's own. */
async function loadProjectMetadata(context: ClientContext, kept: ClientMeta, staticMetadata: ProjectMetadata | null): Promise<ProjectMetadata | null> {
  // Metadata given by the app wins without a request, and it is not written to the kept copy.
  if (staticMetadata) {
    return staticMetadata;
  }
  const { config, remote } = context;
  if (config.dynamicMetaUrl) {
    try {
      const metadata = await remote.send<unknown>({ method: 'GET', url: config.dynamicMetaUrl });
      // An answer that is no record is ignored: the kept copy stays as it was and the target's own
      // metadata is used.
      if (isRecord(metadata)) {
        await kept.write(PROJECT_METADATA_KEY, metadata);
        return metadata;
      }
    } catch (error) {
      const known = await kept.read<ProjectMetadata>(PROJECT_METADATA_KEY);
      if (known) {
        return known;
      }
      // With nothing kept, the original error goes on, so the caller learns why the metadata is
      // missing rather than working without it.
      throw error;
    }
  }
  return config.getPredefinedProjectMetadata();
}

/** The client's settings with their defaults: seconds become milliseconds, texts numbers. */
function optionsOf(options: ClientInitOptions, requestTimeout: unknown, cacheTimeout: unknown, validate: boolean): ClientOptions {
  // Defaults apply per setting: a `pullInterval` of '5' becomes 5,000 ms, while a request timeout
  // of 0 is refused and becomes 30,000 ms. The cache timeout defaults to 43,200 seconds, which is
  // 12 hours. `cacheLimit` is a count and uses the same number check, rounded down, so 2.9 gives
  // 2. Leaving out `autoSync` keeps it on.
  return {
    autoSync: options.autoSync !== false,
    validate,
    requestTimeoutMs: seconds(requestTimeout, 30) * 1000,
    pullIntervalMs: seconds(options.pullInterval, 60, true) * 1000,
    cacheTimeoutMs: seconds(cacheTimeout, 43200, true) * 1000,
    cacheLimit: Math.floor(seconds(options.cacheLimit, 100, true)),
  };
}

/** A positive number (or 0 where `zero` allows it) from a number or a text; else the default. */
function seconds(value: unknown, fallback: number, zero = false): number {
  // Blank text is sorted out first because `Number('')` is 0, which would pass as a real zero
  // where that is allowed. '30' gives 30; '30s' gives NaN and so the default.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(number) && (number > 0 || (zero && number === 0)) ? number : fallback;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
