/*
 * Drives the data client in a browser page and holds what the page answers against what the
 * simulated cloud stores. Code for the page travels as a string through `ptx`, with an optional
 * `arg`, while the test reaches the cloud directly through `harness.cloud`: its store to play
 * another device, its log to count requests. The two long scenarios are chains, in which a step
 * depends on the record, the session and the online state left by the steps before, so they can't
 * be reordered. Synchronising runs in the background, which is why `waitForState` stands between
 * an action and a look at its result.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { scriptHolding } from './support/chunks';
import { dataClientRoutes } from './support/cloud/routes/data_client';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { useCloud } from './support/cloud/use_cloud';
import { openDevice, PASSWORD, ptx, serverSongs as songsOf, startClient as start, Target, TARGETS, waitForState } from './support/data_client';

const CLIENT_FILE = '/app_client.js';
/** The app's chunk of the bridge's operations, by a text only they hold. */
const BRIDGE_CHUNK = () => scriptHolding('Delete needs the id of a record');

describe('data client', () => {
  const app = useApp();
  const harness = useCloud({ routers: [dataClientRoutes, ...DEFAULT_ROUTERS] });

  const open = (consoleLines?: string[]): Promise<Page> => openDevice(app, harness, consoleLines);
  const serverSongs = (target: Target) => songsOf(harness, target);

  it('is not fetched by an app without its settings, nor the code of the bridge, and both are fetched once on first use', async () => {
    const page = await open();
    // The empty list expected below proves something only once the app has finished starting,
    // hence the wait for `hydrated`.
    await page.waitForFunction(() => document.documentElement.classList.contains('hydrated'));
    // Duplicates stay in the list, so it tells how often a file was fetched. The three overlapping
    // `getState` calls below must leave exactly two entries, one per file; a second fetch of
    // either would make it three and fail the comparison.
    const loads = () => app.server.requests.filter((path) => path.startsWith(CLIENT_FILE) || path.startsWith(BRIDGE_CHUNK()));
    expect(loads()).toEqual([]);
    const states = await ptx(page, `return Promise.all([$a.ptx.getState(), $a.ptx.getState(), $a.appClientGenericWrapperService.getState()])`);
    expect(states[0]).toEqual({ state: 'idle' });
    expect(loads().sort()).toEqual([BRIDGE_CHUNK(), CLIENT_FILE].sort());
  });

  // Runs once for each key of `TARGETS`, so a target added to that table goes through the same
  // steps without a change here.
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
    // Asks by the local key handed out offline and gets the record under the server's id: code
    // that still holds the old key goes on working after the push.
    const local = await ptx(page, `return $a.ptx.get('song', arg)`, created._id);
    expect(local).toMatchObject({ _id: stored._id, title: 'Night shift' });

    // Another device changes the record: a fetch pulls it.
    await new Promise((tick) => setTimeout(tick, 2));
    // Written straight into the server's store, past the page, so the page can learn of it only by
    // pulling.
    cloud.store.update(TARGETS[target].collection, stored._id, { title: 'Night shift (live)' });
    expect(await ptx(page, `return $a.ptx.fetch('song', { throwError: true })`)).toEqual({ status: 'success' });
    expect(await ptx(page, `return (await $a.ptx.get('song', arg)).title`, stored._id)).toBe('Night shift (live)');
    expect(await ptx(page, `return $a.ptx.lastSyncDate('song')`)).toBeInstanceOf(Date);

    // A local change made while the server's record changes again: a conflict, held until settled.
    await ptx(page, `await $a.ptx.goOffline(); await $a.ptx.updateEntity('song', { _id: arg, title: 'Mine' }, { throwError: true })`, stored._id);
    // The short pause keeps the server's next write out of the millisecond of what went before, so
    // that the two can be told apart by time.
    await new Promise((tick) => setTimeout(tick, 2));
    cloud.store.update(TARGETS[target].collection, stored._id, { title: 'Theirs' });
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'conflict');
    const conflict = await ptx(page, `return $a.ptx.getConflict()`);
    expect(conflict).toMatchObject({ model: 'song', id: stored._id, local: { title: 'Mine' }, server: { title: 'Theirs' } });
    // Data without an action settles the conflict too. 'Ours' is neither the local nor the
    // server's title, so finding it on both sides below shows that the given data won.
    expect(await ptx(page, `return $a.ptx.resolveConflict({ data: { title: 'Ours' } })`)).toEqual({ status: 'success' });
    await waitForState(page, 'synced');
    // Matching against an array also checks its length: the record was changed in place under its
    // id, and no second one was added.
    expect(serverSongs(target)).toMatchObject([{ _id: stored._id, title: 'Ours' }]);
    expect(await ptx(page, `return $a.ptx.count('song', { where: { title: 'Ours' } })`)).toBe(1);

    // Deleting goes the same way; the user and session operations answer through the same target.
    expect(await ptx(page, `return $a.ptx.delete('song', arg)`, stored._id)).toEqual({ status: 'success' });
    await waitForState(page, 'synced');
    expect(serverSongs(target)).toEqual([]);
    expect(await ptx(page, `return $a.ptx.userGetData()`)).toMatchObject({ username: 'ann' });
    const token = await ptx(page, `return $a.ptx.getSessionToken()`);
    expect(token).toEqual(expect.any(String));
    expect(await ptx(page, `return $a.ptx.logout()`)).toEqual({ status: 'success' });
    expect(await ptx(page, `return $a.ptx.isLoggedIn()`)).toBe(false);
    // The token is known only this late, so the search comes last; `consoleLines` has been
    // collecting since the page was opened and covers the whole run.
    const secrets = [PASSWORD, token, TARGETS[target].settings['apiKey'] as string];
    expect(consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  });

  // A row holds the target, the part of the request path by which its song queries are found in
  // the cloud's log, and whether anonymous login is tried against it.
  it.each([
    ['QDB', 'collections/song/query', false],
    ['PTX', 'song/query', true],
  ] as Array<[Target, string, boolean]>)('manages users and sessions against %s, and keeps the session over a reload', async (target, queryPath, anonymous) => {
    const page = await app.open('', { outside: harness.outside });
    // Kept in a variable because the reload below discards the page's configuration, and the same
    // settings have to be added again.
    const settings = { ...TARGETS[target].settings, clearOnLogout: 'true' };
    const signUp = async () =>
      ptx(
        page,
        `$a.config.add('AppClientSettings', arg.settings);
         return $a.ptx.userCreate({ username: 'bo', password: arg.password, options: { name: 'Bo' } }, { throwError: true })`,
        { settings, password: PASSWORD },
      );
    expect(await signUp()).toMatchObject({ username: 'bo', name: 'Bo' });
    expect(await ptx(page, `return $a.ptx.userUpdate({ options: { name: 'Bo B.' } }, { throwError: true })`)).toMatchObject({ name: 'Bo B.' });
    // The listener is in place before the record is created, so no state change that the creation
    // causes can slip by.
    await ptx(
      page,
      `const states = (window.syncStates = []);
       await $a.ptx.addListener('statechange', (state) => states.push(state));
       await $a.ptx.createEntity('song', { title: 'Mine' }, { throwError: true })`,
    );
    await waitForState(page, 'synced');

    // After a reload the stored session is used again, without a login.
    await page.reload();
    // The façade exists again only after the reloaded app has started; adding settings before that
    // would fail.
    await page.waitForFunction(() => !!(window as any).qndFacade);
    await ptx(page, `$a.config.add('AppClientSettings', arg)`, settings);
    expect(await ptx(page, `return $a.ptx.isLoggedIn()`)).toBe(true);
    expect(await ptx(page, `return $a.ptx.userGetData()`)).toMatchObject({ username: 'bo', name: 'Bo B.' });

    // A cached request is answered from the local store the second time.
    const asked = () => harness.cloud.log.filter((request) => request.path.includes(queryPath) && request.body === '{}').length;
    // Both calls must be identical to count as one cached request. The empty `data` goes out as
    // the body '{}', which is what `asked` looks for in the log.
    const invoke = `return $a.appClientGenericWrapperService.invoke({ data: {} }, { method: 'POST', url: arg, cached: true })`;
    expect(await ptx(page, invoke, queryPath)).toMatchObject([{ title: 'Mine' }]);
    expect(await ptx(page, invoke, queryPath)).toMatchObject([{ title: 'Mine' }]);
    expect(asked()).toBe(1);

    // Logging out with clearOnLogout empties the local store.
    expect(await ptx(page, `return $a.ptx.logout()`)).toEqual({ status: 'success' });
    // Answered from the local store because of `cached: true`, so the empty list shows that the
    // store was cleared and not merely that the session is gone.
    expect(await ptx(page, `return $a.ptx.query('song', {}, { cached: true, showError: false })`)).toEqual([]);
    expect(await ptx(page, `return $a.ptx.login({ username: 'bo', password: arg })`, PASSWORD)).toMatchObject({ username: 'bo' });
    expect(await ptx(page, `return $a.ptx.userRemove()`)).toEqual({ status: 'success' });
    expect([...harness.cloud.store.users.values()].map((user) => user.username)).toEqual([]);
    if (anonymous) {
      expect(await ptx(page, `return $a.ptx.loginAnonymously()`)).toMatchObject({ username: expect.stringMatching(/^anonymous-/) });
      expect(await ptx(page, `return $a.ptx.isLoggedIn()`)).toBe(true);
    }
  });

  it('rejects bad input with a clear error and keeps working', async () => {
    const page = await open();
    // The four attempts share one page, and `attempt` puts its settings in place before its call.
    // A call that succeeds leaves 'resolved' in the list, so the messages keep their positions and
    // a missing rejection shows up in the comparison.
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
    // Same page as the four failures: a normal start and a created record show that none of them
    // left the client stuck.
    await start(page, 'PTX');
    expect(await ptx(page, `return $a.ptx.createEntity('song', { title: 'Still fine' })`)).toMatchObject({ title: 'Still fine' });
  });
});
