/*
 * Drives the password side of the user API in a real page against a fake cloud: sign-up, sign-in,
 * user queries and updates, logout and local invalidation. Calls go in through `callUser`, and
 * each test then checks the same effects from outside: the returned value or rejection, the login
 * kept for a database, the events fired and the requests the cloud logged. Logins are kept per
 * database id, so a call uses the database it names or else the default set earlier. Where a test
 * needs a login first, it empties the cloud's log afterwards, so that later expectations list only
 * the calls under test.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { socialRoutes } from './support/cloud/routes/social';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { Fault } from './support/cloud/faults';
import { DEFAULT_DATABASE_ID } from './support/cloud/store';
import { useCloud } from './support/cloud/use_cloud';
import { FakeProviders } from './support/fake_oauth_providers';
import { callUser, loginEvents, loginState, socialLoginProbe, summarise } from './support/social_login_calls';

const DB = DEFAULT_DATABASE_ID;
/**
 * A second database id, used to show that a login held for one database neither appears in nor
 * serves another.
 */
const OTHER_DB = 'other-db';

describe('sign-in with a user name and password', () => {
  const app = useApp();
  const harness = useCloud({ routers: [...DEFAULT_ROUTERS, socialRoutes(new FakeProviders())] });

  function open(): Promise<Page> {
    return app.open('', { outside: harness.outside, initScripts: [socialLoginProbe()] });
  }

  it('signs up and in, keeps one login per database, and keeps the old token when a later sign-in fails', async () => {
    const page = await open();
    expect(await loginState(page, DB)).toEqual({ status: 'unauthorized', token: null, userId: null });
    // `invalidate` reports whether there was a login to forget, so it gives false before any
    // sign-in.
    expect(await page.evaluate((db) => window.qndFacade.user.invalidate(db), DB)).toBe(false);

    // Signing up also signs in: the log below holds no login request for it, yet the login is kept
    // from the sign-up reply.
    const signedUp = await callUser(page, 'createUser', { username: 'ana', password: 'pw', show: 'Morning' }, DB);
    const ana = [...harness.cloud.store.users.values()][0];
    expect(signedUp).toEqual({ value: 'token-2' });
    expect(await loginState(page, DB)).toEqual({ status: 'authorized', token: 'token-2', userId: ana._id });

    expect(await callUser(page, 'login', { username: 'ana', password: 'pw' }, DB)).toEqual({ value: 'token-3' });
    expect(await callUser(page, 'login', { username: 'ana', password: 'wrong' }, DB)).toEqual({ rejected: { status: 401 } });
    // A failed sign-in changes only the status. The token stays `token-3`, from the last success,
    // and so does the user id, which means a status of `error` does not imply that no token is
    // held.
    expect(await loginState(page, DB)).toEqual({ status: 'error', token: 'token-3', userId: ana._id });
    expect(await loginState(page, OTHER_DB)).toEqual({ status: 'unauthorized', token: null, userId: null });

    // Sign-up and sign-in never send a token, also while one is held; the caller's body goes as it stands.
    expect(harness.cloud.log.map(summarise)).toEqual([
      { call: 'POST /rest/1/db/users/', database: DB, body: { username: 'ana', password: 'pw', show: 'Morning' } },
      { call: 'POST /rest/1/db/login/', database: DB, body: { username: 'ana', password: 'pw' } },
      { call: 'POST /rest/1/db/login/', database: DB, body: { username: 'ana', password: 'wrong' } },
    ]);
    // Three pairs: one for the sign-up, one for the good login and one for the refused login. The
    // end event fires on failure too.
    expect(await loginEvents(page)).toEqual(['dbloginstart', 'dbloginend', 'dbloginstart', 'dbloginend', 'dbloginstart', 'dbloginend']);
  });

  it('sends the database\'s token with the user calls, keeps the login when one fails, and drops it on logout', async () => {
    const page = await open();
    const ana = harness.cloud.store.addUser({ username: 'ana', password: 'pw', show: 'Morning' });
    harness.cloud.store.addUser({ username: 'ben', password: 'pw', show: 'Evening', email: 'ben+radio@kvz.ca' });
    const token = (await callUser(page, 'login', { username: 'ana', password: 'pw' }, DB)) as { value: string };
    // From here on, calls that name no database go to this one.
    await page.evaluate((db) => window.qndFacade.user.setDefaultDB(db), DB);
    // Emptied in place, because the harness owns the array; the login request above is then left
    // out of the expected list.
    harness.cloud.log.length = 0;

    // The object passed here must not travel: the logged request shows neither a query nor a body.
    const me = await callUser(page, 'isLogged', { ignored: true });
    // `limit` is undefined and so must vanish from the query instead of being sent as text.
    const found = await callUser(page, 'findUsers', { show: 'Evening', email: 'ben+radio@kvz.ca', limit: undefined });
    const updated = await callUser(page, 'updateUser', { show: 'Late night' });
    const oauthOut = await callUser(page, 'logoutOauth', 'google');
    // A database named in the call wins over the default. No login is held for this one, so the
    // request goes out without a token and the cloud refuses it with 401.
    const elsewhere = await callUser(page, 'isLogged', null, OTHER_DB);
    expect(me).toEqual({ value: expect.objectContaining({ _id: ana._id, username: 'ana' }) });
    expect(found).toEqual({ value: [expect.objectContaining({ username: 'ben' })] });
    expect(updated).toEqual({ value: expect.objectContaining({ _id: ana._id, show: 'Late night' }) });
    expect([oauthOut, elsewhere]).toEqual([{ value: {} }, { rejected: { status: 401 } }]);
    expect(harness.cloud.log.map(summarise)).toEqual([
      { call: 'GET /rest/1/db/users/me/', database: DB, token: token.value },
      // Every query value fully encoded, so that "+" stays a plus.
      { call: 'GET /rest/1/db/users/?show=Evening&email=ben%2Bradio%40kvz.ca', database: DB, token: token.value },
      { call: `PUT /rest/1/db/users/${ana._id}`, database: DB, token: token.value, body: { show: 'Late night' } },
      { call: 'DELETE /rest/1/db/oauth/logout?provider=google', database: DB, token: token.value },
      { call: 'GET /rest/1/db/users/me/', database: OTHER_DB },
    ]);
    // Neither the provider's logout nor a refusal elsewhere touches the login kept here.
    expect(await loginState(page)).toEqual({ status: 'authorized', token: token.value, userId: ana._id });

    // The fault is used up by the first logout, so the same call succeeds on the second try.
    harness.cloud.faults.add({ path: '/rest/1/db/logout/', status: 503 });
    expect(await callUser(page, 'logout')).toEqual({ rejected: { status: 503 } });
    // The login is dropped only once the cloud has confirmed the logout. After the 503 the token
    // is still held, which is what lets the user try again.
    expect(await loginState(page)).toEqual({ status: 'authorized', token: token.value, userId: ana._id });
    expect(await callUser(page, 'logout')).toEqual({ value: {} });
    expect(await loginState(page)).toEqual({ status: 'unauthorized', token: null, userId: null });
    expect(harness.cloud.store.sessions.has(token.value)).toBe(false);
    // The one pair comes from the login at the start; neither the failed logout nor the successful
    // one fires a login event.
    expect(await loginEvents(page)).toEqual(['dbloginstart', 'dbloginend']);
  });

  it('forgets a login on invalidate without telling the cloud; an update without a user id fails at the cloud', async () => {
    const page = await open();
    harness.cloud.store.addUser({ username: 'ana', password: 'pw' });
    const token = (await callUser(page, 'login', { username: 'ana', password: 'pw' }, DB)) as { value: string };
    harness.cloud.log.length = 0;
    // Both calls run in one evaluation: the first finds the login and removes it, the second finds
    // nothing left.
    expect(await page.evaluate((db) => [window.qndFacade.user.invalidate(db), window.qndFacade.user.invalidate(db)], DB)).toEqual([true, false]);
    expect(await loginState(page, DB)).toEqual({ status: 'unauthorized', token: null, userId: null });
    // Forgetting is local, so the session lives on in the cloud, unlike after a logout.
    expect(harness.cloud.store.sessions.has(token.value)).toBe(true);
    // With the login gone, the user id is null and ends up in the address as `null`. The request
    // is still sent, without a token, and it is the cloud that rejects it.
    expect(await callUser(page, 'updateUser', { show: 'Noon' }, DB)).toEqual({ rejected: { status: 401 } });
    expect(harness.cloud.log.map(summarise)).toEqual([{ call: 'PUT /rest/1/db/users/null', database: DB, body: { show: 'Noon' } }]);
  });

  // The first row needs no fault, since the cloud refuses the credentials itself. The second shows
  // that status 200 is not enough: a reply with only an `_id` counts as a failed sign-in. The
  // third shows a lost connection reported as status 0.
  it.each<[string, Fault | undefined, string | undefined, unknown]>([
    ['a wrong password', undefined, DB, { status: 401 }],
    ['a reply without a session token', { path: '/rest/1/db/login/', status: 200, body: { _id: 'u9' } }, DB, { message: 'The login reply carries no session token' }],
    ['a dropped connection', { path: '/rest/1/db/login/', drop: true }, DB, { status: 0 }],
  ])('ends a sign-in that meets %s in "error", with both events', async (_case, fault, db, rejected) => {
    const page = await open();
    if (fault) {
      harness.cloud.faults.add(fault);
    }
    expect(await callUser(page, 'login', { username: 'ana', password: 'wrong' }, db)).toEqual({ rejected });
    expect(await loginState(page, db)).toEqual({ status: 'error', token: null, userId: null });
    expect(await loginEvents(page)).toEqual(['dbloginstart', 'dbloginend']);
  });

  it('refuses calls that name no database and have no default, before sending anything', async () => {
    const page = await open();
    const refused = { rejected: { message: 'No database id: name one or set a default with setDefaultDB' } };
    // The literal types from `as const` let each argument list be spread into the call. No entry
    // passes a database, and this page has no default.
    for (const [name, args] of [['login', [{ username: 'ana', password: 'pw' }]], ['isLogged', []], ['logout', []], ['findUsers', [{}]]] as const) {
      expect(await callUser(page, name, ...args)).toEqual(refused);
    }
    // The status is still `unauthorized`, not `error`: the refusal comes before a sign-in has
    // begun.
    expect(await loginState(page)).toEqual({ status: 'unauthorized', token: null, userId: null });
    expect(harness.cloud.log).toEqual([]);
  });
});
