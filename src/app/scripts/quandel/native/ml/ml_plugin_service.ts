import { UtilsCommon } from '../../utils/common';
import { executeCordovaPlugin, getPluginObject } from '../nativeUtils';

/** The builder's on-device ML plug-in: one sub-object per task on this global object. */
export const ML_PLUGIN_GLOBAL = 'QuandelMLCordovaPlugin';

/**
 * Base of the ML services: a service names its sub-object in a static `PLUGIN_NAME` and says,
 * per operation, which route, which method and in which order the arguments go.
 */
export abstract class MlPluginService {
  /** The sub-object's path on the global object, from the service's static `PLUGIN_NAME`. */
  protected get pluginName(): string {
    return (this.constructor as unknown as { PLUGIN_NAME: string }).PLUGIN_NAME;
  }

  /** The method looked up at the call, or nothing without the plug-in, its sub-object or the method. */
  protected pluginMethod(method: string): unknown {
    const plugin = getPluginObject(this.pluginName, true);
    return typeof plugin?.[method] === 'function' ? plugin[method] : undefined;
  }

  /**
   * One-shot route: `method(...leading, success, failure, options)`, called without its
   * sub-object; no promise at all when the method is missing. Omitted options are still passed.
   */
  protected oneShot<T>(method: string, leading: unknown[], options: unknown): Promise<T> | undefined {
    return UtilsCommon.toPromise<T>(this.pluginMethod(method), { beginParameters: leading, endParameters: [options] });
  }

  /** Executor route: `method(...args, success, failure)` on its sub-object; always a promise. */
  protected execute<T>(method: string, ...args: unknown[]): Promise<T> {
    return executeCordovaPlugin<T>(this.pluginName, method, true, true, ...args);
  }
}
