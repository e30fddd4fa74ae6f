/*
 * Checks how the mapping helper looks up mapped values, writes along key paths, and updates app
 * variables and stored values. Lookups and in-memory updates share one helper, while tests that
 * seed variables or the store build their own pair through `mappingWith`, so no state passes
 * between them. The fake store waits a turn and copies what it reads and writes, which exposes
 * lost updates and missing write-backs. The prototype tests try to plant a member named
 * "polluted", then look for it on fresh objects and lists.
 */
import { IGNORED_VALUE } from '../constants';
import { QuandelDataHelperService } from './quandel_data_helper';
import { QuandelMappingHelperService } from './quandel_mapping_helper';

/** Stands in for the data helper: a store whose reads and writes take a turn of the event loop, as a real one does. */
class FakeDataHelper {
  /**
   * Tests seed this map directly, which leaves `writes` empty, so they can still assert that the
   * helper itself wrote nothing.
   */
  readonly stored = new Map<string, unknown>();
  variables: Record<string, any> = {};
  /**
   * How many coming reads will throw. Each failed read takes one off, so 1 fails the next read and
   * lets the one after it succeed.
   */
  failReads = 0;
  writes: Array<[string, unknown]> = [];

  async getStorage(key: string): Promise<any> {
    // Waiting before the read lets two updates started together both read the old value, unless
    // the helper runs them one after the other.
    await turn();
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('read failed');
    }
    // The copy keeps changes to a read value out of the store until `setStorage` is called. With a
    // shared object, an update that was never written back would still appear stored. A key
    // without a value gives undefined.
    return structuredClone(this.stored.get(key));
  }

  async setStorage(key: string, value: unknown): Promise<void> {
    await turn();
    this.writes.push([key, value]);
    this.stored.set(key, structuredClone(value));
  }

  getVariable(name: string): any {
    // Gives the live object, unlike the store, so an in-place change to a variable shows in
    // `variables` even without a call to `setVariable`.
    return this.variables[name];
  }

  setVariable(name: string, value: unknown): void {
    this.variables[name] = value;
  }
}

/** A step that reads as a harmless name the first time and as "__proto__" after that. */
function changingStep(): unknown {
  // The count belongs to one step, so each test needs a new one. A check that reads the step once
  // and a write that reads it again would see two different names.
  let readings = 0;
  return { toString: () => (readings++ === 0 ? 'safe' : '__proto__') };
}

/**
 * A timer fires only after the pending promise callbacks have run, so this gives other started
 * operations more room to interleave than awaiting a settled promise would.
 */
function turn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function mappingWith(data = new FakeDataHelper()): { mapping: QuandelMappingHelperService; data: FakeDataHelper } {
  // The cast is needed because the fake has just the four members used here. If the helper starts
  // calling another member of the data helper, the tests fail at run time, not at compile time.
  return { mapping: new QuandelMappingHelperService(data as unknown as QuandelDataHelperService), data };
}

describe('QuandelMappingHelperService', () => {
  const { mapping } = mappingWith();

  it('exposes the ignored-value marker', () => {
    expect(mapping.IGNORED_VALUE).toBe(IGNORED_VALUE);
  });

  describe('getMapping', () => {
    // The false and the 0 are deliberate: a lookup that tested for truthiness instead of presence
    // would pass over both and give the default.
    const mappingData = { j_47__visible: false, j_1__text: 'mapped', j_2__zero: 0 };

    // After the case name come item, key, default, isVariable, isSelected and the expected result.
    // The order of precedence is the item's member, the data's member, the item itself, then the
    // default: with item { other: 1 } and key j_9__x, the result is the item and not "d".
    // isSelected turns the outcome into a boolean.
    it.each([
      ['a mapped false wins over the default', null, 'j_47__visible', true, false, false, false],
      ['a key the data lacks gives the default', null, 'j_9__visible', true, false, false, true],
      ['the item member comes first', { j_1__text: 'item' }, 'j_1__text', 'd', false, false, 'item'],
      ['an item without the member falls back to the data', { other: 1 }, 'j_1__text', 'd', false, false, 'mapped'],
      ['an item lacking the key everywhere is itself the value', { other: 1 }, 'j_9__x', 'd', false, false, { other: 1 }],
      ['a plain text item is itself the value', 'Radio', 'j_9__x', 'd', false, false, 'Radio'],
      ['a plain item selects as true', 'Radio', 'j_9__x', undefined, false, true, true],
      ['a selected truthy member gives true', null, 'j_1__text', undefined, false, true, true],
      ['a selected 0 gives false', null, 'j_2__zero', undefined, false, true, false],
      ['selected without key or default gives false', null, 'j_9__x', undefined, false, true, false],
      ['selected with an empty default gives false', null, 'j_9__x', '', false, true, false],
      ['no key and no default gives empty text', null, 'j_9__x', undefined, false, false, ''],
      ['a null default is no default', null, 'j_9__x', null, false, false, ''],
      ['an empty default with isVariable gives empty text', null, 'j_9__x', '', true, false, ''],
      ['isVariable without a default gives no value', null, 'j_9__x', undefined, true, false, undefined],
      ['a text default is decoded', null, 'j_9__x', 'it&apos;s &quot;on&quot;', false, false, `it's "on"`],
      ['a default that is not text is given as it is', null, 'j_9__x', 0, false, false, 0],
      ['inherited members are not mapped', null, 'toString', 'd', false, false, 'd'],
    ])('%s', (_case, item, key, defaultValue, isVariable, isSelected, expected) => {
      expect(mapping.getMapping(mappingData, item, key, defaultValue, isVariable, isSelected)).toEqual(expected);
    });

    it('calls a mapped callable on every lookup, with its holder as its object', () => {
      let calls = 0;
      // The result shows two things at once: "L" comes from the item through `this`, and the
      // number shows a fresh call. A cached result would give "L1" twice.
      const item = { label: 'L', j_3__text(this: { label: string }) { calls++; return this.label + calls; } };
      expect(mapping.getMapping({}, item, 'j_3__text')).toBe('L1');
      expect(mapping.getMapping({}, item, 'j_3__text')).toBe('L2');
      // Here the holder is the data: 2 > 1 gives true, which wins over the false default.
      const data = { count: 2, j_4__visible(this: { count: number }) { return this.count > 1; } };
      expect(mapping.getMapping(data, null, 'j_4__visible', false, false, true)).toBe(true);
    });
  });

  describe('isPropertyInMapping', () => {
    // Unlike `getMapping`, a record item hides the data completely, and a member holding undefined
    // still counts as present. The "length" case matters because a text does own a member of that
    // name in the language.
    it.each([
      ['the item answers alone, even where the data has the key', { a: 1 }, 'j_1', false],
      ['the item has the key', { j_1: undefined }, 'j_1', true],
      ['without an item the data answers', null, 'j_1', true],
      ['a plain text item has no keys', 'text', 'length', false],
      ['inherited members do not count', null, 'toString', false],
    ])('%s', (_case, item, key, expected) => {
      expect(mapping.isPropertyInMapping({ j_1: 'x' }, item, key)).toBe(expected);
    });

    it('is false without data and item', () => {
      expect(mapping.isPropertyInMapping(null, null, 'j_1')).toBe(false);
    });
  });

  describe('updateData', () => {
    // The type of the following step decides which container is created: the number 0 after "a"
    // makes a list, the text "0" an object. Since -1 is no list index, it becomes the object key
    // "-1".
    it.each([
      ['a whole number makes a list', undefined, ['a', 0, 'b'], 1, { a: [{ b: 1 }] }],
      ['a digit text makes an object', undefined, ['a', '0', 'b'], 1, { a: { '0': { b: 1 } } }],
      ['a plain value as data starts from an object', 'text', ['k'], 2, { k: 2 }],
      ['a plain value part-way is replaced', { a: 5 }, ['a', 'b'], 1, { a: { b: 1 } }],
      ['an existing list is written into', { a: [1, 2] }, ['a', 1], 9, { a: [1, 9] }],
      ['a negative number makes an object', null, ['a', -1], 1, { a: { '-1': 1 } }],
    ])('%s', (_case, data, path, value, expected) => {
      expect(mapping.updateData(data, path, value)).toEqual(expected);
    });

    it('changes an object in place and gives it back', () => {
      const data: Record<string, unknown> = { keep: 1 };
      expect(mapping.updateData(data, ['j_1__visible'], false)).toBe(data);
      expect(data).toEqual({ keep: 1, j_1__visible: false });
    });

    // Each row is wrapped once more because `it.each` spreads a list row into arguments; [[]]
    // therefore passes an empty path. Such a path replaces the whole value, so callers must use
    // the returned value, not the object they passed in.
    it.each([[[]], [null], [undefined]])('gives the value itself for the path %j and leaves the data untouched', (path) => {
      const data = { a: 1 };
      expect(mapping.updateData(data, path, 'v')).toBe('v');
      expect(data).toEqual({ a: 1 });
    });

    it.each([[['__proto__', 'polluted']], [['a', 'constructor', 'prototype', 'polluted']], [['prototype']]])(
      'refuses the path %j before writing anything',
      (path) => {
        const data: Record<string, unknown> = {};
        expect(() => mapping.updateData(data, path, true)).toThrow(TypeError);
        // For the path starting with "a", a check made step by step would already have created
        // that member. The empty object shows that the whole path is checked first.
        expect(data).toEqual({});
        expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
      },
    );
  });

  describe('steps that the language turns into "__proto__"', () => {
    // Each was accepted by a check that compared texts only, and wrote into a prototype.
    const vectors: Array<[string, () => unknown]> = [
      ['a list holding the text', () => ['__proto__']],
      ['a text object', () => new String('__proto__')],
      ['a record with a text form', () => ({ toString: () => '__proto__' })],
      ['a list parsed from JSON', () => JSON.parse('[["__proto__"]]')[0]],
    ];
    // Both prototypes are looked at because the steps are tried on objects and on lists, and fresh
    // literals inherit whatever was planted there.
    const prototypesClean = () => {
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(([] as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
    };
    // The built-in prototypes are shared by all tests here, so a failed refusal would otherwise
    // also break the cases that follow.
    afterEach(() => {
      delete (Object.prototype as Record<string, unknown>)['polluted'];
      delete (Array.prototype as unknown as Record<string, unknown>)['polluted'];
    });

    it.each(vectors)('updateData refuses %s, on an object and on a list', (_name, step) => {
      for (const data of [{}, []]) {
        expect(() => mapping.updateData(data, [step() as string, 'polluted'], true)).toThrow(/is refused/);
        // As the last step, the name would replace only this object's own prototype, which
        // `prototypesClean` cannot notice. The thrown error is the sole evidence here.
        expect(() => mapping.updateData(data, [step() as string], { polluted: true })).toThrow(/is refused/);
      }
      prototypesClean();
    });

    it.each(vectors)('setStorageValue and setServiceDataValue refuse %s and change nothing', async (_name, step) => {
      const { mapping: service, data } = mappingWith();
      data.stored.set('profile', { name: 'Ada' });
      data.variables['user'] = [];
      await expect(service.setStorageValue('profile', [step() as string, 'polluted'], true)).rejects.toThrow(/is refused/);
      await expect(service.setServiceDataValue('user', [step() as string, 'polluted'], true)).rejects.toThrow(/is refused/);
      // The variable's name is held to the same rule as the path steps, since it too becomes a
      // key.
      await expect(service.setServiceDataValue(step() as string, ['polluted'], true)).rejects.toThrow(/is refused/);
      expect(data.writes).toEqual([]);
      // Variables are handed out live, so a partial in-place write would show up here even though
      // the call was rejected.
      expect(data.variables).toEqual({ user: [] });
      prototypesClean();
    });

    it('reads a step once: one whose text form changes later is written under its first form', () => {
      const data: Record<string, unknown> = {};
      mapping.updateData(data, [changingStep() as string, 'polluted'], true);
      // "polluted" is legitimate here, as an own member under "safe". A second reading of the step
      // would have given "__proto__" and led the write into the shared prototype.
      expect(data).toEqual({ safe: { polluted: true } });
      prototypesClean();
    });

    it('descends only into own members: an object met through the prototype is not written into', () => {
      // Reading `data.shared` finds the object on the prototype. Writing into it would change it
      // for every object that inherits from it, so the helper must create an own "shared" instead.
      const inherited = { shared: {} as Record<string, unknown> };
      const data = Object.create(inherited) as Record<string, any>;
      mapping.updateData(data, ['shared', 'mine'], 1);
      expect(inherited.shared).toEqual({});
      expect(data['shared']).toEqual({ mine: 1 });
    });

    // A text is refused although it can be indexed like a list: "a.b" would otherwise pass as the
    // steps "a", "." and "b".
    it.each([
      ['a text', 'a.b'],
      ['a number', 3],
      ['a record', { 0: 'a' }],
    ])('takes no path that is %s', async (_name, path) => {
      const { mapping: service } = mappingWith();
      expect(() => mapping.updateData({}, path as never, 1)).toThrow('updateData: the key path must be a list of steps');
      // This error does reach the caller, whereas a step that fails while reading yields the
      // default.
      expect(() => mapping.getSubdata({ a: { b: 1 } }, path as never)).toThrow('getSubdata: the key path must be a list of steps');
      await expect(service.setStorageValue('k', path as never, 1)).rejects.toThrow('setStorageValue: the key path must be a list of steps');
    });
  });

  describe('getSubdata', () => {
    const throwing = {
      get broken(): never {
        throw new Error('getter failed');
      },
    };

    // A 0 at the end of the path is a value, but a 0 before the end has no members and gives the
    // default. Null gives way only to a given default; without one it stays null rather than
    // becoming undefined.
    it.each([
      ['a value along the path', { list: [{ x: 1 }] }, ['list', 0, 'x'], 'd', 1],
      ['a present 0 is given', { a: { b: 0 } }, ['a', 'b'], 'd', 0],
      ['a member 0 along the path gives the default', { a: 0 }, ['a', 'b'], 'd', 'd'],
      ['null with a default gives the default', { a: null }, ['a'], 'd', 'd'],
      ['null without a default is null', { a: null }, ['a'], undefined, null],
      ['no value without a default is no value', { a: 1 }, ['b'], undefined, undefined],
      ['an empty path gives the data', { a: 1 }, [], 'd', { a: 1 }],
      ['missing data gives the default', undefined, ['a'], 'd', 'd'],
      ['a failing step gives the default', throwing, ['broken'], 'd', 'd'],
    ])('%s', (_case, data, path, defaultValue, expected) => {
      expect(mapping.getSubdata(data, path, defaultValue)).toEqual(expected);
    });
  });

  describe('getDataTableMapping', () => {
    // The empty text does not count as a default, so the cell is kept. A dotted property uses two
    // parts at most: "a.b.c" on { a: { b: 2 } } gives 2.
    it.each([
      ['a truthy default replaces the cell', { name: 'n' }, 'name', 'd', 'd'],
      ['without a default the cell is given', { name: 'n' }, 'name', '', 'n'],
      ['a row that maps its cells keeps them', { name: 'n', isRowsMapping: true }, 'name', 'd', 'n'],
      ['a dotted property reads one level down, later parts ignored', { a: { b: 2 } }, 'a.b.c', undefined, 2],
      ['a dotted property whose first part is missing', { x: 1 }, 'a.b', undefined, undefined],
      ['no row', null, 'name', undefined, undefined],
    ])('%s', (_case, row, property, defaultValue, expected) => {
      expect(mapping.getDataTableMapping(row, property, defaultValue)).toEqual(expected);
    });
  });

  describe('app variables', () => {
    it('reads and updates a path inside a variable', async () => {
      const { mapping: service, data } = mappingWith();
      data.variables['user'] = { name: 'a' };
      expect(service.getServiceDataValue('user', ['name'])).toBe('a');
      await service.setServiceDataValue('user', ['address', 'city'], 'Riga');
      expect(data.variables['user']).toEqual({ name: 'a', address: { city: 'Riga' } });
      // The variable does not exist yet: "list" starts an object, and the number 0 makes its
      // member a list.
      await service.setServiceDataValue('fresh', ['list', 0], 'x');
      expect(data.variables['fresh']).toEqual({ list: ['x'] });
    });

    it.each([
      ['__proto__', ['x']],
      ['user', ['constructor', 'prototype', 'x']],
    ])('refuses the variable %s with the path %j', async (name, path) => {
      const { mapping: service, data } = mappingWith();
      data.variables['user'] = {};
      await expect(service.setServiceDataValue(name, path, true)).rejects.toThrow(TypeError);
      expect(data.variables).toEqual({ user: {} });
    });
  });

  describe('stored values', () => {
    it('reads a path inside a stored value', async () => {
      const { mapping: service, data } = mappingWith();
      data.stored.set('profile', { tags: ['a', 'b'] });
      await expect(service.getStorageValue('profile', ['tags', 1])).resolves.toBe('b');
      await expect(service.getStorageValue('profile')).resolves.toEqual({ tags: ['a', 'b'] });
      await expect(service.getStorageValue('missing', ['x'])).resolves.toBeUndefined();
    });

    it('writes the updated value back under its key', async () => {
      const { mapping: service, data } = mappingWith();
      data.stored.set('profile', { name: 'a' });
      await service.setStorageValue('profile', ['prefs', 'theme'], 'dark');
      expect(data.stored.get('profile')).toEqual({ name: 'a', prefs: { theme: 'dark' } });
      // With an empty path the value itself is stored, without a container around it.
      await service.setStorageValue('whole', [], 5);
      expect(data.stored.get('whole')).toBe(5);
    });

    it('keeps both of two updates of one key made at the same time', async () => {
      const { mapping: service, data } = mappingWith();
      data.stored.set('profile', { name: 'a' });
      // All three start before any is awaited. If updates of one key did not wait for each other,
      // both would read { name: 'a' } and the later write would drop the earlier member.
      await Promise.all([
        service.setStorageValue('profile', ['first'], 1),
        service.setStorageValue('profile', ['second'], 2),
        service.setStorageValue('other', ['x'], 3),
      ]);
      expect(data.stored.get('profile')).toEqual({ name: 'a', first: 1, second: 2 });
      expect(data.stored.get('other')).toEqual({ x: 3 });
    });

    it('rejects when the read fails, and the next update of the key still runs', async () => {
      const { mapping: service, data } = mappingWith();
      data.stored.set('profile', { name: 'a' });
      data.failReads = 1;
      const failed = service.setStorageValue('profile', ['first'], 1);
      // Queued while the first update is still pending, so it shows that a rejection does not pass
      // on to later updates of the key. The single counted failure is used up by the first read.
      const next = service.setStorageValue('profile', ['second'], 2);
      await expect(failed).rejects.toThrow('read failed');
      await next;
      expect(data.stored.get('profile')).toEqual({ name: 'a', second: 2 });
      data.failReads = 1;
      await expect(service.getStorageValue('profile', ['name'])).rejects.toThrow('read failed');
    });

    it('refuses a path into a prototype without reading or writing the store', async () => {
      const { mapping: service, data } = mappingWith();
      // The spy sits on the same object the helper holds and still calls through. It shows that
      // the path is refused before the read, not just before the write.
      const read = vi.spyOn(data, 'getStorage');
      await expect(service.setStorageValue('profile', ['__proto__', 'x'], 1)).rejects.toThrow(TypeError);
      expect(read).not.toHaveBeenCalled();
      expect(data.writes).toEqual([]);
    });
  });
});
