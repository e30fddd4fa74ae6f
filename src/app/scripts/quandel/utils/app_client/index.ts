import { lazyMembers, loadOnce } from './lazy_members';
import type { QuandelHelperService } from '../../quandel_helper';
import type { AppClientOperations } from './operations';

export type { AppClientCallOptions } from './steps';
export type { StatusResult } from './status';

const STATE_CHANGE = 'statechange';

type Operations = typeof AppClientOperations;

/**
 * Every operation of `ptx` by name; their code loads with the first of them, so that the app's
 * start carries none of it. Any of them loads the data client too, so both come in together.
 */
const OPERATION_NAMES: Array<keyof Operations> = [
  'getEntityById',
  'get',
  '_query',
  'query',
  'queryOne',
  'count',
  'save',
  'createEntity',
  'updateEntity',
  'delete',
  'clear',
  'load',
  'lastSyncDate',
  'fetch',
  'fetchMulty',
  'commonMethod',
  'isLoggedIn',
  'login',
  'loginAnonymously',
  'logout',
  'clearUserData',
  'goOnline',
  'goOffline',
  'getState',
  'getInstance',
  'userCreate',
  'userUpdate',
  'userRemove',
  'userGetData',
  'setSessionToken',
  'getSessionToken',
  'getConflict',
  'resetFailedSync',
  'retrySync',
  'resolveConflict',
];

const loadOperations = loadOnce(() => import('./operations').then((module) => module.AppClientOperations));

/** The data-client utilities, held by the façade as `ptx`. */
export const UtilsAppClient = {
  _rootHelper: null as QuandelHelperService | null,
  /** The data client's last known sync state. */
  state: '' as string | undefined,

  /**
   * Remembers the façade; when `AppClientSettings` names a domain and an API key, loads the data
   * client and follows its state from then on. Otherwise nothing loads until screen code asks.
   */
  async initPTXUtils(rootHelper: QuandelHelperService): Promise<void> {
    this._rootHelper = rootHelper;
    const settings = rootHelper.config.get('AppClientSettings');
    if (!settings || !settings.domain || !settings.apiKey) {
      return;
    }
    let delivered = false;
    this.addListener(STATE_CHANGE, (state: string) =>
      rootHelper.ngZone.run(() => {
        delivered = true;
        this.state = state;
      }),
    ).catch(() => undefined);
    const result = await this.getState();
    // A state that an event delivered meanwhile is newer than this read.
    if (!delivered) {
      this.state = result?.state;
    }
  },

  /** Resolves when the client has taken the listener; no overlay, no alert. */
  addListener(this: { _rootHelper: QuandelHelperService | null }, event: string, listener: (...args: any[]) => unknown): Promise<void> {
    // The client loads now: so do the operations, which an app gone offline could no longer fetch.
    loadOperations().catch(() => undefined);
    return this._rootHelper!.appClientGenericWrapperService.addListener(event, listener);
  },

  removeListener(this: { _rootHelper: QuandelHelperService | null }, event: string, listener: (...args: any[]) => unknown): Promise<void> {
    return this._rootHelper!.appClientGenericWrapperService.removeListener(event, listener);
  },

  ...lazyMembers<Operations>(OPERATION_NAMES, loadOperations),
};
