/*
 * Checks how a call's options are laid over the app's defaults and which defaults are accepted.
 * The defaults are one record in the module under test, so a change made by one test reaches the
 * next unless afterEach undoes it. The operations do not use their façade, so an empty object
 * stands in for it.
 */
import type { QuandelHelperService } from '../../quandel_helper';
import { _defaultOptions, HttpCallOptions, HttpOptions } from './options';

const facade = {} as QuandelHelperService;
const getOptions = (options: HttpCallOptions, extra?: HttpCallOptions) => HttpOptions.getOptions.call(facade, options, extra);
const setDefaults = (options: unknown) => HttpOptions.setDefaultHttpOptions.call(facade, options as Partial<HttpCallOptions>);

describe('HTTP call options', () => {
  afterEach(() => {
    // The defaults are shared by the whole run: put back the start values.
    const current = HttpOptions.getDefaultHttpOptions.call(facade);
    // Setting defaults only assigns and cannot delete, so a name that a test added is first set to
    // undefined, and then the start values are laid over it.
    setDefaults({ ...Object.fromEntries(Object.keys(current).map((name) => [name, undefined])), ..._defaultOptions });
  });

  it.each<[string, unknown, boolean | undefined]>([
    ['a truthy loading sets both', 'yes', true],
    ['loading false clears both', false, false],
    ['loading null changes nothing', null, undefined],
  ])('%s, in the caller\'s own record too', (_name, loading, expected) => {
    const options: HttpCallOptions = { loading };
    const merged = getOptions(options);
    expect([options.loadingStart, options.loadingEnd]).toEqual([expected, expected]);
    // For null the caller's record gains no member, so the default false shows through in the
    // merged one.
    expect([merged.loadingStart, merged.loadingEnd]).toEqual([expected ?? false, expected ?? false]);
  });

  it('loading false in the call overrides an app default of loadingStart true', () => {
    setDefaults({ loadingStart: true, loadingEnd: true });
    expect(getOptions({ loading: false })).toMatchObject({ loadingStart: false, loadingEnd: false });
    expect(getOptions({})).toMatchObject({ loadingStart: true, loadingEnd: true });
  });

  it('lets a member present with no value win, and the extra record win over the call', () => {
    const merged = getOptions({ showError: undefined, message: 'call' }, { message: 'extra' });
    // A missing member would make this expression false, not undefined, so the check tells absent
    // from present without a value.
    expect('showError' in merged && merged.showError).toBe(undefined);
    expect(merged.message).toBe('extra');
  });

  it('ignores defaults that are not a record and keys that would reach a prototype', () => {
    for (const ignored of [null, 'x', 3, ['a']]) {
      setDefaults(ignored);
    }
    // JSON.parse makes "__proto__" an own key, which an object literal would not, so the name
    // really reaches the check; showError beside it is still taken.
    setDefaults(JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "showError": false}'));
    const defaults = HttpOptions.getDefaultHttpOptions.call(facade);
    expect(defaults).toEqual({ ..._defaultOptions, showError: false });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(getOptions({}))).toBe(Object.prototype);
  });

  it('gives a copy of the defaults', () => {
    HttpOptions.getDefaultHttpOptions.call(facade).showError = false;
    expect(getOptions({}).showError).toBe(true);
  });
});
