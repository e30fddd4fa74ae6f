import { buildCallbackArguments, readCallbackWrapOptions } from '../callback_wrap';

/**
 * Waiting and callback-to-promise conversion. Neither needs the façade: the device services
 * call `toPromise` on the mixin object itself.
 */
export const CommonCallbacks = {
  timeout(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },

  /**
   * Calls a callback-style function as a free function and settles by its first callback.
   * Without a function there is no promise at all, so callers that depend on a result test for it.
   */
  toPromise<T = any>(func: unknown, ...options: unknown[]): Promise<T> | undefined {
    if (typeof func !== 'function') {
      return undefined;
    }
    const settings = readCallbackWrapOptions(options);
    return new Promise<T>((resolve, reject) => {
      Reflect.apply(func, undefined, buildCallbackArguments(settings, (value) => resolve(value as T), reject));
    });
  },
};
