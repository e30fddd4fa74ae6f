import { Arguments } from '../arguments';
import type { HttpCallOptions } from '../http/options';
import { rootOf, withoutSystemMembers } from './client';
import type { UtilsDBObject } from './index';
import { QueryCache } from './query_cache';
import { composite, passOn, send } from './requests';

export const USER_ID_NOT_SET_WITH_TOKEN = 'User ID is not specified. Set User ID with `userSetId` method';
export const USER_ID_NOT_SET_WITHOUT_TOKEN = 'User ID is not specified. Login before update user data';

/** The user accounts of the cloud database. A user creation logs the new user in. */
export const DbUsers = {
  /** The creation reply, whose token and id become the login state; null on failure, the error under `returnError`. */
  userCreate(this: UtilsDBObject, userData: Record<string, any>, options: HttpCallOptions = {}): Promise<any> {
    const merged = rootOf(this).getOptions(this.processOptions(options));
    return composite(
      this,
      merged,
      async (requestOptions) => {
        const created = await send(this, 'post', '/users', userData, requestOptions);
        if (!created.ok) {
          return { ok: false, value: merged.returnError ? created.failure : null, failure: created.failure };
        }
        this.setSessionToken(created.reply?.sessionToken);
        this.userSetId(created.reply?._id);
        return { ok: true, value: created.reply };
      },
      (error) => (merged.returnError ? error : null),
    );
  },

  /** The updated user record, without sending the system members; no value and no request without a user id. */
  async userUpdate(this: UtilsDBObject, userData: Record<string, any>, options: HttpCallOptions = {}): Promise<any> {
    const userId = this._userId;
    if (!userId) {
      return reportMissingUserId(this, options);
    }
    const merged = rootOf(this).getOptions(this.processOptions(options));
    return composite(
      this,
      merged,
      async (requestOptions) => {
        const updated = await send(this, 'put', ['users', userId], withoutSystemMembers(userData ?? {}), requestOptions);
        return updated.ok
          ? { ok: true, value: updated.reply }
          : { ok: false, value: merged.returnError ? updated.failure : null, failure: updated.failure };
      },
      (error) => (merged.returnError ? error : null),
    );
  },

  async userGetData(this: UtilsDBObject, options: HttpCallOptions = {}): Promise<any> {
    if (!this._userId) {
      return reportMissingUserId(this, options);
    }
    return passOn(await send(this, 'get', '/users/me', undefined, this.processOptions(options)));
  },

  /** Removes the account, then logs out here whatever the cloud answered. */
  async userRemove(this: UtilsDBObject, options: HttpCallOptions = {}): Promise<void> {
    const userId = this._userId;
    if (!userId) {
      await reportMissingUserId(this, options);
      return;
    }
    await send(this, 'delete', ['users', userId], undefined, this.processOptions(options)).catch(() => undefined);
    await this.logout();
  },

  userGetId(this: UtilsDBObject): string | undefined {
    return this._userId;
  },

  userSetId(this: UtilsDBObject, userId?: string | null): void {
    this._userId = userId ?? undefined;
    QueryCache.follow(this);
  },
};

/** Reported only as the caller's own options ask: no alert unless they set `showError`. */
async function reportMissingUserId(db: UtilsDBObject, options: HttpCallOptions): Promise<undefined> {
  const message = db.getSessionToken() ? USER_ID_NOT_SET_WITH_TOKEN : USER_ID_NOT_SET_WITHOUT_TOKEN;
  await rootOf(db).errorCatch(new Error(message), Arguments.options(options));
  return undefined;
}
