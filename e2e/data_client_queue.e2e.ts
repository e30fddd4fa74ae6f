/*
 * These tests drive the path of a local change from the page to the server: it is written on the
 * device, queued, merged with other changes of its record, pushed, and then retried, held as a
 * conflict or cleared away. They steer the server side through `harness.cloud.faults`, which
 * answers with an error or holds a request, and read the outcome from the request log, the stored
 * songs and the sync state in the page. Tests that depend on retry waits run on a paused page
 * clock; those that depend on a request timeout use real time. Going offline first is what lets
 * several changes pile up before a push.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { dataClientRoutes } from './support/cloud/routes/data_client';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { useCloud } from './support/cloud/use_cloud';
import { openDevice, ptx, reload, serverSongs, startClient, waitForState } from './support/data_client';
import { pausedClock } from './support/paused_clock';

const SONGS = '/rest/1/db/collections/song';
/** A create's address, and no query's. */
const CREATES = /^\/rest\/1\/db\/collections\/song\?/;
/** A record's address. */
const RECORD = /^\/rest\/1\/db\/collections\/song\/(?!query)/;

describe('data client: the queue', () => {
  const app = useApp();
  const harness = useCloud({ routers: [dataClientRoutes, ...DEFAULT_ROUTERS] });

  /** The record requests (no queries) the stand-in has had since `from`. */
  const recordRequests = (from: number) =>
    harness.cloud.log
      .slice(from)
      .filter((request) => request.path.startsWith(SONGS) && !request.path.includes('/query'))
      .map((request) => request.method);

  /** A device signed in, with the song "r" pulled from the server. */
  async function deviceWithSong(extra: Record<string, unknown> = {}, onPage?: (page: Page) => unknown): Promise<{ page: Page; id: string }> {
    const { _id: id } = harness.cloud.store.insert('song', { title: 'Pulled', plays: 1 });
    const page = onPage ? await app.open('', { outside: harness.outside, onPage }) : await openDevice(app, harness);
    // A page opened with its own `onPage` hook doesn't go through `openDevice`, so the user who
    // signs in has to be added here.
    if (onPage) {
      harness.cloud.store.addUser({ username: 'ann', password: 'correct horse battery' });
    }
    await startClient(page, 'QDB', extra);
    // Brings the song to the device before a test goes offline or edits it; with `throwError` a
    // failed pull stops the test here.
    await ptx(page, `await $a.ptx.fetch('song', { throwError: true })`);
    return { page, id };
  }

  // Each row holds the steps, the request methods expected and the server's songs as "title
  // plays". In the steps `s` is the song model's access object, `c` a created record and `arg` the
  // pulled song's id. In the third row the title "b" and then plays 3 merge into one PUT, which
  // leaves "b 3"; the GET ahead of it reads the server's record. The first two rows never touch
  // the pulled song, so "Pulled 1" stays.
  it.each([
    ['a create and its edits go as one create of the latest', `c = await s.create({ title: 'a' }); await s.update(c._id, { title: 'b' }); await s.update(c._id, { plays: 2 })`, ['POST'], ['Pulled 1', 'b 2']],
    ['a create deleted before it was sent sends nothing', `c = await s.create({ title: 'a' }); await s.update(c._id, { title: 'b' }); await s.delete(c._id)`, [], ['Pulled 1']],
    ['edits of a record go as one update', `await s.update(arg, { title: 'b' }); await s.update(arg, { plays: 3 })`, ['GET', 'PUT'], ['b 3']],
    ['edits and then a delete go as one delete', `await s.update(arg, { title: 'b' }); await s.delete(arg)`, ['GET', 'DELETE'], []],
  ])('merges the changes of one record while it waits: %s', async (_case, steps, sent, onServer) => {
    const { page, id } = await deviceWithSong();
    await ptx(page, `await $a.ptx.goOffline()`);
    // Taken once the device is offline, so that the requests of the start and the first fetch
    // aren't counted.
    const from = harness.cloud.log.length;
    await ptx(page, `const s = await $a.appClientGenericWrapperService.appClientService.getModelDao('song'); let c; ${steps}`, id);
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'synced');
    expect(recordRequests(from)).toEqual(sent);
    expect(serverSongs(harness).map((song) => `${song.title} ${song.plays}`)).toEqual(onServer);
  });

  describe('after a transient failure, pushes again by itself and never sticks', () => {
    // Only the first row moves the page's clock on. The other three have to push without the retry
    // wait running out.
    it.each([
      ['after its wait', (page: Page) => page.clock.runFor(1000)],
      ['at once on coming online', (page: Page) => ptx(page, `await $a.ptx.goOffline(); await $a.ptx.goOnline()`)],
      ['at once with retrySync', async (page: Page) => expect(await ptx(page, `return $a.ptx.retrySync()`)).toEqual({ status: 'success' })],
      ['at once after a reload', async (page: Page) => (await reload(page), startClient(page, 'QDB', {}, null))],
    ])('%s', async (_case, resume) => {
      const page = await app.open('', { outside: harness.outside, onPage: pausedClock });
      harness.cloud.store.addUser({ username: 'ann', password: 'correct horse battery' });
      await startClient(page);
      // Without `times` the fault answers one request, so the next POST gets through.
      harness.cloud.faults.add({ method: 'POST', path: CREATES, status: 503 });
      // This resolves despite `throwError`, because the create is complete once it is written on
      // the device. The push that fails comes later and shows only in the state.
      await ptx(page, `await $a.ptx.createEntity('song', { title: 'Kept' }, { throwError: true })`);
      await waitForState(page, 'failed');
      // Nothing is stored yet, so the song found at the end can only come from the resumed push.
      expect(serverSongs(harness)).toEqual([]);
      await resume(page);
      await waitForState(page, 'synced');
      expect(serverSongs(harness)).toMatchObject([{ title: 'Kept' }]);
    });

    it('waits twice as long after each failure, and a new change does not cut the wait short', async () => {
      const page = await app.open('', { outside: harness.outside, onPage: pausedClock });
      harness.cloud.store.addUser({ username: 'ann', password: 'correct horse battery' });
      await startClient(page);
      // Two failures give two waits: the first POST fails at once, the second after 1000 ms, and
      // the third is due 2000 ms after that.
      harness.cloud.faults.add({ method: 'POST', path: CREATES, status: 500, times: 2 });
      await ptx(page, `await $a.ptx.createEntity('song', { title: 'One' })`);
      await waitForState(page, 'failed');
      // Counts the creates sent, refused ones included, which shows when the client tries and not
      // just when it succeeds.
      const posts = () => harness.cloud.log.filter((request) => request.method === 'POST' && CREATES.test(request.path)).length;
      await page.clock.runFor(1000);
      // "failed" shows all along, while it tries again.
      await expect.poll(posts).toBe(2);
      expect(await ptx(page, `return $a.ptx.getState()`)).toEqual({ state: 'failed' });
      await ptx(page, `await $a.ptx.createEntity('song', { title: 'Two' })`);
      // Still two: the new song joins the queue but doesn't start a push before the wait is over.
      expect(posts()).toBe(2);
      // Twice the first wait. The third attempt gets through, and both songs go in the order they
      // were created.
      await page.clock.runFor(2000);
      await waitForState(page, 'synced');
      expect(serverSongs(harness).map((song) => song.title)).toEqual(['One', 'Two']);
    });
  });

  it('holds a change the server refuses for good, pushes the rest, and sends it again once resolved', async () => {
    const page = await openDevice(app, harness);
    await startClient(page);
    await ptx(page, `await $a.ptx.goOffline()`);
    const refused = await ptx(page, `return $a.ptx.createEntity('song', { title: 'Far too long a title' }, { throwError: true })`);
    await ptx(page, `await $a.ptx.createEntity('song', { title: 'Fine' })`);
    // The fault hits a single POST, which is the first one pushed. The long title was queued
    // first, so it is refused and "Fine" gets through.
    harness.cloud.faults.add({ method: 'POST', path: CREATES, status: 422, body: { message: 'The title is too long' } });
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'conflict');
    // Polled, as the conflict may show before the rest of the queue has been pushed.
    await expect.poll(() => serverSongs(harness).map((song) => song.title)).toEqual(['Fine']);
    expect(await ptx(page, `return $a.ptx.getConflict()`)).toMatchObject({
      model: 'song',
      id: refused._id,
      operation: 'create',
      reason: 'refused',
      status: 422,
      message: 'The title is too long',
      local: { title: 'Far too long a title' },
      server: null,
    });
    // The new data keeps the id of the refused record, so the held create goes out again with the
    // short title instead of adding another song.
    expect(await ptx(page, `return $a.ptx.resolveConflict({ data: { _id: arg, title: 'Short' } })`, refused._id)).toEqual({ status: 'success' });
    await waitForState(page, 'synced');
    expect(serverSongs(harness).map((song) => song.title).sort()).toEqual(['Fine', 'Short']);
    expect(await ptx(page, `return (await $a.ptx.get('song', arg)).title`, refused._id)).toBe('Short');
  });

  describe('makes a create once when its outcome is unknown, on a server that knows no idempotency keys', () => {
    it.each([
      ['its answer came after the timeout', false],
      ['the page reloaded while it was on its way', true],
    ])('%s', async (_case, reloads) => {
      const page = await openDevice(app, harness);
      await startClient(page, 'QDB', { requestTimeout: '1' });
      // A held request has reached the server but isn't applied until `release`. `arrived` tells
      // when it is there, so the reload or timeout falls while the outcome is open.
      const held = harness.cloud.faults.hold({ method: 'POST', path: CREATES });
      const created = await ptx(page, `return $a.ptx.createEntity('song', { title: 'Once' })`);
      await held.arrived;
      if (reloads) {
        await reload(page);
        held.release();
        // The create has to land before the client starts again; the restarted client then finds a
        // song on the server that its own queue still counts as unsent.
        await expect.poll(() => serverSongs(harness).length).toBe(1);
        await startClient(page, 'QDB', { requestTimeout: '1' }, null);
      } else {
        // The one-second timeout has passed, so the client takes the create for failed although
        // the server is about to store it.
        await waitForState(page, 'failed');
        held.release();
      }
      await waitForState(page, 'synced');
      const stored = serverSongs(harness);
      // One song, carrying the id the device gave it as `_localId`. That id ties the stored song
      // to the queued create.
      expect(stored).toMatchObject([{ title: 'Once', _localId: created._id }]);
      // The id handed out by `createEntity` still finds the song after it has taken on the
      // server's id, so callers can keep using it.
      expect(await ptx(page, `return $a.ptx.get('song', arg)`, created._id)).toMatchObject({ _id: stored[0]._id, title: 'Once' });
      expect(await ptx(page, `return $a.ptx.query('song', {})`)).toHaveLength(1);
    });
  });

  it("takes the device's own update whose answer was lost for what it is, not for a conflict", async () => {
    const { page, id } = await deviceWithSong({ requestTimeout: '1' });
    const held = harness.cloud.faults.hold({ method: 'PUT', path: RECORD });
    await ptx(page, `await $a.ptx.updateEntity('song', { _id: arg, title: 'Mine' })`, id);
    await held.arrived;
    await waitForState(page, 'failed');
    // Applied by the server after the client gave up, and edited again meanwhile.
    held.release();
    // Touches only `plays`. By the next push the server's copy may already hold the title "Mine"
    // from the lost update, which differs from what the device last pulled but is its own doing.
    await ptx(page, `await $a.ptx.updateEntity('song', { _id: arg, plays: 5 })`, id);
    await waitForState(page, 'synced');
    // Looks through the recorded states, since a conflict that came and went wouldn't show in the
    // final one.
    expect(await ptx(page, `return window.syncStates`)).not.toContain('conflict');
    expect(serverSongs(harness)).toMatchObject([{ _id: id, title: 'Mine', plays: 5 }]);
  });

  it('keeps both of two overlapping updates of one record, each read and written in one transaction', async () => {
    const { page, id } = await deviceWithSong({}, (page) =>
      page.addInitScript(() => {
        // The same array under two names: the wrapper adds to `writes`, and the test reads it from
        // `window`. It has to be emptied in place, as a new array on `window` would never be
        // filled.
        const writes: string[][] = ((window as any).readWriteTransactions = []);
        const real = IDBDatabase.prototype.transaction;
        // A plain `function`, because the real method needs the database it was called on as
        // `this`. One table name or a list of them is recorded alike, as a sorted list.
        IDBDatabase.prototype.transaction = function (this: IDBDatabase, names: string | string[], mode?: IDBTransactionMode, ...rest: any[]) {
          if (mode === 'readwrite') {
            writes.push([...(typeof names === 'string' ? [names] : names)].sort());
          }
          return real.call(this, names, mode, ...rest);
        } as typeof real;
      }),
    );
    // Drops the transactions of the start and of going offline, so that only those of the two
    // updates are judged.
    await ptx(page, `await $a.ptx.goOffline(); window.readWriteTransactions.length = 0`);
    // Started together, the updates would both read the old record if reading and writing were
    // separate steps, and the later write would undo the other's field.
    await ptx(page, `await Promise.all([$a.ptx.updateEntity('song', { _id: arg, title: 'Both' }), $a.ptx.updateEntity('song', { _id: arg, plays: 7 })])`, id);
    const writes = await page.evaluate(() => (window as any).readWriteTransactions as string[][]);
    expect(writes.filter((names) => names.includes('records'))).toHaveLength(2);
    // Holds for each recorded read-write transaction, not just the two above. A record and its
    // queued change are thus written together or not at all.
    expect(writes.every((names) => names.includes('outbox'))).toBe(true);
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'synced');
    expect(serverSongs(harness)).toMatchObject([{ title: 'Both', plays: 7 }]);
  });

  it('keeps nothing but the records once 1,000 offline writes are pushed', async () => {
    const page = await openDevice(app, harness);
    await startClient(page);
    await ptx(page, `await $a.ptx.goOffline()`);
    await ptx(page, `for (let i = 0; i < 1000; i++) { await $a.ptx.createEntity('song', { title: 'Song ' + i }, { throwError: true }); }`);
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'synced');
    // The pull that follows a push is done once a fetch, which waits its turn, is.
    await ptx(page, `await $a.ptx.fetch('song', { throwError: true })`);
    expect(serverSongs(harness)).toHaveLength(1000);
    const stored = await page.evaluate(async () => {
      const result: Record<string, Record<string, number>> = {};
      // Goes through every database of the page and counts the rows of each table, so leftovers
      // show up by table name.
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((done) => (indexedDB.open(name!).onsuccess = (event) => done((event.target as IDBOpenDBRequest).result)));
        result[name!] = {};
        for (const table of db.objectStoreNames) {
          result[name!][table] = await new Promise<number>((done) => (db.transaction(table).objectStore(table).count().onsuccess = (event) => done((event.target as IDBRequest<number>).result)));
        }
        db.close();
      }
      return result;
    });
    // A signed-in user's data sits in a database with "|user:" in its name, and only one user has
    // signed in here.
    const data = Object.entries(stored).find(([name]) => name.includes('|user:'))!;
    // The meta table: the device's id and the model's pull checkpoint.
    expect(data[1]).toEqual({ records: 1000, outbox: 0, conflicts: 0, meta: 2, responses: 0 });
  });
});
