/*
 * Puts a device into a conflict with the server and checks how the ways of resolving it end, on
 * both sides. `conflicted` builds the common starting point, a local title against a changed
 * server record, and hands back the page and the record's id; most cases go on from there with
 * `resolveConflict`. Results are compared twice, once in the server's store and once through the
 * page's own `get`, since a resolution has to leave both with the same record. The last case makes
 * its conflict by a deletion instead and follows the ids the record had.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { dataClientRoutes } from './support/cloud/routes/data_client';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { useCloud } from './support/cloud/use_cloud';
import { openDevice, ptx, reload, serverSongs, startClient, waitForState } from './support/data_client';

/** The members a test looks at, without the ones the server keeps. */
const plain = (record: Record<string, unknown> | undefined) => {
  // A deleted record arrives here as `undefined` and passes through, so it can be compared with
  // the `undefined` outcomes of the table.
  if (!record) {
    return record;
  }
  // Ids, times and access rights differ from run to run or are the server's business; taking them
  // off lets the table state its outcomes exactly.
  const { _id: _i, _createdAt: _c, _updatedAt: _u, _localId: _l, acl: _a, ...rest } = record;
  return rest;
};

describe('data client: conflicts', () => {
  const app = useApp();
  const harness = useCloud({ routers: [dataClientRoutes, ...DEFAULT_ROUTERS] });

  /** A device whose change of "Dawn" met another device's change on the server: a conflict held; `later` runs before it is resolved. */
  async function conflicted(later = ''): Promise<{ page: Page; id: string }> {
    // Two fields make the origin of a result visible: the device changes only `title`, the server
    // both. `plays: 9` beside 'Mine' means the change was laid over the server's record, while
    // `plays: 1` would mean the old local copy had replaced it.
    const { _id: id } = harness.cloud.store.insert('song', { title: 'Dawn', plays: 1 });
    const page = await openDevice(app, harness);
    await startClient(page);
    // The query comes first, while still online, to bring the record into the local store; the
    // offline update then has something to change.
    await ptx(page, `await $a.ptx.query('song', {}); await $a.ptx.goOffline(); await $a.ptx.updateEntity('song', { _id: arg, title: 'Mine' })`, id);
    await new Promise((tick) => setTimeout(tick, 2));
    harness.cloud.store.update('song', id, { title: 'Theirs', plays: 9 });
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'conflict');
    expect(await ptx(page, `return $a.ptx.getConflict()`)).toMatchObject({
      model: 'song',
      id,
      operation: 'update',
      reason: 'changed',
      changes: { title: 'Mine' },
      local: { title: 'Mine', plays: 1 },
      server: { title: 'Theirs', plays: 9 },
    });
    // Runs while the conflict is still held, with the record's id as `arg`, so that its change
    // queues up behind the conflict.
    if (later) {
      await ptx(page, later, id);
    }
    return { page, id };
  }

  // A row gives its name, the resolution, the script run before it and the record expected on both
  // sides. In the second row the server's { Theirs, 9 } takes the local title to become { Mine, 9
  // }, and the given data then makes it { Ours, 9 }.
  it.each([
    ['UPDATE lays the local change over the server record', { action: 'UPDATE' }, '', { title: 'Mine', plays: 9 }],
    ['UPDATE with data lays the data over that', { action: 'UPDATE', data: { title: 'Ours' } }, '', { title: 'Ours', plays: 9 }],
    ['REVERT keeps the server record', { action: 'REVERT' }, '', { title: 'Theirs', plays: 9 }],
    ['DELETE deletes it on both sides', { action: 'DELETE' }, '', undefined],
    ['UPDATE keeps the changes queued since, on top', { action: 'UPDATE' }, `await $a.ptx.updateEntity('song', { _id: arg, rating: 5 })`, { title: 'Mine', plays: 9, rating: 5 }],
    ['REVERT keeps the changes queued since, on top', { action: 'REVERT' }, `await $a.ptx.updateEntity('song', { _id: arg, rating: 5 })`, { title: 'Theirs', plays: 9, rating: 5 }],
    ['UPDATE keeps a record deleted since deleted', { action: 'UPDATE', data: { title: 'Ours' } }, `await $a.ptx.delete('song', arg)`, undefined],
    ['DELETE drops the changes queued since', { action: 'DELETE' }, `await $a.ptx.updateEntity('song', { _id: arg, rating: 5 })`, undefined],
  ])('%s', async (_case, resolution, later, outcome) => {
    const { page, id } = await conflicted(later);
    expect(await ptx(page, `return $a.ptx.resolveConflict(arg)`, resolution)).toEqual({ status: 'success' });
    await waitForState(page, 'synced');
    expect(plain(serverSongs(harness)[0])).toEqual(outcome);
    expect(plain(await ptx(page, `return $a.ptx.get('song', arg)`, id))).toEqual(outcome);
    // With no conflict held, the answer is a bare success status without a record in it.
    expect(await ptx(page, `return $a.ptx.getConflict()`)).toEqual({ status: 'success' });
  });

  it('reads a record again that pulls passed over while its conflict was held, once it is resolved', async () => {
    const { page, id } = await conflicted();
    await new Promise((tick) => setTimeout(tick, 2));
    harness.cloud.store.update('song', id, { title: 'Theirs again' });
    // This pull meets the newer title while the conflict is held and leaves the record alone. Once
    // resolved, it must be read again although later pulls start past it.
    await ptx(page, `await $a.ptx.fetch('song', { throwError: true })`);
    // A later record takes the pulls' checkpoint past the one held.
    await new Promise((tick) => setTimeout(tick, 2));
    harness.cloud.store.insert('song', { title: 'Later' });
    await ptx(page, `await $a.ptx.fetch('song', { throwError: true })`);
    expect(await ptx(page, `return $a.ptx.resolveConflict({ action: 'REVERT' })`)).toEqual({ status: 'success' });
    await ptx(page, `await $a.ptx.fetch('song', { throwError: true })`);
    // The last server update touched only the title, so `plays` is still the 9 of the conflict.
    expect(plain(await ptx(page, `return $a.ptx.get('song', arg)`, id))).toEqual({ title: 'Theirs again', plays: 9 });
  });

  it('reports a resolution once it is stored, while its push is still on its way', async () => {
    const { page, id } = await conflicted();
    // Set up before the resolution, or its push could get through before anything holds it.
    const held = harness.cloud.faults.hold({ method: 'PUT', path: '/rest/1/db/collections/song/' + id });
    expect(await ptx(page, `return $a.ptx.resolveConflict({ action: 'UPDATE' })`)).toEqual({ status: 'success' });
    // The resolution has already answered by now, yet its request is only arriving at the server:
    // success means stored locally, not pushed.
    await held.arrived;
    expect(await ptx(page, `return $a.ptx.getState()`)).toEqual({ state: 'syncing' });
    held.release();
    await waitForState(page, 'synced');
    expect(serverSongs(harness)).toMatchObject([{ title: 'Mine' }]);
  });

  it('refuses data that names a record no conflict is held for, and settles nothing', async () => {
    const { page } = await conflicted();
    const refused = await ptx(page, `return $a.ptx.resolveConflict({ data: { _id: 'another' } }, { showError: false })`);
    expect(refused).toEqual({ status: 'failed' });
    expect(await ptx(page, `return $a.ptx.getState()`)).toEqual({ state: 'conflict' });
  });

  it('keeps the id that save gave a new record working after a resolution made the record again', async () => {
    const page = await openDevice(app, harness);
    await startClient(page);
    const created = await ptx(page, `return $a.ptx.save('song', { title: 'Mine' }, { throwError: true })`);
    await waitForState(page, 'synced');
    const [first] = serverSongs(harness);
    // Removed behind the device's back, so its next update meets no record: the conflict has the
    // reason 'deleted' and `null` for the server's side.
    harness.cloud.store.collection('song').delete(first._id);
    await ptx(page, `await $a.ptx.goOffline(); await $a.ptx.updateEntity('song', { _id: arg, plays: 2 })`, created._id);
    await ptx(page, `await $a.ptx.goOnline()`);
    await waitForState(page, 'conflict');
    expect(await ptx(page, `return $a.ptx.getConflict()`)).toMatchObject({ id: first._id, reason: 'deleted', server: null });
    expect(await ptx(page, `return $a.ptx.resolveConflict({ action: 'UPDATE' })`)).toEqual({ status: 'success' });
    await waitForState(page, 'synced');
    const [again] = serverSongs(harness);
    // The offline change held only `plays`; the title shows that the record was made again from
    // the whole local copy.
    expect(again).toMatchObject({ title: 'Mine', plays: 2 });
    expect(again._id).not.toBe(first._id);
    // Both earlier ids, the one `save` returned and the server's first, must lead to the record
    // under its third id.
    for (const id of [created._id, first._id]) {
      expect(await ptx(page, `return $a.ptx.get('song', arg)`, id)).toMatchObject({ _id: again._id, title: 'Mine' });
    }
    // The ids it had are kept with the record: they name it after a reload too.
    await reload(page);
    await startClient(page, 'QDB', {}, null);
    for (const id of [created._id, first._id]) {
      expect(await ptx(page, `return $a.ptx.get('song', arg)`, id)).toMatchObject({ _id: again._id, title: 'Mine' });
    }
    // Writing through the oldest id has to reach the current server record; the one-element match
    // below shows that it made no new one.
    await ptx(page, `await $a.ptx.updateEntity('song', { _id: arg, plays: 3 }, { throwError: true })`, created._id);
    await waitForState(page, 'synced');
    expect(serverSongs(harness)).toMatchObject([{ _id: again._id, plays: 3 }]);
  });
});
