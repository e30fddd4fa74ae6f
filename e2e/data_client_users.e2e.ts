/*
 * These tests check who gets to see and send what when several users or tabs share one device. The
 * user tests log in and out in a single page and compare the local data with the server's songs,
 * down to the session a queued change was sent under. The tab tests open a second page from the
 * first, so that both work on the same local data, and count the creates sent to show that a
 * change goes out once. Changes that must stay queued are made after `goOffline`, and the sync
 * state tells when a push is over.
 */
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { dataClientRoutes } from './support/cloud/routes/data_client';
import { DEFAULT_ROUTERS, SESSION_TOKEN_HEADER } from './support/cloud/server';
import { useCloud } from './support/cloud/use_cloud';
import { openDevice, openTab, PASSWORD, ptx, reload, serverSongs, startClient, stateOf, waitForState } from './support/data_client';

const titles = (records: Array<Record<string, unknown>>) => records.map((record) => record['title']).sort();
/**
 * Both users send exactly this request with `cached: true`, so a cache not split by user would
 * hand Ann's answer to Bo.
 */
const USERS_ME = `return $a.appClientGenericWrapperService.invoke({}, { method: 'GET', url: 'users/me', cached: true })`;

describe('data client: users and tabs', () => {
  const app = useApp();
  const harness = useCloud({ routers: [dataClientRoutes, ...DEFAULT_ROUTERS] });

  it("keeps each user's changes, records and cached answers to that user's own sessions", async () => {
    const page = await openDevice(app, harness);
    const bo = harness.cloud.store.addUser({ username: 'bo', password: PASSWORD });
    await startClient(page);
    expect(await ptx(page, USERS_ME)).toMatchObject({ username: 'ann' });
    await ptx(page, `await $a.ptx.createEntity('song', { title: 'Shared' })`);
    await waitForState(page, 'synced');
    // Offline first, so that the note is still in the queue when Ann logs out.
    await ptx(page, `await $a.ptx.goOffline(); await $a.ptx.createEntity('song', { title: "Ann's note" })`);
    expect(await ptx(page, `return $a.ptx.logout()`)).toEqual({ status: 'success' });

    // The device stays offline across the logout and the login, so Bo has to go online before
    // anything syncs.
    await ptx(page, `await $a.ptx.login({ username: 'bo', password: arg }, { throwError: true }); await $a.ptx.goOnline()`, PASSWORD);
    await waitForState(page, 'synced');
    // Bo's sync is over and Ann's note hasn't gone out with it.
    expect(titles(serverSongs(harness))).toEqual(['Shared']);
    // Bo sees what the server has, none of Ann's local data, and the server's answer for him.
    expect(titles(await ptx(page, `return $a.ptx.query('song', {})`))).toEqual(['Shared']);
    expect(await ptx(page, USERS_ME)).toMatchObject({ username: 'bo', _id: bo._id });

    // Ann's note waits for Ann, and goes under her own session.
    await ptx(page, `await $a.ptx.logout(); await $a.ptx.login({ username: 'ann', password: arg }, { throwError: true })`, PASSWORD);
    await expect.poll(() => titles(serverSongs(harness))).toEqual(["Ann's note", 'Shared']);
    const sent = harness.cloud.log.find((request) => request.method === 'POST' && request.body.includes("Ann's note"))!;
    const ann = [...harness.cloud.store.users.values()].find((user) => user.username === 'ann')!;
    // Looks up the session token the note was sent with and checks that it belongs to Ann. The log
    // keeps header names in lower case, hence the conversion.
    expect(harness.cloud.store.sessions.get(sent.headers[SESSION_TOKEN_HEADER.toLowerCase()] as string)).toBe(ann._id);
  });

  it('drops the data of a user who logs out with clearOnLogout, queued changes too', async () => {
    const page = await openDevice(app, harness);
    harness.cloud.store.addUser({ username: 'bo', password: PASSWORD });
    await startClient(page, 'QDB', { clearOnLogout: 'true' });
    // Being offline keeps the song from reaching the server, so the device holds the only copy
    // when the logout drops it.
    await ptx(page, `await $a.ptx.goOffline(); await $a.ptx.createEntity('song', { title: 'Gone with Ann' }); await $a.ptx.logout()`);
    await ptx(page, `await $a.ptx.login({ username: 'ann', password: arg }, { throwError: true })`, PASSWORD);
    // The same user is back, so an empty list means the song is gone and not merely hidden from
    // someone else.
    expect(await ptx(page, `return $a.ptx.query('song', {})`)).toEqual([]);
    // Clearing the user's data leaves the choice to be offline in place.
    expect(await stateOf(page)).toBe('offline');
  });

  describe('tabs', () => {
    it('sync one at a time, see each other’s writes and the state, and pass the syncing on when one closes', async () => {
      const first = await openDevice(app, harness);
      await startClient(first);
      // Opened from the first page so that the two share their storage; the second tab then needs
      // no login of its own.
      const second = await openTab(app, first);
      await startClient(second, 'QDB', {}, null);
      const posts = () => harness.cloud.log.filter((request) => request.method === 'POST' && /\/collections\/song\?/.test(request.path)).length;

      await ptx(second, `await $a.ptx.createEntity('song', { title: 'From the second tab' })`);
      await waitForState(second, 'synced');
      await expect.poll(() => titles(serverSongs(harness))).toEqual(['From the second tab']);
      // The first tab wrote nothing itself, so it has to learn of the song from the other tab or
      // from the server.
      await expect.poll(async () => titles(await ptx(first, `return $a.ptx.query('song', {})`))).toEqual(['From the second tab']);
      // Both tabs can reach the queue, and two of them pushing would show as a second POST here.
      expect(posts()).toBe(1);

      // The tab that synced closes: the other one takes over.
      await first.close();
      await ptx(second, `await $a.ptx.createEntity('song', { title: 'After the first closed' })`);
      // The second tab has to do the pushing itself now, without a reload or a new start.
      await expect.poll(() => titles(serverSongs(harness))).toEqual(['After the first closed', 'From the second tab']);
      await expect.poll(() => stateOf(second)).toBe('synced');
    });

    it('a tab that opens while another pushes starts in that state, never "failed"', async () => {
      const first = await openDevice(app, harness);
      await startClient(first);
      // Holding the create keeps the first tab in the middle of its push for as long as the second
      // one needs to open and start.
      const held = harness.cloud.faults.hold({ method: 'POST', path: /\/collections\/song\?/ });
      await ptx(first, `await $a.ptx.createEntity('song', { title: 'On its way' })`);
      await held.arrived;
      const second = await openTab(app, first);
      await startClient(second, 'QDB', {}, null);
      // Polled, because the state of the pushing tab may reach the new one only after its start.
      await expect.poll(() => stateOf(second)).toBe('syncing');
      held.release();
      await waitForState(second, 'synced');
      // Starts the second tab once more, this time with nothing on its way, and it has to come up
      // as synced.
      await reload(second);
      await startClient(second, 'QDB', {}, null);
      await expect.poll(() => stateOf(second)).toBe('synced');
      expect(await ptx(second, `return window.syncStates`)).not.toContain('failed');
      expect(serverSongs(harness)).toHaveLength(1);
    });
  });
});
