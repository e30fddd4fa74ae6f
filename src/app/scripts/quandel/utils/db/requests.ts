import type { QuandelHelperService } from '../../quandel_helper';
import type { HttpCallOptions } from '../http/options';
import { resourcePath } from './address';
import { rootOf } from './client';
import type { UtilsDBObject } from './index';

type Method = 'get' | 'post' | 'put' | 'delete';

/**
 * How one request ended: the reply, or the failure together with what the façade's operation
 * gives for it (the failure under `returnError`, else no value).
 */
export type Outcome = { ok: true; reply: any } | { ok: false; failure: unknown; given: unknown };

/** What a composite operation resolves with, and whether it counts as a success. */
export type Result<T> = { ok: true; value: T } | { ok: false; value: T; failure: unknown };

/**
 * Sends one request through the façade's HTTP operation. The operation's value alone cannot tell
 * a failure from a reply (under `returnError` both are values), so it runs with `throwError` and
 * the failure is caught here: the façade has reported it (log, overlay, alert) as the options
 * say, and it still rejects when the caller's options ask for that.
 *
 * `path` is a fixed path, or the parts of one (see `resourcePath`). A part that cannot be
 * addressed is a failure of the request, reported the same way, with nothing sent.
 */
export async function send(db: UtilsDBObject, method: Method, path: string | readonly unknown[], body: unknown, options: HttpCallOptions): Promise<Outcome> {
  const facade = rootOf(db);
  const merged = facade.getOptions({ ...options });
  let address: string;
  try {
    address = db.host + (typeof path === 'string' ? path : resourcePath(path));
  } catch (error) {
    await facade.errorCatch(error, merged);
    return failedWith(error, merged);
  }
  const reported = { ...options, throwError: true };
  try {
    return { ok: true, reply: await request(facade, method, address, body, reported) };
  } catch (failure) {
    if (merged.throwError) {
      throw failure;
    }
    return failedWith(failure, merged);
  }
}

/** What the HTTP operation gave: the reply, or its value for the failure. */
export function passOn(outcome: Outcome): any {
  return outcome.ok ? outcome.reply : outcome.given;
}

/** The options without the success toast, also where the app's defaults hold one. */
export function withoutMessage(options: HttpCallOptions): HttpCallOptions {
  return { ...options, message: undefined };
}

/**
 * Runs the requests of a composite operation (a record save, a user creation or update) under
 * one overlay, with the success toast once at the end. The requests themselves show no overlay
 * or toast. A failed request has been reported by the request itself and is rethrown under
 * `throwError`, without a second alert; any other exception goes to `errorCatch` once and the
 * operation resolves with `onException`'s value.
 */
export async function composite<T>(
  db: UtilsDBObject,
  merged: HttpCallOptions,
  run: (requestOptions: HttpCallOptions) => Promise<Result<T>>,
  onException: (error: unknown) => T,
): Promise<T> {
  const facade = rootOf(db);
  let result: Result<T>;
  try {
    if (merged.loadingStart) {
      await facade.showLoading();
    }
    result = await run({ ...withoutMessage(merged), loading: false, throwError: false });
    if (merged.loadingEnd) {
      await facade.dismissLoading();
    }
    if (result.ok && merged.message) {
      await facade.toast(merged.message);
    }
  } catch (error) {
    await facade.errorCatch(error, merged);
    return onException(error);
  }
  if (!result.ok && merged.throwError) {
    throw result.failure;
  }
  return result.value;
}

function request(facade: QuandelHelperService, method: Method, address: string, body: unknown, options: HttpCallOptions): Promise<any> {
  switch (method) {
    case 'get':
      return facade.get(address, options);
    case 'delete':
      return facade.delete(address, options);
    default:
      return facade[method](address, body, options);
  }
}

function failedWith(failure: unknown, merged: HttpCallOptions): Outcome {
  return { ok: false, failure, given: merged.returnError ? failure : undefined };
}
