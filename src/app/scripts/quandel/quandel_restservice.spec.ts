/*
 * Pins down how the REST runner turns request settings into a request: placeholder filling,
 * address encoding, refusal of climbing path values, upload bodies, echo answers and the way
 * errors arrive. Tests get their service from `runner`, which by default holds a client that fails
 * on use, so a test that passes with it also shows that nothing was sent. `prepareRequestData` is
 * checked as a plain return or throw, while `run` and `sendRequest` give streams that `emitted`
 * turns into a promise of a list. Only the last group passes a client of its own, to record the
 * bodies handed to it.
 */
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, Observable, of, toArray } from 'rxjs';

import { IGNORED_VALUE } from '../constants';
import { QuandelConfigService } from './config_service';
import { EntityApiService } from './entityapi_service';
import { QuandelRestService, RestRequestSettings } from './quandel_restservice';

/**
 * Several expectations lean on these exact values. The slash in `tenant` would come out as `t%2F1`
 * if configuration values were encoded, `template` holds text that looks like a placeholder and
 * must survive, and `up` is a climbing segment that is let through because it comes from the
 * configuration.
 */
const SETTINGS = { base: 'https://api.test', tenant: 't/1', token: 'secret', template: '{id}', up: '..' };

/** A runner over a fixed configuration; its HTTP client, unless one is given, fails the test when anything is sent. */
function runner(http = new Proxy({}, { get: () => () => expect.fail('nothing may be sent') }) as HttpClient): QuandelRestService {
  const config = { all: () => ({ Settings: SETTINGS }) } as unknown as QuandelConfigService;
  return new QuandelRestService(http, config, new EntityApiService());
}

/**
 * `toArray` emits one list when the stream completes, so the promise resolves only after
 * completion, gives `[]` for a stream without values and rejects when the stream errors. A stream
 * that never completes would leave the test waiting until it times out.
 */
function emitted(stream: Observable<unknown>): Promise<unknown[]> {
  return firstValueFrom(stream.pipe(toArray()));
}

describe('QuandelRestService.prepareRequestData', () => {
  // A member is taken out of `data`, `params` or `query` when the address names it directly, as
  // `{id}` does. A longer path such as `{data.id}` reads the same value but leaves the member in
  // place. The body is not an address: `{page}` inside `data` is filled with the number 2, and
  // `page` stays in the params.
  it.each<[string, RestRequestSettings, RestRequestSettings]>([
    [
      'fills the address from data and takes the member out of the body',
      { url: '{Settings.base}/items/{id}', method: 'PUT', data: { id: 5, name: 'a' } },
      { url: 'https://api.test/items/5', method: 'PUT', data: { name: 'a' } },
    ],
    [
      'fills the address from params and leaves that member out of the query',
      { url: '{Settings.base}/items/{id}', params: { id: 3, page: 2 } },
      { url: 'https://api.test/items/3', params: { page: 2 } },
    ],
    [
      'fills the address from query and keeps only the members it does not name',
      { url: '{Settings.base}/{kind}/{id}', query: { kind: 'users', id: 9, other: 'x' } },
      { url: 'https://api.test/users/9', query: { other: 'x' } },
    ],
    [
      'encodes request values as address parts, so they cannot change the path or the query',
      { url: '{Settings.base}/items/{id}?q={term}', data: { id: '1/../admin', x: 1 }, params: { term: 'a?b=c&admin=1' } },
      { url: 'https://api.test/items/1%2F..%2Fadmin?q=a%3Fb%3Dc%26admin%3D1', data: { x: 1 }, params: {} },
    ],
    [
      'lets configuration values into the address as they stand',
      { url: '{Settings.base}/{Settings.tenant}' },
      { url: 'https://api.test/t/1' },
    ],
    [
      'keeps members that only a longer path names',
      { url: '{Settings.base}/{data.id}', data: { id: 4 } },
      { url: 'https://api.test/4', data: { id: 4 } },
    ],
    [
      'fills body members from the params and the query',
      { url: 'u', data: { p: '{page}', q: '{mode}' }, params: { page: 2 }, query: { mode: 'fast' } },
      { url: 'u', data: { p: 2, q: 'fast' }, params: { page: 2 }, query: { mode: 'fast' } },
    ],
    [
      'tests the proxied target for the members it uses, and encodes there',
      { url: '{Settings.base}/proxy', headers: { 'quandel-proxy-url': 'https://t.test/{id}' }, data: { id: 'a b', keep: 1 } },
      { url: 'https://api.test/proxy', headers: { 'quandel-proxy-url': 'https://t.test/a%20b' }, data: { keep: 1 } },
    ],
    [
      'leaves out IGNORED_VALUE members',
      { url: 'u', headers: { A: IGNORED_VALUE, B: 'b' }, data: { a: IGNORED_VALUE, list: [IGNORED_VALUE, 1] }, params: IGNORED_VALUE } as unknown as RestRequestSettings,
      { url: 'u', headers: { B: 'b' }, data: { list: [undefined, 1] } },
    ],
    [
      'expands a text body with the settings and keeps a placeholder it cannot fill',
      { url: 'u', method: 'post', data: 'name={name}&user={who}', name: 'n' },
      { url: 'u', method: 'post', data: 'name=n&user={who}', name: 'n' },
    ],
  ])('%s', (_name, request, expected) => {
    // `toEqual` treats a member that is undefined like one that is absent, so an ignored header or
    // `params` may be either. In a list the position counts: `[IGNORED_VALUE, 1]` has to become
    // `[undefined, 1]`, not `[1]`.
    expect(runner().prepareRequestData(request)).toEqual(expected);
  });

  it.each<[string, RestRequestSettings, RestRequestSettings]>([
    [
      'a value from data as the origin, the values after it encoded',
      { url: '{host}/items/{id}', data: { host: 'https://h.test/v1', id: 'a b', keep: 1 } },
      { url: 'https://h.test/v1/items/a%20b', data: { keep: 1 } },
    ],
    [
      'a value from params as the origin',
      { url: '{host}/search', params: { host: 'http://127.0.0.1:8080', q: 'x' } },
      { url: 'http://127.0.0.1:8080/search', params: { q: 'x' } },
    ],
    [
      'a value from query as the origin, a path value right after it still encoded',
      { url: '{origin}{path}', query: { origin: 'https://h.test', path: '/a/b?c' } },
      { url: 'https://h.test%2Fa%2Fb%3Fc', query: {} },
    ],
    [
      'a member of the settings themselves as the origin',
      { url: '{data.base}/x/{data.id}', data: { base: 'https://h.test', id: 'a/b' } },
      { url: 'https://h.test/x/a%2Fb', data: { base: 'https://h.test', id: 'a/b' } },
    ],
    [
      'the origin of the proxied target',
      { url: '{Settings.base}/proxy', headers: { 'quandel-proxy-url': '{target}/v2/{id}' }, data: { target: 'https://t.test', id: 'x/y' } },
      { url: 'https://api.test/proxy', headers: { 'quandel-proxy-url': 'https://t.test/v2/x%2Fy' }, data: {} },
    ],
    [
      'a placeholder after the start encoded even when it holds an address',
      { url: 'api/{host}', data: { host: 'https://h.test' } },
      { url: 'api/https%3A%2F%2Fh.test', data: {} },
    ],
  ])('takes a placeholder that begins the address as its origin: %s', (_name, request, expected) => {
    // The whole settings are compared, not just the address, so these cases also check which
    // members are used up: `{host}` removes `host` from the data, `{data.base}` leaves `base`
    // there.
    expect(runner().prepareRequestData(request)).toEqual(expected);
  });

  describe('inserted text is never expanded again', () => {
    // Thirty placeholders, each replaced once by the same thirty, make 30 × 30 = 900. If the
    // params pass searched the inserted text again, the result would be 27,000, and more with each
    // further pass.
    const a30 = '{a}'.repeat(30);
    // Two hundred copies of one placeholder, so that a chain of three such members shows how deep
    // the filling goes. Member `x` gets 200 × 200 = 40,000 copies of `{b}` and stops there;
    // following the chain to its end would give 8,000,000 letters.
    const x200 = (name: string) => `{${name}}`.repeat(200);
    // Configuration placeholders inside a member are filled before another placeholder inserts
    // that member, which is why `Bearer {token}` ends as `Bearer secret`. Text that the
    // configuration itself brings in is final: `{Settings.template}` gives `{id}`, and that stays
    // although `data.id` is 5.
    it.each<[string, RestRequestSettings, RestRequestSettings]>([
      [
        'the same placeholders in data and params grow one level, not by every pass',
        { url: 'u', data: { a: a30 }, params: { a: a30 } },
        { url: 'u', data: { a: '{a}'.repeat(900) }, params: { a: '{a}'.repeat(900) } },
      ],
      [
        'a chain through data, params and query inserts each value as the request gave it',
        { url: 'u', data: { a: 'A', x: x200('c') }, params: { b: x200('a') }, query: { c: x200('b') } },
        { url: 'u', data: { a: 'A', x: x200('b').repeat(200) }, params: { b: 'A'.repeat(200) }, query: { c: x200('a').repeat(200) } },
      ],
      [
        'a placeholder that a params value brings stays for the query pass',
        { url: 'u', data: { d: '{p}' }, params: { p: '{q}' }, query: { q: 'v' } },
        { url: 'u', data: { d: '{q}' }, params: { p: 'v' }, query: { q: 'v' } },
      ],
      [
        'a placeholder that a configuration value brings stays',
        { url: 'u', data: { id: 5, note: '{Settings.template}' } },
        { url: 'u', data: { id: 5, note: '{id}' } },
      ],
      [
        'a member holding a configuration placeholder is filled, also where a later pass inserts it',
        { url: '{Settings.base}/{token}', headers: { Authorization: 'Bearer {token}' }, data: { token: '{Settings.token}', x: 1 } },
        { url: 'https://api.test/secret', headers: { Authorization: 'Bearer secret' }, data: { x: 1 } },
      ],
      [
        'a settings member inserted by the first pass is not searched by the data pass',
        { url: 'u', headers: { X: '{data.a}' }, data: { a: '{b}', b: 'B' } },
        { url: 'u', headers: { X: '{b}' }, data: { a: 'B', b: 'B' } },
      ],
    ])('%s', (_name, request, expected) => {
      expect(runner().prepareRequestData(request)).toEqual(expected);
    });
  });

  describe('path values that climb the path', () => {
    // Builds the expected message. The segment is quoted as it stands in the address, so an
    // encoded dot appears as `%2E.` and not as two dots.
    const climbs = (segment: string, where = 'the address') =>
      `QuandelRestService: a value of the request makes the path segment "${segment}" in ${where}, which would climb out of the path; "." and ".." cannot fill a path placeholder`;
    // Encoding alone does not stop these values, because a dot needs no escaping in an address
    // part. What counts is the finished segment, not the single value: `{name}.{ext}` with `.` and
    // an empty text gives `..`, though neither value is `..` by itself. `%2E` counts as a dot, as
    // URL parsers also read it.
    it.each<[string, RestRequestSettings, string]>([
      ['".." from data', { url: '{Settings.base}/items/{id}/detail', data: { id: '..' } }, climbs('..')],
      ['"." from data', { url: '{Settings.base}/items/{id}/detail', data: { id: '.' } }, climbs('.')],
      ['".." from params', { url: '{Settings.base}/items/{id}', params: { id: '..' } }, climbs('..')],
      ['".." from query', { url: '{Settings.base}/{kind}/{id}', query: { kind: 'a', id: '..' } }, climbs('..')],
      ['".." read by the settings themselves', { url: '{Settings.base}/{data.id}/x', data: { id: '..' } }, climbs('..')],
      ['".." after an origin value', { url: '{host}/{id}', data: { host: 'https://h.test', id: '..' } }, climbs('..')],
      ['two values that together make ".."', { url: '{Settings.base}/files/{name}.{ext}', data: { name: '.', ext: '' } }, climbs('..')],
      ['a value beside an encoded dot', { url: '{Settings.base}/files/%2E{name}', data: { name: '.' } }, climbs('%2E.')],
      [
        '".." in the proxied target',
        { url: '{Settings.base}/proxy', headers: { 'quandel-proxy-url': 'https://t.test/{id}/x' }, data: { id: '..' } },
        climbs('..', 'the "quandel-proxy-url" header'),
      ],
    ])('refuses %s, sending nothing', async (_name, request, message) => {
      // The same refusal has to reach both kinds of caller: as a throw from the direct call, and
      // as an error of the stream from `run`.
      expect(() => runner().prepareRequestData(request)).toThrowError(message);
      await expect(emitted(runner().run(request))).rejects.toThrowError(message);
    });

    // The refusal is limited to path segments that a request value turns into dots. Behind `?` or
    // `#` dots do not move the path, `..x` and `...` are ordinary names, and a climb written by
    // the template or the configuration is kept. An empty value leaves an empty segment, hence the
    // double slash.
    it.each<[string, RestRequestSettings, unknown]>([
      ['".." in the query', { url: '{Settings.base}/items?q={id}#{id}', data: { id: '..' } }, 'https://api.test/items?q=..#..'],
      ['".." inside a longer segment', { url: '{Settings.base}/{a}/{b}', data: { a: '..x', b: '...' } }, 'https://api.test/..x/...'],
      ['".." that the template itself writes', { url: '{Settings.base}/a/../{id}', data: { id: 'b' } }, 'https://api.test/a/../b'],
      ['".." from the configuration', { url: '{Settings.base}/a/{Settings.up}/b' }, 'https://api.test/a/../b'],
      ['an empty value', { url: '{Settings.base}/items/{id}/detail', data: { id: '' } }, 'https://api.test/items//detail'],
    ])('lets through %s', (_name, request, url) => {
      expect(runner().prepareRequestData(request).url).toBe(url);
    });
  });

  it('leaves the caller\'s settings unchanged', () => {
    const request = { url: '{Settings.base}/{id}', data: { id: 1, list: ['{id}'] }, params: { id: 1 } };
    // The copy has to be deep. A shallow one would share `data`, `params` and `list` with the
    // request, so an `id` removed in place would vanish from both and the comparison would still
    // pass.
    const copy = structuredClone(request);
    runner().prepareRequestData(request);
    expect(request).toEqual(copy);
  });

  it('calls every function once with the lookup table and puts its result in its place; no member leaves a function address', () => {
    const calls: string[] = [];
    const request: RestRequestSettings = {
      // The returned text still holds `{id}`, which ends up as 2, so function results are in place
      // before the placeholders are filled. The table passed in carries the configuration under
      // `Settings`.
      url: (table) => (calls.push('url'), table['Settings'].base + '/items/{id}'),
      data: { id: 2, stamp: () => (calls.push('stamp'), 'now') },
      // Given straight to `prepareRequestData`, this function is called like the others and
      // replaced by its result.
      transformResponse: () => (calls.push('transform'), 'transformed'),
    };
    const prepared = runner().prepareRequestData(request);
    // The exact list checks the order of the calls as well as their number; a second call of a
    // function would add an entry.
    expect(calls).toEqual(['url', 'stamp', 'transform']);
    // A function address has no text to test, so `id` stays in the body.
    expect(prepared).toEqual({ url: 'https://api.test/items/2', data: { id: 2, stamp: 'now' }, transformResponse: 'transformed' });
  });

  it('expands an address that is one placeholder of a number to the number', () => {
    // `toBe` is strict, so the text `'7'` would fail here: a number that fills the whole address
    // keeps its type. The boolean in the next case becomes text instead.
    expect(runner().prepareRequestData({ url: '{id}', data: { id: 7 } }).url).toBe(7);
    expect(runner().prepareRequestData({ url: '{id}', data: { id: false, x: 1 } }).url).toBe('false');
  });

  describe('uploads', () => {
    const file = (name: string) => new File([name], name, { type: 'text/plain' });
    // Reduces a form to pairs of field name and file name. A form hands out blobs as files, so
    // `name` can be read for them too, and a blob without a name reads as `blob`.
    const fields = (form: unknown) => [...(form as FormData).entries()].map(([name, value]) => [name, (value as File).name]);

    // The content type given in the settings has to go in either spelling, `content-type` or
    // `Content-Type`, so header names are matched regardless of case. Empty list elements leave no
    // field behind.
    it.each<[string, unknown, Record<string, unknown>, string[][]]>([
      ['a single file as a list of one', file('a.txt'), { 'content-type': 'application/json' }, [['a.txt', 'a.txt']]],
      ['a list of files, empty elements skipped', [file('a.txt'), null, undefined, '', file('b.txt')], {}, [['a.txt', 'a.txt'], ['b.txt', 'b.txt']]],
      ['a blob in a list under the name "blob"', [new Blob(['x'])], { 'Content-Type': 'text/plain' }, [['blob', 'blob']]],
    ])('sends %s as a multipart form under each file\'s name', (_name, data, headers, expected) => {
      const prepared = runner().prepareRequestData({ url: 'u', method: 'post', data, headers });
      expect(prepared.data).toBeInstanceOf(FormData);
      expect(fields(prepared.data)).toEqual(expected);
      // No type of the settings' own: the platform names the multipart type with its boundary.
      expect(Object.entries(prepared.headers!).filter(([, value]) => value !== undefined)).toEqual([]);
    });

    it('sends a form unchanged, with the type the settings give', () => {
      const form = new FormData();
      form.append('a', '1');
      const prepared = runner().prepareRequestData({ url: 'u', method: 'post', data: form, headers: { 'Content-Type': 'multipart/mixed' } });
      // `toBe` asks for the very same form object, not a rebuilt one. Unlike with a file or a list
      // of files, the type in the settings survives here.
      expect(prepared.data).toBe(form);
      expect(prepared.headers).toEqual({ 'Content-Type': 'multipart/mixed' });
    });

    // The blob's own type is used only when the settings name none. A lower-case `content-type` is
    // enough to keep `image/png` out; two headers differing only in case would fail the
    // comparison.
    it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
      ['its own type', undefined, { 'Content-Type': 'image/png' }],
      ['the type the settings give', { 'content-type': 'application/octet-stream' }, { 'content-type': 'application/octet-stream' }],
    ])('sends a blob that is no file as the raw body with %s', (_name, headers, expected) => {
      const blob = new Blob([new Uint8Array([1, 2])], { type: 'image/png' });
      const prepared = runner().prepareRequestData({ url: 'u', method: 'post', data: blob, headers });
      expect(prepared.data).toBe(blob);
      expect(prepared.headers).toEqual(expected);
    });

    // An empty list could mean no files or an empty JSON list, and the request form settles it.
    // `DATA` in capitals counts as the "data" form.
    it('sends an empty list as an empty form only for the "data" request form', () => {
      const asData = runner().prepareRequestData({ url: 'u', method: 'post', data: [], qnd_config: { requestType: 'DATA' } });
      const plain = runner().prepareRequestData({ url: 'u', method: 'post', data: [] });
      expect(asData.data).toBeInstanceOf(FormData);
      expect([...(asData.data as FormData).keys()]).toEqual([]);
      expect(plain.data).toEqual([]);
    });

    it('refuses a list that mixes files with other values, naming the element', () => {
      // Elements are counted from zero: `a.txt` is element 0, so the note beside it is element 1.
      expect(() => runner().prepareRequestData({ url: 'u', method: 'post', data: [file('a.txt'), { note: 'x' }] })).toThrowError(
        'QuandelRestService: a body of files holds files, file lists and empty elements only; element 1 is not a file',
      );
    });
  });
});

describe('QuandelRestService.run', () => {
  it.each<[string, RestRequestSettings, string]>([
    ['a template that throws', { url: () => { throw new Error('no address today'); } }, 'no address today'],
    ['no address', { method: 'post', data: { a: 1 } }, 'QuandelRestService: the request has no address'],
    ['an address that is no text', { url: () => ({ host: 'x' }) }, 'QuandelRestService: the request has no address'],
  ])('errors the stream, sending nothing, for settings with %s', async (_name, request, message) => {
    // `run` is called while the argument of `expect` is being built. A direct throw would
    // therefore fail the test instead of matching, which proves that the error travels through the
    // stream.
    await expect(emitted(runner().run(request))).rejects.toThrowError(message);
  });

  describe('settings that are no record', () => {
    const noRecord = (operation: string, argument: string, kind: string) => `QuandelRestService.${operation}: ${argument} must be a record, not ${kind}`;
    it.each<[unknown, string]>([
      [undefined, 'no value'],
      [null, 'null'],
      ['https://x.test', 'a string'],
      [7, 'a number'],
    ])('are refused for %j with an error naming the operation and the argument', async (value, kind) => {
      const service = runner();
      let run: Observable<unknown> | undefined;
      let send: Observable<unknown> | undefined;
      // The assignment inside the callback keeps the stream for later while the call itself is
      // checked for not throwing. The error may show only once `emitted` subscribes;
      // `prepareRequestData` has no stream and throws at once.
      expect(() => (run = service.run(value as RestRequestSettings))).not.toThrow();
      expect(() => (send = service.sendRequest(value as RestRequestSettings))).not.toThrow();
      await expect(emitted(run!)).rejects.toThrowError(noRecord('run', 'the settings', kind));
      await expect(emitted(send!)).rejects.toThrowError(noRecord('sendRequest', 'the prepared settings', kind));
      expect(() => service.prepareRequestData(value as RestRequestSettings)).toThrowError(noRecord('prepareRequestData', 'the settings', kind));
    });
  });

  describe('echo mode', () => {
    // Response forms match in any letter case. Echo text that cannot be parsed is emitted as an
    // ordinary value, not as an error, and still goes through `transformResponse`. A transform
    // cannot blank the answer: undefined, null, false, 0 and the empty text each leave the echo
    // value `kept` in place.
    it.each<[string, RestRequestSettings, unknown]>([
      ['the echo text as it is', { echo: 'plain' }, 'plain'],
      ['JSON read for the "JSON" response form', { echo: '{"a":[1]}', qnd_config: { responseType: 'JSON' } }, { a: [1] }],
      ['XML read for the "xml" response form', { echo: '<a x="1">t</a>', qnd_config: { responseType: 'xml' } }, { a: { '@x': '1', content: 't' } }],
      ['the parse error text for malformed JSON', { echo: '{oops', qnd_config: { responseType: 'json' } }, 'Error while parsing echo data'],
      ['the parse error text for malformed XML', { echo: '<a>', qnd_config: { responseType: 'XML' } }, 'Error while parsing echo data'],
      ['the transformed value', { echo: '[1,2]', qnd_config: { responseType: 'json' }, transformResponse: (list: number[]) => list.length }, 2],
      [
        'the parse error text through transformResponse',
        { echo: '{oops', qnd_config: { responseType: 'json' }, transformResponse: (text: string) => 'seen: ' + text },
        'seen: Error while parsing echo data',
      ],
      ...[undefined, null, false, 0, ''].map(
        (empty) => ['the value itself when transformResponse gives ' + JSON.stringify(empty), { echo: 'kept', transformResponse: () => empty }, 'kept'] as [string, RestRequestSettings, unknown],
      ),
    ])('emits %s once and completes, sending nothing', async (_name, request, expected) => {
      expect(await emitted(runner().run(request))).toEqual([expected]);
    });

    it('calls transformResponse with the echo value alone and no receiver, and expands no template', async () => {
      const seen: unknown[][] = [];
      const request: RestRequestSettings = {
        echo: '{url}',
        url: 'never',
        // Written as a method with a `this` parameter and rest arguments to record exactly how it
        // is called. Called as a member of the request, it would record the request as receiver,
        // and extra arguments would lengthen the entry.
        transformResponse(this: unknown, ...args: unknown[]) {
          seen.push([this, ...args]);
          return undefined;
        },
      };
      expect(await emitted(runner().run(request))).toEqual(['{url}']);
      expect(seen).toEqual([[undefined, '{url}']]);
    });

    it('errors the stream when transformResponse throws', async () => {
      const request: RestRequestSettings = { echo: 'x', transformResponse: () => { throw new Error('bad transform'); } };
      // A throwing transform errors the stream, in contrast to malformed echo text, which is
      // emitted as a value.
      await expect(emitted(runner().run(request))).rejects.toThrowError('bad transform');
    });
  });
});

describe('QuandelRestService.sendRequest', () => {
  it('sends files as they are, whatever request form the settings name', async () => {
    const bodies: unknown[] = [];
    // Stands in for the client with the one method needed: it records the body and answers with an
    // empty text, which lets each stream complete.
    const http = { request: (_method: string, _url: string, options: { body: unknown }) => (bodies.push(options.body), of('')) };
    const service = runner(http as unknown as HttpClient);
    const file = new File(['x'], 'a.txt');
    const bytes = new Uint8Array([1]);
    for (const requestType of ['xml', 'x-www-form-urlencoded']) {
      await emitted(service.run({ url: 'u', method: 'post', data: file, qnd_config: { requestType } }));
      await emitted(service.run({ url: 'u', method: 'post', data: bytes, qnd_config: { requestType } }));
    }
    // Forms are reduced to their field names for comparison. Each pass of the loop adds two
    // bodies, the file wrapped in a form under its name and the bytes unwrapped, so the pair
    // appears once per request form.
    expect(bodies.map((body) => (body instanceof FormData ? [...body.keys()] : body))).toEqual([['a.txt'], bytes, ['a.txt'], bytes]);
  });
});
