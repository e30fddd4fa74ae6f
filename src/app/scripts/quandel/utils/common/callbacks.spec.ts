/*
 * Tests how `toPromise` arranges arguments around its callbacks and settles by them, and that
 * `timeout` waits its full time. `recorder` supplies a function that keeps each argument list and
 * can answer through one of the callbacks it received, while `shape` turns callbacks into markers
 * so the lists can be compared.
 */
import { CommonCallbacks } from './callbacks';

/**
 * Taken off their object and called bare, so neither may depend on `this`.
 */
const { toPromise, timeout } = CommonCallbacks;

/** A callback-style function that records its arguments and answers through a chosen callback. */
function recorder(answer?: (args: unknown[]) => void) {
  const calls: unknown[][] = [];
  const fn = (...args: unknown[]) => {
    calls.push(args);
    // The answer runs synchronously inside the call; without one, no callback fires.
    answer?.(args);
  };
  return { fn, calls };
}

const isFn = (value: unknown) => typeof value === 'function';
/** Replaces callbacks by a marker so that argument lists compare as data. */
const shape = (args: unknown[]) => args.map((a) => (isFn(a) ? 'cb' : a));

describe('toPromise', () => {
  // Each row gives a title, what follows the function in the `toPromise` call, and the argument
  // list the function should receive.
  it.each<[string, unknown[], unknown[]]>([
    ['two plain arguments go after success and error', ['a', 'b'], ['cb', 'cb', 'a', 'b']],
    ['begin and end parameters surround the callbacks', [{ beginParameters: ['x'], endParameters: ['y'] }], ['x', 'cb', 'cb', 'y']],
    ['a begin list element stays one argument', [{ beginParameters: [[1, 2]] }], [[1, 2], 'cb', 'cb']],
    ['an end list element is spliced in one level', [{ endParameters: [[1, [2]], 3] }], ['cb', 'cb', 1, [2], 3]],
    ['an empty parameter list counts as options', [{ endParameters: [] }], ['cb', 'cb']],
    ['a single null is the one end parameter', [null], ['cb', 'cb', null]],
    ['a single list gives its elements as end parameters', [[1, 2]], ['cb', 'cb', 1, 2]],
    ['a record without option members is an end parameter', [{ other: 1 }], ['cb', 'cb', { other: 1 }]],
    ['a record with only false flags is an end parameter', [{ errorFirst: false }], ['cb', 'cb', { errorFirst: false }]],
    ['two records are both end parameters', [{ errorFirst: true }, 'z'], ['cb', 'cb', { errorFirst: true }, 'z']],
    ['an end parameter with no value is passed explicitly', [undefined], ['cb', 'cb', undefined]],
    ['only success', [{ onlySuccess: true, endParameters: ['e'] }], ['cb', 'e']],
  ])('%s', async (_name, options, expected) => {
    // The first function found is the success callback, since no row here switches the order:
    // `errorFirst: true` next to `'z'` is an ordinary end parameter.
    const { fn, calls } = recorder((args) => (args.find(isFn) as (v: string) => void)('done'));
    await expect(toPromise(fn, ...options)).resolves.toBe('done');
    expect(calls).toHaveLength(1);
    expect(shape(calls[0])).toEqual(expected);
    // Counted on the raw list, so a trailing undefined must really have been passed.
    expect(calls[0]).toHaveLength(expected.length);
  });

  it('puts the error callback first with errorFirst', async () => {
    const { fn, calls } = recorder(([error]) => (error as (e: string) => void)('boom'));
    await expect(toPromise(fn, { errorFirst: true })).rejects.toBe('boom');
    const { fn: fn2 } = recorder(([, success]) => (success as (v: number) => void)(7));
    // The number 1 shows that a flag needs only to be truthy.
    await expect(toPromise(fn2, { errorFirst: 1 })).resolves.toBe(7);
    expect(shape(calls[0])).toEqual(['cb', 'cb']);
  });

  it.each([
    ['rejects with the error', {}, 'rejects'],
    ['resolves with the error under alwaysResolve', { alwaysResolve: true }, 'resolves'],
  ] as const)('on an error callback it %s', async (_name, options, outcome) => {
    const { fn } = recorder(([, error]) => (error as (e: unknown) => void)({ code: 3 }));
    // The plain case passes nothing at all, because an empty record would itself be taken as an
    // end parameter.
    const args = Object.keys(options).length ? [options] : [];
    await expect(toPromise(fn, ...args))[outcome].toEqual({ code: 3 });
  });

  it('settles by the first callback only', async () => {
    // Both callbacks fire, error first; the later success must not change the settled promise.
    const { fn } = recorder(([success, error]) => {
      (error as (e: string) => void)('first');
      (success as (v: string) => void)('second');
    });
    await expect(toPromise(fn)).rejects.toBe('first');
  });

  it('rejects with what the function throws, and calls it as a free function', async () => {
    const failure = new Error('thrown');
    const holder = {
      thisSeen: [] as unknown[],
      method(this: unknown) {
        // Recorded before the throw, so the receiver can still be checked after the rejection. It
        // is undefined because strict-mode functions called bare get no `this`.
        holder.thisSeen.push(this);
        throw failure;
      },
    };
    await expect(toPromise(holder.method)).rejects.toBe(failure);
    expect(holder.thisSeen).toEqual([undefined]);
  });

  it.each([undefined, null, 'fn', {}])('gives no promise for %s and calls nothing', (func) => {
    // The result is undefined itself, not a rejected promise, so callers cannot chain on it.
    expect(toPromise(func, 'a')).toBeUndefined();
  });
});

describe('timeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves after the given time and not before', async () => {
    let done = false;
    timeout(300).then(() => (done = true));
    // The async form also lets pending promise callbacks run, so `done` would already be true here
    // if the timer had fired early.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
