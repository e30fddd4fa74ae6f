/*
 * Checks the plug-in adapters against fake plug-ins placed on the global object, so no native
 * bridge is needed. Path lookup is tested first, then the promise call, then the stream. The fakes
 * record the receiver and the arguments of each call, and the tests decide when and how a callback
 * fires. Because the fakes live in shared global state, each test relies on the clean-up after the
 * one before it.
 */
import { Subscription } from 'rxjs';

import { executeCordovaPlugin, getPluginObject, isPluginObjectAvailable, toObservable } from './nativeUtils';

type Globals = Record<string, any>;
const globals = globalThis as unknown as Globals;
const isFn = (value: unknown) => typeof value === 'function';
/**
 * Replaces each function by 'cb', so that argument order can be compared without knowing the
 * callbacks themselves.
 */
const shape = (args: unknown[]) => args.map((a) => (isFn(a) ? 'cb' : a));

// A plug-in left behind would be found by a later case that expects no bridge, and a silenced
// console would stay silenced.
afterEach(() => {
  delete globals['cordova'];
  delete globals['GlobalPlugin'];
  vi.restoreAllMocks();
});

describe('getPluginObject', () => {
  const scanner = { scan() {} };

  // Each row gives a set-up, a path, the root to search and the expected object. The text row
  // matters because 'text'.length would otherwise give 4, and the prototype row because every
  // plain object has a `constructor`.
  it.each<[string, () => void, string, boolean | undefined, unknown]>([
    ['the registry without a bridge', () => undefined, 'ThemeDetection', false, undefined],
    ['a registry path whose first entry is missing', () => (globals['cordova'] = { plugins: {} }), 'mlkit.barcodeScanner', false, undefined],
    ['a dotted registry path', () => (globals['cordova'] = { plugins: { mlkit: { barcodeScanner: scanner } } }), 'mlkit.barcodeScanner', false, scanner],
    ['a dotted global path, also without a bridge', () => (globals['GlobalPlugin'] = { Sub: scanner }), 'GlobalPlugin.Sub', true, scanner],
    ['a global name when the registry is asked', () => (globals['GlobalPlugin'] = scanner), 'GlobalPlugin', false, undefined],
    ['a link that is no object', () => (globals['GlobalPlugin'] = { Sub: 'text' }), 'GlobalPlugin.Sub.length', true, undefined],
    ['a prototype step', () => (globals['GlobalPlugin'] = { Sub: scanner }), 'GlobalPlugin.Sub.constructor', true, undefined],
  ])('%s', (_name, setUp, path, useGlobal, expected) => {
    setUp();
    expect(getPluginObject(path, useGlobal)).toBe(expected);
    // Availability is derived from the same row, which ties both functions to one rule: available
    // means not undefined.
    expect(isPluginObjectAvailable(path, useGlobal)).toBe(expected !== undefined);
  });
});

describe('executeCordovaPlugin', () => {
  /** A plug-in whose `run` records its object and arguments and answers through `answer`. */
  function recordingPlugin(answer: (args: unknown[]) => void = () => undefined) {
    // Keeps the receiver next to the arguments, since a plug-in method must be called on its own
    // object.
    const calls: Array<{ self: unknown; args: unknown[] }> = [];
    const plugin = {
      run(this: unknown, ...args: unknown[]) {
        calls.push({ self: this, args });
        answer(args);
      },
    };
    globals['cordova'] = { plugins: { rec: plugin } };
    return { plugin, calls };
  }

  it.each<[string, boolean | undefined, unknown[]]>([
    ['after the callbacks by default', undefined, ['cb', 'cb', 'a', ['b']]],
    ['after the callbacks with paramsFirst false', false, ['cb', 'cb', 'a', ['b']]],
    ['before the callbacks with paramsFirst', true, ['a', ['b'], 'cb', 'cb']],
  ])('puts the arguments %s, a list kept whole, and calls the method on its object', async (_name, paramsFirst, expected) => {
    // The success callback precedes the failure callback in both orders, so the first function
    // found is the success one: index 0 by default, index 2 with `paramsFirst`.
    const { plugin, calls } = recordingPlugin((args) => (args.find(isFn) as (v: string) => void)('done'));
    await expect(executeCordovaPlugin('rec', 'run', false, paramsFirst, 'a', ['b'])).resolves.toBe('done');
    expect(shape(calls[0].args)).toEqual(expected);
    expect(calls[0].self).toBe(plugin);
  });

  it('rejects with what the plug-in reports, without a console error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without extra arguments the callbacks are the whole argument list, so the second one is the
    // failure callback.
    recordingPlugin(([, failure]) => (failure as (e: unknown) => void)({ code: 7 }));
    await expect(executeCordovaPlugin('rec', 'run')).rejects.toEqual({ code: 7 });
    expect(error).not.toHaveBeenCalled();
  });

  // In the third row the recording plug-in exists but has only `run`, so the lookup succeeds and
  // the method check fails.
  it.each<[string, () => void, string, string]>([
    ['no bridge', () => undefined, 'rec', 'run'],
    ['no plug-in object', () => (globals['cordova'] = { plugins: {} }), 'rec', 'run'],
    ['no such method', () => recordingPlugin(), 'rec', 'missing'],
    [
      'a method that throws',
      () =>
        (globals['cordova'] = {
          plugins: {
            rec: {
              run() {
                throw new Error('native failure');
              },
            },
          },
        }),
      'rec',
      'run',
    ],
  ])('writes the console error and rejects, never throwing, with %s', async (_name, setUp, path, method) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUp();
    let result!: Promise<unknown>;
    // Calling inside the closure separates a synchronous throw from a rejection: the first fails
    // here, the second is read from `result` below.
    expect(() => (result = executeCordovaPlugin(path, method))).not.toThrow();
    // Turns the rejection into a value, because the expected console text is built from it.
    const failure = await result.catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(Error);
    expect(error).toHaveBeenCalledExactlyOnceWith(`executeCordovaPlugin '${path}:${method}' error: ${String(failure)}`);
  });
});

describe('toObservable', () => {
  /** A callback-style function that keeps the callbacks of each call for the test to fire. */
  function heldFunction() {
    const calls: Array<{ self: unknown; args: unknown[] }> = [];
    function fn(this: unknown, ...args: unknown[]) {
      calls.push({ self: this, args });
    }
    // `index` is the position in the argument list, so it shifts by one for each leading
    // parameter.
    const fire = (call: number, index: number, value: unknown) => (calls[call].args[index] as (v: unknown) => void)(value);
    return { fn, calls, fire };
  }

  // Values, errors and completion go into one list, so a comparison also proves their order and
  // that nothing else arrived.
  function collect(stream: ReturnType<typeof toObservable>) {
    const seen: unknown[] = [];
    const subscription = stream!.subscribe({
      next: (value) => seen.push(value),
      error: (error) => seen.push({ error }),
      complete: () => seen.push('complete'),
    });
    return { seen, subscription };
  }

  it('emits every success, then ends with the error; each subscription calls the function afresh', () => {
    const { fn, calls, fire } = heldFunction();
    // The inner list is spread into two arguments, y and z, whereas `executeCordovaPlugin` keeps a
    // list whole.
    const stream = toObservable(fn, { beginParameters: ['x'], endParameters: [['y', 'z']] });
    const first = collect(stream);
    const second = collect(stream);
    expect(calls).toHaveLength(2);
    expect(shape(calls[0].args)).toEqual(['x', 'cb', 'cb', 'y', 'z']);
    expect(calls[0].self).toBeUndefined();
    // With 'x' at index 0, success is at 1 and failure at 2. The value 4, fired after the failure,
    // must not show up in the result.
    [1, 2, 3].forEach((value) => fire(0, 1, value));
    fire(0, 2, 'broken');
    fire(0, 1, 4);
    expect(first.seen).toEqual([1, 2, 3, { error: 'broken' }]);
    // Only the first call's callbacks were fired, so the second subscription must have seen
    // nothing.
    expect(second.seen).toEqual([]);
  });

  // The number is the argument position to fire: `errorFirst` moves the error callback to 0,
  // `alwaysResolve` leaves it at 1, and `onlySuccess` has just position 0.
  it.each<[string, object, number, unknown[]]>([
    ['errorFirst puts the error callback first', { errorFirst: true }, 0, [{ error: 'e' }]],
    ['alwaysResolve emits the error and goes on', { alwaysResolve: true }, 1, ['e']],
    ['onlySuccess passes one callback', { onlySuccess: true }, 0, ['e']],
  ])('%s', (_name, options, index, expected) => {
    const { fn, fire } = heldFunction();
    const { seen } = collect(toObservable(fn, options));
    fire(0, index, 'e');
    expect(seen).toEqual(expected);
  });

  // A throw during the call must reach the subscriber as a stream error instead of escaping from
  // `subscribe`.
  it('ends with what the function throws', () => {
    const failure = new Error('thrown');
    const { seen } = collect(
      toObservable(() => {
        throw failure;
      }),
    );
    expect(seen).toEqual([{ error: failure }]);
  });

  it('cuts the callbacks loose on unsubscribing, and calls nothing else', () => {
    const { fn, calls, fire } = heldFunction();
    const { seen, subscription } = collect(toObservable(fn));
    fire(0, 0, 'before');
    (subscription as Subscription).unsubscribe();
    fire(0, 0, 'after');
    fire(0, 1, 'late error');
    expect(seen).toEqual(['before']);
    // Still one call: unsubscribing does not stop the plug-in, so a caller with a running native
    // process has to stop it separately.
    expect(calls).toHaveLength(1);
  });

  // An empty object stands for a plug-in value that exists but cannot be called; it gives
  // undefined just like a missing one.
  it.each([undefined, null, 'fn', {}])('gives no stream for %s', (func) => {
    expect(toObservable(func)).toBeUndefined();
  });
});
