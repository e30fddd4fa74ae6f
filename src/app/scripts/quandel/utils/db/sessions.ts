import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';
import type { HttpCallOptions } from '../http/options';
import { rootOf } from './client';
import type { UtilsDBObject } from './index';
import { passOn, send, withoutMessage } from './requests';

/** The login payload: the user's name and password, the remember flag and anything else the caller keeps with them. */
export interface LoginPayload {
  username?: string;
  password?: string;
  rememberMe?: unknown;
  [member: string]: unknown;
}

/** Key-value store entry: whether a login is remembered. */
export const REMEMBER_ME_KEY = 'rememberMe';
/** Secure-store entry: the remembered login payload. It never goes to the key-value store. */
export const CREDENTIALS_KEY = 'credentials';

export const REMEMBER_ME_WARNING =
  'WARNING! The `rememberMe` functionality uses Secure Storage, so it is safe to store login and password only in native applications (apk/aab, ipa). In the web version, a placeholder is used exclusively for testing the application. Do not use `rememberMe` in the production version of the web application.';

let rememberMeWarned = false;

/** Logging in and out, and the remembered login. The login state is the token header with the user id. */
export const DbSessions = {
  /**
   * Ends any earlier login first, so that a login that fails in any way leaves the client
   * logged out with nothing remembered. The user's record is read with the client's headers and
   * the façade's default options.
   */
  async login(this: UtilsDBObject, payload: LoginPayload = {}, options: HttpCallOptions = {}): Promise<any> {
    const facade = rootOf(this);
    const given = Arguments.options(payload);
    endLoginState(this);
    const credentials = { username: given.username, password: given.password };
    const loggedIn = await send(this, 'post', '/login', credentials, withoutMessage(this.processOptions(options)));
    if (!loggedIn.ok || !loggedIn.reply?.sessionToken) {
      return null;
    }
    this.setSessionToken(loggedIn.reply.sessionToken);
    this.userSetId(loggedIn.reply._id);
    const withToken = this.processOptions(options);
    if (given.rememberMe) {
      try {
        warnRememberMeOnce(facade);
        await facade.setStorage(REMEMBER_ME_KEY, given.rememberMe);
        await facade.ssSet(CREDENTIALS_KEY, given);
      } catch (error) {
        endLoginState(this);
        await forgetLogin(facade).catch(() => undefined);
        await facade.errorCatch(error, facade.getOptions({ ...withToken }));
        return null;
      }
    }
    const user = await send(this, 'get', ['users', this._userId], undefined, { headers: withToken.headers });
    if (withToken.message) {
      await facade.toast(withToken.message);
    }
    return passOn(user);
  },

  /** A login with the remembered payload and the façade's default options; null when nothing is remembered. */
  async autoLogin(this: UtilsDBObject): Promise<any> {
    const facade = rootOf(this);
    warnRememberMeOnce(facade);
    if (!(await facade.getStorage(REMEMBER_ME_KEY))) {
      return null;
    }
    const credentials = await facade.ssGet(CREDENTIALS_KEY);
    return credentials ? this.login(credentials) : null;
  },

  /**
   * Ends the login in the cloud and here. By default the local state and the remembered login
   * go whatever the cloud answers; a caller that sets `showError` or `throwError` keeps them when
   * the request fails, and hears of it. Only the caller's own options count, not the defaults.
   */
  async logout(this: UtilsDBObject, options: HttpCallOptions = {}): Promise<unknown> {
    const facade = rootOf(this);
    const own = Arguments.options(options);
    let outcome;
    try {
      if (own.loading || own.loadingStart) {
        await facade.showLoading();
      }
      // The toast comes once, below, and only when the cloud ended the session.
      outcome = await send(this, 'get', '/logout', undefined, {
        ...withoutMessage(this.processOptions(own)),
        cache: false,
        loading: false,
        showError: false,
        returnError: true,
        throwError: false,
      });
      if (outcome.ok || (!own.showError && !own.throwError)) {
        endLoginState(this);
        await forgetLogin(facade);
      }
      if (own.loading || own.loadingEnd) {
        await facade.dismissLoading();
      }
      if (outcome.ok && own.message) {
        await facade.toast(own.message);
      }
      if (!outcome.ok && own.showError) {
        await facade.showError(own.errorMessage || outcome.failure);
      }
    } catch (error) {
      await facade.errorCatch(error, own);
      return undefined;
    }
    if (!outcome.ok && own.throwError) {
      throw outcome.failure;
    }
    return !outcome.ok && own.returnError ? outcome.failure : undefined;
  },
};

function endLoginState(db: UtilsDBObject): void {
  db.setSessionToken(undefined);
  db.userSetId(undefined);
}

/** Forgets the remembered login; the credentials go even when the flag cannot be written. */
async function forgetLogin(facade: QuandelHelperService): Promise<void> {
  try {
    await facade.setStorage(REMEMBER_ME_KEY, false);
  } finally {
    await facade.ssRemove(CREDENTIALS_KEY);
  }
}

/** Once per run, and only in a browser, where the secure store is a stand-in. */
function warnRememberMeOnce(facade: QuandelHelperService): void {
  if (!rememberMeWarned) {
    if (facade.isBrowser()) {
      console.warn(REMEMBER_ME_WARNING);
    }
    rememberMeWarned = true;
  }
}
