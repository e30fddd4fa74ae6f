/*
 * Checks when the data client's file and the bridge's chunk are fetched, and what callers see when
 * the chunk's load fails. The first test holds both requests back to prove that they overlap, then
 * goes offline and uses the model operations. The second makes the chunk's requests fail through a
 * flag, compares how the façade's utilities and the request wrapper report that, and clears the
 * flag to see the next operation load the chunk. Both steer the page through `run`, which lets a
 * rejection in the page fail the test.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { holdRequests, scriptHolding } from './support/chunks';
import { dataClientRoutes } from './support/cloud/routes/data_client';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { useCloud } from './support/cloud/use_cloud';

const CLIENT_FILE = '/app_client.js';
const SETTINGS = { domain: 'quandel.io', apiKey: 'stand-in-db', backendTarget: 'QDB' };
/**
 * Passed as `arg` to the wrapper's operations, which take the model with each call.
 */
const SONG = { model: 'song', primaryKeyName: '_id' };
const LOAD_FAILURE = /Failed to fetch dynamically imported module/;

/** The app's chunk of the bridge's operations, by a text only they hold. */
const bridgeChunk = () => scriptHolding('Delete needs the id of a record');

/**
 * A rejected body rejects here too, so bodies with expected failures must settle them inside the
 * page.
 */
function run<T = any>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ body, arg }) => new Function('$a', 'arg', `return (async () => { ${body} })()`)((window as any).qndFacade, arg),
    { body, arg },
  );
}

describe('loading the data client and the bridge', () => {
  const app = useApp();
  const harness = useCloud({ routers: [dataClientRoutes, ...DEFAULT_ROUTERS] });

  it('fetches the bridge\'s code together with the client, so that model operations first run offline work', async () => {
    const page = await app.open('', { outside: harness.outside });
    // Neither file answers until both are asked for: loaded one after the other, this would never end.
    const client = await holdRequests(page, CLIENT_FILE);
    const bridge = await holdRequests(page, bridgeChunk());
    // What the façade's start-up runs when the configuration names the client.
    await run(page, `$a.config.add('AppClientSettings', arg); window.started = $a.ptx.initPTXUtils($a)`, SETTINGS);
    await Promise.all([client.arrived, bridge.arrived]);
    client.release();
    bridge.release();
    // Waits for the start to finish before the network goes, so that no load is still under way.
    await page.evaluate(() => (window as any).started);

    await page.context().setOffline(true);
    // The app notices the lost connection by itself, some time after `setOffline` has resolved; an
    // operation run before that could still try the server.
    await page.waitForFunction(() => (window as any).qndFacade.ptx.state === 'offline');
    const created = await run(page, `return $a.ptx.createEntity('song', { title: 'Offline first' }, { throwError: true })`);
    // The id begins with 'local-' since no server could give one. The query and the count below
    // must find this same record.
    expect(created._id).toMatch(/^local-/);
    expect(await run(page, `return $a.ptx.query('song', { where: { title: 'Offline first' } })`)).toMatchObject([{ _id: created._id }]);
    expect(await run(page, `return $a.appClientGenericWrapperService.count({ where: {} }, arg)`, SONG)).toBe(1);
  });

  it('reports a failed load of the bridge\'s code as each operation reports a failure, and loads again on the next operation', async () => {
    const page = await app.open('', { outside: harness.outside });
    const consoleErrors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()));
    // Read anew at each request, so clearing it later lets the next load through without touching
    // the route.
    let failing = true;
    await page.route('**' + bridgeChunk(), (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
    await run(page, `$a.config.add('AppClientSettings', arg)`, SETTINGS);

    // The façade's utilities give their failure results (an alert only where errors show) ...
    const pending = run(page, `return $a.ptx.getState()`);
    const alert = page.locator('ion-app > ion-alert');
    await alert.locator('.alert-button').waitFor();
    expect(await alert.locator('.alert-message').textContent()).toMatch(LOAD_FAILURE);
    await alert.locator('.alert-button').click();
    // The alert must be gone before the later check that no further one is open.
    await alert.waitFor({ state: 'detached' });
    expect(await pending).toEqual({ status: 'failed' });
    // Each operation is settled in the page, so one rejection does not keep the others from
    // running and all the outcomes come back together.
    const outcomes = await run(
      page,
      `const settle = (promise) => promise.then((value) => ({ value }), (error) => ({ error: String(error?.message ?? error) }));
       const wrapper = $a.appClientGenericWrapperService;
       return {
         query: await settle($a.ptx.query('song', {})),
         count: await settle($a.ptx.count('song', {}, { showError: false })),
         thrown: await settle($a.ptx.createEntity('song', {}, { throwError: true, showError: false })),
         listener: await settle($a.ptx.addListener('statechange', () => undefined)),
         list: await settle(wrapper.list({}, arg)),
         client: await settle(wrapper.appClientService.instance()),
         loaded: wrapper.appClientService.appClient !== undefined,
         cleaned: wrapper.deleteUndefinedFields({ a: 1, b: undefined }),
       };`,
      SONG,
    );
    // ... while the request wrapper and the loader reject, and the client does not count as loaded.
    expect(outcomes).toEqual({
      query: { value: [] },
      count: { value: undefined },
      thrown: { error: expect.stringMatching(LOAD_FAILURE) },
      listener: { error: expect.stringMatching(LOAD_FAILURE) },
      list: { error: expect.stringMatching(LOAD_FAILURE) },
      client: { error: expect.stringMatching(LOAD_FAILURE) },
      loaded: false,
      cleaned: { a: 1 },
    });
    // Holds for the query and the listener too, which did not ask for errors to be kept quiet.
    expect(await page.locator('ion-app > ion-alert').count()).toBe(0);
    // The failures the utilities handled went to the console, with the refused fetches.
    expect(consoleErrors.length).toBeGreaterThan(0);
    expect(consoleErrors.filter((line) => !LOAD_FAILURE.test(line) && !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);

    failing = false;
    expect(await run(page, `return $a.ptx.getState()`)).toEqual({ state: expect.any(String) });
    // The list is empty because the one attempt to create a song failed with the load.
    expect(await run(page, `return $a.appClientGenericWrapperService.list({ cached: true }, arg)`, SONG)).toEqual([]);
  });
});
