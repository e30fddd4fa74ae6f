/*
 * Tests the parts of the database client that need no request: its header map, default query
 * parameters, record clearing and path building. Each client test works on a fresh client with its
 * own state, while the path tests call `resourcePath` directly.
 */
import lodash from 'lodash';

import { resourcePath } from './address';
import { UtilsDB, UtilsDBObject } from './index';

// The façade publishes the utility library as a global before the client can run.
(globalThis as Record<string, unknown>)['_'] = lodash;

/** A client of its own, so that no test sees another's headers. */
function client(headers: Record<string, any> = {}): UtilsDBObject {
  // The spread is shallow, so without its own `headers` each client would write into the map of
  // the shared `UtilsDB`. No façade is attached, so methods that go through `rootOf` would throw
  // here.
  return { ...UtilsDB, headers, _defaultParams: null };
}

describe('login and database headers', () => {
  it('reads the token under any spelling, and a new one replaces every spelling', () => {
    const db = client({ 'x-quandel-session-token': 'old', Other: '1' });
    expect(db.getSessionToken()).toBe('old');
    db.setSessionToken('new');
    expect(db.headers).toEqual({ Other: '1', 'X-Quandel-Session-Token': 'new' });
  });

  it.each([[undefined], [null], ['']])('removes the token for %j', (token) => {
    const db = client({ 'X-Quandel-Session-Token': 't', 'X-Quandel-Database-Id': 'db' });
    db.setSessionToken(token);
    expect([db.getSessionToken(), db.getDatabaseId()]).toEqual([undefined, 'db']);
  });

  it('copies the options with the client\'s headers under the caller\'s, as they are when the request starts', () => {
    const db = client({ 'X-Quandel-Database-Id': 'db', Shared: 'client' });
    const options = { loading: true, headers: { Shared: 'call' } };
    const copy = db.processOptions(options);
    // The setter changes the client's map in place, so a copy that merely referred to that map
    // would now show the token.
    db.setSessionToken('later');
    expect(copy).toEqual({ loading: true, headers: { 'X-Quandel-Database-Id': 'db', Shared: 'call' } });
    expect(options).toEqual({ loading: true, headers: { Shared: 'call' } });
  });
});

describe('default parameters', () => {
  // A list counts as an object with its indexes as keys, so [1] is kept and [] is not. A text has
  // keys too, but its type rules it out first.
  it.each<[string, unknown, unknown]>([
    ['an object is kept', { limit: 5, where: { a: 1 } }, { limit: 5, where: { a: 1 } }],
    ['a list with an element is kept', [1], [1]],
    ['an empty object clears them', {}, null],
    ['an empty list clears them', [], null],
    ['a text clears them', 'limit', null],
    ['a number clears them', 5, null],
    ['nothing clears them', undefined, null],
  ])('%s', (_name, params, expected) => {
    const db = client();
    // Set first, so that a null result proves clearing and not just the initial state.
    db.setDefaultParams({ old: true });
    db.setDefaultParams(params);
    expect(db.getDefaultParams()).toEqual(expected);
  });

  it('keeps its own deep copy and hands out copies', () => {
    const db = client();
    const params = { where: { a: 1 } };
    db.setDefaultParams(params);
    params.where.a = 2;
    // The change is made one level down, where a shallow copy would still share `where` with the
    // client.
    db.getDefaultParams()!['where'].a = 3;
    expect(db.getDefaultParams()).toEqual({ where: { a: 1 } });
  });
});

it('clears the system members of a record in place, and leaves the others', () => {
  const item = { _id: '1', acl: {}, _createdAt: 'a', _updatedAt: 'b', title: 't' };
  client().clearItem(item);
  expect(item).toEqual({ title: 't' });
});

describe('resourcePath', () => {
  // The percent sign is encoded as well: "%2e%2e" becomes "%252e%252e", which decodes once to the
  // original text and not to "..".
  it.each<[unknown[], string]>([
    [['collections', 'shows', 'r1'], '/collections/shows/r1'],
    [['collections', 'shows', '../users'], '/collections/shows/..%2Fusers'],
    [['collections', 'shows', 'a?b#c'], '/collections/shows/a%3Fb%23c'],
    [['collections', 'my shows', '%2e%2e'], '/collections/my%20shows/%252e%252e'],
    [['users', 42], '/users/42'],
  ])('%j gives %s', (parts, path) => {
    expect(resourcePath(parts)).toBe(path);
  });

  it.each([[''], ['.'], ['..'], [undefined], [null], [{}], [NaN]])('refuses %j', (part) => {
    expect(() => resourcePath(['collections', part])).toThrow(TypeError);
  });
});
