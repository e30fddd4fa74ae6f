import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { dataClientRoutes } from './support/cloud/routes/data_client';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { CloudRecord } from './support/cloud/store';
import { useCloud } from './support/cloud/use_cloud';
import { openDevice, PASSWORD, ptx, startClient, waitForState } from './support/data_client';
import { pausedClock } from './support/paused_clock';

/**
 * Sorted, so that tests compare which titles are there and not the order a query returns them in.
 */
const titles = (records: Array<Record<string, unknown>>) => records.map((record) => record['title']).sort();

describe('data client: what the server has reaches every device', () => {
  const app = useApp();
  const harness = useCloud({ routers: [dataClientRoutes, ...DEFAULT_ROUTERS] });

  function seed(...songs: string[]): CloudRecord[] {
    return songs.map((title) => harness.cloud.store.insert('song', { title }));
  }

  it("shows the server's records on a fresh device's first read, which waits for the first pull", async () => {
    seed('Dawn', 'Noon');
    const page = await openDevice(app, harness);
    await startClient(page);
    // Read once, without polling: the first query itself has to wait for the pull, and a poll
    // would hide an early empty answer.
    expect(titles(await ptx(page, `return $a.ptx.query('song', {})`))).toEqual(['Dawn', 'Noon']);
    expect(await ptx(page, `return $a.ptx.count('song', {})`)).toBe(2);
  });

  it('takes in what changed on the server, deletes included, on coming online and at start', async () => {
    const [dawn, noon] = seed('Dawn', 'Noon');
    const page = await openDevice(app, harness);
    await startClient(page);
    expect(titles(await ptx(page, `return $a.ptx.query('song', {})`))).toEqual(['Dawn', 'Noon']);
    await ptx(page, `await $a.ptx.goOffline()`);
    // One update, one delete and one insert, all made while the device is offline, so only the
    // pull after `goOnline` can bring them.
    harness.cloud.store.update('song', dawn._id, { title: 'Dawn (live)' });
    harness.cloud.store.collection('song').delete(noon._id);
    seed('Dusk');
    await ptx(page, `await $a.ptx.goOnline()`);
    await expect.poll(async () => titles(await ptx(page, `return $a.ptx.query('song', {})`))).toEqual(['Dawn (live)', 'Dusk']);

    // A device that starts again takes in what changed while it was closed.
    await page.reload();
    harness.cloud.store.collection('song').delete(dawn._id);
    // The reloaded page has to set up its globals again before the client can be started in it.
    await page.waitForFunction(() => !!(window as any).qndFacade);
    await startClient(page, 'QDB', {}, null);
    await expect.poll(async () => titles(await ptx(page, `return $a.ptx.query('song', {})`))).toEqual(['Dusk']);
  });

  it('pulls the models in use every pullInterval seconds', async () => {
    const page = await app.open('', { outside: harness.outside, onPage: pausedClock });
    harness.cloud.store.addUser({ username: 'ann', password: PASSWORD });
    await startClient(page, 'QDB', { pullInterval: '5' });
    // This read completes the first pull while the server is still empty. Seeding earlier would
    // let that pull bring "Later", and the interval would go untested.
    expect(await ptx(page, `return $a.ptx.query('song', {})`)).toEqual([]);
    seed('Later');
    // The page's clock is moved by hand: 5000 ms is exactly the `pullInterval` of 5 seconds.
    await page.clock.runFor(5000);
    await expect.poll(async () => titles(await ptx(page, `return $a.ptx.query('song', {})`))).toEqual(['Later']);
  });

  it('misses no record that shares its modified-at value with others, over many pages', async () => {
    const at = new Date().toISOString();
    for (let i = 0; i < 1200; i++) {
      // Writes the same time over each stored record. With 1200 equal values the time alone can't
      // mark where a page ended: going on after it would skip the rest, and going on from it would
      // repeat records.
      Object.assign(harness.cloud.store.insert('song', { title: 'Song ' + i }), { _updatedAt: at });
    }
    const page = await openDevice(app, harness);
    await startClient(page);
    expect(await ptx(page, `return $a.ptx.count('song', {})`)).toBe(1200);
    const [first] = [...harness.cloud.store.collection('song').values()];
    harness.cloud.store.update('song', first._id, { title: 'Changed' });
    await ptx(page, `await $a.ptx.fetch('song', { throwError: true })`);
    // The changed record has to replace its local copy, so one record matches the new title and
    // the total stays 1200.
    expect(await ptx(page, `return $a.ptx.count('song', { where: { title: 'Changed' } })`)).toBe(1);
    expect(await ptx(page, `return $a.ptx.count('song', {})`)).toBe(1200);
  });

  it('keeps a record the server deleted while it has a change of its own waiting, and holds that change', async () => {
    const [dawn] = seed('Dawn');
    const page = await openDevice(app, harness);
    await startClient(page);
    // The query brings the record to the device first, and going offline before the edit keeps the
    // change queued when the server deletes the record.
    await ptx(page, `await $a.ptx.query('song', {}); await $a.ptx.goOffline(); await $a.ptx.updateEntity('song', { _id: arg, title: 'Mine' })`, dawn._id);
    harness.cloud.store.collection('song').delete(dawn._id);
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'conflict');
    expect(await ptx(page, `return $a.ptx.getConflict()`)).toMatchObject({ id: dawn._id, reason: 'deleted', server: null, local: { title: 'Mine' } });
    // Another pull, with the conflict still open, must not remove the local copy either.
    await ptx(page, `await $a.ptx.fetch('song', { throwError: true })`);
    expect(titles(await ptx(page, `return $a.ptx.query('song', {})`))).toEqual(['Mine']);
  });
});
