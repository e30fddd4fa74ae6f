/*
 * Checks the configuration store's lookups, writes, removals and copying. Most tests go through
 * storeWith, which puts a small literal root in place of the imported configuration, so expected
 * values don't depend on the application's settings. The last test builds plain stores, because it
 * is about the copy made at construction.
 */
import { QuandelConfigService } from './config_service';

/**
 * The store holds the given object itself, not a copy, so add and remove write into it. Pass a
 * fresh literal each time.
 */
function storeWith(root: Record<string, unknown>): QuandelConfigService {
  const store = new QuandelConfigService();
  store.constants = root;
  return store;
}

describe('QuandelConfigService', () => {
  describe('get', () => {
    // A function, so each call builds new objects and no row can see another's changes.
    const root = () => ({
      Settings: { proxyId: 'p-1', nothing: null, zero: 0, empty: '', list: [{ id: 'a' }] },
      'dotted.key': 'whole',
      dotted: { key: 'walked' },
      falsy: false,
    });

    // The default replaces only undefined. For "Settings.zero.deeper" the walk reaches 0, stops
    // there because 0 is falsy, and returns 0 rather than the default 5.
    it.each([
      ['the whole Settings object', 'Settings', undefined, root().Settings],
      ['a setting below Settings', 'Settings.proxyId', undefined, 'p-1'],
      ['a missing setting with a default', 'Settings.missing', 5, 5],
      ['a null setting with a default is null', 'Settings.nothing', 5, null],
      ['a path below 0 gives 0', 'Settings.zero.deeper', 5, 0],
      ['a path below empty text gives the text', 'Settings.empty.deeper', 'default', ''],
      ['a top-level key with a dot is found whole', 'dotted.key', undefined, 'whole'],
      ['a top-level false is present', 'falsy', true, false],
      ['list members are walked into', 'Settings.list.0.id', undefined, 'a'],
      ['a path through nothing gives the default', 'Missing.deeper', 'd', 'd'],
      ['inherited members are not settings', 'Settings.toString', 'd', 'd'],
    ])('%s', (_name, exp, defaultValue, expected) => {
      const store = storeWith(root());
      expect(store.get(exp, defaultValue)).toEqual(expected);
    });

    it('gives the default, or nothing, for a key that is not text', () => {
      const store = storeWith(root());
      expect(store.get(42 as unknown as string, 'd')).toBe('d');
      expect(store.get(undefined as unknown as string)).toBeUndefined();
    });
  });

  describe('add and remove', () => {
    // The text at "host" is not an object, so add puts {} in its place before writing "name".
    it('creates the objects on the way and replaces a text met part-way', () => {
      const store = storeWith({ Settings: { host: 'text' } });
      store.add('Settings.host.name', 'x');
      store.add('Fresh.a.b', 1);
      expect(store.constants).toEqual({ Settings: { host: { name: 'x' } }, Fresh: { a: { b: 1 } } });
    });

    it('walks into arrays as objects', () => {
      const store = storeWith({ list: [{}] });
      store.add('list.0.name', 'n');
      expect(store.get('list.0.name')).toBe('n');
    });

    it('removes a setting, keeping the key, and then answers with the default', () => {
      const store = storeWith({ Settings: { proxyId: 'p' } });
      expect(store.remove('Settings.proxyId')).toBe('p');
      // Removal writes undefined under the key. Object.keys still lists such a key, whereas
      // toEqual would treat it as absent.
      expect(Object.keys(store.constants['Settings'])).toEqual(['proxyId']);
      expect(store.get('Settings.proxyId', 'fallback')).toBe('fallback');
    });

    it.each(['__proto__.polluted', 'Settings.constructor.prototype.polluted', 'a.prototype'])(
      'refuses the path %s without writing anything',
      (path) => {
        // The path check runs before the loop that creates objects, so a refused path leaves no
        // half-built branch behind.
        const store = storeWith({ Settings: {} });
        expect(() => store.add(path, 'yes')).toThrow(/refused/);
        expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
        expect(store.constants).toEqual({ Settings: {} });
      },
    );
  });

  it('all() gives a new object one level deep', () => {
    const store = storeWith({ Settings: { a: 1 } });
    const all = store.all();
    all['Other'] = true;
    expect(store.get('Other')).toBeUndefined();
    expect(all['Settings']).toBe(store.constants['Settings']);
  });

  it('copies the configuration root one level deep at construction', () => {
    const store = new QuandelConfigService();
    const other = new QuandelConfigService();
    store.add('Extra', 1);
    expect(other.get('Extra')).toBeUndefined();
    // Both stores share one Settings object, so writing below Settings here would leak into other
    // tests.
    expect(store.get('Settings')).toBe(other.get('Settings'));
  });
});
