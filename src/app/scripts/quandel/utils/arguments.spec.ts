/*
 * These tests check that façade operations given missing, null or wrongly typed arguments fail
 * with a message naming the operation and the argument, or fall back to defaults where null is
 * allowed. The real member groups are spread into one plain object by `fakeFacade`, so their
 * `this` is that object and they reach the fake controllers, config and translation beside them.
 * Options handed to the fake toast and alert controllers collect in `created`, which the second
 * block reads to see the defaults. The first block shares one façade, while the second builds a
 * new one per test.
 */
import lodash from 'lodash';

import type { QuandelHelperService } from '../quandel_helper';
import { CommonAlerts } from './common/alerts';
import { CommonDataUrls } from './common/data_urls';
import { CommonErrors } from './common/errors';
import { CommonLists } from './common/lists';
import { CommonScroll } from './common/scroll';
import { CommonStorage } from './common/storage';
import { HttpOptions } from './http/options';
import { HttpServerCode } from './http/server_code';
import { UtilsSecureStorage } from './secure_storage';

// Imports are evaluated before this line, so the global serves code that reads `_` when it is
// called, not while its module loads.
(globalThis as Record<string, unknown>)['_'] = lodash;

/** The façade members under test, over fakes of the controllers and services they reach. */
function fakeFacade() {
  // Toasts and alerts share this list, so an entry's index is its place in the order of calls.
  const created: Array<Record<string, unknown>> = [];
  // Dismissal is reported at once with the role `ok` and no data, so awaiting alerts settle
  // without a user and `alertOkCancelAsync` takes its confirmed path.
  const overlay = (options: Record<string, unknown>) => {
    created.push(options);
    return { present: async () => undefined, onDidDismiss: async () => ({ role: 'ok' }) };
  };
  const controllers: Record<string, unknown> = {
    AlertController: { create: async (options: Record<string, unknown>) => overlay(options) },
    ToastController: { create: async (options: Record<string, unknown>) => overlay(options) },
  };
  // A later entry replaces an earlier one of the same name, so the fakes must stay below the
  // spread groups to take effect.
  const facade = {
    ...CommonLists,
    ...CommonDataUrls,
    ...CommonStorage,
    ...CommonAlerts,
    ...CommonErrors,
    ...CommonScroll,
    ...HttpOptions,
    ...HttpServerCode,
    ...UtilsSecureStorage,
    db: { headers: {} },
    config: { get: (path: string) => (path === 'Settings' ? { volume: 7 } : path === 'Settings.volume' ? 7 : undefined) },
    translate: { instant: (text: string) => text },
    getController: (name: string) => controllers[name],
    dismissLoading: vi.fn(async () => undefined),
    isMobile: () => false,
    isBrowser: () => true,
  };
  return { $a: facade as unknown as QuandelHelperService, created };
}

describe('operations given a missing or wrong argument', () => {
  const { $a } = fakeFacade();
  // Turning a symbol into text implicitly throws a TypeError of its own, so these cases show that
  // the type is checked before the value is used in a name or message.
  const symbol = Symbol('key');

  // Each row holds a title, a call and the expected message. The call is wrapped in a function so
  // that it throws inside `expect`, and the `never` casts let wrong types past the compiler.
  it.each<[string, () => unknown, string]>([
    ['dataURLtoBase64 of no value', () => $a.dataURLtoBase64(undefined as never), 'dataURLtoBase64: the data URL must be a text, not no value'],
    ['dataURLtoBase64 of null', () => $a.dataURLtoBase64(null as never), 'dataURLtoBase64: the data URL must be a text, not null'],
    ['dataURLtoFile of no value', () => $a.dataURLtoFile(undefined as never, 'a.txt'), 'dataURLtoFile: the data URL must be a text'],
    ['convertBase64ToBlob of a data URL without a comma', () => $a.convertBase64ToBlob('data:text/plain'), 'convertBase64ToBlob: the data needs a payload'],
    ['hexToRGB of no value', () => $a.hexToRGB(undefined as never), 'hexToRGB: the colour must be a text, not no value'],
    ['removeFromArray of no list', () => $a.removeFromArray(undefined as never, 1), 'removeFromArray: the list must be a list, not no value'],
    ['saveToArray of a text', () => $a.saveToArray('abc' as never, { _id: 1 }), 'saveToArray: the list must be a list, not a string'],
    ['replaceObject into null', () => $a.replaceObject(null as never, {}), 'replaceObject: the origin must be a record, not null'],
    ['getConfig without a name', () => $a.getConfig(undefined as never), 'getConfig: the configuration name must be a text, not no value'],
    ['getConfig of a symbol', () => $a.getConfig(symbol as never), 'getConfig: the configuration name must be a text, not a symbol'],
    ['setLocal under a symbol', () => $a.setLocal(symbol as never, 1), 'setLocal: the name must be a text, not a symbol'],
    ['setSession under no name', () => $a.setSession(undefined as never, 1), 'setSession: the name must be a text, not no value'],
  ])('%s fails with an error naming the operation and the argument', (_name, call, message) => {
    // A string given to `toThrow` needs only to be contained in the message, so a row may leave
    // out the ending, such as ", not no value".
    expect(call).toThrow(message);
  });

  it('replaceObject with no source leaves the origin as it was', () => {
    const origin = { keep: 1 };
    // The unchanged origin checked next shows that the source is tested before anything is copied.
    expect(() => $a.replaceObject(origin, null as never)).toThrow('replaceObject: the source must be a record, not null');
    expect(origin).toEqual({ keep: 1 });
  });

  it.each<[string, unknown]>([
    ['a symbol', symbol],
    ['no value', undefined],
  ])('the secure store refuses %s as a key', async (_name, key) => {
    // The refusal must arrive as a rejected promise; a synchronous throw would escape before
    // `rejects` could see it. The anchored pattern also fixes the operation name at the start of
    // the message.
    await expect($a.ssSet(key as never, 1)).rejects.toThrow(/^ssSet: the key must be a text/);
    await expect($a.ssGet(key as never)).rejects.toThrow(/^ssGet: the key must be a text/);
    await expect($a.ssRemove(key as never)).rejects.toThrow(/^ssRemove: the key must be a text/);
  });

  it('sc without a script name fails by the error convention, naming the argument', async () => {
    // Replacing `errorCatch` shows what `sc` hands over, and its resolved mock lets `sc` finish
    // with no value instead of rejecting.
    const errorCatch = vi.spyOn($a, 'errorCatch').mockResolvedValue(undefined);
    await expect($a.sc(undefined as never)).resolves.toBeUndefined();
    expect(errorCatch).toHaveBeenCalledWith(expect.objectContaining({ message: 'sc: the script name must be a text, not no value' }), expect.anything());
  });

  it('getConfig takes a null scope for the default one', () => {
    // The fake config answers both `Settings` as a record and `Settings.volume` directly, so 7
    // comes out whichever way the value is looked up.
    expect($a.getConfig('volume', null)).toBe(7);
  });
});

describe('a null settings record counts as none', () => {
  // Runs even when the scrolling test fails midway, so its fake clock doesn't leak into another
  // test.
  afterEach(() => vi.useRealTimers());

  it('in toasts and alerts, which then take their defaults', async () => {
    const { $a, created } = fakeFacade();
    await $a.toast('Saved', undefined, null);
    await $a.alert('Hello', 'Greeting', undefined, null);
    await expect($a.alertAsync('Hello', 'Greeting', null)).resolves.toBe(true);
    await expect($a.alertOkCancelAsync('Sure?', 'Question', null)).resolves.toBe(true);
    expect(created[0]).toMatchObject({ color: 'success', position: 'bottom', duration: 1000 });
    // After the toast come the three alerts in call order: `alert` and `alertAsync` let the
    // backdrop close them by default, `alertOkCancelAsync` does not.
    expect(created.slice(1).map((alert) => alert['backdropDismiss'])).toEqual([true, true, false]);
  });

  it('in errorCatch, which then only logs', async () => {
    const { $a } = fakeFacade();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect($a.errorCatch(new Error('quiet'), null)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('in scrolling, which then waits its default 300 ms', () => {
    vi.useFakeTimers();
    const { $a } = fakeFacade();
    const content = { scrollToTop: vi.fn(), scrollToBottom: vi.fn() };
    $a.scrollTop(content, null);
    $a.scrollBottom(content, null);
    // Stopping at 299 ms and then adding 1 pins the wait to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(content.scrollToTop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(content.scrollToTop).toHaveBeenCalledWith(300);
    expect(content.scrollToBottom).toHaveBeenCalledWith(300);
  });
});
