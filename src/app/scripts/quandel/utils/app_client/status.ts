import type { QuandelHelperService } from '../../quandel_helper';
import { AppClientCallOptions, runSteps } from './steps';

export type StatusResult = { status: 'success' } | { status: 'failed' };

interface UtilsAppClientHost {
  _rootHelper: QuandelHelperService | null;
}

interface Host extends UtilsAppClientHost {
  commonMethod(method: string, data?: unknown, options?: AppClientCallOptions): Promise<any>;
}

/** Status operations that pass the caller's data on: `ptx` name → wrapper operation. */
const WITH_DATA = {
  login: 'login',
  userCreate: 'signup',
  userUpdate: 'updateUser',
  setSessionToken: 'setSessionToken',
} as const;

/** Status operations that pass an empty record: `ptx` name → wrapper operation. */
const WITHOUT_DATA = {
  loginAnonymously: 'loginAnonymously',
  logout: 'logout',
  clearUserData: 'clearUserData',
  goOnline: 'goOnline',
  goOffline: 'goOffline',
  getState: 'getState',
  getInstance: 'getInstance',
  userRemove: 'removeUser',
  userGetData: 'getCurrentUser',
  getConflict: 'getConflict',
  resetFailedSync: 'resetFailedSync',
  retrySync: 'retrySync',
} as const;

type WithData = Record<keyof typeof WITH_DATA, (this: Host, data?: unknown, options?: AppClientCallOptions) => Promise<any>>;
type WithoutData = Record<keyof typeof WITHOUT_DATA, (this: Host, options?: AppClientCallOptions) => Promise<any>>;

const withData = Object.fromEntries(
  Object.entries(WITH_DATA).map(([name, method]) => [
    name,
    function (this: Host, data?: unknown, options?: AppClientCallOptions) {
      return this.commonMethod(method, data, options);
    },
  ]),
) as WithData;

const withoutData = Object.fromEntries(
  Object.entries(WITHOUT_DATA).map(([name, method]) => [
    name,
    function (this: Host, options?: AppClientCallOptions) {
      return this.commonMethod(method, {}, options);
    },
  ]),
) as WithoutData;

/** The user, session, state, sync and conflict operations of `ptx`, each through `commonMethod`. */
export const AppClientStatus = {
  ...withData,
  ...withoutData,
  /** Runs a wrapper operation with `data` as its one argument; nothing or null from the client counts as success. */
  async commonMethod(this: UtilsAppClientHost, method: string, data?: unknown, options?: AppClientCallOptions): Promise<any> {
    const root = this._rootHelper!;
    const wrapper = root.appClientGenericWrapperService as unknown as Record<string, (data: unknown) => Promise<unknown>>;
    const outcome = await runSteps(root, options, () => wrapper[method](data));
    if (!outcome.ok) {
      return { status: 'failed' };
    }
    return outcome.value === undefined || outcome.value === null ? { status: 'success' } : outcome.value;
  },

  isLoggedIn(this: Host) {
    return this.commonMethod('isLoggedIn');
  },
  /** The token, no value when there is none, the failed result on failure. */
  async getSessionToken(this: Host) {
    const result = await this.commonMethod('getSessionToken');
    return isSuccess(result) ? undefined : result;
  },
  /** The given data wins by default. */
  resolveConflict(this: Host, data?: Record<string, unknown>, options?: AppClientCallOptions) {
    return this.commonMethod('resolveConflict', { action: 'UPDATE', ...(data ?? {}) }, options);
  },
};

function isSuccess(result: unknown): boolean {
  return !!result && typeof result === 'object' && (result as StatusResult).status === 'success' && Object.keys(result).length === 1;
}
