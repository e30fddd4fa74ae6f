/*
 * Runs the app's HTTP façade in a real browser page and compares what reaches the network, what
 * the caller gets back and what overlays appear. Requests go to a loopback server that records
 * them and answers from a scripted responder, or, for server code, to a route handler for an
 * outside host. A typical test scripts the answer, opens a page whose base address points at the
 * server, runs operations there and then reads the recorded requests. The responder has to be
 * scripted before the operation starts. The last group checks file saving through the browser's
 * download events instead of the network.
 */
import { readFile } from 'node:fs/promises';

import { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { LoopbackServer, RecordedRequest, ScriptedResponse } from './support/loopback_server';
import { presented } from './support/overlays';
import { useLoopbackServer } from './support/use_loopback_server';

/**
 * Compared as the whole alert text, so any change to the app's wording has to be made here too.
 */
const CONNECTION_TEXT = 'Error: Internet connection issue. Please check your connection and try again.';

describe('HTTP operations', () => {
  const app = useApp();
  const loopback = useLoopbackServer();
  let server: LoopbackServer;
  beforeEach(() => {
    // The describe body runs while tests are being collected, before any hook, so the server is
    // read per test rather than once at declaration.
    server = loopback.server;
  });

  /** Opens the app with relative addresses resolving to the loopback server's "/db/". */
  async function openApp(): Promise<Page> {
    const page = await app.open();
    // The callback runs in the browser and cannot see variables of this module, so the address
    // goes in as an argument. The base ends in a slash: "users/123" becomes "/db/users/123", while
    // "/users" becomes "/db//users".
    await page.evaluate((base) => window.qndFacade.setHost(base + '/db/'), server.url);
    return page;
  }

  /** Runs a façade operation in the page; a rejection comes back as `{ rejected: message }`. */
  function call(page: Page, method: string, ...args: unknown[]): Promise<any> {
    // Name and arguments cross into the page as serialised data, so a caller can pass plain values
    // but no functions.
    return page.evaluate(
      async ([name, list]) => {
        try {
          // The await inside the try is needed: returning the bare promise would let a rejection
          // slip past the catch below.
          return await window.qndFacade[name as string](...(list as unknown[]));
        } catch (error) {
          // A thrown value without a message, such as a plain string, is reported in its string
          // form.
          return { rejected: (error as Error).message ?? String(error) };
        }
      },
      [method, args] as const,
    );
  }

  const alertMessage = (page: Page) => presented(page, 'ion-alert .alert-message').textContent();
  // Counting answers at once, whereas reading the text above waits for an alert to appear. A count
  // of 0 therefore means something only after the operation has settled.
  const alertCount = (page: Page) => presented(page, 'ion-alert').count();
  // Drops the headers, so that whole-object comparisons do not depend on what the browser adds to
  // a request.
  const only = (request: RecordedRequest) => ({ method: request.method, path: request.path, body: request.body });

  describe('addresses and queries', () => {
    // Columns are test name, address, params and the path the server must see. "%5B" and "%5D" are
    // encoded brackets: plain list entries share "a[]", a record inside a list needs its index, as
    // in "d[0][e]=1", and null leaves the name with nothing after "=".
    it.each<[string, string, unknown, string]>([
      ['a relative address follows the base', 'users/123', undefined, '/db/users/123'],
      ['a leading slash is kept', '/users', undefined, '/db//users'],
      ['an address with a query gets "&"', 'users?x=1', { a: 1 }, '/db/users?x=1&a=1'],
      ['lists, records and null in bracket form', 'users', { a: [1, 2], b: { c: 1 }, d: [{ e: 1 }], n: null }, '/db/users?a%5B%5D=1&a%5B%5D=2&b%5Bc%5D=1&d%5B0%5D%5Be%5D=1&n='],
      ['an empty list adds nothing', 'users', { a: [] }, '/db/users'],
      ['an absolute address stays', '{server}/abs?q=1', { a: 'x y' }, '/abs?q=1&a=x%20y'],
    ])('%s', async (_name, url, params, path) => {
      const page = await openApp();
      // The table is built before a server address is available, so the absolute row carries a
      // marker that is filled in here.
      await call(page, 'get', url.replace('{server}', server.url), { params });
      // Comparing the whole list also proves that exactly one request was sent.
      expect(server.requests.map((r) => r.path)).toEqual([path]);
    });
  });

  describe('methods and options', () => {
    it('sends each method with its body and the JSON type, and gives the response body', async () => {
      // Echoes method and body, which ties each result to its request. An empty body gives null
      // because parsing an empty text as JSON would throw.
      server.respond((request) => ({ body: { method: request.method, got: request.body ? JSON.parse(request.body) : null } }));
      const page = await openApp();
      // The awaits in the list run one after another, which fixes the order of the recorded
      // requests compared below.
      const results = [
        await call(page, 'get', 'items'),
        await call(page, 'post', 'items', { name: 'ä' }),
        await call(page, 'put', 'items/1', { name: 'b' }),
        await call(page, 'delete', 'items/1'),
      ];
      expect(server.requests.map(only)).toEqual([
        { method: 'GET', path: '/db/items', body: '' },
        { method: 'POST', path: '/db/items', body: '{"name":"ä"}' },
        { method: 'PUT', path: '/db/items/1', body: '{"name":"b"}' },
        { method: 'DELETE', path: '/db/items/1', body: '' },
      ]);
      // GET and DELETE are expected to carry the JSON type as well, although their bodies are
      // empty.
      expect(server.requests.map((r) => r.headers['content-type'])).toEqual(Array(4).fill('application/json'));
      expect(results).toEqual([
        { method: 'GET', got: null },
        { method: 'POST', got: { name: 'ä' } },
        { method: 'PUT', got: { name: 'b' } },
        { method: 'DELETE', got: null },
      ]);
    });

    it('lays call headers over its own, and sends only the call\'s with noExtend and clearContentType', async () => {
      const page = await openApp();
      await page.evaluate(() => window.qndFacade.addHeaders({ 'X-App': 'app', 'X-Shared': 'app' }));
      await call(page, 'post', 'a', 'text body', { headers: { 'X-Shared': 'call', 'X-Call': 'call' } });
      await call(page, 'post', 'b', 'text body', { noExtend: true, clearContentType: true, headers: { 'X-Call': 'only' } });
      // An undefined value takes a header out again: the third request has no X-App but still
      // carries X-Shared from the first addHeaders call.
      await page.evaluate(() => window.qndFacade.addHeaders({ 'X-App': undefined }));
      await call(page, 'get', 'c');
      // One row per request: app, shared, call and content type. In the first row X-Shared reads
      // "call" because the call's value replaces the app-wide "app".
      const picked = server.requests.map((r) => [r.headers['x-app'], r.headers['x-shared'], r.headers['x-call'], r.headers['content-type']]);
      expect(picked).toEqual([
        ['app', 'call', 'call', 'application/json'],
        // Without a type of its own the client names the type of a text body.
        [undefined, undefined, 'only', 'text/plain'],
        [undefined, 'app', undefined, 'application/json'],
      ]);
    });

    it('passes responseType and withCredentials on', async () => {
      server.respond(() => ({ body: { a: 1 } }));
      const page = await openApp();
      // The cookie belongs to the loopback host, so the browser could attach it to both requests;
      // only the one asking for credentials may carry it.
      await page.context().addCookies([{ name: 'sid', value: 'secret-session', domain: '127.0.0.1', path: '/' }]);
      // With the text type the JSON answer must arrive unparsed, as the string {"a":1}.
      const text = await call(page, 'get', 'text', { responseType: 'text' });
      await call(page, 'get', 'credentials', { withCredentials: true });
      expect(text).toBe('{"a":1}');
      expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, 'sid=secret-session']);
    });

    it('shows the overlay while the request runs, then the success toast', async () => {
      // The delay keeps the request open long enough for the overlay to be observed.
      server.respond(() => ({ delayMs: 400, body: { ok: true } }));
      const page = await openApp();
      // Left unawaited on purpose: the overlay has to be seen before the answer arrives.
      const pending = call(page, 'get', 'slow', { loading: true, message: 'Saved' });
      await presented(page, 'ion-loading').waitFor({ state: 'attached' });
      expect(await pending).toEqual({ ok: true });
      // Counted without waiting, so the overlay must already be gone when the operation resolves.
      expect(await presented(page, 'ion-loading').count()).toBe(0);
      expect(await presented(page, 'ion-toast .toast-message').textContent()).toBe('Saved');
    });
  });

  describe('GET cache', () => {
    it('answers a cached address once requested, with a copy, and keeps each query apart', async () => {
      // Numbers the server's answers, so a repeated number reveals a result that came from the
      // cache.
      let answer = 0;
      server.respond(() => ({ body: { answer: ++answer, list: [1] } }));
      const page = await openApp();
      // Everything runs in a single evaluate so that the results remain the page's own objects.
      // Fetched through call they would be serialised copies, and changing one could never reach
      // the cache.
      const results = await page.evaluate(async () => {
        const $a = window.qndFacade;
        const first = await $a.get('items', { cache: true });
        // Alters the returned result. If the cache shared its object with the caller, the next
        // read would give [1, 2] instead of [1].
        first.list.push(2);
        return {
          again: await $a.get('items', { cache: true }),
          otherQuery: await $a.get('items', { cache: true, params: { page: 2 } }),
          otherQueryAgain: await $a.get('items', { cache: true, params: { page: 2 } }),
          plainKey: $a.getCache('GET: items'),
          queryKey: $a.getCache('GET: items?page=2'),
          uncached: await $a.get('items'),
        };
      });
      // Five gets cause three requests: the plain address, the address with page=2, and the last
      // get, which lacks the cache option and so reaches the server although an entry exists. The
      // keys are built from the address as passed, without the base.
      expect(results).toEqual({
        again: { answer: 1, list: [1] },
        otherQuery: { answer: 2, list: [1] },
        otherQueryAgain: { answer: 2, list: [1] },
        plainKey: { answer: 1, list: [1] },
        queryKey: { answer: 2, list: [1] },
        uncached: { answer: 3, list: [1] },
      });
      expect(server.requests.map((r) => r.path)).toEqual(['/db/items', '/db/items?page=2', '/db/items']);
    });

    // These JSON texts parse to falsy values. Such an entry does not count as a hit, so both calls
    // reach the server.
    it.each([['null'], ['0'], ['""']])('sends again when the cached result is %s', async (body) => {
      server.respond(() => ({ body, headers: { 'Content-Type': 'application/json' } }));
      const page = await openApp();
      await call(page, 'get', 'falsy', { cache: true });
      await call(page, 'get', 'falsy', { cache: true });
      expect(server.requests).toHaveLength(2);
    });

    it('stores with saveInCache without reading, for cache to read later', async () => {
      let answer = 0;
      server.respond(() => ({ body: { answer: ++answer } }));
      const page = await openApp();
      await call(page, 'get', 'saved', { saveInCache: true });
      // The second save goes to the server again and replaces the first entry, which is why the
      // cached read gives 2 and the request total stays at 2.
      await call(page, 'get', 'saved', { saveInCache: true });
      expect(await call(page, 'get', 'saved', { cache: true })).toEqual({ answer: 2 });
      expect(server.requests).toHaveLength(2);
    });
  });

  it('relays through the proxy tunnel with the target address and proxy set, not added', async () => {
    server.respond(() => ({ body: { relayed: true } }));
    const page = await openApp();
    await page.evaluate((base) => {
      window.qndFacade.proxyUrl = base + '/rest/1/proxy/tunnel';
      window.qndFacade.setProxy('proxy-1');
    }, server.url);
    // The call passes its own values for both proxy headers to prove they are replaced. Had they
    // been added, the server would receive the two values joined in one header.
    const result = await call(page, 'post', 'https://target.example/api?x=1', { a: 1 }, {
      useProxy: true,
      params: { y: 2 },
      headers: { 'quandel-proxy-url': 'https://other.example/', 'quandel-rest': 'other-proxy', 'X-Call': 'kept' },
    });
    expect(result).toEqual({ relayed: true });
    const [request] = server.requests;
    expect(only(request)).toEqual({ method: 'POST', path: '/rest/1/proxy/tunnel', body: '{"a":1}' });
    // The params extend the target address, x=1 followed by y=2, and not the tunnel's path.
    // Unrelated call headers pass through.
    expect([request.headers['quandel-proxy-url'], request.headers['quandel-rest'], request.headers['x-call']]).toEqual([
      'https://target.example/api?x=1&y=2',
      'proxy-1',
      'kept',
    ]);
  });

  describe('failures', () => {
    // Columns are test name, scripted response, options, expected alert text (null for no alert)
    // and expected outcome. The last row shows that throwError adds a rejection but does not
    // suppress the alert.
    it.each<[string, ScriptedResponse, object, string | null, unknown]>([
      ['the body\'s message', { status: 500, body: { message: 'Bad input' } }, {}, 'Bad input', null],
      ['the failure under returnError', { status: 422, body: { error: 'Denied' } }, { returnError: true }, 'Denied', { status: 422, error: { error: 'Denied' } }],
      ['a text body as text, markup included', { status: 404, body: 'Not <b>here</b>' }, {}, 'Not <b>here</b>', null],
      ['errorMessage in place of the error', { status: 500, body: { message: 'x' } }, { errorMessage: 'Try later' }, 'Try later', null],
      ['no alert with showError present but empty', { status: 500 }, { showError: undefined }, null, null],
      ['the connection text for a dropped connection', { drop: true }, {}, CONNECTION_TEXT, null],
      ['a rejection under throwError', { status: 500, body: { message: 'Bad' } }, { throwError: true }, 'Bad', 'rejected'],
    ])('shows %s', async (_name, response, options, message, expected) => {
      server.respond(() => response);
      const page = await openApp();
      const result = await page.evaluate(async (settings) => {
        try {
          const outcome = await window.qndFacade.get('fails', settings);
          // Reduces a failure to the two compared fields while still in the page. A result of
          // undefined becomes null, which keeps "resolved with nothing" distinct from "rejected".
          return outcome === undefined ? null : { status: outcome.status, error: outcome.error };
        } catch {
          return 'rejected';
        }
      }, options);
      expect(result).toEqual(expected);
      if (message === null) {
        // The operation has settled by now, so an immediate count is enough here.
        expect(await alertCount(page)).toBe(0);
      } else {
        expect(await alertMessage(page)).toBe(message);
      }
    });

    it('dismisses the overlay when a request with loading fails', async () => {
      server.respond(() => ({ status: 503, delayMs: 200 }));
      const page = await openApp();
      // The alert is switched off so that the overlay is the one thing under test.
      const pending = call(page, 'post', 'fails', {}, { loading: true, showError: false });
      await presented(page, 'ion-loading').waitFor({ state: 'attached' });
      // Without returnError or throwError a failed request resolves to undefined.
      expect(await pending).toBeUndefined();
      expect(await presented(page, 'ion-loading').count()).toBe(0);
    });
  });

  describe('server code', () => {
    /** Records the requests to the builder cloud and answers each with its script id. */
    function cloud(seen: Array<{ url: string; headers: Record<string, string>; body: string | null }>) {
      return async (route: Route, url: URL) => {
        const request = route.request();
        // Recorded before the answer is sent, so once the page has its result the request is
        // already in the list.
        seen.push({ url: url.href, headers: await request.allHeaders(), body: request.postData() });
        // The page calls another origin, so the browser hands over the answer only with these CORS
        // headers.
        await route.fulfill({
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' },
          body: JSON.stringify({ ran: url.pathname }),
        });
      };
    }

    // The last column is the configuration path under which the script id is stored: "report" is
    // looked up as "Settings.report", whereas a name with a dot is used unchanged.
    it.each([
      ['a plain name under "Settings."', 'report', 'Settings.report'],
      ['a dotted name as the path', 'Scripts.report', 'Scripts.report'],
    ])('runs %s with the database headers under the call\'s own', async (_name, scriptName, path) => {
      const seen: Array<{ url: string; headers: Record<string, string>; body: string | null }> = [];
      const page = await app.open('', { outside: { 'api.quandel.io': cloud(seen) } });
      const result = await page.evaluate(
        ([name, configPath]) => {
          const $a = window.qndFacade;
          $a.config.add(configPath, 'script-7');
          $a.db.setDatabaseId('db-1');
          return $a.sc(name, { a: 1 }, { headers: { 'X-Call': 'call' } });
        },
        [scriptName, path],
      );
      expect(result).toEqual({ ran: '/rest/1/code/script-7/exec' });
      // Leaves out requests without a body, such as a preflight, so that the script run alone is
      // compared.
      const posts = seen.filter((request) => request.body !== null);
      expect(posts.map((r) => [r.url, r.body, r.headers['content-type'], r.headers['x-quandel-database-id'], r.headers['x-call']])).toEqual([
        ['https://api.quandel.io/rest/1/code/script-7/exec', '{"a":1}', 'application/json', 'db-1', 'call'],
      ]);
    });

    it('refuses a name the configuration holds no script for, without a request', async () => {
      const seen: Array<{ url: string; headers: Record<string, string>; body: string | null }> = [];
      const page = await app.open('', { outside: { 'api.quandel.io': cloud(seen) } });
      const result = await page.evaluate(async () => {
        const failure = await window.qndFacade.sc('missing', {}, { returnError: true });
        // Tested inside the page, because the error's class would not survive the transfer to the
        // test process.
        return failure instanceof Error;
      });
      expect(result).toBe(true);
      // The refusal happens before anything is sent, yet the alert still names the full
      // configuration path that was tried.
      expect(seen).toEqual([]);
      expect(await alertMessage(page)).toBe('No server code script is configured under "Settings.missing"');
    });
  });

  describe('files', () => {
    async function download(page: Page, run: () => void): Promise<{ name: string; content: Buffer }> {
      // The wait is started before the save is triggered; the other way round, a quick download
      // could be missed.
      const [file] = await Promise.all([page.waitForEvent('download'), page.evaluate(run)]);
      return { name: file.suggestedFilename(), content: await readFile((await file.path())!) };
    }

    it('saves a text as exactly its UTF-8 bytes', async () => {
      const page = await app.open();
      const plain = await download(page, () => window.qndFacade.saveTextFile('a b', 'note.txt'));
      const unicode = await download(page, () => window.qndFacade.saveTextFile('ä €\n%', 'u.txt'));
      // Three bytes for three characters: nothing, such as a byte order mark, is put in front of
      // the text.
      expect([plain.name, plain.content.toString('utf8'), plain.content.length]).toEqual(['note.txt', 'a b', 3]);
      expect(unicode.content.toString('utf8')).toBe('ä €\n%');
    });

    it.each([
      ['base64 text', 'base64'],
      ['a data URL', 'dataUrl'],
      ['a blob', 'blob'],
    ])('saves %s, releasing its address only after the download started', async (_name, kind) => {
      const page = await app.open();
      const [file, revokedAtOnce] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate((form) => {
          const w = window as unknown as { revoked: string[] };
          w.revoked = [];
          // The original is kept so that the replacement can record an address and still release
          // it.
          const revoke = URL.revokeObjectURL;
          URL.revokeObjectURL = (address: string) => {
            w.revoked.push(address);
            revoke(address);
          };
          // Three forms of the same content. They are built in the page because a Blob cannot be
          // passed in as an argument, so just the name of the form crosses over.
          const data = {
            base64: 'aGVsbG8=',
            dataUrl: 'data:text/plain;base64,aGVsbG8=',
            blob: new Blob(['hello'], { type: 'text/plain' }),
          }[form as 'base64' | 'dataUrl' | 'blob'];
          window.qndFacade.saveFile(data, 'f.bin');
          // Read in the same task as saveFile, so a release made during the call itself would be
          // counted here.
          return w.revoked.length;
        }, kind),
      ]);
      expect(revokedAtOnce).toBe(0);
      expect([file.suggestedFilename(), (await readFile((await file.path())!)).toString()]).toEqual(['f.bin', 'hello']);
      // The address must still be released later; if that never happens, this wait times out and
      // the test fails.
      await page.waitForFunction(() => (window as unknown as { revoked: string[] }).revoked.length === 1);
    });

    it('only writes "No data" for empty data', async () => {
      const page = await app.open();
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      let downloads = 0;
      page.on('download', () => downloads++);
      // Covers an empty string, a blob without bytes and an empty text, hence the three messages
      // expected.
      await page.evaluate(() => {
        window.qndFacade.saveFile('', 'a');
        window.qndFacade.saveFile(new Blob([]), 'b');
        window.qndFacade.saveTextFile('', 'c');
      });
      expect(logged.filter((text) => text === 'No data')).toHaveLength(3);
      expect(downloads).toBe(0);
    });
  });
});
