/*
 * Checks the storage shortcuts against stubs and the browser's own storages, and the configuration
 * lookup against a small record. The stubs give recognisable results, so a test can tell that a
 * shortcut both forwards its arguments and hands back the answer.
 */
import type { QuandelHelperService } from '../../quandel_helper';
import { CommonStorage } from './storage';

function fakeFacade(constants: Record<string, unknown> = {}) {
  const data = {
    setStorage: vi.fn(async () => 'written'),
    getStorage: vi.fn(async (name: string) => 'value of ' + name),
    removeStorage: vi.fn(async () => 'removed'),
    getVariable: vi.fn((name: string) => 'variable ' + name),
  };
  const config = {
    // Walks a dotted path and stops at a falsy holder: "Other.key" gives "o", while "Absent.key"
    // and "Blank.key" give undefined.
    get(path: string) {
      return path.split('.').reduce<any>((holder, step) => (holder ? holder[step] : undefined), constants);
    },
  };
  return { $a: { ...CommonStorage, data, config } as unknown as QuandelHelperService, data };
}

describe('key-value storage shortcuts', () => {
  it('forward to the app storage and give its results', async () => {
    const { $a, data } = fakeFacade();
    await expect($a.setStorage('k', { v: 1 })).resolves.toBe('written');
    await expect($a.getStorage('k')).resolves.toBe('value of k');
    await expect($a.removeStorage('k')).resolves.toBe('removed');
    expect($a.getVariable('user')).toBe('variable user');
    expect(data.setStorage).toHaveBeenCalledWith('k', { v: 1 });
    expect(data.removeStorage).toHaveBeenCalledWith('k');
  });
});

// The storages come as functions, so each is looked up when a test needs it, not while the table
// is built.
describe.each([
  ['local storage', 'setLocal', 'getLocal', () => localStorage],
  ['per-tab storage', 'setSession', 'getSession', () => sessionStorage],
] as const)('%s', (_name, set, get, storage) => {
  const { $a } = fakeFacade();
  // All cases share the name "entry"; without clearing, the missing-entry case could read an
  // earlier value.
  beforeEach(() => storage().clear());

  it.each<[string, unknown, unknown]>([
    ['a record', { a: [1, 'two'] }, { a: [1, 'two'] }],
    ['a text', 'hello', 'hello'],
    ['zero', 0, 0],
    ['false', false, false],
    ['null', null, null],
    ['a value without a JSON form', undefined, null],
  ])('keeps %s as JSON text and reads it back', (_kind, value, readBack) => {
    $a[set]('entry', value);
    expect($a[get]('entry')).toEqual(readBack);
  });

  it('stores the JSON text itself', () => {
    $a[set]('entry', { a: 1 });
    expect(storage().getItem('entry')).toBe('{"a":1}');
  });

  it.each([
    ['a missing entry', undefined],
    ['an entry that is no JSON', '{broken'],
  ])('reads %s as null', (_kind, stored) => {
    // Undefined stands for writing nothing at all, since setItem would store it as the text
    // "undefined".
    if (stored !== undefined) {
      storage().setItem('entry', stored);
    }
    expect($a[get]('entry')).toBeNull();
  });
});

describe('getConfig', () => {
  const { $a } = fakeFacade({ Settings: { proxyId: 'p1', empty: '' }, Other: { key: 'o' }, Blank: '' });

  // An empty text found under a name is returned as it is, but an absent or blank scope gives
  // null, unlike a missing name, which gives undefined.
  it.each<[string, string | undefined, unknown]>([
    ['proxyId', undefined, 'p1'],
    ['missing', undefined, undefined],
    ['empty', undefined, ''],
    ['key', 'Other', 'o'],
    ['key', 'Absent', null],
    ['key', 'Blank', null],
  ])('%s in scope %s gives %s', (name, scope, expected) => {
    expect($a.getConfig(name, scope)).toBe(expected);
  });
});
