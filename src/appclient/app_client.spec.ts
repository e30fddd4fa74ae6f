/*
 * Runs the data client against an in-memory IndexedDB and checks what its callers can see: stored
 * records, queued changes, cached answers and the messages of failed calls. The clients of most
 * tests start offline, so their writes stay in the queue and can be undone; the cached-answer test
 * goes online with a stubbed `fetch`. The tests share one database factory and are kept apart by a
 * fresh domain each, as the domain is part of the database name. Two tests also open databases
 * through Dexie directly, one to lay out the data of an earlier version, the other to look at the
 * stored answers.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { AppClient } from './app_client';
import type { AppClientInstanceApi } from './types';

// jsdom has no IndexedDB: the store runs on an in-memory one.
Dexie.dependencies.indexedDB = new IDBFactory();
// The key ranges must come from the same implementation as the factory above, because an IndexedDB
// accepts only ranges of its own kind.
Dexie.dependencies.IDBKeyRange = IDBKeyRange;

/**
 * Raised before each use, so the first domain is `unit1.test`, the next `unit2.test`. Reusing a
 * number would let one test find the records and queued changes of another.
 */
let counter = 0;

/** A client of its own database, started offline so that nothing is sent. */
async function offlineClient(): Promise<{ client: AppClient; instance: AppClientInstanceApi; states: string[] }> {
  const client = new AppClient();
  const states: string[] = [];
  const instance = await client.init({ domain: `unit${++counter}.test`, apiKey: 'db', backendTarget: 'QDB', currentState: 'offline', handleNetworkState: false });
  // Attached after `init` has resolved, so the state update made during `init` is not recorded:
  // `states` holds later changes only.
  instance.on('statechange', (state) => states.push(state));
  return { client, instance, states };
}

describe('AppClient', () => {
  // The failed calls come first on purpose: they must leave no instance and no pending promise
  // behind, or the valid calls after them could not succeed.
  it('resolves overlapping inits to one instance, and tries again after a failed one', async () => {
    const client = new AppClient();
    await expect(client.init({ apiKey: 'k' })).rejects.toThrow('AppClient: the settings need a domain');
    await expect(client.init({ domain: 'd', backendTarget: 'qdb' })).rejects.toThrow('Invalid target');
    expect(client.isInitialized()).toBe(false);
    await expect(client.retrySync()).rejects.toThrow('AppClient is not initialised');
    const options = { domain: `unit${++counter}.test`, backendTarget: 'QDB', currentState: 'offline' };
    // Both calls are made before either settles, so the second gets the promise of the first
    // instead of creating another instance.
    const [first, second] = await Promise.all([client.init(options), client.init(options)]);
    expect(first).toBe(second);
    // Empty settings would be refused for lack of a domain, but an existing instance is returned
    // before the settings are looked at.
    expect(await client.init({})).toBe(first);
    expect(client.state).toBe('offline');
  });

  it('applies writes locally at once, queues them, and answers cached reads from the local store', async () => {
    const { client, instance, states } = await offlineClient();
    const songs = instance.dao('song');
    const created = await songs.create({ title: 'Dawn', plays: 1 });
    expect(created._id).toMatch(/^local-/);
    // Loaded records count as the server's and are not queued. That is why the undo at the end of
    // this test returns to these values instead of removing them.
    await songs.load([
      { _id: 's1', title: 'Noon', plays: 5, _updatedAt: '2026-01-01T00:00:00.000Z' },
      { _id: 's2', title: 'Dusk', plays: 9, _updatedAt: '2026-01-02T00:00:00.000Z' },
    ]);
    await songs.update('s1', { plays: 6 });
    await songs.delete('s2');
    // Descending by `plays`: Noon was updated from 5 to 6, Dawn has 1, and Dusk is gone through
    // the delete, although that is still only queued.
    expect(await songs.find({ plays: { $gt: 0 } }, { cached: true, sort: { plays: -1 } })).toMatchObject([{ title: 'Noon', plays: 6 }, { title: 'Dawn' }]);
    expect(await songs.getCount({}, { cached: true })).toBe(2);
    // A cached read of a deleted record answers with an empty record; it neither rejects nor gives
    // null.
    expect(await songs.get('s2', { cached: true })).toEqual({});
    expect(states).toEqual([]);
    expect(client.state).toBe('offline');

    // Emptying the cache keeps the records whose changes still wait.
    await songs.clearCache();
    expect((await songs.find({}, { cached: true })).map((song) => song['title']).sort()).toEqual(['Dawn', 'Noon']);

    // Undoing the changes brings back the records as they were before them; the new one goes.
    await client.revertLocalChanges();
    // Dawn was created locally and disappears, Noon falls back from 6 to 5 plays, and the deleted
    // Dusk returns with its 9.
    expect((await songs.find({}, { cached: true, sort: 'title' })).map((song) => `${song['title']} ${song['plays']}`)).toEqual(['Dusk 9', 'Noon 5']);
  });

  // Three changes to one record show why the order matters: undoing the delete gives Noon 3, then
  // the updates go back to Noon 2 and Noon. Oldest first would end on a later title.
  it('undoes every queued change, newest first, back to the records as they were', async () => {
    const { client, instance } = await offlineClient();
    const songs = instance.dao('song');
    await songs.load({ _id: 's1', title: 'Noon', _updatedAt: '2026-01-01T00:00:00.000Z' });
    await songs.update('s1', { title: 'Noon 2' });
    await songs.update('s1', { title: 'Noon 3' });
    await songs.delete('s1');
    await songs.create({ title: 'New' });
    await client.revertLocalChanges();
    expect(await songs.find({}, { cached: true })).toEqual([{ _id: 's1', title: 'Noon', _updatedAt: '2026-01-01T00:00:00.000Z' }]);
    expect(await client.getConflict()).toBeNull();
    await expect(client.resolveConflict({})).rejects.toThrow('there is no conflict to resolve');
  });

  // Each row holds a description, the call to make and a part of the expected message. The calls
  // must reject rather than throw synchronously, since the test awaits them through `rejects`.
  it.each<[string, (i: AppClientInstanceApi) => Promise<unknown>, string]>([
    ['a record that is no object', (i: AppClientInstanceApi) => i.dao('song').create('text' as never), 'a song record must be an object'],
    ['an update of a record it does not have', (i: AppClientInstanceApi) => i.dao('song').update('nope', {}), 'is not in the local store'],
    ['a delete without an id', (i: AppClientInstanceApi) => i.dao('song').delete(''), 'delete needs the id of a record'],
    ['a model without a name', (i: AppClientInstanceApi) => i.dao('').find({}, { cached: true }), 'a model needs a name'],
    ['a model named like a prototype member', (i: AppClientInstanceApi) => i.dao('__proto__').find({}), 'cannot be a model name'],
    ['a condition that is no record', (i: AppClientInstanceApi) => i.dao('song').find('x' as never, { cached: true }), 'a find condition must be a record'],
    ['a model named like a path', (i: AppClientInstanceApi) => i.dao('../users').find({}, { cached: true }), 'cannot be a model name'],
    ...['.\t.', '\t..', '.\n.', 'x\r\ny', 'song\u0000'].map(
      (name): [string, (i: AppClientInstanceApi) => Promise<unknown>, string] => [
        `a model named ${JSON.stringify(name)}, which an address parser reads otherwise`,
        (i) => i.dao(name).create({}),
        'cannot be a model name',
      ],
    ),
    ['an address outside the backend', (i: AppClientInstanceApi) => i.invoke('GET', 'https://elsewhere.test/x'), 'only addresses below'],
    ['an address that climbs out of the backend', (i: AppClientInstanceApi) => i.invoke('GET', 'songs/../../../users'), 'only addresses below'],
  ])('rejects %s and keeps working', async (_case, call, message) => {
    const { instance } = await offlineClient();
    await expect(call(instance)).rejects.toThrow(message);
    // A valid write after the refused call shows that the refusal left the store and its queue
    // usable.
    expect(await instance.dao('song').create({ title: 'Fine' })).toMatchObject({ title: 'Fine' });
  });
});

describe('AppClient over the data of an earlier version', () => {
  it('moves the one database of every user into the data of the session it kept, and removes it', async () => {
    const domain = `unit${++counter}.test`;
    // The earlier version used the bare base name for its database; the current one appends the
    // user, as in `|user:u9` or `|guest`.
    const legacyName = `qnd-appclient:QDB:${domain}`;
    const legacy = new Dexie(legacyName);
    // Only the outbox numbers its own rows. The other tables have no key path, so each put below
    // has to pass its key separately.
    legacy.version(3).stores({ outbox: '++seq', meta: '', responses: '', 'model:song': '' });
    await legacy.open();
    await legacy.table('model:song').bulkPut(
      [
        { _id: 's1', title: 'Noon', _updatedAt: '2026-01-01T00:00:00.000Z' },
        { _id: 'local-old', title: 'Made offline' },
      ],
      ['s1', 'local-old'],
    );
    // `before` is what an undo restores: null for the created record, which therefore vanishes,
    // and the old title for the updated one.
    await legacy.table('outbox').bulkAdd([
      { model: 'song', key: 'local-old', op: 'create', data: { _id: 'local-old', title: 'Made offline' }, before: null, idempotencyKey: 'k1' },
      { model: 'song', key: 's1', op: 'update', data: { _id: 's1', title: 'Noon' }, base: '2025-12-31T00:00:00.000Z', before: { _id: 's1', title: 'Old noon' }, idempotencyKey: 'k2' },
    ]);
    // The user id in this session decides which user's database receives the records.
    await legacy.table('meta').put({ token: 'kept-token', user: { _id: 'u9', username: 'ann' } }, 'session');
    await legacy.table('meta').put('2026-01-01T00:00:00.000Z', 'lastSync:song');
    legacy.close();

    const client = new AppClient();
    const instance = await client.init({ domain, backendTarget: 'QDB', currentState: 'offline', handleNetworkState: false });
    // No login was made, so the session can only come from the migrated data.
    expect(instance.isUserLoggedIn()).toBe(true);
    expect(instance.getSessionToken()).toBe('kept-token');
    const songs = instance.dao('song');
    expect((await songs.find({}, { cached: true, sort: 'title' })).map((song) => song['title'])).toEqual(['Made offline', 'Noon']);
    expect(await songs.lastSyncDate()).toEqual(new Date('2026-01-01T00:00:00.000Z'));
    expect(await Dexie.exists(legacyName)).toBe(false);
    expect(await Dexie.exists(`${legacyName}|user:u9`)).toBe(true);

    // The changes it had queued are queued still: undoing them brings back what they changed.
    await client.revertLocalChanges();
    expect((await songs.find({}, { cached: true })).map((song) => song['title'])).toEqual(['Old noon']);
  });
});

describe('AppClient cached answers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps only the answers of cached calls, the newest cacheLimit of them, and lets expired ones go', async () => {
    let served = 0;
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ served: ++served }), { headers: { 'Content-Type': 'application/json' } })));
    const domain = `unit${++counter}.test`;
    const instance = await new AppClient().init({ domain, backendTarget: 'QDB', handleNetworkState: false, cacheLimit: '2', cacheTimeout: 60, autoSync: false });
    // Reads the stored keys over a connection of its own, closed again each time. A key is a JSON
    // array with the address as its second item, of which the last path segment is kept.
    const stored = async () => {
      const db = new Dexie(`qnd-appclient:QDB:${domain}|guest`);
      await db.open();
      const keys = (await db.table('responses').toCollection().primaryKeys()).map((key) => JSON.parse(String(key))[1]);
      db.close();
      return keys.map((url: string) => url.split('/').pop());
    };
    // This call is answered as number 1 but was not asked to be cached, so nothing is stored.
    await instance.invoke('GET', 'a');
    expect(await stored()).toEqual([]);
    for (const path of ['a', 'b', 'c']) {
      await instance.invoke('GET', path, {}, true);
    }
    // The three cached calls received the answers 2, 3 and 4; with a limit of 2, given as text,
    // the oldest one, `a`, was dropped.
    expect((await stored()).sort()).toEqual(['b', 'c']);
    // Still number 4: the answer came from the store, as a new request would have brought 5.
    expect(await instance.invoke('GET', 'c', {}, true)).toEqual({ served: 4 });

    // An hour later nothing stored is fresh: the next cached call asks again and the old answers go.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 3_600_000);
    // 3,600 seconds have passed against a `cacheTimeout` of 60, so `b` and `c` have expired and
    // are removed while `d` is stored.
    expect(await instance.invoke('GET', 'd', {}, true)).toEqual({ served: 5 });
    expect(await stored()).toEqual(['d']);
  });
});
