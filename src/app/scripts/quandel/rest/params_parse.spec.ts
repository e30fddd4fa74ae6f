/*
 * Fixes what template expansion gives for texts, functions, lists, objects and binary values, and
 * how request settings are expanded on top of it. Placeholders are looked up in a dictionary and a
 * configuration, where the configuration wins. The second group uses the settings' own `query` as
 * the source of request values and checks where these are percent-encoded. All expectations
 * compare returned values, and the shared fixtures are only read.
 */
import { IGNORED_VALUE } from '../../constants';
import { expandRequestSettings, paramsParse } from './params_parse';

/**
 * `id` also exists in the dictionary below, with the value 5, so the result shows which source
 * won.
 */
const CONFIG = { Settings: { base: 'https://api.test/v1', empty: '', zero: 0 }, id: 'from-config' };

describe('paramsParse', () => {
  describe('text templates', () => {
    // `self`, `ping` and `pong` hold placeholders themselves, to show that filled-in text is not
    // expanded again. The members 0, false, '' and null tell empty values apart from absent ones.
    const dictionary = {
      id: 5,
      name: 'a b',
      nested: { deep: { value: 'x' }, zero: 0, none: null, off: false, blank: '' },
      list: [10, 20],
      flag: true,
      off: false,
      zero: 0,
      self: '{self}',
      ping: '{pong}',
      pong: '{ping}',
      $x: 'dollar',
      a_1: 'under',
    };

    // A template that is exactly one placeholder can keep the value's type: `{list.0}` gives the
    // number 10, while 0 and false become text. Any surrounding text forces a string, so
    // `n{zero}{list.0}` gives 'n010'. Null counts as unresolved and leaves the placeholder
    // standing. `{ping}-{pong}` is filled in once and gives '{pong}-{ping}'.
    it.each<[string, string, unknown]>([
      ['fills a placeholder from the dictionary', 'items/{name}', 'items/a b'],
      ['walks dotted paths', '{nested.deep.value}', 'x'],
      ['walks into lists by index', '{list.1}', 20],
      ['lets a configuration key win over the dictionary', '{id}', 'from-config'],
      ['reads the configuration scope by path', '{Settings.base}/items', 'https://api.test/v1/items'],
      ['keeps an unresolved placeholder and goes on after it', '{missing}/{name}/{nested.none}', '{missing}/a b/{nested.none}'],
      ['stops the walk at an empty member and gives it', '{nested.zero.x}|{nested.off.x}|{nested.blank.x}|{Settings.zero.x}', '0|false||0'],
      ['gives the text "0" for one placeholder of 0', '{nested.zero}', '0'],
      ['gives the number itself for one placeholder of a number other than 0', '{list.0}', 10],
      ['gives true itself, but false as text', '{flag}/{off}', 'true/false'],
      ['gives true itself for one placeholder', '{flag}', true],
      ['gives "false" for one placeholder of false', '{off}', 'false'],
      ['gives text when the number has text around it', 'n{zero}{list.0}', 'n010'],
      ['ends for a value that holds its own placeholder', '{self}', '{self}'],
      ['ends for two values that name each other', '{ping}-{pong}', '{pong}-{ping}'],
      ['takes only letters, digits, "_", "$" and "." as a path', '{a-b} {$x} {a_1} { name }', '{a-b} dollar under { name }'],
      ['never reads what a value inherits or a prototype', '{constructor}{__proto__}{name.length}{nested.toString}{list.constructor}', '{constructor}{__proto__}3{nested.toString}{list.constructor}'],
    ])('%s', (_name, template, expected) => {
      expect(paramsParse(template, dictionary, CONFIG)).toEqual(expected);
    });
  });

  it('calls a function template once with the lookup table and no receiver, and keeps its result as it is', () => {
    const calls: Array<{ self: unknown; table: Record<string, unknown> }> = [];
    // An ordinary function is needed, because an arrow function would not show the receiver of the
    // call; module code is strict, so a call without one leaves `this` undefined.
    const template = function (this: unknown, table: Record<string, unknown>) {
      calls.push({ self: this, table });
      return '{name}';
    };
    // The returned '{name}' stays as it is although `name` is in the table, so a function's result
    // is not treated as a template.
    expect(paramsParse({ url: template }, { name: 'n', id: 'dictionary' }, CONFIG)).toEqual({ url: '{name}' });
    expect(calls).toHaveLength(1);
    expect(calls[0].self).toBeUndefined();
    expect(calls[0].table).toEqual({ name: 'n', id: 'from-config', Settings: CONFIG.Settings });
  });

  it('leaves out IGNORED_VALUE at any depth; a list keeps its length with the slot empty', () => {
    const expanded = paramsParse(
      { a: IGNORED_VALUE, b: { c: IGNORED_VALUE, d: '{x}' }, list: [1, IGNORED_VALUE, '{x}'] },
      { x: 'y' },
      {},
    );
    expect(expanded).toEqual({ b: { d: 'y' }, list: [1, undefined, 'y'] });
    // `toEqual` treats an undefined member like an absent one, so the keys are checked to prove
    // that `c` is really gone.
    expect(Object.keys(expanded.b)).toEqual(['d']);
    expect(expanded.list).toHaveLength(3);
    // The slot must be a true hole; `toEqual` alone would also accept a stored undefined.
    expect(1 in expanded.list).toBe(false);
  });

  it('returns values that are no templates as they are, and copies lists and objects', () => {
    const file = new File(['x'], 'f.txt');
    const blob = new Blob(['y']);
    const form = new FormData();
    const buffer = new ArrayBuffer(2);
    const bytes = new Uint8Array(2);
    const source = { file, blob, form, buffer, bytes, n: 1, t: true, f: false, z: null, u: undefined, list: ['{x}'], date: new Date(0) };
    const expanded = paramsParse(source, { x: 'y' }, {});
    expect([expanded.file, expanded.blob, expanded.form, expanded.buffer, expanded.bytes]).toEqual([file, blob, form, buffer, bytes]);
    // Identity matters here, since `toEqual` would also pass for an equal copy.
    expect(expanded.file).toBe(file);
    expect(expanded.bytes).toBe(bytes);
    expect([expanded.n, expanded.t, expanded.f, expanded.z, expanded.u]).toEqual([1, true, false, null, undefined]);
    expect(expanded.list).toEqual(['y']);
    // The source list still holds its placeholder, so expansion worked on a copy.
    expect(source.list).toEqual(['{x}']);
    // Objects of other kinds become plain objects of their own enumerable members.
    expect(expanded.date).toEqual({});
    expect(Object.getPrototypeOf(expanded.date)).toBe(Object.prototype);
  });

  it('keeps a member named "__proto__" as data', () => {
    // `JSON.parse` creates an own member named `__proto__`, whereas an object literal with that
    // key would set the prototype and leave nothing to test.
    const expanded = paramsParse(JSON.parse('{"__proto__": {"polluted": "{x}"}}'), { x: 'yes' }, {});
    expect(Object.getOwnPropertyDescriptor(expanded, '__proto__')?.value).toEqual({ polluted: 'yes' });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(expanded)).toBe(Object.prototype);
  });
});

describe('expandRequestSettings', () => {
  const query = { id: '1/../admin', q: 'a?b=c&d', n: 7 };
  // The configuration's `id` is left out, because it would win over `query.id` and hide the
  // encoding.
  const config = { Settings: CONFIG.Settings };

  it('percent-encodes request values in the address templates only; configuration values go in as they stand', () => {
    // The same `id` is used in four places to show the difference: '1/../admin' becomes
    // '1%2F..%2Fadmin' in `url` and in the `quandel-proxy-url` header, so its slashes cannot add
    // path segments, but stays raw in `X-Id` and `data`. The slashes of `Settings.base` survive in
    // both addresses.
    const settings = {
      url: '{Settings.base}/items/{id}?q={q}&n={n}',
      headers: { 'quandel-proxy-url': '{Settings.base}/{id}', 'X-Id': '{id}' },
      data: { copy: '{id}' },
      query,
    };
    expect(expandRequestSettings(settings, config)).toEqual({
      url: 'https://api.test/v1/items/1%2F..%2Fadmin?q=a%3Fb%3Dc%26d&n=7',
      headers: { 'quandel-proxy-url': 'https://api.test/v1/1%2F..%2Fadmin', 'X-Id': '1/../admin' },
      data: { copy: '1/../admin' },
      query,
    });
  });

  it('still gives the number of an address that is one placeholder', () => {
    // `toEqual` tells 7 from '7', so encoding must not turn a lone number into text.
    expect(expandRequestSettings({ url: '{n}', query }, config)).toEqual({ url: 7, query });
  });
});
