/*
 * Drives the façade's cloud database from a browser page and compares three things: what the
 * caller gets back, which requests reached the harness's cloud, and what the page shows or keeps
 * in local storage. A test seeds the store directly where it needs records, opens a logged-in
 * page, makes its calls and then reads the cloud's request log. Calls are mostly awaited one by
 * one, so the log's order is the call order and can be compared whole. A record inserted behind
 * the page's back tells a cached answer from a fresh one, and faults fail a request or hold it so
 * that a test can look at the page in mid-call.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { alertTexts, callDb, openWithCloud, toasts } from './support/cloud/db_calls';
import { CloudRecord } from './support/cloud/store';
import { useCloud } from './support/cloud/use_cloud';
import { presented, presentedSelector } from './support/overlays';

describe('cloud database: records and queries', () => {
  const app = useApp();
  const harness = useCloud();

  // Adds the user "ana" to the store on each call, so a test calls it once and keeps the page. It
  // reads harness.cloud when called, not when the suite is defined.
  const loggedInPage = () => openWithCloud(app, harness, { loggedInAs: harness.cloud.store.addUser({ username: 'ana', password: 'pw' }) });

  // Reads the log anew on each call, so a count taken halfway through a test covers the requests
  // up to that point.
  const requests = () => harness.cloud.log.map((request) => `${request.method} ${request.path}`);
  // A request without a body gives null instead of being left out, so an index here means the same
  // request as in requests().
  const bodies = () => harness.cloud.log.map((request) => (request.body ? JSON.parse(request.body) : null));

  // Inserts straight into the store, which leaves no request in the log. The order matters: tests
  // take the records by position, and a query for songs is expected to give Dawn, then Dusk.
  function seedShows(): CloudRecord[] {
    return [
      { kind: 'song', title: 'Dawn' },
      { kind: 'talk', title: 'Noon' },
      { kind: 'song', title: 'Dusk' },
    ].map((show) => harness.cloud.store.insert('shows', show));
  }

  /** Local-storage entries of the query cache, by key. */
  const cacheEntries = (page: Page) =>
    page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((key) => key.includes('__')).map((key) => [key, JSON.parse(localStorage.getItem(key)!)])));

  // Unescaped, "shows/../users" would collapse to the collection "users" and "a?b" would end at
  // the question mark as a query string. Both ids are therefore put in the store as real records,
  // so that a correct address finds them.
  it('reads a record by id and keeps every name and id inside its own path segment', async () => {
    const [dawn] = seedShows();
    const { store } = harness.cloud;
    for (const id of ['../users', 'a?b']) {
      store.collection('shows').set(id, { ...dawn, _id: id });
    }
    // Gives the neighbouring collection a record of its own, with a title that no expected result
    // has.
    store.insert('users', { title: 'not a show' });
    const page = await loggedInPage();
    const quiet = { showError: false };
    // The calls run in this order because each element is awaited before the next begins. The
    // removal of "a?b" has to follow its read, and "x/y#z" has no record, which gives the
    // undefined in the fourth place.
    const results = [
      await callDb(page, 'getById', 'shows', dawn._id),
      await callDb(page, 'getById', 'shows', '../users', quiet),
      await callDb(page, 'getById', 'shows', 'a?b', quiet),
      await callDb(page, 'getById', 'my shows', 'x/y#z', quiet),
      await callDb(page, 'remove', 'shows', { _id: 'a?b' }, quiet),
    ];
    // The log holds the path still escaped: "/" shows as %2F, "?" as %3F, "#" as %23 and the space
    // in the collection's name as %20.
    expect(requests()).toEqual([
      `GET /rest/1/db/collections/shows/${dawn._id}`,
      'GET /rest/1/db/collections/shows/..%2Fusers',
      'GET /rest/1/db/collections/shows/a%3Fb',
      'GET /rest/1/db/collections/my%20shows/x%2Fy%23z',
      'DELETE /rest/1/db/collections/shows/a%3Fb',
    ]);
    expect(results).toEqual([dawn, { ...dawn, _id: '../users' }, { ...dawn, _id: 'a?b' }, undefined, { _id: 'a?b' }]);
  });

  // Escaping cannot help here: percent-encoding leaves dots as they are, and URL parsing resolves
  // "." and ".." as path steps even when written %2e. An empty id would leave the address of the
  // collection itself.
  it('refuses an id that no address can keep in place ("..", "." or empty), with an alert and no request', async () => {
    const page = await loggedInPage();
    const ids = ['..', '.', ''];
    const results = [];
    for (const id of ids) {
      // Under returnError a refusal comes back as an error text, unlike a failed request, which
      // gives its status as the failure. The alert still appears because showError is not turned
      // off.
      results.push(await callDb(page, 'getById', 'shows', id, { returnError: true }));
    }
    const refusals = ids.map((id) => `"${id}" is not a name or id the cloud database can address`);
    expect(results).toEqual(refusals.map((error) => ({ error })));
    expect(await alertTexts(page)).toEqual(refusals);
    // The empty log shows that the refusal comes before anything is sent.
    expect(harness.cloud.log).toEqual([]);
  });

  describe('queries', () => {
    const SONGS = { where: { kind: 'song' } };

    // "Late" is inserted after the first query, so an answer that still lacks it can only have
    // come from the cache.
    it('answers a cached query from local storage with a fresh copy, with no request, overlay or toast', async () => {
      seedShows();
      const page = await loggedInPage();
      const first = await callDb(page, 'query', 'shows', SONGS, { cache: true });
      harness.cloud.store.insert('shows', { kind: 'song', title: 'Late' });
      const cached = await page.evaluate(
        async ([params, loading]) => {
          // Both queries run inside one evaluate because the test must change the very array the
          // façade handed out. Rows returned to the test are copies, and pushing onto those would
          // prove nothing about the cache.
          const db = window.qndFacade.db;
          const rows = await db.query('shows', params, { cache: true, loading: true, message: 'Loaded' });
          rows.push('changed by the caller');
          return { overlays: document.querySelectorAll(loading as string).length, again: await db.query('shows', params, { cache: true }) };
        },
        [SONGS, presentedSelector('ion-loading')] as const,
      );
      expect(first.map((row: CloudRecord) => row.title)).toEqual(['Dawn', 'Dusk']);
      expect(cached).toEqual({ overlays: 0, again: first });
      expect(requests()).toEqual(['POST /rest/1/db/collections/shows/query']);
      expect(bodies()).toEqual([SONGS]);
      // The key is the collection's name, two underscores and the parameters as JSON; the value is
      // the plain array of rows.
      expect(await cacheEntries(page)).toEqual({ 'shows__{"where":{"kind":"song"}}': first });
      expect(await toasts(page)).toEqual([]);
    });

    it('refreshes the entry under saveInCache, keeps it when the query fails, and asks again for an unreadable one', async () => {
      seedShows();
      const page = await loggedInPage();
      const key = 'shows__{"where":{"kind":"song"}}';
      // Unlike cache, saveInCache asks the cloud even when an entry exists, and then replaces the
      // entry. The second call below therefore sees "Late".
      await callDb(page, 'query', 'shows', SONGS, { saveInCache: true });
      harness.cloud.store.insert('shows', { kind: 'song', title: 'Late' });
      const refreshed = await callDb(page, 'query', 'shows', SONGS, { saveInCache: true });
      harness.cloud.faults.add({ path: '/rest/1/db/collections/shows/query', status: 500 });
      const failed = await callDb(page, 'query', 'shows', SONGS, { saveInCache: true, showError: false });
      // Has to be read here, before the next line overwrites the entry. It also could not be read
      // right after that, since cacheEntries parses each value it finds and would throw on the
      // broken one.
      const entryAfterFailure = (await cacheEntries(page))[key];
      await page.evaluate((k) => localStorage.setItem(k, '{not json'), key);
      const afterUnreadable = await callDb(page, 'query', 'shows', SONGS, { cache: true });
      expect(refreshed.map((row: CloudRecord) => row.title)).toEqual(['Dawn', 'Dusk', 'Late']);
      expect(failed).toBeUndefined();
      expect(entryAfterFailure).toEqual(refreshed);
      expect(afterUnreadable).toEqual(refreshed);
      // Four requests: two under saveInCache, the failed one, and the one that replaces the
      // unreadable entry.
      expect(requests()).toEqual(Array(4).fill('POST /rest/1/db/collections/shows/query'));
      expect((await cacheEntries(page))[key]).toEqual(refreshed);
    });

    it('puts the default parameters first, and keeps queries whose members differ in order apart', async () => {
      seedShows();
      const page = await loggedInPage();
      const result = await page.evaluate(async () => {
        const db = window.qndFacade.db;
        const given = { limit: 5, where: { kind: 'talk' } };
        db.setDefaultParams(given);
        // Changing the object after handing it over, and the copy got back below, must not reach
        // the stored defaults. The bodies still say limit 5, neither 99 nor 98.
        given.limit = 99;
        const copy = db.getDefaultParams();
        copy.limit = 98;
        const talks = await db.query('shows', { skip: 0 }, { cache: true });
        // A member given by the call replaces the default's value but keeps the default's place:
        // "where" turns from talk to song and still stands before "skip", although the call names
        // "skip" first.
        const songs = await db.query('shows', { skip: 0, where: { kind: 'song' } }, { cache: true });
        db.setDefaultParams({});
        const cleared = db.getDefaultParams();
        // The two queries mean the same but serialize differently, so the second one misses the
        // first one's entry and is sent as well.
        const reordered = [await db.query('shows', { limit: 1, skip: 1 }, { cache: true }), await db.query('shows', { skip: 1, limit: 1 }, { cache: true })];
        return { talks: talks.length, songs: songs.length, cleared, reordered: reordered.map((rows) => rows.length) };
      });
      expect(result).toEqual({ talks: 1, songs: 2, cleared: null, reordered: [1, 1] });
      expect(harness.cloud.log.map((request) => request.body)).toEqual([
        '{"limit":5,"where":{"kind":"talk"},"skip":0}',
        '{"limit":5,"where":{"kind":"song"},"skip":0}',
        '{"limit":1,"skip":1}',
        '{"skip":1,"limit":1}',
      ]);
      // Sorted because local storage promises no order of its keys.
      expect(Object.keys(await cacheEntries(page)).sort()).toEqual([
        'shows__{"limit":1,"skip":1}',
        'shows__{"limit":5,"where":{"kind":"song"},"skip":0}',
        'shows__{"limit":5,"where":{"kind":"talk"},"skip":0}',
        'shows__{"skip":1,"limit":1}',
      ]);
    });

    describe('the cache belongs to the session and the database that read its rows', () => {
      const QUERY_PATH = '/rest/1/db/collections/shows/query';
      const KEY = 'shows__{"where":{"kind":"song"}}';
      // Counts queries that failed too, so a rise by one shows that the cloud was asked, whatever
      // the answer was.
      const queries = () => requests().filter((request) => request === 'POST ' + QUERY_PATH).length;
      const cachedSongs = (page: Page, options: Record<string, unknown> = {}) => callDb(page, 'query', 'shows', SONGS, { cache: true, ...options });
      const titles = (rows: CloudRecord[]) => rows.map((row) => row.title);

      // The count is followed through the whole test: a step that should drop the rows must raise
      // it by one at the next cached query, and a step answered from the cache must leave it
      // alone.
      it('drops the rows at logout, at a login and at a change of database, and touches nothing else in local storage', async () => {
        seedShows();
        harness.cloud.store.addUser({ username: 'bo', password: 'pw2' });
        const page = await loggedInPage();
        // The first key looks just like a cache entry but was written by the screen, so clearing
        // by the shape of the key alone would delete it wrongly.
        const others = { 'notes__{"kind":"song"}': 'kept by the screen', volume: 7 };
        await page.evaluate((entries) => Object.entries(entries).forEach(([key, value]) => window.qndFacade.setLocal(key, value)), others);
        // Takes the screen's own entry out again, as cacheEntries picks up any key with two
        // underscores.
        const ownEntries = async () => {
          const entries = await cacheEntries(page);
          delete entries['notes__{"kind":"song"}'];
          return entries;
        };

        expect(titles(await cachedSongs(page))).toEqual(['Dawn', 'Dusk']);
        await cachedSongs(page);
        // Two calls and one request: the second was answered from the entry.
        expect([queries(), Object.keys(await ownEntries())]).toEqual([1, [KEY]]);

        // The next user reads the cloud, not the rows of the one before.
        await callDb(page, 'logout');
        expect(await ownEntries()).toEqual({});
        harness.cloud.store.insert('shows', { kind: 'song', title: 'Late' });
        await callDb(page, 'login', { username: 'bo', password: 'pw2' });
        expect(titles(await cachedSongs(page))).toEqual(['Dawn', 'Dusk', 'Late']);
        expect(queries()).toBe(2);

        // A token set directly, or a user id, hands the session over too.
        await page.evaluate(() => window.qndFacade.db.setSessionToken('token-of-someone-else'));
        // The token belongs to no session, so a value here could only be rows left over from "bo".
        expect(await cachedSongs(page, { showError: false })).toBeUndefined();
        await callDb(page, 'login', { username: 'bo', password: 'pw2' });
        await cachedSongs(page);
        await page.evaluate(() => window.qndFacade.db.userSetId('u-other'));
        // The token is still the one of "bo" and the query would succeed either way; only the
        // count shows that the change of user id dropped the rows.
        await cachedSongs(page);
        // A new account logs its creator in: theirs too.
        await callDb(page, 'userCreate', { username: 'cy', password: 'pw3' });
        await cachedSongs(page);
        // One query each for ana, for bo, under the foreign token, after the second login, after
        // the new user id and after the new account.
        expect(queries()).toBe(6);

        // Another database: asked, never answered from this one's rows; and this one's rows are gone.
        const databaseId = harness.cloud.store.databaseId;
        await page.evaluate(() => window.qndFacade.db.setDatabaseId('another-database'));
        expect(await cachedSongs(page, { showError: false })).toBeUndefined();
        expect(harness.cloud.log.at(-1)!.headers['x-quandel-database-id']).toBe('another-database');
        await page.evaluate((id) => window.qndFacade.db.setDatabaseId(id), databaseId);
        // The rows kept before the change of database do not come back with the old id; this asks
        // the cloud again and fills the cache for the next check.
        expect(titles(await cachedSongs(page))).toEqual(['Dawn', 'Dusk', 'Late']);
        // A call that names another session in its own headers neither reads nor keeps this one's rows.
        expect(await cachedSongs(page, { showError: false, headers: { 'X-Quandel-Session-Token': 'token-of-someone-else' } })).toBeUndefined();
        // The seventh went to the other database, the eighth came after the return, and the ninth
        // carried the foreign token although a matching entry was there.
        expect(queries()).toBe(9);

        expect(await page.evaluate((keys) => keys.map((key) => window.qndFacade.getLocal(key)), Object.keys(others))).toEqual(Object.values(others));
      });

      // First the session changes while a query is under way, then the page restarts with and
      // without a login.
      it('keeps no rows that arrive after the session changed, and none of a session past a restart', async () => {
        seedShows();
        const page = await loggedInPage();
        const held = harness.cloud.faults.hold({ path: QUERY_PATH });
        // Not awaited yet: the held request cannot finish before release() below, so waiting here
        // would block the test.
        const pending = cachedSongs(page);
        await held.arrived;
        const bo = harness.cloud.store.addUser({ username: 'bo', password: 'pw2' });
        await page.evaluate(([token, id]) => {
          window.qndFacade.db.setSessionToken(token);
          window.qndFacade.db.userSetId(id);
        }, [harness.cloud.store.openSession(bo._id), bo._id]);
        held.release();
        // The caller still gets the rows it asked for under its own session; they are only kept
        // out of the cache, which now belongs to "bo".
        expect(titles(await pending)).toEqual(['Dawn', 'Dusk']);
        expect(await cacheEntries(page)).toEqual({});
        await callDb(page, 'logout');

        // Rows read without a login outlive a reload; a session's do not.
        harness.cloud.faults.add({ path: QUERY_PATH, status: 200, body: [{ title: 'Public' }] });
        await cachedSongs(page);
        await page.reload();
        await page.waitForFunction(() => !!window.qndFacade);
        // "Public" exists only in the faked reply and not in the store, so seeing it after the
        // reload proves that the entry survived.
        expect(titles(await cachedSongs(page))).toEqual(['Public']);
        const token = harness.cloud.store.openSession(harness.cloud.store.addUser({ username: 'cy', password: 'pw3' })._id);
        await page.evaluate((t) => window.qndFacade.db.setSessionToken(t), token);
        // Setting a token drops the public rows as well, so this query gets the store's songs.
        expect(titles(await cachedSongs(page))).toEqual(['Dawn', 'Dusk']);
        await page.reload();
        await page.waitForFunction(() => !!window.qndFacade);
        expect(await cacheEntries(page)).toEqual({});
        // The held query, the public one and the one for "cy"; the query after the first reload
        // sent nothing.
        expect(queries()).toBe(3);
      });
    });

    it('gives the first row of a query for one row, and no value for none', async () => {
      const [dawn] = seedShows();
      const page = await loggedInPage();
      const found = await callDb(page, 'queryOne', 'shows', { limit: 10, where: { kind: 'song' } }, { cache: true });
      const none = await callDb(page, 'queryOne', 'shows', { where: { kind: 'news' } });
      expect([found, none]).toEqual([dawn, undefined]);
      // The limit is forced to 1. A limit given by the caller is replaced in its place, so 10
      // becomes 1 ahead of "where"; without one it is added at the end.
      expect(harness.cloud.log.map((request) => request.body)).toEqual(['{"limit":1,"where":{"kind":"song"}}', '{"where":{"kind":"news"},"limit":1}']);
      expect(Object.keys(await cacheEntries(page))).toEqual(['shows__{"limit":1,"where":{"kind":"song"}}']);
    });
  });

  describe('save', () => {
    // The record that comes back carries members the cloud added. Saving it again must send only
    // the title, while the caller's object keeps all its members.
    it('creates a record as given, updates one without its system members, reads each back and leaves the caller\'s object as it was', async () => {
      const page = await loggedInPage();
      const result = await page.evaluate(async () => {
        const db = window.qndFacade.db;
        const fresh = { title: 'Dawn', acl: { '*': { read: true } } };
        const created = await db.save('shows', fresh);
        const edit = { ...created, title: 'Dawn (live)' };
        const before = JSON.stringify(edit);
        const updated = await db.save('shows', edit);
        return { fresh, created, updated, unchanged: JSON.stringify(edit) === before };
      });
      const id = result.created._id;
      const stored = harness.cloud.store.collection('shows').get(id);
      expect(requests()).toEqual([
        'POST /rest/1/db/collections/shows',
        `GET /rest/1/db/collections/shows/${id}`,
        `PUT /rest/1/db/collections/shows/${id}`,
        `GET /rest/1/db/collections/shows/${id}`,
      ]);
      expect(bodies()[0]).toEqual({ title: 'Dawn', acl: { '*': { read: true } } });
      // Index 2 is the PUT, since the read after the creation takes index 1. The acl is sent on
      // creation but left out here.
      expect(bodies()[2]).toEqual({ title: 'Dawn (live)' });
      expect(result.fresh).toEqual({ title: 'Dawn', acl: { '*': { read: true } } });
      expect(result.created).toMatchObject({ title: 'Dawn', acl: { '*': { read: true } }, _createdAt: expect.any(String) });
      expect(result.updated).toEqual(stored);
      expect(result.unchanged).toBe(true);
    });

    it('shows one overlay around the write and the read, then the toast', async () => {
      const [dawn] = seedShows();
      const page = await loggedInPage();
      // Holds the read that follows the write, so the page can be looked at when the PUT is done
      // but the save is not: one overlay and no toast yet.
      const held = harness.cloud.faults.hold({ method: 'GET' });
      const pending = callDb(page, 'save', 'shows', { ...dawn, title: 'Dawn 2' }, { loading: true, message: 'Saved' });
      await held.arrived;
      expect([await presented(page, 'ion-loading').count(), await toasts(page)]).toEqual([1, []]);
      held.release();
      expect((await pending).title).toBe('Dawn 2');
      expect([await presented(page, 'ion-loading').count(), await toasts(page)]).toEqual([0, ['Saved']]);
    });

    it('reads the record back from the cloud, not from the GET cache', async () => {
      const [dawn] = seedShows();
      const page = await loggedInPage();
      // Puts the old title in the GET cache. If the save passed its cache option on to its own
      // read, it would return "Dawn" instead of "Dawn 2".
      await callDb(page, 'getById', 'shows', dawn._id, { cache: true });
      const saved = await callDb(page, 'save', 'shows', { ...dawn, title: 'Dawn 2' }, { cache: true });
      expect(saved.title).toBe('Dawn 2');
    });

    // A failed save of one record gives null even under returnError; only throwError lets the
    // caller see the status.
    it.each<[string, object, unknown]>([
      ['null', {}, null],
      ['null also under returnError', { returnError: true }, null],
      ['a rejection under throwError', { throwError: true }, { rejected: { failure: 500 } }],
    ])('gives %s when the write fails, with one alert, no read and no toast', async (_name, options, expected) => {
      const [dawn] = seedShows();
      const page = await loggedInPage();
      harness.cloud.faults.add({ method: 'PUT', status: 500, body: { message: 'Disk full' } });
      expect(await callDb(page, 'save', 'shows', dawn, { ...options, loading: true, message: 'Saved' })).toEqual(expected);
      // No GET follows the failed PUT, so the stored record cannot be mistaken for a saved one.
      expect(requests()).toEqual([`PUT /rest/1/db/collections/shows/${dawn._id}`]);
      expect(await alertTexts(page)).toEqual(['Disk full']);
      // The overlay must close on failure too, and the success message must not appear.
      expect([await presented(page, 'ion-loading').count(), await toasts(page)]).toEqual([0, []]);
    });

    it('sends a list as one batch, new records without their system members, and reads nothing back', async () => {
      const [dawn] = seedShows();
      const page = await loggedInPage();
      // One item without an id and one with: the first becomes a POST, the second a PUT. In a
      // batch the acl of a new record is dropped, whereas a single save sends it.
      const items = [{ title: 'New', acl: { x: 1 }, _createdAt: 'then' }, { ...dawn, title: 'Dawn 2' }];
      const reply = await callDb(page, 'save', 'shows', items);
      expect(requests()).toEqual(['POST /rest/1/db/batch']);
      expect(bodies()[0]).toEqual([
        { method: 'POST', collection: 'shows', data: { title: 'New' } },
        { method: 'PUT', collection: 'shows', _id: dawn._id, data: { kind: 'song', title: 'Dawn 2' } },
      ]);
      // The reply to the batch is itself the result, in the order of the list.
      expect(reply).toEqual([expect.objectContaining({ title: 'New' }), expect.objectContaining({ _id: dawn._id, title: 'Dawn 2' })]);
    });
  });

  it('removes a record by id or by the record alike, and a list as one batch', async () => {
    const [dawn, noon, dusk] = seedShows();
    const page = await loggedInPage();
    await callDb(page, 'remove', 'shows', dawn._id);
    // The record is already gone, so this call is quiet; what counts is that passing the record
    // leads to the same address as passing its id.
    await callDb(page, 'remove', 'shows', { _id: dawn._id }, { showError: false });
    // A list may mix records and bare ids; both end up as an _id in the batch.
    const batch = await callDb(page, 'remove', 'shows', [noon, dusk._id]);
    expect(requests()).toEqual([`DELETE /rest/1/db/collections/shows/${dawn._id}`, `DELETE /rest/1/db/collections/shows/${dawn._id}`, 'POST /rest/1/db/batch']);
    expect(bodies()[2]).toEqual([
      { method: 'DELETE', collection: 'shows', _id: noon._id },
      { method: 'DELETE', collection: 'shows', _id: dusk._id },
    ]);
    expect(batch).toEqual([{ _id: noon._id }, { _id: dusk._id }]);
    // Dawn went with the first call, Noon and Dusk with the batch.
    expect(harness.cloud.store.collection('shows').size).toBe(0);
  });
});
