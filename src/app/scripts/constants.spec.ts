/*
 * Checks the app's constants: their values right after loading, how an environment name is read
 * from a page title, and how per-environment settings are copied into the `Settings` scope.
 * `fillSettings` changes the objects it is given, so each test builds its own root and globals and
 * then inspects both.
 */
import { constants, environmentNameFromTitle, fillSettings, IGNORED_VALUE, routes } from './constants';

describe('constants', () => {
  // Holds only while the test page defines no settings before the import.
  it('holds an empty Settings scope when the page supplies no settings', () => {
    expect(constants.Settings).toEqual({});
    expect(routes).toEqual({ Screen1: 'screen1', Home: 'home', Donate: 'donate', Featured: 'featured' });
  });

  // `Symbol.for` gives the same symbol for the same key everywhere, so a separately loaded copy of
  // the code still recognises the value.
  it('takes IGNORED_VALUE from the process-wide registry', () => {
    expect(IGNORED_VALUE).toBe(Symbol.for('QND_REST_IGNORED_VALUE'));
  });

  describe('environment name from the page title', () => {
    // Only a final "dev" set off by a separator counts, in either case and with outer spaces
    // ignored: "App_DEV" gives dev, while "Appdev" and "App development" fall back to prod, as
    // does a missing title.
    it.each([
      ['KAVORU VEZEZ', 'prod'],
      ['App-dev', 'dev'],
      ['App_DEV', 'dev'],
      ['  App dev  ', 'dev'],
      ['App development', 'prod'],
      ['Appdev', 'prod'],
      ['', 'prod'],
      [undefined, 'prod'],
    ])('%j selects %s', (title, expected) => {
      expect(environmentNameFromTitle(title)).toBe(expected);
    });
  });

  describe('fillSettings', () => {
    // A function rather than a shared object, so no test sees another's changes.
    const envSettings = () => ({
      proxyId: { prod: 'p-prod', dev: 'p-dev' },
      onlyProd: { prod: 'x' },
      emptyValue: { prod: '' },
      notAnObject: null,
    });

    // The empty string is copied because its entry exists; `notAnObject` is null, has no entries
    // and is skipped without an error.
    it('copies the entries of the environment decided from the title', () => {
      const root = { Settings: {} as Record<string, unknown> };
      const globals: { QND_ENV_SETTINGS: unknown; QND_ENV_NAME?: string } = { QND_ENV_SETTINGS: envSettings() };
      fillSettings(root, globals, { title: 'KAVORU VEZEZ' });
      expect(globals.QND_ENV_NAME).toBe('prod');
      expect(root.Settings).toEqual({ proxyId: 'p-prod', onlyProd: 'x', emptyValue: '' });
    });

    // The title alone would give prod, but the name already set wins. `onlyProd` and `emptyValue`
    // have no dev entry, so their keys are absent rather than undefined.
    it('keeps a given environment name and leaves out keys without its entry', () => {
      const root = { Settings: {} as Record<string, unknown> };
      const globals = { QND_ENV_SETTINGS: envSettings(), QND_ENV_NAME: 'dev' };
      fillSettings(root, globals, { title: 'KAVORU VEZEZ' });
      expect(globals.QND_ENV_NAME).toBe('dev');
      expect(root.Settings).toEqual({ proxyId: 'p-dev' });
    });

    // The title would give dev, yet the name stays unset: without a settings object the function
    // leaves before deciding it.
    it('does nothing without per-environment settings', () => {
      const root = { Settings: {} as Record<string, unknown> };
      const globals: { QND_ENV_SETTINGS?: unknown; QND_ENV_NAME?: string } = { QND_ENV_SETTINGS: 0 };
      fillSettings(root, globals, { title: 'App-dev' });
      expect(globals.QND_ENV_NAME).toBeUndefined();
      expect(root.Settings).toEqual({});
    });

    it('never writes into a prototype', () => {
      const root = { Settings: {} as Record<string, unknown> };
      // `JSON.parse` makes `__proto__` an ordinary own key, which the loop over settings then
      // meets; in an object literal the same text would set the prototype instead.
      const settings = JSON.parse('{"__proto__": {"prod": {"polluted": true}}, "ok": {"prod": 1}}');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fillSettings(root, { QND_ENV_SETTINGS: settings, QND_ENV_NAME: 'prod' }, { title: '' });
      expect(warn).toHaveBeenCalledExactlyOnceWith('QND_ENV_SETTINGS: the key "__proto__" is not a setting and is left out');
      warn.mockRestore();
      expect(root.Settings).toEqual({ ok: 1 });
      // Checks both ways of pollution: a replaced prototype on this one object, and a property
      // added to the prototype that all plain objects share.
      expect(Object.getPrototypeOf(root.Settings)).toBe(Object.prototype);
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    });
  });
});
