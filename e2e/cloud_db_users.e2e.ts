/*
 * Runs the user operations of the page's database client against a cloud held in the test process,
 * and compares what a call returned, what the cloud logged and which session the page has
 * afterwards. Most cases start from a seeded user who is logged in through the page, so the
 * session under test is one the client made itself. Failures are provoked in the cloud, by a taken
 * user name or an injected status, or in the client, by leaving out the user id. The cases without
 * an id also check that the cloud's log stays empty.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { alertTexts, callDb, openWithCloud, toasts } from './support/cloud/db_calls';
import { useCloud } from './support/cloud/use_cloud';

/**
 * Expected when the page has a session token but no user id; with neither of them, the text below
 * is expected.
 */
const WITH_TOKEN = 'User ID is not specified. Set User ID with `userSetId` method';
const WITHOUT_TOKEN = 'User ID is not specified. Login before update user data';

describe('cloud database: users', () => {
  const app = useApp();
  const harness = useCloud();

  const openApp = () => openWithCloud(app, harness);

  /** A page logged in as a seeded user through the client's login. */
  async function loggedInPage() {
    const user = harness.cloud.store.addUser({ username: 'ana', password: 'pw', nickname: 'Ana' });
    const page = await openApp();
    await callDb(page, 'login', { username: 'ana', password: 'pw' });
    // Drops the login request, so that `log[0]` and `requests()` in the tests begin with the
    // operation under test.
    harness.cloud.log.length = 0;
    return { page, user };
  }

  const requests = () => harness.cloud.log.map((request) => `${request.method} ${request.path}`);
  // A missing token or id becomes null whichever empty value the client gives, so a logged-out
  // page reads `[null, null]`.
  const loginState = (page: Page) => page.evaluate(() => [window.qndFacade.db.getSessionToken() ?? null, window.qndFacade.db.userGetId() ?? null]);

  it('creates a user with the data as given and is then logged in as them, in place of an earlier login', async () => {
    const { page } = await loggedInPage();
    const created = await callDb(page, 'userCreate', { username: 'bo', password: 'secret', acl: { x: 1 } }, { message: 'Welcome' });
    const bo = [...harness.cloud.store.users.values()].find((user) => user.username === 'bo')!;
    // Sessions are pairs of token and owner id, so the new token is found by its owner; taking the
    // first pair could give ana's.
    const token = [...harness.cloud.store.sessions].find(([, owner]) => owner === bo._id)![0];
    expect(JSON.parse(harness.cloud.log[0].body)).toEqual({ username: 'bo', password: 'secret', acl: { x: 1 } });
    expect(created).toMatchObject({ _id: bo._id, username: 'bo', sessionToken: token });
    expect(await loginState(page)).toEqual([token, bo._id]);
    expect(await toasts(page)).toEqual(['Welcome']);

    // Reading the user back shows that the new token is the one sent. The two log entries also
    // show that the creation makes no separate login request.
    const me = await callDb(page, 'userGetData');
    expect(me).toMatchObject({ _id: bo._id, username: 'bo' });
    expect(harness.cloud.log[1].headers['x-quandel-session-token']).toBe(token);
    expect(requests()).toEqual(['POST /rest/1/db/users', 'GET /rest/1/db/users/me']);
  });

  // Both rows collide with the user `ana` that `loggedInPage` seeded; only the caller's options
  // decide between null and the failure.
  it.each<[string, object, unknown]>([
    ['null', {}, null],
    ['the error under returnError', { returnError: true }, { failure: 409 }],
  ])('gives %s when the creation fails, and keeps the earlier login', async (_name, options, expected) => {
    const { page, user } = await loggedInPage();
    const before = await loginState(page);
    expect(await callDb(page, 'userCreate', { username: 'ana', password: 'other' }, { ...options, message: 'Welcome' })).toEqual(expected);
    expect(await loginState(page)).toEqual(before);
    // Without this check, two equally empty login states would pass as a kept login.
    expect(before[1]).toBe(user._id);
    expect(await alertTexts(page)).toEqual(['The user name "ana" is taken']);
    expect(await toasts(page)).toEqual([]);
  });

  it('updates the logged-in user without the system members, and stays logged in', async () => {
    const { page, user } = await loggedInPage();
    const before = await loginState(page);
    // The stored user goes in whole, `_id` included, yet the body sent holds only the name and
    // nickname. The undefined password is not sent either, so `pw` must survive in the store.
    const updated = await callDb(page, 'userUpdate', { ...user, password: undefined, nickname: 'Annie' });
    expect(requests()).toEqual([`PUT /rest/1/db/users/${user._id}`]);
    expect(JSON.parse(harness.cloud.log[0].body)).toEqual({ username: 'ana', nickname: 'Annie' });
    expect(updated).toMatchObject({ _id: user._id, nickname: 'Annie' });
    expect(harness.cloud.store.users.get(user._id)!.password).toBe('pw');
    expect(await loginState(page)).toEqual(before);
  });

  it('sends nothing without a user id, and tells why only as the caller\'s options ask', async () => {
    const page = await openApp();
    const results: unknown[] = [];
    // Each operation runs once silently and once with `showError`: six undefined results, but only
    // three alerts.
    for (const operation of ['userUpdate', 'userGetData', 'userRemove']) {
      const args = operation === 'userUpdate' ? [{ nickname: 'x' }] : [];
      results.push(await callDb(page, operation, ...args));
      results.push(await callDb(page, operation, ...args, { showError: true }));
    }
    // A token alone gives no user id, so the calls stay blocked and only the text changes.
    await page.evaluate(() => window.qndFacade.db.setSessionToken('token-from-elsewhere'));
    results.push(await callDb(page, 'userGetData', { showError: true }));
    // `throwError` without `showError` rejects and adds no alert, which is why eight results go
    // with four alerts.
    results.push(await callDb(page, 'userUpdate', {}, { throwError: true }));
    expect(results).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, undefined, { rejected: { error: WITH_TOKEN } }]);
    expect(await alertTexts(page)).toEqual([WITHOUT_TOKEN, WITHOUT_TOKEN, WITHOUT_TOKEN, WITH_TOKEN]);
    expect(harness.cloud.log).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['removes the account and logs out', false],
    ['logs out here even when the cloud refuses the removal', true],
  ])('%s', async (_name, refused) => {
    const { page, user } = await loggedInPage();
    if (refused) {
      // Only the DELETE fails; the logout request that follows is answered normally.
      harness.cloud.faults.add({ method: 'DELETE', status: 500 });
    }
    expect(await callDb(page, 'userRemove', { throwError: true })).toBeUndefined();
    expect(requests()).toEqual([`DELETE /rest/1/db/users/${user._id}`, 'GET /rest/1/db/logout']);
    expect(await loginState(page)).toEqual([null, null]);
    // `refused` serves as the expected value too: after a refused removal the account is still in
    // the store, although the page is logged out.
    expect(harness.cloud.store.users.has(user._id)).toBe(refused);
    expect(await page.evaluate(() => window.qndFacade.getStorage('rememberMe'))).toBe(false);
  });
});
