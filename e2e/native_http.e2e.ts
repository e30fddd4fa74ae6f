/*
 * Drives HTTP calls through `window.qndFacade` in a running page and compares what reaches a faked
 * native HTTP plug-in, and what comes back from it, with the expected values. A test hands
 * scripted answers to the fake through an init script, makes its calls in the page and then reads
 * the recorded calls back. The retry tests pause the page's clock first, so the waiting time is
 * stepped through instead of slept. The last group covers the choice between the plug-in and the
 * web path, where a loopback server shows the request that went out without the plug-in.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { fakeNativeBridge } from './support/fake_native_bridge';
import { fakeNativeHttp, NativeHttpAnswer, nativeHttpCalls } from './support/fake_native_http';
import { serveAppAt } from './support/hosts';
import { presented } from './support/overlays';
import { pausedClock } from './support/paused_clock';
import { useLoopbackServer } from './support/use_loopback_server';

const TARGET = 'https://api.example/items';

describe('native HTTP path', () => {
  const app = useApp();

  // The answers are used up in the order of the calls, so the first entry belongs to the first
  // request. Tests that look only at what was sent pass none.
  const openDevice = (answers: NativeHttpAnswer[] = []) => app.open('', { initScripts: [fakeNativeHttp(answers)] });
  const calls = (page: Page) => page.evaluate(nativeHttpCalls);

  it('sends a GET without method or body, with a plain header map and the passed-on members', async () => {
    const page = await openDevice([{ data: '{"a":[1]}' }, { data: 'plain text' }]);
    const results = await page.evaluate(async (url) => {
      const $a = window.qndFacade;
      $a.addHeaders({ 'X-App': 'app' });
      return [
        await $a.get(url, { headers: { 'X-Call': 'call' }, responseType: 'text', withCredentials: true }),
        await $a.get(url),
        (window as unknown as { lastConnectionTyle: string }).lastConnectionTyle,
      ];
    }, TARGET);
    // The JSON text arrives parsed even though the call asked for `text`, while a text that is no
    // JSON comes through unchanged.
    expect(results).toEqual([{ a: [1] }, 'plain text', 'wifi']);
    const [first, second] = await calls(page);
    expect(first.url).toBe(TARGET);
    // The whole settings object is compared, so a `method`, `data` or `serializer` with a value
    // would fail here. The header from `addHeaders` shows up in both calls, `X-Call` only in the
    // one that gave it.
    expect(first.settings).toEqual({
      headers: { 'Content-Type': 'application/json', 'X-App': 'app', 'X-Call': 'call' },
      responseType: 'text',
      withCredentials: true,
    });
    expect(second.settings).toEqual({ headers: { 'Content-Type': 'application/json', 'X-App': 'app' } });
  });

  // Each row gives the test name, the kind of body to build, the call's own headers, and the
  // serializer and data expected at the plug-in. The content type matters as well as the body: the
  // same object goes out as `json` by default but as `utf8` under `plain/text`.
  it.each<[string, string, Record<string, string> | undefined, string, unknown]>([
    ['an object body as json', 'object', undefined, 'json', { a: 1 }],
    ['a text body as utf8', 'text', undefined, 'utf8', 'hello'],
    ['a form-data body as multipart', 'form', undefined, 'multipart', { field: 'v' }],
    ['bytes as raw', 'bytes', undefined, 'raw', [1, 2, 3]],
    ['a url-encoded text as a flat record', 'query', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'urlencoded', { 'a[0]': '1', 'a[1]': '2', b: 'x y' }],
    ['an object as plain/text', 'object', { 'Content-Type': 'plain/text' }, 'utf8', { a: 1 }],
  ])('posts %s', async (_name, kind, headers, serializer, data) => {
    const page = await openDevice();
    await page.evaluate(
      ([form, callHeaders, url]) => {
        // A FormData object cannot be passed as an argument of `page.evaluate`, so the bodies are
        // built in the page and the row only names the one to use.
        const form_ = new FormData();
        form_.append('field', 'v');
        const body = {
          object: { a: 1 },
          text: 'hello',
          form: form_,
          bytes: new Uint8Array([1, 2, 3]),
          query: 'a=1&a=2&b=x+y',
        }[form as string];
        return window.qndFacade.post(url, body, { headers: callHeaders });
      },
      [kind, headers, TARGET] as const,
    );
    const [call] = await calls(page);
    // In the url-encoded row `a=1&a=2&b=x+y` must become a flat record: the repeated `a` is
    // numbered as `a[0]` and `a[1]`, and the plus sign reads as a space.
    expect([call.settings['method'], call.settings['serializer'], call.settings['data']]).toEqual(['post', serializer, data]);
  });

  it('sends put with its body and delete without one', async () => {
    const page = await openDevice();
    await page.evaluate(async (url) => {
      await window.qndFacade.put(url, { a: 1 });
      await window.qndFacade.delete(url);
    }, TARGET);
    const [put, remove] = await calls(page);
    expect([put.settings['method'], put.settings['serializer'], put.settings['data']]).toEqual(['put', 'json', { a: 1 }]);
    expect(remove.settings).toEqual({ method: 'delete', headers: { 'Content-Type': 'application/json' } });
  });

  describe('retry', () => {
    /** Starts a request in the page without waiting; its outcome lands in `window.outcome`. */
    async function startRequest(page: Page, options: object): Promise<void> {
      await page.evaluate(
        ([url, settings]) => {
          const w = window as unknown as { outcome?: unknown };
          // The promise is deliberately not returned: `page.evaluate` would wait for it, and with
          // the clock paused the repeated request is due only after the test has moved the time
          // on.
          window.qndFacade.get(url, settings).then(
            (result: any) => (w.outcome = result === undefined ? 'no value' : { status: result.status, error: result.error, url: result.url, data: result }),
            () => (w.outcome = 'rejected'),
          );
        },
        [TARGET, options] as const,
      );
    }
    // `waitForFunction` ends on a truthy value, which is why `startRequest` records an undefined
    // result as 'no value' and a rejection as 'rejected'.
    const outcome = (page: Page) => page.waitForFunction(() => (window as unknown as { outcome?: unknown }).outcome).then((h) => h.jsonValue());

    it('sends once more 3500 ms after a network failure, then hands the failure with its address on', async () => {
      const page = await openDevice([
        { status: -6, error: 'The Internet connection appears to be offline.' },
        { status: -6, error: 'The Internet connection appears to be offline.' },
      ]);
      await pausedClock(page);
      await startRequest(page, { returnError: true });
      expect(await calls(page)).toHaveLength(1);
      // The two steps close in on the delay: at 3000 ms there must still be one call, and the next
      // 500 ms bring the clock to the 3500 at which the second is due.
      await page.clock.fastForward(3000);
      expect(await calls(page)).toHaveLength(1);
      await page.clock.fastForward(500);
      const result = await outcome(page);
      const [first, second] = await calls(page);
      expect(second.at - first.at).toBeGreaterThanOrEqual(3500);
      expect(second.at - first.at).toBeLessThan(4000);
      expect(result).toMatchObject({ status: -6, error: 'The Internet connection appears to be offline.', url: TARGET });
      expect(await presented(page, 'ion-alert .alert-message').textContent()).toBe('The Internet connection appears to be offline.');
      // Well past another 3500 ms the count must still be two, so the second failure starts no
      // further attempt.
      await page.clock.fastForward(10_000);
      expect(await calls(page)).toHaveLength(2);
    });

    // The second row has status 500, which alone is not repeated, as the next test shows; here the
    // error text about the lost connection makes the difference.
    it.each<[string, NativeHttpAnswer]>([
      ['status -1', { status: -1, error: 'failed' }],
      ['a lost connection', { status: 500, error: 'The network connection was lost.' }],
    ])('recovers when the repeated request after %s succeeds', async (_name, failure) => {
      const page = await openDevice([failure, { data: '{"ok":true}' }]);
      await pausedClock(page);
      await startRequest(page, {});
      await page.clock.fastForward(3500);
      expect(await outcome(page)).toMatchObject({ data: { ok: true } });
      expect(await calls(page)).toHaveLength(2);
      expect(await presented(page, 'ion-alert').count()).toBe(0);
    });

    it('never repeats an HTTP error status, and reads its error as JSON', async () => {
      const page = await openDevice([{ status: 500, error: '{"message":"Server <b>down</b>"}' }]);
      await pausedClock(page);
      await startRequest(page, { returnError: true });
      const result = await outcome(page);
      await page.clock.fastForward(10_000);
      expect(await calls(page)).toHaveLength(1);
      expect(result).toMatchObject({ status: 500, error: { message: 'Server <b>down</b>' }, url: TARGET });
      // `textContent` returns the tags as characters, so the alert shows the server's markup as
      // text and does not render it.
      expect(await presented(page, 'ion-alert .alert-message').textContent()).toBe('Server <b>down</b>');
    });
  });

  describe('choice of the native path', () => {
    const loopback = useLoopbackServer();

    it.each<[string, object, (page: Page) => Promise<void>]>([
      ['skipNativeHttp', { skipNativeHttp: true }, async () => undefined],
      ['useNativeHttp off', {}, (page) => page.evaluate(() => void (window.qndFacade.useNativeHttp = false))],
    ])('leaves the plug-in out with %s', async (_name, options, prepare) => {
      const page = await openDevice();
      await prepare(page);
      await page.evaluate(([url, settings]) => window.qndFacade.get(url, settings), [loopback.server.url + '/web', options] as const);
      // Both checks are needed: an empty list of native calls would also result if no request had
      // been sent at all.
      expect(await calls(page)).toEqual([]);
      expect(loopback.server.requests.map((r) => r.path)).toEqual(['/web']);
    });

    it.each([
      ['without the plug-in', fakeNativeBridge(), false],
      ['with the plug-in', fakeNativeHttp(), true],
    ])('is preferred %s', async (_name, initScript, expected) => {
      const page = await app.open('', { initScripts: [initScript] });
      expect(await page.evaluate(() => window.qndFacade.prefereNativeHttp())).toBe(expected);
    });

    it('is not preferred on the builder\'s web host', async () => {
      // The first page is opened without waiting for the façade, because the test moves on to the
      // other host at once and waits there itself. `outside` has that host answered with the app
      // from the local server.
      const page = await app.open('', { waitForFacade: false, initScripts: [fakeNativeHttp()], outside: { 'quandel.io': serveAppAt(app.server) } });
      await page.goto('http://quandel.io/index.html');
      await page.waitForFunction(() => !!window.qndFacade);
      expect(await page.evaluate(() => window.qndFacade.prefereNativeHttp())).toBe(false);
    });
  });
});
