/*
 * Runs request settings through the app's REST runner in a real page and compares both ends: what
 * a loopback server received and how the resulting stream ended. `openRunner` opens the fixture
 * screen and stores the server's address as a setting, which the addresses then use as
 * `{Settings.restBase}`; it has to come before the first run. Tests with plain settings go through
 * `run`, the others build their settings inside the page. The groups move from sending, through
 * refused input and uploads, to reading answers, XML limits and echoes, and the helper at the end
 * takes multipart bodies apart.
 */
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { LoopbackServer, RecordedRequest } from './support/loopback_server';
import { useLoopbackServer } from './support/use_loopback_server';

/** How a runner stream ended (published by the fixture screen "fixture/rest-runner"). */
interface RunOutcome {
  /**
   * The values in the order they were emitted. A stream that errors in these tests leaves the list
   * empty.
   */
  values: unknown[];
  completed: boolean;
  error?: { name?: string; message?: string; status?: number };
}

declare global {
  interface Window {
    qndRest: {
      service: any;
      xml: { xmlStr2json(xml: unknown): any };
      /**
       * Resolves for a stream that errors too, with `completed` false and the error's fields, so
       * tests compare outcomes and need no catch.
       */
      run(settings: object): Promise<RunOutcome>;
    };
  }
}

/** What the loopback server saw of one request. */
interface Seen {
  method: string;
  path: string;
  /**
   * Undefined when the request had no content type, as for a GET or a DELETE without a body.
   */
  type?: string;
  body: string;
}

const seen = ({ method, path, headers, body }: RecordedRequest): Seen => ({ method, path, type: headers['content-type'], body });

describe('REST request runner in the running app', () => {
  const app = useApp();
  const loopback = useLoopbackServer();
  let server: LoopbackServer;
  // The server is read in a hook because the tests are declared before they run; each test then
  // works with the server that is current for it.
  beforeEach(() => {
    server = loopback.server;
  });

  /** The fixture screen that publishes the app's runner; the loopback server's address is the setting "Settings.restBase". */
  async function openRunner(): Promise<Page> {
    const page = await app.open('fixture/rest-runner');
    await page.waitForFunction(() => !!window.qndRest);
    await page.evaluate((base) => window.qndFacade.config.add('Settings.restBase', base), server.url);
    return page;
  }

  // The settings are serialised on their way into the page. Settings that hold symbols, functions
  // or files would not survive that, so those tests build them within `page.evaluate`.
  const run = (page: Page, settings: object) => page.evaluate((s) => window.qndRest.run(s), settings);

  it('sends every method and body form as the settings describe', async () => {
    const base = '{Settings.restBase}';
    // Each case pairs the settings with the request expected at the server. The method is read
    // without regard to case, and one that is not known, such as `fetch`, goes out as GET. An
    // empty body depends on the method: `data: 0` gives `{}` for PATCH but `0` for DELETE, and an
    // empty object gives DELETE no body at all.
    const cases: Array<[string, object, Seen]> = [
      [
        'an object as JSON',
        { url: base + '/items', method: 'post', data: { a: 1, list: [1, 'x'] } },
        { method: 'POST', path: '/items', type: 'application/json', body: '{"a":1,"list":[1,"x"]}' },
      ],
      [
        'PUT to the address filled from data, that member left out',
        { url: base + '/items/{id}', method: 'PUT', data: { id: 5, name: 'a' } },
        { method: 'PUT', path: '/items/5', type: 'application/json', body: '{"name":"a"}' },
      ],
      [
        'an empty object for an empty PATCH body',
        { url: base + '/items/1', method: 'Patch', data: 0 },
        { method: 'PATCH', path: '/items/1', type: 'application/json', body: '{}' },
      ],
      [
        'XML text from the XML writer, with the type the settings give',
        {
          url: base + '/orders',
          method: 'post',
          headers: { 'Content-Type': 'application/xml' },
          data: { order: { _attributes: { id: '7' }, item: ['a & b', 'c'] } },
          qnd_config: { requestType: 'XML' },
        },
        { method: 'POST', path: '/orders', type: 'application/xml', body: '<order id="7"><item>a &amp; b</item><item>c</item></order>' },
      ],
      [
        'form text',
        {
          url: base + '/form',
          method: 'post',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          data: { q: 'a b&c', rows: [{ id: 1 }, { id: 2 }] },
          qnd_config: { requestType: 'x-www-form-urlencoded' },
        },
        { method: 'POST', path: '/form', type: 'application/x-www-form-urlencoded', body: 'q=a%20b%26c&rows[0][id]=1&rows[1][id]=2' },
      ],
      [
        'a text as it is',
        { url: base + '/csv', method: 'post', headers: { 'Content-Type': 'text/csv' }, data: 'a,b\n1,2' },
        { method: 'POST', path: '/csv', type: 'text/csv', body: 'a,b\n1,2' },
      ],
      ['no DELETE body for an empty object', { url: base + '/d/1', method: 'delete', data: {} }, { method: 'DELETE', path: '/d/1', type: undefined, body: '' }],
      ['a DELETE body of 0', { url: base + '/d/2', method: 'DELETE', data: 0 }, { method: 'DELETE', path: '/d/2', type: 'application/json', body: '0' }],
      [
        'a DELETE body of a record',
        { url: base + '/d/3', method: 'delete', data: { why: 'old' } },
        { method: 'DELETE', path: '/d/3', type: 'application/json', body: '{"why":"old"}' },
      ],
      [
        'GET for any other method, without a body, with the query in the platform\'s encoding',
        {
          url: base + '/search/{kind}/{scope}',
          method: 'fetch',
          data: { x: 1 },
          params: { kind: 'books', q: 'a b/c?', tags: ['x', 'y'], none: null },
          query: { scope: 'all', unused: 'never sent' },
        },
        { method: 'GET', path: '/search/books/all?q=a%20b/c?&tags=x&tags=y', type: undefined, body: '' },
      ],
    ];
    const page = await openRunner();
    const outcomes: RunOutcome[] = [];
    // The cases run one after another, since the comparison below matches requests to cases by
    // their position.
    for (const [, settings] of cases) {
      outcomes.push(await run(page, settings));
    }
    expect(outcomes.filter((outcome) => !outcome.completed)).toEqual([]);
    // In the last case `kind` from `params` and `scope` from `query` fill the path. What is left
    // of `params` becomes the query string, with `tags` repeated for its two values and the null
    // `none` dropped, while what is left of `query` is not sent. One request too many would appear
    // with an undefined name and fail the comparison.
    expect(server.requests.map((request, i) => [cases[i]?.[0], seen(request)])).toEqual(cases.map(([name, , expected]) => [name, expected]));
    // The runner is the app's one instance, built on the façade's HTTP client, configuration and entity builder.
    const shared = await page.evaluate(() => {
      const { service } = window.qndRest;
      const $a = window.qndFacade;
      // Identity has to be tested in the page, because objects handed out of it arrive as copies.
      return [service.http === $a.http, service.ConfigService === $a.config, service.EntityAPI === $a.entityAPI];
    });
    expect(shared).toEqual([true, true, true]);
  });

  it('leaves out ignored values and encodes request values that fill the address', async () => {
    const page = await openRunner();
    const outcome = await page.evaluate(() => {
      // `Symbol.for` looks the symbol up in the page-wide registry, so the test gets the same
      // marker as the app without importing it.
      const ignored = Symbol.for('QND_REST_IGNORED_VALUE');
      return window.qndRest.run({
        url: '{Settings.restBase}/items/{id}',
        method: 'post',
        headers: { 'X-Kept': 'k', 'X-Ignored': ignored, 'X-None': undefined, 'X-Null': null },
        params: { page: 1, secret: ignored },
        data: { id: '1/../admin?role=root', name: 'n', skip: ignored, list: [1, ignored, 3] },
      });
    });
    expect(outcome.completed).toBe(true);
    const [request] = server.requests;
    // The `id` fills the address with its slashes, question mark and equals sign encoded, so it
    // stays a single path segment, and it no longer appears in the body. An ignored member
    // disappears, but an ignored list entry becomes null, which keeps the 3 at its index.
    expect(seen(request)).toEqual({
      method: 'POST',
      path: '/items/1%2F..%2Fadmin%3Frole%3Droot?page=1',
      type: 'application/json',
      body: '{"name":"n","list":[1,null,3]}',
    });
    expect(Object.keys(request.headers).filter((name) => name.startsWith('x-'))).toEqual(['x-kept']);
  });

  it('sends to the origin that a value at the start of the address names, encoding the values after it', async () => {
    const page = await openRunner();
    // The three cases take the host from `data`, `params` and `query` in turn. A value at the very
    // start of the address keeps its slashes, so a host ending in `/api` extends the path, whereas
    // later values are encoded: `x/y` becomes `x%2Fy` and `?` becomes `%3F`.
    const cases: Array<[object, Seen]> = [
      [
        { url: '{host}/items/{id}', method: 'post', data: { host: server.url, id: 'a b', name: 'n' } },
        { method: 'POST', path: '/items/a%20b', type: 'application/json', body: '{"name":"n"}' },
      ],
      [{ url: '{host}/search/{kind}', params: { host: server.url, kind: 'x/y', q: 1 } }, { method: 'GET', path: '/search/x%2Fy?q=1', type: undefined, body: '' }],
      [{ url: '{host}/v/{id}', query: { host: server.url + '/api', id: '?' } }, { method: 'GET', path: '/api/v/%3F', type: undefined, body: '' }],
    ];
    const outcomes: RunOutcome[] = [];
    for (const [settings] of cases) {
      outcomes.push(await run(page, settings));
    }
    expect(outcomes.map((outcome) => outcome.completed)).toEqual([true, true, true]);
    expect(server.requests.map(seen)).toEqual(cases.map(([, expected]) => expected));
  });

  it('keeps what one pass inserts from growing in the next', async () => {
    const page = await openRunner();
    // The value consists of 30 placeholders that name the value itself. One pass replaces each of
    // them with the 30, which gives 30 × 30 = 900; expanding the result again would give 27,000
    // and go on growing.
    const a30 = '{a}'.repeat(30);
    const outcome = await run(page, { url: '{Settings.restBase}/grow', method: 'post', data: { a: a30 }, params: { a: a30 } });
    expect(outcome.completed).toBe(true);
    const [request] = server.requests;
    expect(JSON.parse(request.body)).toEqual({ a: '{a}'.repeat(900) });
    expect(new URL(request.path, server.url).searchParams.get('a')).toBe('{a}'.repeat(900));
  });

  it('refuses path values that climb the path, sending nothing', async () => {
    const page = await openRunner();
    const base = '{Settings.restBase}';
    // Each case holds the settings, the segment and the place that the message must name. The
    // value comes from `data`, `params` and `query` in turn, and in the last case it fills the
    // address in the proxy header instead of the request's own.
    const cases: Array<[object, string, string]> = [
      [{ url: base + '/items/{id}/detail', data: { id: '..' } }, '..', 'the address'],
      [{ url: base + '/items/{id}/detail', params: { id: '.' } }, '.', 'the address'],
      [{ url: base + '/items/{id}/detail', query: { id: '..' } }, '..', 'the address'],
      [{ url: base + '/proxy', headers: { 'quandel-proxy-url': base + '/items/{id}/detail' }, data: { id: '..' } }, '..', 'the "quandel-proxy-url" header'],
    ];
    const outcomes: RunOutcome[] = [];
    for (const [settings] of cases) {
      outcomes.push(await run(page, settings));
    }
    expect(outcomes).toEqual(
      cases.map(([, segment, where]) => ({
        values: [],
        completed: false,
        error: {
          name: 'TypeError',
          message: `QuandelRestService: a value of the request makes the path segment "${segment}" in ${where}, which would climb out of the path; "." and ".." cannot fill a path placeholder`,
        },
      })),
    );
    // The refusal has to come before sending, so the server must not have seen a single request.
    expect(server.requests).toEqual([]);
  });

  it('refuses XML bodies that would carry markup of their own, and splits character data so that it reads back whole', async () => {
    const page = await openRunner();
    const xml = (data: object) => ({ url: '{Settings.restBase}/xml', method: 'post', data, qnd_config: { requestType: 'xml' } });
    // Each entry pairs a body with the end of the expected message, which gives the path to the
    // offending member in brackets, for example `a._comment`.
    const refused: Array<[object, string]> = [
      [{ a: { _comment: '--><evil/><!--' } }, 'a comment holding "--" or ending in "-" (at a._comment)'],
      [{ 'x><evil/><y': 1 }, 'the element name "x><evil/><y", which is no XML name (at x><evil/><y)'],
      [{ a: { _instruction: { x: 'y' } } }, 'a processing instruction (at a._instruction)'],
      [{ _doctype: 'a [<!ENTITY e "y">]', a: 1 }, 'a document type (at _doctype)'],
    ];
    const outcomes: RunOutcome[] = [];
    for (const [data] of refused) {
      outcomes.push(await run(page, xml(data)));
    }
    expect(outcomes).toEqual(
      refused.map(([, what]) => ({ values: [], completed: false, error: { name: 'TypeError', message: 'QuandelRestService: the XML body cannot hold ' + what } })),
    );
    // This has to be checked before the permitted body is sent, because the list of requests keeps
    // growing within the test.
    expect(server.requests).toEqual([]);
    expect((await run(page, xml({ a: { _cdata: 'x]]><evil/>]]>y' } }))).completed).toBe(true);
    // Every `]]>` in the text is cut in two: `]]` closes one section and `>` opens the next. A
    // reader that joins the three sections gets `x]]><evil/>]]>y` back, as text and not as an
    // element.
    expect(server.requests.map((request) => request.body)).toEqual(['<a><![CDATA[x]]]]><![CDATA[><evil/>]]]]><![CDATA[>y]]></a>']);
  });

  it('errors the stream, naming the operation and the argument, for settings that are no record', async () => {
    const page = await openRunner();
    const outcomes = await page.evaluate(async () => {
      const { service, run } = window.qndRest;
      // Only the error handler settles this promise, so a stream that did not error would show up
      // as a timeout of the test.
      const sent = await new Promise((settle) => service.sendRequest(null).subscribe({ error: (error: Error) => settle(error.message) }));
      return [await run(undefined as never), await run('https://x.test' as never), sent];
    });
    expect(outcomes).toEqual([
      { values: [], completed: false, error: { name: 'TypeError', message: 'QuandelRestService.run: the settings must be a record, not no value' } },
      { values: [], completed: false, error: { name: 'TypeError', message: 'QuandelRestService.run: the settings must be a record, not a string' } },
      'QuandelRestService.sendRequest: the prepared settings must be a record, not null',
    ]);
    expect(server.requests).toEqual([]);
  });

  it('uploads files, file lists, forms and blobs', async () => {
    const page = await openRunner();
    const outcomes = await page.evaluate(async () => {
      const file = (name: string, text: string) => new File([text], name, { type: 'text/plain' });
      // A FileList has no constructor; filling a `DataTransfer` is the way to get one from script.
      const list = new DataTransfer();
      list.items.add(file('l1.txt', 'one'));
      list.items.add(file('l2.txt', 'two'));
      const form = new FormData();
      form.append('field', 'value');
      form.append('doc', file('f.txt', 'form file'));
      // The order here is the order in which the requests are taken apart below. The first upload
      // carries a JSON content type that must give way to the multipart one, and the second mixes
      // a file, a null and a file list, which must come out as three files in one flat sequence.
      const uploads: object[] = [
        { data: file('single.txt', 'single'), headers: { 'Content-Type': 'application/json' } },
        { data: [file('a.txt', 'A'), null, list.files] },
        { data: list.files },
        { data: [list.files] },
        { data: form },
        { data: new Blob([new Uint8Array([0x41, 0x42, 0x43])], { type: 'image/png' }) },
        { data: [], qnd_config: { requestType: 'data' } },
      ];
      const results: RunOutcome[] = [];
      for (const upload of uploads) {
        results.push(await window.qndRest.run({ url: '{Settings.restBase}/upload', method: 'post', ...upload }));
      }
      return results;
    });
    expect(outcomes.filter((outcome) => !outcome.completed)).toEqual([]);
    const [single, mixed, fileList, listOfFileList, form, blob, empty] = server.requests;
    expect(multipartParts(single)).toEqual([['single.txt', 'single.txt', 'single']]);
    expect(multipartParts(mixed)).toEqual([
      ['a.txt', 'a.txt', 'A'],
      ['l1.txt', 'l1.txt', 'one'],
      ['l2.txt', 'l2.txt', 'two'],
    ]);
    for (const request of [fileList, listOfFileList]) {
      expect(multipartParts(request)).toEqual([
        ['l1.txt', 'l1.txt', 'one'],
        ['l2.txt', 'l2.txt', 'two'],
      ]);
    }
    expect(multipartParts(form)).toEqual([
      ['field', undefined, 'value'],
      ['doc', 'f.txt', 'form file'],
    ]);
    // A lone blob is not wrapped as multipart: its bytes are the body and its own type is the
    // content type.
    expect([blob.headers['content-type'], blob.body]).toEqual(['image/png', 'ABC']);
    // `multipartParts` throws for a request without a boundary, so this also proves that an empty
    // list still goes out as a multipart body, only without parts.
    expect(multipartParts(empty)).toEqual([]);
  });

  describe('answers', () => {
    it('reads XML, bytes, JSON and JSONP answers', async () => {
      // Since 7 and 256 share no factor, `i * 7 % 256` runs through all 256 byte values, so a
      // wrongly decoded byte of any value would be noticed.
      const bytes = Buffer.from(Array.from({ length: 70000 }, (_, i) => (i * 7) % 256));
      server.respond((request) => {
        const url = new URL(request.path, server.url);
        switch (url.pathname) {
          case '/xml':
            return { body: '<list count="2"><item>1</item><item>2</item>tail</list>' };
          case '/bytes':
            return { body: bytes };
          // A JSONP answer is run as a script, so it must call the function named in the
          // `callback` parameter. It passes back the query that the server saw, which lets the
          // test check how the address was built.
          case '/jsonp':
            return {
              body: `${url.searchParams.get('callback')}(${JSON.stringify({ query: url.search })})`,
              headers: { 'Content-Type': 'application/javascript' },
            };
          default:
            return { body: { plain: 'json' } };
        }
      });
      const page = await openRunner();
      const base = '{Settings.restBase}';
      const answers = [
        await run(page, { url: base + '/xml', qnd_config: { responseType: 'XML' } }),
        await run(page, { url: base + '/bytes', qnd_config: { responseType: 'binary' } }),
        await run(page, { url: base + '/json' }),
        await run(page, { url: base + '/jsonp', params: { a: 'x y', b: [1, 2] }, qnd_config: { responseType: 'jsonp' } }),
        await run(page, { url: base + '/jsonp?fixed=1', params: { a: 1 }, qnd_config: { responseType: 'JSONP' } }),
        await run(page, { url: base + '/jsonp', qnd_config: { responseType: 'jsonp' } }),
      ];
      expect(answers.map((answer) => answer.completed)).toEqual([true, true, true, true, true, true]);
      const [xml, binary, json, jsonp, jsonpWithQuery, jsonpAlone] = answers.map((answer) => answer.values);
      // Repeated elements become a list, attributes get an `@` before their name, and text
      // standing beside elements is stored under `content`.
      expect(xml).toEqual([{ list: { item: ['1', '2'], '@count': '2', content: 'tail' } }]);
      // The bytes arrive as a string with one character per byte, which is what `latin1` produces
      // here.
      expect(binary).toEqual([bytes.toString('latin1')]);
      expect(json).toEqual([{ plain: 'json' }]);
      // The number in the callback name is left open, as it differs from call to call. The next
      // check has a query in the address already, so the parameters must follow it with `&` and
      // not with a second question mark.
      expect(jsonp).toEqual([{ query: expect.stringMatching(/^\?a=x%20y&b=1&b=2&callback=ng_jsonp_callback_\d+$/) }]);
      expect(jsonpWithQuery).toEqual([{ query: expect.stringMatching(/^\?fixed=1&a=1&callback=ng_jsonp_callback_\d+$/) }]);
      expect(jsonpAlone).toEqual([{ query: expect.stringMatching(/^\?callback=ng_jsonp_callback_\d+$/) }]);
    });

    it('shapes an XML answer after the response model of the generated service', async () => {
      server.respond(() => ({
        body: '<users total="2"><user><id>1</id></user><note>one element</note></users>',
      }));
      const page = await openRunner();
      const outcome = await page.evaluate(() => {
        const entityAPI = window.qndFacade.entityAPI;
        // The app's own models are kept and the test's are added. The service name leads to
        // `GetUsers`, from there through `response` and `body` to `users`, and so to the
        // `UserList` template.
        entityAPI.models = {
          ...entityAPI.models,
          GetUsers: {
            type: 'object',
            properties: {
              response: {
                type: 'object',
                properties: { body: { type: 'object', properties: { users: { $ref: 'UserList' } } } },
              },
            },
          },
          UserList: {
            type: 'object',
            properties: { user: { type: 'array', items: { $ref: 'User' } }, page: { type: 'number', default: '1' } },
          },
          User: { type: 'object', properties: { id: { type: 'string' }, name: { type: 'string', default: 'anon' } } },
        };
        return window.qndRest.run({ url: '{Settings.restBase}/users', qnd_config: { responseType: 'xml', serviceName: 'GetUsers' } });
      });
      // One <user> element still gives a list, each element on the model's template.
      expect(outcome).toEqual({
        values: [{ user: [{ id: '1', name: 'anon' }], page: 1, '@total': '2', note: 'one element' }],
        completed: true,
      });
    });

    // Each row gives the settings, the server's response and the parts of the error to compare. In
    // the last row the XML itself is well-formed; what stops it is that no model goes by the name
    // `Unknown`.
    it.each<[string, object, { status?: number; body?: string }, RunOutcome['error']]>([
      ['a failed request with the HTTP client\'s error', {}, { status: 500, body: 'down' }, { name: 'HttpErrorResponse', status: 500 }],
      ['an XML answer that is not well-formed', { qnd_config: { responseType: 'xml' } }, { body: '<a><b></a>' }, { name: 'SyntaxError' }],
      [
        'an XML answer for a service without a response model',
        { qnd_config: { responseType: 'xml', serviceName: 'Unknown' } },
        { body: '<a/>' },
        { name: 'NoModelError', message: "Can't found `Unknown` model" },
      ],
    ])('errors the stream, emitting nothing, for %s', async (_name, settings, response, error) => {
      server.respond(() => response);
      const page = await openRunner();
      const outcome = await run(page, { url: '{Settings.restBase}/fails', ...settings });
      expect(outcome).toMatchObject({ values: [], completed: false, error });
      if (error?.name === 'SyntaxError') {
        // What follows the prefix is the parser's own wording, so only the presence of some text
        // is required.
        expect(outcome.error?.message).toMatch(/^The text is not well-formed XML: \S/);
      }
    });
  });

  describe('hostile XML answers', () => {
    // Expanded, the first document would hold 100 × 50,000 = 5,000,000 characters. Both documents
    // must fail with the same message, which names the declaration of entities as the reason and
    // not their size or target.
    it.each<[string, string]>([
      ['a large entity referenced 50,000 times', `<!DOCTYPE a [<!ENTITY big "${'x'.repeat(100)}">]><a>${'&big;'.repeat(50000)}</a>`],
      ['an external entity', '<!DOCTYPE a [<!ENTITY ext SYSTEM "file:///etc/passwd">]><a>&ext;</a>'],
    ])('refuses %s with a clear error on the stream', async (_name, body) => {
      server.respond(() => ({ body }));
      const page = await openRunner();
      const outcome = await run(page, { url: '{Settings.restBase}/entities', qnd_config: { responseType: 'xml' } });
      expect(outcome).toEqual({
        values: [],
        completed: false,
        error: { name: 'Error', message: 'The XML declares entities; documents that declare entities are not read' },
      });
    });

    // The depth is 0 because a refused document emits no value for `depthOf` to descend into.
    const tooDeep = { depth: 0, completed: false, error: { name: 'Error', message: 'The XML nests elements deeper than 1000 levels; deeper documents are not read' } };
    // Each row holds the outcome without a service model and then with one. At 1000 levels the
    // second depth is 999, since the model takes the outermost `a` away, as it did with `users`
    // above.
    it.each<[number, object[]]>([
      [1000, [{ depth: 1000, deepest: 'deepest', completed: true }, { depth: 999, deepest: 'deepest', completed: true }]],
      [1001, [tooDeep, tooDeep]],
      [5000, [tooDeep, tooDeep]],
    ])('reads a document nested %i levels deep, also after a service model, or refuses it beyond the limit', async (levels, expected) => {
      server.respond(() => ({ body: '<a>'.repeat(levels) + 'deepest' + '</a>'.repeat(levels) }));
      const page = await openRunner();
      const depths = await page.evaluate(async () => {
        const entityAPI = window.qndFacade.entityAPI;
        const body = { type: 'object', properties: { a: { type: 'any' } } };
        entityAPI.models = { ...entityAPI.models, Deep: { type: 'object', properties: { response: { type: 'object', properties: { body } } } } };
        // The converted object is measured on the page: its depth is the point, not its transfer.
        const depthOf = async (settings: object) => {
          const outcome = await window.qndRest.run(settings);
          let value = outcome.values[0] as { a?: unknown } | string | undefined;
          let depth = 0;
          // Follows the member `a` until it meets something that is no object, here the text
          // 'deepest', and counts the steps. A loop is used, so the measuring itself needs no deep
          // call stack.
          while (typeof value === 'object' && value?.a !== undefined) {
            value = value.a as { a?: unknown };
            depth++;
          }
          return { depth, deepest: value, completed: outcome.completed, error: outcome.error };
        };
        return [
          await depthOf({ url: '{Settings.restBase}/deep', qnd_config: { responseType: 'xml' } }),
          await depthOf({ url: '{Settings.restBase}/deep', qnd_config: { responseType: 'xml', serviceName: 'Deep' } }),
        ];
      });
      expect(depths).toEqual(expected);
    });
  });

  it('answers from an echo without any request', async () => {
    const page = await openRunner();
    // The settings are written in the page because `transformResponse` is a function and could not
    // be passed in as an argument.
    const outcomes = await page.evaluate(async () => [
      await window.qndRest.run({ url: '{Settings.restBase}/never', echo: '<a x="1"/>', qnd_config: { responseType: 'xml' } }),
      await window.qndRest.run({
        url: '{Settings.restBase}/never',
        echo: '{"n": 2}',
        qnd_config: { responseType: 'JSON' },
        transformResponse: (value: { n: number }) => value.n * 10,
      }),
      await window.qndRest.run({ echo: '{broken', qnd_config: { responseType: 'json' }, transformResponse: (text: string) => '→ ' + text }),
    ]);
    // An echo is read according to its response type before `transformResponse` sees it: `{"n":
    // 2}` is parsed first and then gives 2 × 10 = 20. An echo that cannot be parsed does not error
    // the stream; an explanatory text takes its place and is transformed like any other value.
    expect(outcomes).toEqual([
      { values: [{ a: { '@x': '1' } }], completed: true },
      { values: [20], completed: true },
      { values: ['→ Error while parsing echo data'], completed: true },
    ]);
    expect(server.requests).toEqual([]);
  });

  it('reads XML with the browser\'s own parser', async () => {
    const page = await openRunner();
    // Some of these pairs mark edges of the conversion. Elements lose their namespace prefix but
    // attributes keep it, an element called `content` shares one list with the trimmed text beside
    // it, and a document whose root is really named `parsererror` must not be taken for the
    // browser's report of a parse failure.
    const cases: Array<[string, unknown]> = [
      ['<a/>', { a: '' }],
      ['<r><b>1</b><b>2</b></r>', { r: { b: ['1', '2'] } }],
      ['<a x="1"><b>2</b><b>3</b>t</a>', { a: { b: ['2', '3'], '@x': '1', content: 't' } }],
      ['<a><content>c</content> t </a>', { a: { content: ['c', 't'] } }],
      ['<s:E xmlns:s="urn:s"><s:B s:id="1"><![CDATA[<x>]]></s:B></s:E>', { E: { B: { '@s:id': '1', content: '<x>' }, '@xmlns:s': 'urn:s' } }],
      ['<!DOCTYPE a><!-- c --><a>&lt;&#65;</a>', { a: '<A' }],
      ['<parsererror>x</parsererror>', { parsererror: 'x' }],
    ];
    // In order: a wrong closing tag, no element at all, two root elements, and an entity that HTML
    // knows but XML does not.
    const malformed = ['<a><b></a>', 'plain text', '<a/><b/>', '<a>&nbsp;</a>'];
    const results = await page.evaluate(
      ([documents, broken]) => {
        // Errors are turned into text, so one function serves both lists and the error's name
        // survives the way out of the page.
        const read = (xml: string) => {
          try {
            return window.qndRest.xml.xmlStr2json(xml);
          } catch (error) {
            return (error as Error).name + ': ' + (error as Error).message;
          }
        };
        // Element names that have a meaning on every JavaScript object must become ordinary own
        // members. Keys and prototype are examined in the page, as the prototype would be lost in
        // the transfer, and a fresh object must not have gained the member `p`.
        const named = read('<r><__proto__><p>1</p></__proto__><constructor>c</constructor></r>').r;
        return {
          read: documents.map(read),
          broken: broken.map(read),
          named: [Object.keys(named), Object.getPrototypeOf(named) === Object.prototype, named.constructor],
          polluted: ({} as Record<string, unknown>)['p'] ?? null,
        };
      },
      [cases.map(([xml]) => xml), malformed] as const,
    );
    expect(results.read).toEqual(cases.map(([, expected]) => expected));
    expect(results.named).toEqual([['__proto__', 'constructor'], true, 'c']);
    expect(results.polluted).toBeNull();
    for (const message of results.broken) {
      expect(message).toMatch(/^SyntaxError: The text is not well-formed XML: \S/);
    }
  });
});

/** The parts of a multipart body: field name, file name (none for a plain field) and content. */
function multipartParts(request: RecordedRequest): Array<[string, string | undefined, string]> {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
  if (!boundary) {
    throw new Error(`not a multipart body: ${request.headers['content-type']}`);
  }
  // The piece before the first boundary and the one after the last are dropped. A body without
  // parts splits into just these two, so the result is an empty list.
  return request.body
    .split('--' + boundary)
    .slice(1, -1)
    .map((part) => {
      // Only the first blank line separates the head from the content; the rest is joined again,
      // so content with blank lines of its own stays whole.
      const [head, ...content] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      // The first match is taken, which relies on `name` standing before `filename` in the head,
      // since the pattern would fit the end of `filename` as well.
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/.exec(head)?.[1];
      return [name, fileName, content.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}
