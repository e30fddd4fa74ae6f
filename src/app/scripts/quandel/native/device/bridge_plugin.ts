/** Whether the native bridge's global object is present (the app runs inside the native shell). */
export function hasNativeBridge(): boolean {
  return !!(window as { cordova?: unknown }).cordova;
}

/**
 * Base of the device wrappers: each names the global path of its plug-in and calls it only when
 * the bridge and the plug-in are there, so the same code runs unchanged in a plain browser.
 */
export abstract class BridgePluginWrapper {
  protected abstract readonly pluginPath: string;

  /** The plug-in object, or nothing outside the native shell or without the plug-in. */
  protected get plugin(): any {
    if (!hasNativeBridge()) {
      return undefined;
    }
    let current: any = window;
    for (const name of this.pluginPath.split('.')) {
      current = current?.[name];
    }
    return current ?? undefined;
  }

  /** Calls a plug-in method when it exists; gives its result, or `fallback` without it. */
  protected call<T>(method: string, args: unknown[] = [], fallback?: T): T {
    const plugin = this.plugin;
    return plugin && typeof plugin[method] === 'function' ? plugin[method](...args) : (fallback as T);
  }

  /** Calls a callback-style plug-in method; resolves with `fallback` when it does not exist. */
  protected callAsync<T>(method: string, args: unknown[] = [], fallback?: T): Promise<T> {
    const plugin = this.plugin;
    if (!plugin || typeof plugin[method] !== 'function') {
      return Promise.resolve(fallback as T);
    }
    return new Promise<T>((resolve, reject) => plugin[method](...args, resolve, reject));
  }
}
