/*
 * Checks the app's key-value storage and its translation tables through `window.qndFacade` in a
 * browser page. The storage tests reload the page to prove that values were written, and hold back
 * the opening of IndexedDB to see what happens to calls made too early. The translation tests read
 * the server's request log to tell when a table is fetched, and show awkward texts in alerts and
 * toasts to see that they come out unchanged.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { holdIndexedDbOpen } from './support/held_indexeddb';
import { INHERITED_NAMES } from './support/inherited_names';
import { NO_OVERLAY_ANIMATIONS } from './support/overlay_vectors';
import { pausedClock } from './support/paused_clock';
import { useLoopbackServer } from './support/use_loopback_server';

/**
 * Has no `g` flag, so `test` keeps no position between calls and can be reused over the whole
 * request log.
 */
const TABLE_PATH = /^\/assets\/i18n\//;

/**
 * A reload discards everything on `window` and runs the page's init scripts again, so a test that
 * holds IndexedDB has to release it once more. The wait ensures that the facade exists before the
 * next call.
 */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => !!window.qndFacade);
}

describe('app key-value storage', () => {
  const app = useApp();

  it('keeps structured values across a reload, and forgets removed ones', async () => {
    const page = await app.open();
    await page.evaluate(async () => {
      const data = window.qndFacade.data;
      await data.setStorage('station', { name: 'KAVORU VEZEZ', tabs: ['HOME', 'TOLB'], live: true });
      await data.setStorage('volume', 7);
      await data.setStorage('stale', 'x');
    });
    await reloadApp(page);
    const afterReload = await page.evaluate(async () => {
      const data = window.qndFacade.data;
      const values = [await data.getStorage('station'), await data.getStorage('volume')];
      await data.removeStorage('stale');
      // Sorted because the store's key order is not part of what is checked.
      return { values, keys: (await data.getStorageKeys()).sort() };
    });
    // The object, its nested array and the number come back with their types; 7 is not turned into
    // '7'.
    expect(afterReload).toEqual({
      values: [{ name: 'KAVORU VEZEZ', tabs: ['HOME', 'TOLB'], live: true }, 7],
      keys: ['station', 'volume'],
    });
    // The second reload shows that the removal reached the store and not just the running page. A
    // key without a value reads as null.
    await reloadApp(page);
    expect(await page.evaluate(() => window.qndFacade.data.getStorage('stale'))).toBeNull();
  });

  it('holds reads and writes made before the store is ready, and the writes reach the store', async () => {
    const page = await app.open('', { initScripts: [holdIndexedDbOpen] });
    const before = await page.evaluate(async () => {
      const data = window.qndFacade.data;
      const settled: string[] = [];
      // Notes the name of a call when it resolves and passes its value on, so `settled` tells
      // which calls finished while the store was held.
      const track = (name: string, promise: Promise<unknown>) =>
        promise.then((value) => (settled.push(name), value));
      const calls = [
        track('first read', data.getStorage('station')),
        track('first write', data.setStorage('station', 'first')),
        track('second write', data.setStorage('station', 'KAVORU VEZEZ')),
        track('second read', data.getStorage('station')),
      ];
      // Parks the pending calls on `window`. Returning their promise would make `evaluate` wait
      // for calls that cannot finish before the release.
      (window as unknown as Record<string, unknown>)['heldCalls'] = Promise.all(calls);
      await new Promise((wait) => setTimeout(wait, 200));
      return { initialized: data.initialized, settled };
    });
    expect(before).toEqual({ initialized: false, settled: [] });

    const after = await page.evaluate(async () => {
      window.releaseIndexedDb!();
      const results = (await (window as unknown as Record<string, Promise<unknown[]>>)['heldCalls']) as unknown[];
      return { initialized: window.qndFacade.data.initialized, reads: [results[0], results[3]] };
    });
    // The held calls take effect in the order in which they were made: the first read comes before
    // both writes and finds null, and the second read finds the value of the later write.
    expect(after).toEqual({ initialized: true, reads: [null, 'KAVORU VEZEZ'] });

    await reloadApp(page);
    const stored = await page.evaluate(() => {
      // The reload held the store again, so it has to be released before the read can resolve.
      window.releaseIndexedDb!();
      return window.qndFacade.data.getStorage('station');
    });
    expect(stored).toBe('KAVORU VEZEZ');
  });

  it('fails the calls that waited past the bound, and serves later calls once a slow store opens', async () => {
    const page = await app.open('', { initScripts: [holdIndexedDbOpen], onPage: pausedClock });
    await page.evaluate(() => {
      const data = window.qndFacade.data;
      // Turns each result into plain data and handles a rejection at once, so the failures can be
      // collected later without one of them ending `Promise.all` early.
      const outcome = (call: Promise<unknown>) => call.then((value) => ({ value }), (error: Error) => ({ error: error.message }));
      (window as any).waited = Promise.all([outcome(data.getStorage('station')), outcome(data.setStorage('station', 'early'))]);
    });
    // Reaches the bound of 10000 ms on the paused clock, without waiting that long in real time.
    await page.clock.runFor(10_000);
    const late = { error: 'QuandelService app storage is unavailable: the store was not ready within 10000 ms' };
    expect(await page.evaluate(() => (window as any).waited)).toEqual([late, late]);

    const later = await page.evaluate(async () => {
      // The store opens only now, after the early calls have failed. The new calls must work
      // without a reload.
      window.releaseIndexedDb!();
      const data = window.qndFacade.data;
      const read = await data.getStorage('station');
      await data.setStorage('station', 'KAVORU VEZEZ');
      return { read, written: await data.getStorage('station'), initialized: data.initialized };
    });
    // The write refused at the bound never reached the store.
    expect(later).toEqual({ read: null, written: 'KAVORU VEZEZ', initialized: true });
  });
});

describe('translation tables', () => {
  const app = useApp();
  const loopback = useLoopbackServer();

  // Lists the table requests in the order in which the server received them; it is read anew at
  // each call.
  const tableRequests = () => app.server.requests.filter((path) => TABLE_PATH.test(path));

  it('fetches a table only when its language is first chosen, and shows English keys before', async () => {
    const page = await app.open();
    // Start-up is over once the home screen shows: a table fetched at start would have been asked for by then.
    await page.waitForSelector('page-home ion-content');
    const english = await page.evaluate(() => window.qndFacade.translate.instant('Incorrect value'));
    expect(english).toBe('Incorrect value');
    expect(tableRequests()).toEqual([]);

    const spanish = await page.evaluate(async () => {
      const translate = window.qndFacade.translate;
      // Resolves on completion as well as on error, so a table that fails to load shows up in the
      // texts compared later and does not leave the test hanging.
      const choose = (lang: string) => new Promise((done) => translate.use(lang).subscribe({ complete: done, error: done }));
      await choose('es');
      const first = [translate.instant('Incorrect value'), translate.instant('No such entry')];
      await choose('en');
      await choose('es');
      return [...first, translate.instant('Install')];
    });
    expect(spanish).toEqual(['Valor incorrecto', 'No such entry', 'Instalar']);
    // Spanish is chosen twice but requested once, so the second choice uses the table already
    // loaded. English has a table too, and it is fetched only when chosen.
    expect(tableRequests()).toEqual(['/assets/i18n/es.json', '/assets/i18n/en.json']);
  });

  // None of these is a plain language code. Put into a table's path, they would climb out of the
  // folder, start a query string or add an encoded slash.
  it.each([['../../index'], ['es.json?v=1'], ['es/..%2F']])(
    'refuses the language code %j without a request and keeps the English keys',
    async (lang) => {
      const page = await app.open();
      // Marks the end of the log after opening, so that only requests caused by the refused code
      // are compared.
      const requestsBefore = tableRequests().length;
      const errors: string[] = [];
      // Listens before the code is chosen, because console messages are not replayed to a later
      // listener.
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      const shown = await page.evaluate(async (code) => {
        const translate = window.qndFacade.translate;
        await new Promise((done) => translate.use(code).subscribe({ complete: done, error: done }));
        return translate.instant('Incorrect value');
      }, lang);
      expect(shown).toBe('Incorrect value');
      expect(tableRequests().slice(requestsBefore)).toEqual([]);
      expect(errors.filter((text) => text.includes('no language code'))).toHaveLength(1);
    },
  );

  // In JavaScript, looking up a name such as `toString` in a plain object finds the inherited
  // function even if the table has no such entry. These names must come out as ordinary text.
  it('show a text that names a member every object inherits as it stands: in the table, error alerts of requests, alerts and toasts', async () => {
    // Answers each request with status 400 and the decoded path as its message: '/toString' gives
    // 'toString'. This lets the test choose the text of the error alert through the URL.
    loopback.server.respond((request) => ({ status: 400, body: { message: decodeURIComponent(request.path.slice(1)) } }));
    const page = await app.open('', { initScripts: [NO_OVERLAY_ANIMATIONS] });
    await page.evaluate(async () => {
      const $a = window.qndFacade;
      $a.setLang('es');
      await new Promise((done) => $a.translate.use('es').subscribe({ complete: done, error: done }));
    });
    const seen: unknown[] = [];
    for (const name of INHERITED_NAMES) {
      seen.push(
        await page.evaluate(
          async ([url, name]) => {
            const $a = window.qndFacade;
            // Dismisses the overlay after reading it. The selector takes the first match, so an
            // alert left open would be read again in place of the next one.
            const shownText = async (selector: string, read: (overlay: any) => string) => {
              const overlay = document.querySelector<any>(selector)!;
              const text = read(overlay).trim();
              await overlay.dismiss();
              return text;
            };
            const alertText = (alert: any) => alert.querySelector('.alert-message').textContent;
            // Records whether the failed request resolves or rejects. `?? null` turns undefined
            // into null, so the field is still there once the result has left the page.
            const outcome = await $a.get(url).then(
              (value: unknown) => ({ resolved: value ?? null }),
              (error: unknown) => ({ rejected: String(error) }),
            );
            const errorAlert = await shownText('ion-app > ion-alert', alertText);
            await $a.alert(name);
            const alert = await shownText('ion-app > ion-alert', alertText);
            // With a duration of 0 the toast does not close by itself and stays until `shownText`
            // has read it.
            await $a.toast(name, undefined, { duration: 0 });
            const toast = await shownText('ion-app > ion-toast', (t) => t.shadowRoot.querySelector('.toast-message').textContent);
            return { name, instant: $a.translate.instant(name), outcome, errorAlert, alert, toast };
          },
          [loopback.server.url + '/' + encodeURIComponent(name), name],
        ),
      );
    }
    // The 400 response shows its message in an alert and the call then resolves without a value.
    // The name has to be the same in all four places where it is read.
    expect(seen).toEqual(INHERITED_NAMES.map((name) => ({ name, instant: name, outcome: { resolved: null }, errorAlert: name, alert: name, toast: name })));
    // The table's own entries still translate.
    expect(await page.evaluate(() => window.qndFacade.translate.instant('Incorrect value'))).toBe('Valor incorrecto');
  });
});
