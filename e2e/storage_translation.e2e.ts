import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { holdIndexedDbOpen } from './support/held_indexeddb';

const TABLE_PATH = /^\/assets\/i18n\//;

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
      return { values, keys: (await data.getStorageKeys()).sort() };
    });
    expect(afterReload).toEqual({
      values: [{ name: 'KAVORU VEZEZ', tabs: ['HOME', 'TOLB'], live: true }, 7],
      keys: ['station', 'volume'],
    });
    await reloadApp(page);
    expect(await page.evaluate(() => window.qndFacade.data.getStorage('stale'))).toBeNull();
  });

  it('holds reads and writes made before the store is ready, and the writes reach the store', async () => {
    const page = await app.open('', { initScripts: [holdIndexedDbOpen] });
    const before = await page.evaluate(async () => {
      const data = window.qndFacade.data;
      const settled: string[] = [];
      const track = (name: string, promise: Promise<unknown>) =>
        promise.then((value) => (settled.push(name), value));
      const calls = [
        track('first read', data.getStorage('station')),
        track('first write', data.setStorage('station', 'first')),
        track('second write', data.setStorage('station', 'KAVORU VEZEZ')),
        track('second read', data.getStorage('station')),
      ];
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
    expect(after).toEqual({ initialized: true, reads: [null, 'KAVORU VEZEZ'] });

    await reloadApp(page);
    const stored = await page.evaluate(() => {
      window.releaseIndexedDb!();
      return window.qndFacade.data.getStorage('station');
    });
    expect(stored).toBe('KAVORU VEZEZ');
  });
});

describe('translation tables', () => {
  const app = useApp();

  const tableRequests = () => app.server.requests.filter((path) => TABLE_PATH.test(path));

  it('fetches a table only when its language is first chosen, and shows English keys before', async () => {
    const page = await app.open();
    await page.waitForLoadState('networkidle');
    const english = await page.evaluate(() => window.qndFacade.translate.instant('Incorrect value'));
    expect(english).toBe('Incorrect value');
    expect(tableRequests()).toEqual([]);

    const spanish = await page.evaluate(async () => {
      const translate = window.qndFacade.translate;
      const choose = (lang: string) => new Promise((done) => translate.use(lang).subscribe({ complete: done, error: done }));
      await choose('es');
      const first = [translate.instant('Incorrect value'), translate.instant('No such entry')];
      await choose('en');
      await choose('es');
      return [...first, translate.instant('Install')];
    });
    expect(spanish).toEqual(['Valor incorrecto', 'No such entry', 'Instalar']);
    expect(tableRequests()).toEqual(['/assets/i18n/es.json', '/assets/i18n/en.json']);
  });

  it.each([['../../index'], ['es.json?v=1'], ['es/..%2F']])(
    'refuses the language code %j without a request and keeps the English keys',
    async (lang) => {
      const page = await app.open();
      const requestsBefore = tableRequests().length;
      const errors: string[] = [];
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
});
