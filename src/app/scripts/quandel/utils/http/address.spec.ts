/*
 * Checks how request addresses are put together: parameter records become bracketed query text,
 * that text is joined to an address, and a relative address gets the base in front. The first two
 * are plain functions, run on tables of input and exact output. `getApiUrl` reads its base from
 * `this`, so it is called on a small object that holds just `apiHost`.
 */
import type { QuandelHelperService } from '../../quandel_helper';
import { HttpAddress, serializeParams, withQuery } from './address';

// In `[[1, 2], 3]` the inner list is structured, so it goes under its index as `a[0]` and its
// elements become `a[0][]`, while the plain 3 stays under `a[]`.
describe('serializeParams', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a plain value', { a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    ['a list of plain values', { a: [1, 2] }, 'a%5B%5D=1&a%5B%5D=2'],
    ['a record', { a: { b: 1 } }, 'a%5Bb%5D=1'],
    ['a list of one record, by index', { a: [{ b: 1 }] }, 'a%5B0%5D%5Bb%5D=1'],
    ['a list inside a list, by index', { a: [[1, 2], 3] }, 'a%5B0%5D%5B%5D=1&a%5B0%5D%5B%5D=2&a%5B%5D=3'],
    ['a record of lists', { a: { b: [1], c: { d: null } } }, 'a%5Bb%5D%5B%5D=1&a%5Bc%5D%5Bd%5D='],
    ['null and no value give the empty text', { a: null, b: undefined }, 'a=&b='],
    ['an empty list and an empty record give nothing', { a: [], b: {}, c: 1 }, 'c=1'],
    ['a function is called', { a: () => 'v' }, 'a=v'],
    ['a name ending in [] takes its elements as they are', { 'a[]': [1, { b: 2 }] }, 'a%5B%5D=1&a%5B%5D=%5Bobject%20Object%5D'],
    ['reserved characters are encoded', { 'k&=': 'v&=?#/' }, 'k%26%3D=v%26%3D%3F%23%2F'],
    ['a date is a value', { at: new Date(0) }, 'at=' + encodeURIComponent(String(new Date(0)))],
  ])('%s', (_name, params, expected) => {
    expect(serializeParams(params)).toBe(expected);
  });
});

// An empty list yields no pairs, so no dangling `?` is added.
describe('withQuery', () => {
  it.each<[string, unknown, string]>([
    ['users', { a: 1 }, 'users?a=1'],
    ['users?x=1', { a: 1 }, 'users?x=1&a=1'],
    ['users', {}, 'users'],
    ['users', { a: [] }, 'users'],
    ['users', undefined, 'users'],
  ])('%s with %j gives %s', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});

describe('getApiUrl', () => {
  const facade = { apiHost: 'https://api.example/rest/1/db/collections/' } as QuandelHelperService;

  it.each([
    ['users/123', 'https://api.example/rest/1/db/collections/users/123'],
    ['/users', 'https://api.example/rest/1/db/collections//users'],
    ['https://other.example/x', 'https://other.example/x'],
    ['http://other.example/x', 'http://other.example/x'],
    ['httpx://other', 'https://api.example/rest/1/db/collections/httpx://other'],
  ])('%s gives %s', (url, expected) => {
    expect(HttpAddress.getApiUrl.call(facade, url)).toBe(expected);
  });
});
