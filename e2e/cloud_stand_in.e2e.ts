import { describe, expect, it } from 'vitest';

import { PlainCallOptions, sendToCloud } from './support/cloud/plain_client';
import { DATABASE_ID_HEADER, SESSION_TOKEN_HEADER } from './support/cloud/server';
import { useCloud } from './support/cloud/use_cloud';

/** The stand-in cloud on its own, over plain HTTP: the checks and switches the browser tests rely on. */
describe('stand-in cloud', () => {
  // This host appears only in the addresses the cloud hands out; the tests never connect to it.
  const harness = useCloud({ publicUrl: 'https://cloud.example' });

  const send = (method: string, path: string, options?: PlainCallOptions) => sendToCloud(harness.cloud, method, path, options);

  it('asks for the database id and a valid session, and tells an unknown record apart', async () => {
    const { store } = harness.cloud;
    store.addUser({ username: 'ana', password: 'pw' });
    const login = await send('POST', '/rest/1/db/login', { body: { username: 'ana', password: 'pw' } });
    const token = login.body.sessionToken;
    // The calls run one after another. The first five each spoil one thing: the database id, the
    // password, the token left out, a made-up token, and a valid token used with another database.
    // Each gets 401. Only the sixth passes the checks and learns with 404 that the record does not
    // exist.
    const outcomes = [
      (await send('POST', '/rest/1/db/login', { body: { username: 'ana', password: 'pw' }, database: null })).status,
      (await send('POST', '/rest/1/db/login', { body: { username: 'ana', password: 'wrong' } })).status,
      (await send('GET', '/rest/1/db/collections/things/r1')).status,
      (await send('GET', '/rest/1/db/collections/things/r1', { token: 'made-up' })).status,
      (await send('GET', '/rest/1/db/collections/things/r1', { token, database: 'other-db' })).status,
      (await send('GET', '/rest/1/db/collections/things/missing', { token })).status,
    ];
    expect(login).toEqual({ status: 200, body: expect.objectContaining({ username: 'ana', sessionToken: expect.any(String) }) });
    expect(login.body).not.toHaveProperty('password');
    expect(outcomes).toEqual([401, 401, 401, 401, 401, 404]);
    // Logout is a GET here. The same token was good enough for a 404 a moment ago and must now get
    // 401.
    await send('GET', '/rest/1/db/logout', { token });
    expect((await send('GET', '/rest/1/db/users/me', { token })).status).toBe(401);
  });

  it('keeps records, answers equality queries with a limit, and runs batches operation by operation', async () => {
    const { store } = harness.cloud;
    const token = store.openSession(store.addUser({ username: 'ana', password: 'pw' })._id);
    // Sent one at a time, so the records are stored in the order n = 1, 2, 3. The query with limit
    // 1 relies on that to return the song with n = 1.
    for (const record of [{ kind: 'song', n: 1 }, { kind: 'talk', n: 2 }, { kind: 'song', n: 3 }]) {
      await send('POST', '/rest/1/db/collections/shows', { body: record, token });
    }
    const songs = await send('POST', '/rest/1/db/collections/shows/query', { body: { where: { kind: 'song' }, limit: 1 }, token });
    // A PUT merges: n goes from 1 to 10 and kind stays. The failed DELETE puts an error into its
    // own place in the list and does not stop the POST after it.
    const batch = await send('POST', '/rest/1/db/batch', {
      token,
      body: [
        { method: 'PUT', collection: 'shows', _id: songs.body[0]._id, data: { n: 10 } },
        { method: 'DELETE', collection: 'shows', _id: 'missing' },
        { method: 'POST', collection: 'shows', data: { kind: 'news' } },
      ],
    });
    expect(songs.body.map((row: { n: number }) => row.n)).toEqual([1]);
    expect(batch.body).toEqual([
      expect.objectContaining({ n: 10, kind: 'song' }),
      { error: { status: 404, message: 'No record "missing" in "shows"' } },
      expect.objectContaining({ kind: 'news', _id: expect.any(String) }),
    ]);
    // The new record has no n, so it shows up by its kind. The changed record keeps its first
    // place.
    expect([...store.collection('shows').values()].map((record) => record.n ?? record.kind)).toEqual([10, 2, 3, 'news']);
  });

  it('serves a multipart upload back at its public address, on the public host it was told', async () => {
    const { cloud } = harness;
    const token = cloud.store.openSession(cloud.store.addUser({ username: 'ana', password: 'pw' })._id);
    const form = new FormData();
    // The byte 255 is never valid in UTF-8, so a server that treated the body as text would damage
    // it. The space in the name tests the multipart parsing as well.
    form.append('a b.png', new Blob([new Uint8Array([0, 255, 1])], { type: 'image/png' }), 'a b.png');
    // No content type is set by hand, because fetch adds the multipart one with the boundary it
    // has chosen.
    const upload = await fetch(cloud.url + '/rest/1/db/files/', {
      method: 'POST',
      headers: { [DATABASE_ID_HEADER]: cloud.store.databaseId, [SESSION_TOKEN_HEADER]: token },
      body: form,
    });
    const [{ success }] = await upload.json();
    expect(success.fileurl).toBe(`https://cloud.example/rest/1.1/db/files/${cloud.store.databaseId}/${success.filename}`);
    // Only the path of the public address is used, joined to the cloud's real URL, since the
    // public host is just a name here.
    const served = await fetch(cloud.url + new URL(success.fileurl).pathname);
    expect([served.headers.get('content-type'), [...new Uint8Array(await served.arrayBuffer())]]).toEqual(['image/png', [0, 255, 1]]);
  });

  it('fails the next matching requests as told, drops and holds them, and logs each one', async () => {
    const { cloud } = harness;
    // Covers two of the three logins that follow, so the third shows that the fault is used up.
    cloud.faults.add({ method: 'POST', path: '/rest/1/db/login', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await send('POST', '/rest/1/db/login', { body: {} })).status);
    }
    // Names no method or path, so it matches whichever request comes next.
    cloud.faults.add({ drop: true });
    const dropped = await send('GET', '/rest/1/db/users/me').catch(() => 'dropped');
    const held = cloud.faults.hold({ path: /\/logout$/ });
    let settled = false;
    // The flag is set only when an answer arrives. Checking it after held.arrived shows that the
    // request has reached the cloud but has not been answered.
    const pending = send('GET', '/rest/1/db/logout').then((outcome) => ((settled = true), outcome.status));
    await held.arrived;
    expect(settled).toBe(false);
    held.release();
    // A held request goes on to its route after the release, and without a token that route
    // answers 401.
    expect(await pending).toBe(401);
    // Injected answers for the first two; the third reaches the route, which refuses the empty login.
    expect(statuses).toEqual([503, 503, 401]);
    expect(dropped).toBe('dropped');
    // Requests that were failed, dropped or held are logged like the others, in order of arrival.
    expect(cloud.log.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /rest/1/db/login',
      'POST /rest/1/db/login',
      'POST /rest/1/db/login',
      'GET /rest/1/db/users/me',
      'GET /rest/1/db/logout',
    ]);
    expect(cloud.log[0].headers['x-quandel-database-id']).toBe(cloud.store.databaseId);
  });
});
