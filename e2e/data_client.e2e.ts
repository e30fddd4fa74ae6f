/*
 * Runs the data client in a real page against the cloud of the harness, for three backends that
 * differ in settings and in the collection holding the songs. `start` sets the settings, records
 * each synchronisation state and logs in; afterwards `ptx` runs snippets in the page and
 * `waitForState` waits for the recorded state to change. The tests then compare the page's local
 * records with the cloud's store, which they read and change directly to play another device.
 * Faults, held requests and reloads interrupt a push at chosen moments, to show that a queued
 * change arrives once and is not lost.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { scriptHolding } from './support/chunks';
import { customMetadata, dataClientRoutes } from './support/cloud/routes/data_client';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { APP_API_HOST, useCloud } from './support/cloud/use_cloud';

const CLIENT_FILE = '/app_client.js';
/** The app's chunk of the bridge's operations, by a text only they hold. */
const BRIDGE_CHUNK = () => scriptHolding('Delete needs the id of a record');
/**
 * Also searched for in the page's console lines, so it has to be a text that would not turn up
 * there by chance.
 */
const PASSWORD = 'correct horse battery';

type Target = 'QDB' | 'PTX' | 'CUSTOM';

/** The settings of each target on the stand-in, and the collection its songs are kept in there. */
const TARGETS: Record<Target, { settings: Record<string, unknown>; collection: string }> = {
  QDB: { settings: { domain: 'quandel.io', apiKey: 'stand-in-db', backendTarget: 'QDB' }, collection: 'song' },
  PTX: { settings: { domain: 'quandel.io', apiKey: 'portico-key', backendTarget: 'PTX' }, collection: 'portico:song' },
  CUSTOM: { settings: { domain: APP_API_HOST, apiKey: 'custom-key', backendTarget: 'CUSTOM' }, collection: 'custom:song' },
};

/** Runs in the page: sets the settings (and a custom backend's metadata), records every state, logs in. */
async function start(page: Page, target: Target, extra: Record<string, unknown> = {}): Promise<void> {
  // Only the custom backend is given its metadata by the test; for the other targets this stays
  // null and the step in the page is skipped.
  const metadata = target === 'CUSTOM' ? customMetadata(APP_API_HOST) : null;
  // The function is sent to the page as source, so it cannot see this module's constants; the
  // settings, metadata and password travel as the argument. `extra` is spread last and can
  // override a target's settings.
  await page.evaluate(
    async ({ settings, metadata, password }) => {
      const $a = (window as any).qndFacade;
      $a.config.add('AppClientSettings', settings);
      if (metadata) {
        await $a.appClientGenericWrapperService.appClientService.setStaticMetadata(metadata);
      }
      // The list and the listener come before the login, so that states reported during or right
      // after it are recorded too.
      const states: string[] = ((window as any).syncStates = []);
      await $a.ptx.addListener('statechange', (state: string) => states.push(state));
      // With `throwError` a failed login fails the test here, instead of showing up later as a
      // state that is never reached.
      const user = await $a.ptx.login({ username: 'ann', password }, { throwError: true });
      (window as any).signedIn = user;
    },
    { settings: { ...TARGETS[target].settings, autoSync: 'true', ...extra }, metadata, password: PASSWORD },
  );
}

/**
 * Wraps `body` in an async function with `$a` and `arg` in scope, so a snippet can await but must
 * `return` whatever the test needs. A rejection is thrown again as a plain Error whose text joins
 * name, message and stack, so the cause is readable in the test's output.
 */
function ptx<T = any>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ body, arg }) => new Function('$a', 'arg', `return (async () => { ${body} })()`)((window as any).qndFacade, arg).catch((e: any) => { throw new Error(String(e?.name) + ': ' + String(e?.message) + ' ' + String(e?.stack)); }),
    { body, arg },
  );
}

/**
 * Looks at the latest recorded state only. It resolves at once if that state already matches, and
 * a state that is passed through between two checks can be missed. After a reload there is no list
 * until a listener is set up again.
 */
function waitForState(page: Page, state: string): Promise<unknown> {
  return page.waitForFunction((wanted) => (window as any).syncStates?.at(-1) === wanted, state);
}

describe('data client', () => {
  const app = useApp();
  const harness = useCloud({ routers: [dataClientRoutes, ...DEFAULT_ROUTERS] });

  // Seeds the user that `start` logs in as, so a test that opens the page another way has to add
  // `ann` itself before calling `start`.
  async function open(consoleLines?: string[]): Promise<Page> {
    harness.cloud.store.addUser({ username: 'ann', password: PASSWORD });
    return app.open('', {
      outside: harness.outside,
      onPage: (page) => page.on('console', (message) => consoleLines?.push(message.text())),
    });
  }

  // Reads the store directly, which adds nothing to the request log. A collection that does not
  // exist yet counts as empty.
  function serverSongs(target: Target) {
    return [...(harness.cloud.store.collections.get(TARGETS[target].collection)?.values() ?? [])];
  }

  it('is not fetched by an app without its settings, nor the code of the bridge, and both are fetched once on first use', async () => {
    const page = await open();
    // Hydration marks the end of the app's start; checked earlier, an empty list of loads could
    // just mean that the scripts were still to come.
    await page.waitForFunction(() => document.documentElement.classList.contains('hydrated'));
    const loads = () => app.server.requests.filter((path) => path.startsWith(CLIENT_FILE) || path.startsWith(BRIDGE_CHUNK()));
    expect(loads()).toEqual([]);
    // Three calls at the same time, through two different services, must share one load of each
    // file.
    const states = await ptx(page, `return Promise.all([$a.ptx.getState(), $a.ptx.getState(), $a.appClientGenericWrapperService.getState()])`);
    expect(states[0]).toEqual({ state: 'idle' });
    // Sorted because the two files may arrive in either order; a second fetch of either would make
    // the list longer and fail the comparison.
    expect(loads().sort()).toEqual([BRIDGE_CHUNK(), CLIENT_FILE].sort());
  });

  it.each(Object.keys(TARGETS) as Target[])('synchronises a model offline and online, and settles a conflict, against %s', async (target) => {
    const consoleLines: string[] = [];
    const page = await open(consoleLines);
    await start(page, target);
    const { cloud } = harness;

    // Offline: the record is local at once, with a local key, and nothing reaches the server.
    const created = await ptx(page, `await $a.ptx.goOffline(); return $a.ptx.createEntity('song', { title: 'Night shift' }, { throwError: true })`);
    expect(created._id).toMatch(/^local-/);
    await waitForState(page, 'offline');
    expect(await ptx(page, `return $a.ptx.query('song', { where: { title: 'Night shift' } })`)).toHaveLength(1);
    expect(serverSongs(target)).toEqual([]);

    // Online: the queue is pushed; the record takes the server's id and keeps it.
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'synced');
    const [stored] = serverSongs(target);
    expect(stored).toMatchObject({ title: 'Night shift' });
    // Asks with the old local id on purpose: after the push that id must still lead to the record,
    // which now carries the server's id.
    const local = await ptx(page, `return $a.ptx.get('song', arg)`, created._id);
    expect(local).toMatchObject({ _id: stored._id, title: 'Night shift' });

    // Another device changes the record: a fetch pulls it.
    await new Promise((tick) => setTimeout(tick, 2));
    cloud.store.update(TARGETS[target].collection, stored._id, { title: 'Night shift (live)' });
    expect(await ptx(page, `return $a.ptx.fetch('song', { throwError: true })`)).toEqual({ status: 'success' });
    expect(await ptx(page, `return (await $a.ptx.get('song', arg)).title`, stored._id)).toBe('Night shift (live)');
    expect(await ptx(page, `return $a.ptx.lastSyncDate('song')`)).toBeInstanceOf(Date);

    // A local change made while the server's record changes again: a conflict, held until settled.
    await ptx(page, `await $a.ptx.goOffline(); await $a.ptx.updateEntity('song', { _id: arg, title: 'Mine' }, { throwError: true })`, stored._id);
    // The short pause keeps the other device's write out of the millisecond of the step before it,
    // so the two are not simultaneous by the clock.
    await new Promise((tick) => setTimeout(tick, 2));
    cloud.store.update(TARGETS[target].collection, stored._id, { title: 'Theirs' });
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'conflict');
    const conflict = await ptx(page, `return $a.ptx.getConflict()`);
    expect(conflict).toMatchObject({ model: 'song', id: stored._id, local: { title: 'Mine' }, server: { title: 'Theirs' } });
    // Settled with a third title, so the result can come neither from the local nor from the
    // server's side of the conflict, only from the data given here.
    expect(await ptx(page, `return $a.ptx.resolveConflict({ data: { title: 'Ours' } })`)).toEqual({ status: 'success' });
    await waitForState(page, 'synced');
    // Matching against an array also fixes its length, so the settled conflict must not leave a
    // second song on the server.
    expect(serverSongs(target)).toMatchObject([{ _id: stored._id, title: 'Ours' }]);
    expect(await ptx(page, `return $a.ptx.count('song', { where: { title: 'Ours' } })`)).toBe(1);

    // Deleting goes the same way; the user and session operations answer through the same target.
    expect(await ptx(page, `return $a.ptx.delete('song', arg)`, stored._id)).toEqual({ status: 'success' });
    await waitForState(page, 'synced');
    expect(serverSongs(target)).toEqual([]);
    expect(await ptx(page, `return $a.ptx.userGetData()`)).toMatchObject({ username: 'ann' });
    // Fetched before the logout, as it is needed below to search the console lines for it.
    const token = await ptx(page, `return $a.ptx.getSessionToken()`);
    expect(token).toEqual(expect.any(String));
    expect(await ptx(page, `return $a.ptx.logout()`)).toEqual({ status: 'success' });
    expect(await ptx(page, `return $a.ptx.isLoggedIn()`)).toBe(false);
    const secrets = [PASSWORD, token, TARGETS[target].settings['apiKey'] as string];
    // Covers every console line since the page was opened, and asks that none contains the
    // password, the session token or the API key.
    expect(consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  });

  // The path of a query differs between the two backends, and the anonymous login is tried only
  // where the last column says so.
  it.each([
    ['QDB', 'collections/song/query', false],
    ['PTX', 'song/query', true],
  ] as Array<[Target, string, boolean]>)('manages users and sessions against %s, and keeps the session over a reload', async (target, queryPath, anonymous) => {
    // Opened without the `open` helper, so no `ann` is seeded; the check for an empty user list at
    // the end depends on that.
    const page = await app.open('', { outside: harness.outside });
    const settings = { ...TARGETS[target].settings, clearOnLogout: 'true' };
    // Settings and sign-up go in one snippet because the client needs its settings before the
    // first call. The `name` given under `options` is expected as a direct member of the user.
    const signUp = async () =>
      ptx(
        page,
        `$a.config.add('AppClientSettings', arg.settings);
         return $a.ptx.userCreate({ username: 'bo', password: arg.password, options: { name: 'Bo' } }, { throwError: true })`,
        { settings, password: PASSWORD },
      );
    expect(await signUp()).toMatchObject({ username: 'bo', name: 'Bo' });
    expect(await ptx(page, `return $a.ptx.userUpdate({ options: { name: 'Bo B.' } }, { throwError: true })`)).toMatchObject({ name: 'Bo B.' });
    // This test does not use `start`, so it sets up the state list itself, and does so before
    // creating the record whose 'synced' it waits for.
    await ptx(
      page,
      `const states = (window.syncStates = []);
       await $a.ptx.addListener('statechange', (state) => states.push(state));
       await $a.ptx.createEntity('song', { title: 'Mine' }, { throwError: true })`,
    );
    await waitForState(page, 'synced');

    // After a reload the stored session is used again, without a login.
    await page.reload();
    await page.waitForFunction(() => !!(window as any).qndFacade);
    // The reload cleared the page's memory, settings included. They are added again, but nothing
    // logs in, so the session can only come from what the browser stored.
    await ptx(page, `$a.config.add('AppClientSettings', arg)`, settings);
    expect(await ptx(page, `return $a.ptx.isLoggedIn()`)).toBe(true);
    expect(await ptx(page, `return $a.ptx.userGetData()`)).toMatchObject({ username: 'bo', name: 'Bo B.' });

    // A cached request is answered from the local store the second time.
    const before = harness.cloud.log.length;
    const invoke = `return $a.appClientGenericWrapperService.invoke({ data: {} }, { method: 'POST', url: arg, cached: true })`;
    expect(await ptx(page, invoke, queryPath)).toMatchObject([{ title: 'Mine' }]);
    expect(await ptx(page, invoke, queryPath)).toMatchObject([{ title: 'Mine' }]);
    expect(harness.cloud.log.length - before).toBe(1);

    // Logging out with clearOnLogout empties the local store.
    expect(await ptx(page, `return $a.ptx.logout()`)).toEqual({ status: 'success' });
    // The song was still in the local store before the logout, so an empty answer to a cached
    // query shows that the store was cleared.
    expect(await ptx(page, `return $a.ptx.query('song', {}, { cached: true, showError: false })`)).toEqual([]);
    // Logging out ended the session, and removing the account needs a user who is logged in.
    expect(await ptx(page, `return $a.ptx.login({ username: 'bo', password: arg })`, PASSWORD)).toMatchObject({ username: 'bo' });
    expect(await ptx(page, `return $a.ptx.userRemove()`)).toEqual({ status: 'success' });
    expect([...harness.cloud.store.users.values()].map((user) => user.username)).toEqual([]);
    if (anonymous) {
      expect(await ptx(page, `return $a.ptx.loginAnonymously()`)).toMatchObject({ username: expect.stringMatching(/^anonymous-/) });
      expect(await ptx(page, `return $a.ptx.isLoggedIn()`)).toBe(true);
    }
  });

  describe('keeps every local change until it reaches the server once', () => {
    const SONGS = '/rest/1/db/collections/song';

    it.each([
      ['a server error', { status: 503 }],
      ['a dropped connection', { drop: true }],
    ])('after %s the change stays queued and the state "failed" until retrySync', async (_case, fault) => {
      const page = await open();
      await start(page, 'QDB');
      // The fault hits the push and not the local write, so creating the record still succeeds and
      // the failure shows only in the state.
      harness.cloud.faults.add({ method: 'POST', path: SONGS, ...fault });
      await ptx(page, `await $a.ptx.createEntity('song', { title: 'Kept' })`);
      await waitForState(page, 'failed');
      // A second change made in the failed state must join the queue rather than be refused or
      // overtake the first; the order of titles on the server checks that.
      await ptx(page, `await $a.ptx.createEntity('song', { title: 'Kept too' })`);
      expect(await ptx(page, `return $a.ptx.query('song', { where: {} })`)).toHaveLength(2);
      expect(serverSongs('QDB')).toEqual([]);
      expect(await ptx(page, `return $a.ptx.retrySync()`)).toEqual({ status: 'success' });
      await waitForState(page, 'synced');
      expect(serverSongs('QDB').map((song) => song['title'])).toEqual(['Kept', 'Kept too']);
    });

    it('after a timeout, with the server holding the request', async () => {
      const page = await open();
      await start(page, 'QDB', { requestTimeout: '1' });
      // The request reaches the cloud but gets no answer, so the client's own timeout has to end
      // the wait.
      const held = harness.cloud.faults.hold({ method: 'POST', path: SONGS });
      await ptx(page, `await $a.ptx.createEntity('song', { title: 'Slow' })`);
      await held.arrived;
      await waitForState(page, 'failed');
      // Released only after the client has given up, so the first create can still complete late
      // on the server, next to the retry.
      held.release();
      expect(await ptx(page, `return $a.ptx.retrySync()`)).toEqual({ status: 'success' });
      // The retry carries the same idempotency key: the create the server finished late is not made twice.
      expect(serverSongs('QDB')).toHaveLength(1);
      // The '?' keeps the requests to the collection itself and leaves out longer paths such as
      // `/query`, which are also sent with POST.
      const creates = harness.cloud.log.filter((request) => request.method === 'POST' && request.path.startsWith(SONGS + '?'));
      // A set drops duplicates, so a size of 1 means that each attempt carried the same key.
      expect(new Set(creates.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    });

    it('after a reload in the middle of a push, and the record gets its server id once', async () => {
      const page = await open();
      await start(page, 'QDB');
      const held = harness.cloud.faults.hold({ method: 'POST', path: SONGS });
      const created = await ptx(page, `return $a.ptx.createEntity('song', { title: 'Interrupted' })`);
      // Waiting for the arrival makes sure the reload cuts off a push that is under way, not one
      // that has yet to start.
      await held.arrived;
      await page.reload();
      await page.waitForFunction(() => !!(window as any).qndFacade);
      held.release();
      await start(page, 'QDB');
      // The interrupted push is remembered across the reload as failed and waits for `retrySync`;
      // logging in again does not clear it.
      expect(await ptx(page, `return $a.ptx.getState()`)).toEqual({ state: 'failed' });
      // The record still has its local id here: the page never saw the answer that would have
      // brought the server's id.
      expect(await ptx(page, `return $a.ptx.query('song', { where: {} })`)).toMatchObject([{ _id: created._id, title: 'Interrupted' }]);
      expect(await ptx(page, `return $a.ptx.retrySync()`)).toEqual({ status: 'success' });
      const stored = serverSongs('QDB');
      expect(stored).toHaveLength(1);
      expect(await ptx(page, `return $a.ptx.get('song', arg)`, created._id)).toMatchObject({ _id: stored[0]._id });
    });

    it('follows the browser going offline and online, and pushes what was queued meanwhile', async () => {
      const page = await open();
      await start(page, 'QDB');
      // Cuts the network for the whole browser context. `goOffline` is not called, so the state
      // has to follow from the browser's own signal.
      await page.context().setOffline(true);
      await waitForState(page, 'offline');
      await ptx(page, `await $a.ptx.createEntity('song', { title: 'On the train' })`);
      expect(serverSongs('QDB')).toEqual([]);
      await page.context().setOffline(false);
      await waitForState(page, 'synced');
      expect(serverSongs('QDB')).toMatchObject([{ title: 'On the train' }]);
    });

    it('writes a record and its queue entry in one IndexedDB transaction', async () => {
      const page = await app.open('', {
        outside: harness.outside,
        initScripts: [
          () => {
            // The same array is kept on `window` and by the replaced function below, so the test
            // can read and empty what the function records.
            const writes: string[][] = ((window as any).readWriteTransactions = []);
            // An init script runs before the page's own scripts, so the replacement is in place
            // before the app opens its database.
            const real = IDBDatabase.prototype.transaction;
            IDBDatabase.prototype.transaction = function (this: IDBDatabase, names: string | string[], mode?: IDBTransactionMode, ...rest: any[]) {
              if (mode === 'readwrite') {
                // `transaction` accepts one store name or a list; both are turned into a sorted
                // copy, so entries have one form.
                writes.push([...(typeof names === 'string' ? [names] : names)].sort());
              }
              // Called with the database as `this`, because the native method throws on any other
              // receiver.
              return real.call(this, names, mode, ...rest);
            } as typeof real;
          },
        ],
      });
      harness.cloud.store.addUser({ username: 'ann', password: PASSWORD });
      await start(page, 'QDB');
      // Going offline keeps a push from adding transactions, and the query gets the first use of
      // the model over with. Setting the length to 0 empties the very array the replaced function
      // writes to; a new array would receive nothing.
      await ptx(page, `await $a.ptx.goOffline(); await $a.ptx.query('song', {}); window.readWriteTransactions.length = 0`);
      await ptx(page, `await $a.ptx.createEntity('song', { title: 'Atomic' })`);
      const writes = await page.evaluate(() => (window as any).readWriteTransactions as string[][]);
      expect(writes.filter((names) => names.includes('outbox') && names.includes('model:song'))).toHaveLength(1);
      // The other half of the rule: a record written without its queue entry would be a change
      // that could get lost between two transactions.
      expect(writes.filter((names) => names.includes('model:song') && !names.includes('outbox'))).toEqual([]);
    });
  });

  it('rejects bad input with a clear error and keeps working', async () => {
    const page = await open();
    // Each attempt adds one entry, 'resolved' if the call did not throw, so an error that fails to
    // appear shows at its own position. The cases are no domain, a target in the wrong case, a
    // string in place of a record, and an unknown model asked for with `cached: false`.
    const errors = await ptx<string[]>(
      page,
      `
      const failures = [];
      const attempt = async (settings, call) => {
        $a.config.add('AppClientSettings', settings);
        try { await call(); failures.push('resolved'); } catch (error) { failures.push(error.message); }
      };
      await attempt({ apiKey: 'k' }, () => $a.ptx.getInstance({ throwError: true, showError: false }));
      await attempt({ domain: 'quandel.io', backendTarget: 'qdb' }, () => $a.ptx.getInstance({ throwError: true, showError: false }));
      await attempt(arg, () => $a.ptx.createEntity('song', 'not a record', { throwError: true, showError: false }));
      await attempt(arg, () => $a.ptx.query('unknown', {}, { cached: false, throwError: true, showError: false }));
      return failures;
      `,
      { ...TARGETS.PTX.settings },
    );
    expect(errors).toEqual([
      'AppClient: the settings need a domain',
      'Invalid target',
      'AppClient: a song record must be an object',
      'AppClient: no metadata for the model "unknown"',
    ]);
    // Started on the same page after all four failures, so no broken client may have been kept
    // from the attempts with bad settings.
    await start(page, 'PTX');
    expect(await ptx(page, `return $a.ptx.createEntity('song', { title: 'Still fine' })`)).toMatchObject({ title: 'Still fine' });
  });
});
