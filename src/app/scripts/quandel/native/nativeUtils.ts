import { Observable, Subscriber } from 'rxjs';

import { buildCallbackArguments, readCallbackWrapOptions } from '../utils/callback_wrap';
import { KeyPath } from '../utils/key_path';

/**
 * The adapters through which the device and ML services reach native plug-ins: lookup by dotted
 * path, one callback-style call as a promise, and a many-results call as a stream. No state.
 */

/**
 * The plug-in object at a dotted path, on the global object (`useGlobal`) or in the native
 * bridge's plug-in registry; no value without the bridge or when a link on the way is missing.
 */
export function getPluginObject(pluginName: string, useGlobal?: boolean): any {
  let current: any = useGlobal ? globalThis : pluginRegistry();
  for (const name of String(pluginName).split('.')) {
    if ((typeof current !== 'object' && typeof current !== 'function') || current === null || KeyPath.isForbiddenStep(name)) {
      return undefined;
    }
    current = current[name];
  }
  return current ?? undefined;
}

export function isPluginObjectAvailable(pluginName: string, useGlobal?: boolean): boolean {
  return getPluginObject(pluginName, useGlobal) !== undefined;
}

/**
 * Calls one callback-style plug-in method, as a method of its object, with the arguments after
 * the two callbacks or, with `paramsFirst`, before them. Never throws: a missing bridge, plug-in
 * or method, or a throwing method, is written to the console and rejects; a failure that the
 * plug-in reports through its callback rejects with its value and is not written.
 */
export function executeCordovaPlugin<T = any>(
  pluginName: string,
  methodName: string,
  useGlobal?: boolean,
  paramsFirst?: boolean,
  ...args: unknown[]
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      const plugin = getPluginObject(pluginName, useGlobal);
      if (plugin === undefined) {
        throw new Error(useGlobal || hasPluginRegistry() ? 'plug-in not found' : 'no native bridge');
      }
      if (typeof plugin[methodName] !== 'function') {
        throw new Error('no such plug-in method');
      }
      const callbacks = [resolve, reject];
      plugin[methodName](...(paramsFirst ? [...args, ...callbacks] : [...callbacks, ...args]));
    } catch (failure) {
      console.error("executeCordovaPlugin '" + pluginName + ':' + methodName + "' error: " + String(failure));
      reject(failure);
    }
  });
}

/**
 * The stream twin of `toPromise`: the same options, read in the same place. Each subscription
 * calls `func` afresh as a free function; every success emits, the error callback ends the
 * stream (or emits, under `alwaysResolve`). It never completes by itself, and unsubscribing
 * calls nothing native: it only cuts the callbacks loose, so that a plug-in that goes on
 * calling them reaches nobody.
 */
export function toObservable<T = any>(func: unknown, ...options: unknown[]): Observable<T> | undefined {
  if (typeof func !== 'function') {
    return undefined;
  }
  const settings = readCallbackWrapOptions(options);
  return new Observable<T>((subscriber) => {
    let target: Subscriber<T> | undefined = subscriber;
    const emit = (value: unknown) => target?.next(value as T);
    const fail = (reason: unknown) => target?.error(reason);
    try {
      Reflect.apply(func, undefined, buildCallbackArguments(settings, emit, fail));
    } catch (failure) {
      subscriber.error(failure);
    }
    return () => (target = undefined);
  });
}

interface BridgeGlobal {
  cordova?: { plugins?: Record<string, unknown> };
}

function pluginRegistry(): Record<string, unknown> | undefined {
  return (globalThis as BridgeGlobal).cordova?.plugins ?? undefined;
}

function hasPluginRegistry(): boolean {
  return pluginRegistry() !== undefined;
}
