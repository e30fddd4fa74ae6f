/*
 * Drives the app's database client in a real page against a cloud harness and checks what a login,
 * an automatic login and a logout leave behind on both sides. A test seeds a user, opens the page,
 * calls the client through callDb and compares three views: the page's own state, the requests the
 * cloud logged and the sessions in its store. The user has to be in the store before the login,
 * and faults are set just before the call they are meant for. The request log is shared state that
 * tests empty in place when only later requests matter.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { alertTexts, callDb, openWithCloud, toasts } from './support/cloud/db_calls';
import { useCloud } from './support/cloud/use_cloud';
import { presented } from './support/overlays';

/**
 * Compared with === against the console text below, so a single changed character would bring the
 * count of warnings to 0.
 */
const REMEMBER_ME_WARNING =
  'WARNING! The `rememberMe` functionality uses Secure Storage, so it is safe to store login and password only in native applications (apk/aab, ipa). In the web version, a placeholder is used exclusively for testing the application. Do not use `rememberMe` in the production version of the web application.';
/**
 * The space and the non-ASCII letter have to survive the JSON request body and the secure store
 * unchanged.
 */
const PASSWORD = 'p@ss wörd';

describe('cloud database: logins', () => {
  const app = useApp();
  const harness = useCloud();

  const openApp = () => openWithCloud(app, harness);

  /** The login state and the remembered login as the page holds them. */
  function loginState(page: Page) {
    // Runs inside the page, so only serialisable values can come back. The ?? null turns an
    // undefined token, id or flag into null, because toEqual does not take undefined for null.
    return page.evaluate(async () => {
      const $a = window.qndFacade;
      return {
        token: $a.db.getSessionToken() ?? null,
        userId: $a.db.userGetId() ?? null,
        rememberMe: (await $a.getStorage('rememberMe')) ?? null,
        storedKeys: await $a.data.getStorageKeys(),
        credentialsEntry: localStorage.getItem('secure_credentials') !== null,
      };
    });
  }

  // Reads the log at call time, so after log.length = 0 it lists only the requests made since.
  const requests = () => harness.cloud.log.map((request) => `${request.method} ${request.path}`);

  // Returns the stored user, whose _id the tests put into expected paths. The first user seeded is
  // expected to get the id u1, which the failed login cases write out literally.
  function seedUser() {
    return harness.cloud.store.addUser({ username: 'ana', password: PASSWORD, nickname: 'Ana' });
  }

  // The device option must stay out of the request body, which is compared as a whole and may hold
  // only the name and the password.
  it('logs in with the name and password only, then reads the user with the new token, which later calls carry', async () => {
    const user = seedUser();
    const page = await openApp();
    const result = await callDb(page, 'login', { username: 'ana', password: PASSWORD, device: 'phone' }, { message: 'Welcome' });
    const [login, read] = harness.cloud.log;
    // Sessions are keyed by their token. One login has been made, so the first key is the token
    // this page was given.
    const token = [...harness.cloud.store.sessions.keys()][0];
    expect(result).toEqual({ _id: user._id, username: 'ana', nickname: 'Ana', _createdAt: user._createdAt, _updatedAt: user._updatedAt });
    expect(requests()).toEqual(['POST /rest/1/db/login', `GET /rest/1/db/users/${user._id}`]);
    expect(JSON.parse(login.body)).toEqual({ username: 'ana', password: PASSWORD });
    // The login goes out with the database id but without a session token, as there is none yet;
    // the read after it is the first request to carry one.
    expect([login.headers['x-quandel-database-id'], login.headers['x-quandel-session-token']]).toEqual([harness.cloud.store.databaseId, undefined]);
    expect(read.headers['x-quandel-session-token']).toBe(token);
    expect(await loginState(page)).toMatchObject({ token, userId: user._id, rememberMe: null, credentialsEntry: false });
    expect(await toasts(page)).toEqual(['Welcome']);

    // The server-code call sends the client's headers under its own.
    await page.evaluate(() => {
      // Maps the name report to script-1, which is why the call to sc('report') arrives at
      // /rest/1/code/script-1/exec.
      window.qndFacade.config.add('Settings.report', 'script-1');
      return window.qndFacade.sc('report', {}, { showError: false, headers: { 'X-Call': 'call' } });
    });
    const scriptCall = harness.cloud.log[2];
    expect([scriptCall.path, scriptCall.headers['x-quandel-session-token'], scriptCall.headers['x-quandel-database-id'], scriptCall.headers['x-call']]).toEqual([
      '/rest/1/code/script-1/exec',
      token,
      harness.cloud.store.databaseId,
      'call',
    ]);
  });

  describe('a failed login leaves no token, no user id and nothing remembered', () => {
    // Each row gives a title, a function that sets the fault and the alert expected, null meaning
    // no alert. The wrong password needs no fault, since the second login below sends 'wrong' in
    // every row.
    it.each<[string, () => void, string | null]>([
      ['a wrong password', () => undefined, 'Wrong user name or password'],
      ['a reply without a token', () => harness.cloud.faults.add({ path: '/rest/1/db/login', status: 200, body: { _id: 'u1' } }), null],
      ['a dropped connection', () => harness.cloud.faults.add({ path: '/rest/1/db/login', drop: true }), 'Error: Internet connection issue. Please check your connection and try again.'],
    ])('%s, also after an earlier login', async (_name, fault, alert) => {
      seedUser();
      const page = await openApp();
      // This login succeeds and fills in the token and the user id, so the nulls checked later
      // show that the failed login cleared them and not merely that they were never set.
      await callDb(page, 'login', { username: 'ana', password: PASSWORD });
      // Set only now, because the fault matches the login path and would otherwise be used up by
      // the first login.
      fault();
      const result = await callDb(page, 'login', { username: 'ana', password: 'wrong', rememberMe: true });
      expect(result).toBeNull();
      // The empty storedKeys shows that rememberMe was not even written as false, although the
      // failed login asked to be remembered.
      expect(await loginState(page)).toEqual({ token: null, userId: null, rememberMe: null, storedKeys: [], credentialsEntry: false });
      expect(await alertTexts(page)).toEqual(alert === null ? [] : [alert]);
      // The log ends with the second login: a failed one is not followed by a read of the user.
      expect(requests()).toEqual(['POST /rest/1/db/login', 'GET /rest/1/db/users/u1', 'POST /rest/1/db/login']);
    });

    it('a wrong password shows its one alert, also beside the alert element that the start warms up', async () => {
      seedUser();
      const page = await openApp();
      // Puts a second ion-alert into the document for certain. The exact one-item list below then
      // fails if the idle element is counted or used in place of the real one.
      await holdWarmedUpAlert(page);
      expect(await callDb(page, 'login', { username: 'ana', password: 'wrong' })).toBeNull();
      expect(await alertTexts(page)).toEqual(['Wrong user name or password']);
    });

    it('when the login cannot be remembered', async () => {
      seedUser();
      const page = await openApp();
      await page.evaluate(() => {
        // Replaces the page's own method, so the cloud accepts the login and only the step that
        // stores the credentials fails. The whole login must then be undone.
        window.qndFacade.ssSet = () => Promise.reject(new Error('The secure store is full'));
      });
      const result = await callDb(page, 'login', { username: 'ana', password: PASSWORD, rememberMe: true });
      expect(result).toBeNull();
      // The flag ends as false here, not null as after a refused login.
      expect(await loginState(page)).toMatchObject({ token: null, userId: null, rememberMe: false, credentialsEntry: false });
      expect(await alertTexts(page)).toEqual(['The secure store is full']);
      // The user's record is not read for a login that did not take.
      expect(requests()).toEqual(['POST /rest/1/db/login']);
    });
  });

  it('remembers a login in the secure store only, logs in again after a reload, and forgets it on logout', async () => {
    const user = seedUser();
    const page = await openApp();
    const warnings: string[] = [];
    // The listener belongs to the Page object and not to the document, so it outlives both reloads
    // and gathers the warnings of all three runs in one array.
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await callDb(page, 'login', { username: 'ana', password: PASSWORD, rememberMe: true, device: 'phone' });
    const remembered = await loginState(page);
    const entry = await page.evaluate(() => localStorage.getItem('secure_credentials'));
    expect(remembered).toMatchObject({ rememberMe: true, storedKeys: ['rememberMe'], credentialsEntry: true });
    // The raw entry must not show the password as plain text, while ssGet must give back the whole
    // login, with the device that the request left out.
    expect(entry).not.toContain(PASSWORD);
    expect(await page.evaluate(() => window.qndFacade.ssGet('credentials'))).toEqual({ username: 'ana', password: PASSWORD, rememberMe: true, device: 'phone' });

    await page.reload();
    // A reload discards the window, so the facade has to exist again before the next evaluate uses
    // it.
    await page.waitForFunction(() => !!window.qndFacade);
    // The token and the user id do not outlive the reload; the flag does, and with the stored
    // credentials it lets autoLogin work.
    expect(await loginState(page)).toMatchObject({ token: null, userId: null, rememberMe: true });
    harness.cloud.log.length = 0;
    const again = await callDb(page, 'autoLogin');
    expect(again).toMatchObject({ _id: user._id, username: 'ana' });
    expect(requests()).toEqual(['POST /rest/1/db/login', `GET /rest/1/db/users/${user._id}`]);
    expect(JSON.parse(harness.cloud.log[0].body)).toEqual({ username: 'ana', password: PASSWORD });
    expect((await loginState(page)).userId).toBe(user._id);

    expect(await callDb(page, 'logout')).toBeUndefined();
    expect(await loginState(page)).toEqual({ token: null, userId: null, rememberMe: false, storedKeys: ['rememberMe'], credentialsEntry: false });
    // Two logins opened two sessions and the logout ended the second. The first, whose token the
    // page lost in the reload, is still in the store: 2 - 1 = 1.
    expect(harness.cloud.store.sessions.size).toBe(1);
    await page.reload();
    await page.waitForFunction(() => !!window.qndFacade);
    harness.cloud.log.length = 0;
    // The stored flag is now false and the credentials are gone, so autoLogin gives null without
    // sending a request.
    expect(await callDb(page, 'autoLogin')).toBeNull();
    expect(requests()).toEqual([]);
    // Once per run in a browser: at the remembering login, and at the first automatic login after each reload.
    expect(warnings.filter((text) => text === REMEMBER_ME_WARNING)).toHaveLength(3);
  });

  it('logs in automatically only with the flag and the credentials both in place', async () => {
    seedUser();
    const page = await openApp();
    expect(await callDb(page, 'autoLogin')).toBeNull();
    // Sets the flag without credentials. The second autoLogin must still give null, and the empty
    // log shows that neither attempt reached the cloud.
    await page.evaluate(() => window.qndFacade.setStorage('rememberMe', true));
    expect(await callDb(page, 'autoLogin')).toBeNull();
    expect(harness.cloud.log).toEqual([]);
  });

  describe('logout', () => {
    /** A page logged in as a remembered user. */
    async function loggedIn(): Promise<Page> {
      seedUser();
      const page = await openApp();
      await callDb(page, 'login', { username: 'ana', password: PASSWORD, rememberMe: true });
      // Drops the login and the user read from the log, so the logout tests see only their own
      // requests.
      harness.cloud.log.length = 0;
      return page;
    }

    it('shows the overlay while the cloud ends the session, then the toast, and ends the login here', async () => {
      const page = await loggedIn();
      // Taken before the logout, which removes the session and its key from the store.
      const token = [...harness.cloud.store.sessions.keys()][0];
      const held = harness.cloud.faults.hold({ path: '/rest/1/db/logout' });
      // Not awaited yet: the cloud holds the answer until release, so waiting here would never
      // end. Once arrived resolves, the overlay can be checked while the request is still open.
      const pending = callDb(page, 'logout', { loading: true, message: 'Bye' });
      await held.arrived;
      expect(await presented(page, 'ion-loading').count()).toBe(1);
      held.release();
      expect(await pending).toBeUndefined();
      expect(await presented(page, 'ion-loading').count()).toBe(0);
      expect(await toasts(page)).toEqual(['Bye']);
      expect(await loginState(page)).toMatchObject({ token: null, userId: null, rememberMe: false, credentialsEntry: false });
      expect(harness.cloud.store.sessions.size).toBe(0);
      expect(harness.cloud.log.map((request) => request.headers['x-quandel-session-token'])).toEqual([token]);
    });

    const unreachable = { drop: true };
    const failing = { status: 503 };
    // Each row gives a title, the fault, the logout options, the result expected from callDb,
    // whether the login is kept and the alerts. With showError or throwError a failure keeps the
    // login; with neither of them the login ends here whatever the cloud says.
    it.each<[string, object, object, unknown, boolean, string[]]>([
      ['without options ends the login also when the cloud is unreachable', unreachable, {}, undefined, false, []],
      ['under returnError alone ends the login and gives the failure', failing, { returnError: true }, { failure: 503 }, false, []],
      ['under showError keeps the login and shows the error', failing, { showError: true }, undefined, true, ['Injected fault']],
      ['under showError shows errorMessage in place of the error', failing, { showError: true, errorMessage: 'Still here' }, undefined, true, ['Still here']],
      ['under throwError keeps the login and rejects', failing, { throwError: true }, { rejected: { failure: 503 } }, true, []],
    ])('%s', async (_name, fault, options, expected, kept, alerts) => {
      const page = await loggedIn();
      harness.cloud.faults.add({ path: '/rest/1/db/logout', ...fault });
      expect(await callDb(page, 'logout', options)).toEqual(expected);
      const state = await loginState(page);
      // The four parts must change together: a kept login has them all and an ended one has none,
      // so a half-finished logout fails in either direction.
      expect([state.token !== null, state.userId !== null, state.rememberMe, state.credentialsEntry]).toEqual(kept ? [true, true, true, true] : [false, false, false, false]);
      expect(await alertTexts(page)).toEqual(alerts);
    });
  });
});

/**
 * Makes an alert element as the start's warm-up does, hidden outside the app root, and keeps it
 * there: the start removes its own a moment later, so a test meets it only now and then.
 */
function holdWarmedUpAlert(page: Page): Promise<void> {
  // The alert sits in a display: none wrapper directly under the body. Waiting for
  // componentOnReady makes sure it is a working component, not a bare tag, before the test goes
  // on.
  return page.evaluate(async () => {
    const hidden = document.createElement('div');
    hidden.style.display = 'none';
    const alert = hidden.appendChild(document.createElement('ion-alert')) as HTMLElement & { componentOnReady(): Promise<unknown> };
    document.body.appendChild(hidden);
    await alert.componentOnReady();
  });
}
