/*
 * Exercises the data helper against an in-memory store whose creation stays pending until the test
 * resolves or rejects it. That pause lets a test queue reads and writes before readiness, then
 * release them and compare both the results and the recorded call order. The default values are
 * one shared module object: tests replace its parts before calling `init`, and `afterEach` puts
 * the originals back. Most tests start `init` without awaiting it, since its promise cannot
 * resolve before the store is created.
 */
import { Storage } from '@ionic/storage-angular';

import { _qndDefStorageValues } from '../models';
import { QuandelDataHelperService, StartContext, STORE_CREATE_TIMEOUT_MS } from './quandel_data_helper';

/** An in-memory store whose creation the test settles, recording each call that reaches it. */
class FakeStore {
  entries = new Map<string, unknown>();
  /**
   * Each call is logged on entry, before its outcome is known, so a call that fails is listed too.
   */
  calls: string[] = [];
  /**
   * These three switches make one step fail each: `failKeys` the key list that seeding reads,
   * `failOpen` the size query that follows creation, and `failSetOf` the write of a single key.
   */
  failKeys = false;
  failOpen?: Error;
  failSetOf?: string;
  /**
   * Declared ahead of `created`, whose executor fills it in at once. Where class fields are
   * defined on the instance, a later declaration would reset it to undefined.
   */
  private settleCreate!: { resolve: () => void; reject: (error: unknown) => void };
  readonly created = new Promise<void>((resolve, reject) => (this.settleCreate = { resolve, reject }));

  /**
   * Stays pending until `finishCreate` or `failCreate`, then gives the fake itself, which the
   * service adopts as its store.
   */
  create(): Promise<FakeStore> {
    this.calls.push('create');
    return this.created.then(() => this);
  }
  finishCreate(): void {
    this.settleCreate.resolve();
  }
  failCreate(error: unknown): void {
    this.settleCreate.reject(error);
  }
  /**
   * An absent key gives null, which is how the tests recognise a default that was never written or
   * a value that was removed.
   */
  async get(key: string): Promise<unknown> {
    this.calls.push(`get ${key}`);
    return this.entries.has(key) ? this.entries.get(key) : null;
  }
  async set(key: string, value: unknown): Promise<unknown> {
    this.calls.push(`set ${key}`);
    // Like the real store, a write takes one more step than a read or a removal before it lands.
    await Promise.resolve();
    if (key === this.failSetOf) {
      throw new Error('quota exceeded');
    }
    this.entries.set(key, value);
    return value;
  }
  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.calls.push('clear');
    this.entries.clear();
  }
  /**
   * The service asks for the size straight after creation to force the database open, so
   * `failOpen` imitates a store that is created but cannot be opened.
   */
  async length(): Promise<number> {
    this.calls.push('length');
    if (this.failOpen) {
      throw this.failOpen;
    }
    return this.entries.size;
  }
  async keys(): Promise<string[]> {
    this.calls.push('keys');
    if (this.failKeys) {
      throw new Error('unreadable');
    }
    return [...this.entries.keys()];
  }
}

/**
 * A shallow copy is enough, because the tests assign whole new `variables`, `functions` and
 * `storages` objects instead of changing the existing ones.
 */
const originalDefaults = { ..._qndDefStorageValues };

function serviceWith(store: FakeStore): QuandelDataHelperService {
  return new QuandelDataHelperService(store as unknown as Storage);
}

/** Lets every pending promise continuation run. */
function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

describe('QuandelDataHelperService', () => {
  afterEach(() => {
    Object.assign(_qndDefStorageValues, originalDefaults);
    // `settle` waits on a real timeout, so fake timers left over from one test would hang a later
    // one.
    vi.useRealTimers();
  });

  describe('variables', () => {
    it('puts copies of the default variables and bound functions in place before init returns', () => {
      const station = { name: 'KAVORU', tags: ['radio'] };
      _qndDefStorageValues.variables = { station, volume: 7 };
      _qndDefStorageValues.functions = {
        describe(this: StartContext) {
          return [this.$a, this.$v?.['station'].name];
        },
      };
      const data = serviceWith(new FakeStore());
      const facade = { name: 'facade' };
      const context: StartContext = { $a: facade };
      void data.init(context);
      // Set only after `init`: the functions are bound to the context object itself, so `describe`
      // still finds `$v` when it is called.
      context.$v = data._variables;

      expect(data.getVariable('volume')).toBe(7);
      expect(data.getVariable('describe')()).toEqual([facade, 'KAVORU']);
      // Changes a nested array on purpose: a shallow copy of `station` would share it with the
      // default and fail the next check.
      data.getVariable('station').tags.push('changed');
      expect(station.tags).toEqual(['radio']);
    });

    it('leaves variables and store untouched on a second init', async () => {
      _qndDefStorageValues.variables = { volume: 7 };
      const store = new FakeStore();
      const data = serviceWith(store);
      void data.init({ $a: {} });
      data.setVariable('volume', 3);
      // Can be awaited although the store is never created, since a repeated `init` resolves
      // immediately.
      await data.init({ $a: {} });
      expect(data.getVariable('volume')).toBe(3);
      expect(store.calls.filter((call) => call === 'create')).toHaveLength(1);
    });

    it('refuses names that would reach the prototype and reads only own variables', () => {
      const data = serviceWith(new FakeStore());
      // Apart from the first, these are arrays or objects that become `__proto__` when used as a
      // property key, so comparing the name with that text alone would let them through.
      const vectors: unknown[] = ['__proto__', ['__proto__'], new String('__proto__'), { toString: () => '__proto__' }, JSON.parse('[["__proto__"]]')[0]];
      for (const name of vectors) {
        expect(() => data.setVariable(name as string, { polluted: true })).toThrow(/refused/);
      }
      // Plain assignment to `__proto__` would swap the prototype of `_variables` itself, so that
      // is checked besides the shared `Object.prototype`.
      expect(Object.getPrototypeOf(data._variables)).toBe(Object.prototype);
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      // An inherited member: a plain index read would give the `Object` function here.
      expect(data.getVariable('constructor')).toBeUndefined();
      data.setVariable('title', 'KAVORU VEZEZ');
      expect(data.getVariable('title')).toBe('KAVORU VEZEZ');
    });
  });

  it.each([
    ['no value', undefined],
    ['a symbol', Symbol('key')],
    ['a number', 7],
  ])('refuses %s as a storage key, naming the operation', async (_name, key) => {
    const store = new FakeStore();
    const data = serviceWith(store);
    void data.init({ $a: {} });
    store.finishCreate();
    await expect(data.setStorage(key as never, 1)).rejects.toThrow('setStorage: the key must be a text');
    await expect(data.getStorage(key as never)).rejects.toThrow('getStorage: the key must be a text');
    await expect(data.removeStorage(key as never)).rejects.toThrow('removeStorage: the key must be a text');
    // Start-up calls such as `create` and `length` are expected, so the pattern looks just for
    // operations that carry a key.
    expect(store.calls.filter((call) => /^(get|set|remove) /.test(call))).toEqual([]);
  });

  describe('readiness and seeding', () => {
    it('seeds only the missing keys, and reads made before readiness see the seeded values', async () => {
      _qndDefStorageValues.storages = { theme: 'Default', lastTab: 'home' };
      const store = new FakeStore();
      store.entries.set('theme', 'Dark');
      const data = serviceWith(store);
      const ready = vi.fn();
      data.initializedSubject.subscribe({ complete: ready });
      const started = data.init({ $a: {} });
      const reads = Promise.all([data.getStorage('theme'), data.getStorage('lastTab')]);
      await settle();
      // Both reads had time to slip through, yet they are still held: creation is the sole call
      // that got out.
      expect(store.calls).toEqual(['create']);

      store.finishCreate();
      await started;
      expect(await reads).toEqual(['Dark', 'home']);
      // The reads are answered while the queue is being drained; `initialized` and the completion
      // signal follow a little later.
      await settle();
      expect(data.initialized).toBe(true);
      expect(ready).toHaveBeenCalledTimes(1);
      // `theme` was present, so `lastTab` is the one default written. The slice leaves out the two
      // held reads that come next.
      expect(store.calls.slice(0, 4)).toEqual(['create', 'length', 'keys', 'set lastTab']);
    });

    it.each([
      ['the key list cannot be read', (store: FakeStore) => (store.failKeys = true)],
      ['a default cannot be written', (store: FakeStore) => (store.failSetOf = 'lastTab')],
    ])('becomes ready when %s, the default simply absent', async (_case, breakIt) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      _qndDefStorageValues.storages = { lastTab: 'home' };
      const store = new FakeStore();
      breakIt(store);
      const data = serviceWith(store);
      void data.init({ $a: {} });
      store.finishCreate();
      // This read is held until seeding has ended, so null shows that the failure was swallowed
      // and the queue still ran.
      expect(await data.getStorage('lastTab')).toBeNull();
      await settle();
      expect(data.initialized).toBe(true);
    });

    it('holds writes made before readiness and issues them in call order before any later call', async () => {
      _qndDefStorageValues.storages = { volume: 5 };
      const store = new FakeStore();
      const data = serviceWith(store);
      void data.init({ $a: {} });
      const early = [
        data.setStorage('volume', 8),
        data.removeStorage('stale'),
        data.setStorage('volume', 9),
        data.getStorage('volume'),
        data.getStorageKeys(),
      ];
      // `initialized` is already true when the subject completes, so this write goes directly to
      // the store, behind everything that was held.
      data.initializedSubject.subscribe({ complete: () => void data.setStorage('late', true) });
      await settle();
      expect(store.calls).toEqual(['create']);

      store.finishCreate();
      const results = await Promise.all(early);
      expect(results.slice(3)).toEqual([9, ['volume']]);
      // The first `set volume` is the seeded 5, and the next two are the held writes of 8 and 9.
      // The held read therefore gives 9.
      expect(store.calls).toEqual(['create', 'length', 'keys', 'set volume', 'set volume', 'remove stale', 'set volume', 'get volume', 'keys', 'set late']);
      expect(await data.getStorage('volume')).toBe(9);
    });

    it('keeps a held removal from overtaking the held write before it', async () => {
      const store = new FakeStore();
      const data = serviceWith(store);
      void data.init({ $a: {} });
      void data.setStorage('stale', 'x');
      // The fake's write lands one step later than its removal. Issued together, the removal would
      // find nothing and `x` would survive, so the service must await each held operation.
      void data.removeStorage('stale');
      const read = data.getStorage('stale');
      store.finishCreate();
      expect(await read).toBeNull();
      expect(store.entries.has('stale')).toBe(false);
    });
  });

  describe('a store that cannot be created', () => {
    // The last column lists the calls that reach the store: a failed creation stops at `create`, a
    // failed opening at `length`.
    it.each([
      ['creation fails', (store: FakeStore) => store.failCreate(new Error('No available storage method found.')), ['create']],
      [
        'the database cannot be opened',
        (store: FakeStore) => ((store.failOpen = new Error('No available storage method found.')), store.finishCreate()),
        ['create', 'length'],
      ],
    ])('ends held reads and writes, and every later call, with a clear error when %s', async (_case, breakIt, reached) => {
      const store = new FakeStore();
      const data = serviceWith(store);
      const started = data.init({ $a: {} });
      const heldRead = data.getStorage('volume');
      const heldWrite = data.setStorage('volume', 1);
      breakIt(store);

      const unavailable = /app storage is unavailable: No available storage method found\./;
      await expect(started).rejects.toThrow(unavailable);
      await expect(heldRead).rejects.toThrow(unavailable);
      await expect(heldWrite).rejects.toThrow(unavailable);
      // Asked for after the failure, so it is refused by the remembered error instead of being
      // held.
      await expect(data.clearStorage()).rejects.toThrow(unavailable);
      expect(store.calls).toEqual(reached);
      expect(data.initialized).toBe(false);
    });

    it('ends the waits at the bound, and takes a store that opens later into use', async () => {
      vi.useFakeTimers();
      const store = new FakeStore();
      store.entries.set('volume', 7);
      const data = serviceWith(store);
      const started = data.init({ $a: {} });
      const read = data.getStorage('volume');
      const write = data.setStorage('volume', 8);
      // The three promises reject while the clock is being advanced, before the expectations below
      // attach handlers. These empty handlers keep them from counting as unhandled rejections.
      started.catch(() => undefined);
      read.catch(() => undefined);
      write.catch(() => undefined);
      // Stops one millisecond short, at 9,999 ms; the next step reaches the 10,000 ms bound.
      await vi.advanceTimersByTimeAsync(STORE_CREATE_TIMEOUT_MS - 1);
      expect(data.initialized).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      const late = /app storage is unavailable: the store was not ready within 10000 ms/;
      await expect(read).rejects.toThrow(late);
      await expect(write).rejects.toThrow(late);
      await expect(started).rejects.toThrow(late);

      // A call made after the bound waits again; the store then opens, and nothing that was
      // refused runs behind its caller's back.
      const laterRead = data.getStorage('volume');
      store.finishCreate();
      // 7 is the value stored beforehand; the refused write of 8 never landed.
      await expect(laterRead).resolves.toBe(7);
      await expect(data.setStorage('volume', 9)).resolves.toBe(9);
      expect(data.initialized).toBe(true);
      // One `get` and one `set`, both from calls made after the bound. Had the refused pair stayed
      // queued, each would appear twice.
      expect(store.calls).toEqual(['create', 'length', 'get volume', 'set volume']);
    });

    it('rejects when the store throws instead of answering', async () => {
      const store = new FakeStore();
      const data = serviceWith(store);
      void data.init({ $a: {} });
      store.finishCreate();
      // Held until the store is open, so the replacement of `get` below affects a store already in
      // use.
      await data.getStorageKeys();
      // Deliberately not async: it throws before a promise exists, and the service has to turn
      // that into a rejection.
      store.get = () => {
        throw new Error('Database not created. Must call create() first');
      };
      await expect(data.getStorage('volume')).rejects.toThrow(/Database not created/);
    });
  });
});
