import { Page } from 'playwright-core';

/** The plug-ins to fake: methods by the object's path on the window, and plain members by path. */
export interface FakePluginsScript {
  methods: Record<string, string[]>;
  values?: Record<string, unknown>;
}

/** One recorded call: its number, the object's path, the method, whether it was called on its object, and the arguments. */
export interface PluginCall {
  id: number;
  path: string;
  method: string;
  self: 'object' | 'free';
  /** The arguments, each callback as "fn" and a missing value as "undefined", so that calls compare as data. */
  args: unknown[];
}

/** What a method does when called: call its argument `callback` with `value`, at once or never ("hold"). */
export type PluginAnswer = { callback: number; value?: unknown } | 'hold';

/**
 * An init script that puts recording fakes of plug-in objects on the page, at window paths
 * such as "QuandelMLCordovaPlugin.Translator" or "cordova.plugins.ThemeDetection" (the bridge's
 * registry: add `fakeNativeBridge()` before it). Every call lands in `window.pluginCalls`; a
 * method holds its callbacks, for `firePluginCallback` to call later, unless `answerPlugin`
 * told it how to answer.
 */
export function fakePlugins(script: FakePluginsScript): string {
  return `(${install.toString()})(${JSON.stringify(script)});`;
}

/** Tells a method ("path.method") how to answer its next calls. */
export function answerPlugin(page: Page, method: string, answer: PluginAnswer): Promise<void> {
  return page.evaluate(([name, how]) => void ((window as any).pluginAnswers[name as string] = how), [method, answer] as const);
}

/** The calls recorded since the last take. */
export function takePluginCalls(page: Page): Promise<PluginCall[]> {
  return page.evaluate(() => (window as any).pluginCalls.splice(0));
}

/** The methods called since the last take, in order. */
export function methodsCalled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).pluginCalls.map((call: PluginCall) => call.method));
}

/** Waits until `count` calls have been recorded since the last take. */
export function pluginCallsReach(page: Page, count: number): Promise<unknown> {
  return page.waitForFunction((n) => (window as any).pluginCalls.length >= n, count);
}

/** Calls callback `index` of the recorded call `id`, or of the latest call of a "path.method", with `value`. */
export function firePluginCallback(page: Page, call: number | string, index: number, value: unknown): Promise<void> {
  return page.evaluate(([call, index, value]) => (window as any).firePluginCallback(call, index, value), [call, index, value] as const);
}

function install(script: FakePluginsScript): void {
  const w = window as any;
  const calls: unknown[] = (w.pluginCalls = []);
  // The arguments of every call by its id, kept after the records are taken, so that held callbacks can still be called.
  const rawArgs: unknown[][] = [];
  const lastIdOf: Record<string, number> = {};
  const answers: Record<string, { callback: number; value?: unknown } | 'hold'> = (w.pluginAnswers = {});
  w.firePluginCallback = (call: number | string, index: number, value: unknown) => {
    const id = typeof call === 'number' ? call : lastIdOf[call];
    (rawArgs[id][index] as (v: unknown) => void)(value);
  };
  const objectAt = (path: string) => {
    let current = w;
    for (const name of path.split('.')) {
      current = current[name] ??= {};
    }
    return current;
  };
  const setAt = (path: string, value: unknown) => {
    const names = path.split('.');
    const last = names.pop()!;
    (names.length ? objectAt(names.join('.')) : w)[last] = value;
  };
  for (const [path, methods] of Object.entries(script.methods)) {
    const target = objectAt(path);
    for (const method of methods) {
      target[method] = function (this: unknown, ...args: unknown[]) {
        const id = rawArgs.push(args) - 1;
        lastIdOf[path + '.' + method] = id;
        calls.push({
          id,
          path,
          method,
          self: this === target ? 'object' : 'free',
          args: args.map((arg) => (typeof arg === 'function' ? 'fn' : arg === undefined ? 'undefined' : arg)),
        });
        const answer = answers[path + '.' + method] ?? 'hold';
        if (answer !== 'hold') {
          (args[answer.callback] as (v: unknown) => void)(answer.value);
        }
      };
    }
  }
  for (const [path, value] of Object.entries(script.values ?? {})) {
    setAt(path, value);
  }
}
