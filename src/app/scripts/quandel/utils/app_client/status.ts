import type { QuandelHelperService } from '../../quandel_helper';
import { AppClientCallOptions, runSteps } from './steps';

export type StatusResult = { status: 'success' } | { status: 'failed' };

interface UtilsAppClientHost {
  _rootHelper: QuandelHelperService | null;
}

interface Host extends UtilsAppClientHost {
  commonMethod(method: string, data?: unknown, options?: AppClientCallOptions): Promise<any>;
}

/** The user, session, state, sync and conflict operations of `ptx`, each through `commonMethod`. */
export const AppClientStatus = {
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
  login(this: Host, data: unknown, options?: AppClientCallOptions) {
    return this.commonMethod('login', data, options);
  },
  loginAnonymously(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('loginAnonymously', {}, options);
  },
  logout(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('logout', {}, options);
  },
  clearUserData(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('clearUserData', {}, options);
  },
  goOnline(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('goOnline', {}, options);
  },
  goOffline(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('goOffline', {}, options);
  },
  getState(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('getState', {}, options);
  },
  getInstance(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('getInstance', {}, options);
  },
  userCreate(this: Host, data: unknown, options?: AppClientCallOptions) {
    return this.commonMethod('signup', data, options);
  },
  userUpdate(this: Host, data: unknown, options?: AppClientCallOptions) {
    return this.commonMethod('updateUser', data, options);
  },
  userRemove(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('removeUser', {}, options);
  },
  userGetData(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('getCurrentUser', {}, options);
  },
  setSessionToken(this: Host, data: unknown, options?: AppClientCallOptions) {
    return this.commonMethod('setSessionToken', data, options);
  },
  /** The token, no value when there is none, the failed result on failure. */
  async getSessionToken(this: Host) {
    const result = await this.commonMethod('getSessionToken');
    return isSuccess(result) ? undefined : result;
  },
  getConflict(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('getConflict', {}, options);
  },
  resetFailedSync(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('resetFailedSync', {}, options);
  },
  retrySync(this: Host, options?: AppClientCallOptions) {
    return this.commonMethod('retrySync', {}, options);
  },
  /** The given data wins by default. */
  resolveConflict(this: Host, data?: Record<string, unknown>, options?: AppClientCallOptions) {
    return this.commonMethod('resolveConflict', { action: 'UPDATE', ...(data ?? {}) }, options);
  },
};

function isSuccess(result: unknown): boolean {
  return !!result && typeof result === 'object' && (result as StatusResult).status === 'success' && Object.keys(result).length === 1;
}
