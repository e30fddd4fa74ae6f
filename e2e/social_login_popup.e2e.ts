/*
 * Runs the OAuth sign-ins in a desktop-style page, where the provider's page opens in a real popup
 * served by fake providers. The popup ends on the app's callback page, which posts its address to
 * the opener and closes itself; the app checks that message and sends the code or verifier to the
 * fake cloud. A separate watch on a timer notices a popup that closed without a usable answer. The
 * page clock is held throughout, so the watch moves only when a test advances it. Provider answers
 * and cloud faults must be set before a sign-in starts, and many tests compare the number of
 * message listeners with a baseline taken beforehand.
 */
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { Fault } from './support/cloud/faults';
import { socialRoutes } from './support/cloud/routes/social';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { DEFAULT_DATABASE_ID } from './support/cloud/store';
import { useCloud } from './support/cloud/use_cloud';
import { FakeProviders, PROVIDER_PAGES, ProviderAnswer } from './support/fake_oauth_providers';
import {
  attemptOutcome,
  attemptSettled,
  callUser,
  loginEvents,
  loginState,
  messageListeners,
  socialLoginProbe,
  startAttempt,
  startBuildingBlock,
  summarise,
} from './support/social_login_calls';

const DB = DEFAULT_DATABASE_ID;
const ACCESS_NOT_GRANTED = 'Access not granted';
/**
 * Also the outcome for Twitter, where the request token takes the part that `state` plays for the
 * OAuth 2.0 providers.
 */
const STATE_MISMATCH = 'Access not granted: the answer belongs to another sign-in';
/** What the cloud, the providers and the client pass around that must never be printed. */
const SECRETS = /token-\d|code(\/|%2F)\d|verifier-\d|rt-\d|access-\d/;

/** How each provider's sign-in starts in the page, through its operation or the OAuth 2.0 building block. */
const START: Record<string, (page: Page, callbackUrl: string) => Promise<void>> = {
  google: (page, callbackUrl) => startAttempt(page, 'loginGoogle', 'google-app', callbackUrl, DB),
  facebook: (page, callbackUrl) => startAttempt(page, 'loginFB', 'fb-app', callbackUrl, DB),
  twitter: (page, callbackUrl) => startAttempt(page, 'loginTwitter', 'twitter-app', callbackUrl, DB),
  // The scope holds a blank on purpose, so that the form encoding of the query can be checked. The
  // last argument selects a browser window for the provider's page.
  radio: (page, callbackUrl) =>
    startBuildingBlock(page, 'loginOauth2_0', DB, 'radio-app', PROVIDER_PAGES.radio, callbackUrl, 'radio', 'listen offline', 'window'),
};

describe('OAuth sign-in in a browser popup', () => {
  const app = useApp();
  const providers = new FakeProviders();
  const harness = useCloud({ routers: [...DEFAULT_ROUTERS, socialRoutes(providers)] });
  beforeEach(() => providers.reset());

  /** The app's own callback page. */
  const callbackUrl = () => `${app.server.url}/assets/static/social_login.html`;

  /** Opens the app with the page clock held, so that only the test moves the popup watch on. */
  async function open(consoleLines: string[] = []): Promise<Page> {
    // The cloud and the provider pages are both answered by fakes. Their handlers are merged into
    // one object, so a key present in both would resolve to the provider's.
    const page = await app.open('', {
      outside: { ...harness.outside, ...providers.outside },
      initScripts: [socialLoginProbe()],
      onPage: (p) => p.on('console', (message) => consoleLines.push(message.text())),
    });
    await page.clock.install();
    // The clock still runs between reading the time and pausing it, and it can only be paused at a
    // moment not yet passed. Aiming 60 seconds ahead leaves room for that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    return page;
  }

  /** Starts a provider's sign-in and gives its popup once it shows the provider's page or the callback. */
  async function signIn(page: Page, provider: string, url = callbackUrl()): Promise<Page> {
    // The wait is registered before the sign-in starts and awaited only afterwards; otherwise a
    // popup that opens during the start could be missed.
    const popup = page.waitForEvent('popup');
    await START[provider](page, url);
    return popup;
  }

  // The popup closes itself and may be gone before this is called. Waiting for a `close` event
  // that has already fired would hang, so that case resolves at once.
  function closed(popup: Page): Promise<unknown> {
    return popup.isClosed() ? Promise.resolve() : popup.waitForEvent('close');
  }

  it.each<[string, string, string]>([
    ['google', 'google-app', 'profile'],
    ['facebook', 'fb-app', ''],
    ['radio', 'radio-app', 'listen offline'],
  ])('signs in through %s: the code of its callback goes to the cloud, the popup closes, nothing waits on', async (provider, clientId, scope) => {
    const lines: string[] = [];
    const page = await open(lines);
    // Listeners are compared with a count taken before the attempt, because the page may have some
    // of its own.
    const baseline = await messageListeners(page);
    // Nothing advances the held clock in this test, so the sign-in has to finish through the
    // callback page's message and not through the popup watch.
    await closed(await signIn(page, provider));
    const outcome = await attemptOutcome(page);

    const visit = providers.visits[0];
    // The state differs for each attempt, so it is read from the address the provider was asked
    // for and then put into the expected query.
    const state = visit.searchParams.get('state')!;
    expect(visit.origin + visit.pathname).toBe(PROVIDER_PAGES[provider]);
    // The query in this order, form-encoded (a blank as "+").
    expect(visit.search).toBe(
      `?client_id=${clientId}&redirect_uri=${encodeURIComponent(callbackUrl())}&scope=${scope.replace(' ', '+')}&response_type=code&state=${state}`,
    );
    // The state is 28 characters of digits and lower-case letters, so it needs no escaping in the
    // query.
    expect(state).toMatch(/^[0-9a-z]{28}$/);
    const { token, userId } = await loginState(page, DB);
    expect(outcome).toEqual({ value: token });
    // The kept user id must lead to the account the cloud made for this provider, not merely to
    // some id.
    expect(harness.cloud.store.users.get(userId!)?.username).toBe(provider + ':ana');
    expect(harness.cloud.log.map(summarise)).toEqual([
      {
        call: 'POST /rest/1/db/oauth/login/',
        database: DB,
        // The code as it stood in the callback address; no access token.
        body: { verifier: 'code%2F1', token: '', provider, appId: clientId, callback: callbackUrl() },
      },
    ]);
    expect(await loginEvents(page)).toEqual(['dbloginstart', 'dbloginend']);
    expect(await messageListeners(page)).toBe(baseline);
    // Filtering, instead of testing for a match, makes a failure show the offending console lines.
    expect(lines.filter((line) => SECRETS.test(line))).toEqual([]);
  });

  it('gives each attempt a state of its own', async () => {
    const page = await open();
    // Each attempt is settled before the next one starts, all in one page, so a state created once
    // per page load would be caught.
    for (let i = 0; i < 3; i++) {
      await closed(await signIn(page, 'google'));
      await attemptOutcome(page);
    }
    const states = providers.visits.map((visit) => visit.searchParams.get('state'));
    expect(new Set(states).size).toBe(3);
  });

  it('signs in through Twitter with a request token from the cloud, sending the token it holds with the OAuth login only', async () => {
    const lines: string[] = [];
    const page = await open(lines);
    harness.cloud.store.addUser({ username: 'ana', password: 'pw' });
    const held = (await callUser(page, 'login', { username: 'ana', password: 'pw' }, DB)) as { value: string };
    // Drops the password login from the log, leaving only the two calls of the Twitter sign-in to
    // compare.
    harness.cloud.log.length = 0;
    const baseline = await messageListeners(page);

    await closed(await signIn(page, 'twitter'));
    const outcome = await attemptOutcome(page);

    // Twitter's page is given the request token alone; the app id and the callback address went to
    // the cloud with the request-token call.
    expect(providers.visits.map((visit) => visit.href)).toEqual([PROVIDER_PAGES.twitter + '?oauth_token=rt-1']);
    expect(outcome).toEqual({ value: (await loginState(page, DB)).token });
    expect(harness.cloud.log.map(summarise)).toEqual([
      { call: `GET /rest/1/db/oauth/token/?provider=twitter&appId=twitter-app&callback=${encodeURIComponent(callbackUrl())}`, database: DB },
      {
        call: 'POST /rest/1/db/oauth/login/',
        database: DB,
        token: held.value,
        body: { verifier: 'verifier-2', token: 'rt-1', provider: 'twitter', appId: 'twitter-app' },
      },
    ]);
    // The password login, then the OAuth login: the request-token call fires no events.
    expect(await loginEvents(page)).toEqual(['dbloginstart', 'dbloginend', 'dbloginstart', 'dbloginend']);
    expect(await messageListeners(page)).toBe(baseline);
    expect(lines.filter((line) => SECRETS.test(line))).toEqual([]);
  });

  // The last three columns are the rejection, the events and the final status. A refusal or
  // mismatch is settled before the OAuth login begins, so no event fires and the status stays
  // `unauthorized`. Only the Facebook row gets as far as the cloud's login, which fires both
  // events and ends in `error`.
  it.each<[string, string, ProviderAnswer, Fault | undefined, unknown, string[], string]>([
    ['Google denies access', 'google', 'deny', undefined, ACCESS_NOT_GRANTED, [], 'unauthorized'],
    ['Google answers with another state', 'google', 'other-state', undefined, STATE_MISMATCH, [], 'unauthorized'],
    ['Twitter denies access', 'twitter', 'deny', undefined, ACCESS_NOT_GRANTED, [], 'unauthorized'],
    ['Twitter answers for another request token', 'twitter', 'other-state', undefined, STATE_MISMATCH, [], 'unauthorized'],
    ['the cloud refuses the OAuth login', 'facebook', 'grant', { path: '/rest/1/db/oauth/login/', status: 500 }, { status: 500 }, ['dbloginstart', 'dbloginend'], 'error'],
  ])('rejects when %s, with the popup closed and its listener gone', async (_case, provider, answer, fault, rejected, events, status) => {
    const page = await open();
    const baseline = await messageListeners(page);
    // Has to precede the sign-in, because the provider's page gives its answer when it is visited.
    providers.answer(provider, answer);
    if (fault) {
      harness.cloud.faults.add(fault);
    }
    await closed(await signIn(page, provider));
    expect(await attemptOutcome(page)).toEqual({ rejected });
    expect(await loginEvents(page)).toEqual(events);
    expect(await loginState(page, DB)).toEqual({ status, token: null, userId: null });
    expect(await messageListeners(page)).toBe(baseline);
    const cloudCalls = harness.cloud.log.map((request) => request.path.split('?')[0]);
    // Only the row with a fault may have reached the OAuth login. Twitter's rows do call the cloud
    // for a request token, so an empty log cannot be expected here.
    expect(cloudCalls.includes('/rest/1/db/oauth/login/')).toBe(!!fault);
  });

  // A reply of status 200 with an empty body counts as a failure just as the 503 does, but is
  // rejected with a message of its own.
  it.each<[string, Fault, unknown]>([
    ['fails', { path: '/rest/1/db/oauth/token/', status: 503 }, { status: 503 }],
    ['gives no token', { path: '/rest/1/db/oauth/token/', status: 200, body: {} }, { message: 'The request-token reply carries no token' }],
  ])('ends Twitter\'s sign-in before any popup when the request-token call %s', async (_case, fault, rejected) => {
    const page = await open();
    harness.cloud.faults.add(fault);
    // `signIn` is not used, since it would wait for a popup that never opens.
    await START.twitter(page, callbackUrl());
    expect(await attemptOutcome(page)).toEqual({ rejected });
    // A failed request-token call fires the end event without a start event before it, whereas a
    // successful one fires nothing. Listeners therefore cannot rely on the two coming in pairs.
    expect(await loginEvents(page)).toEqual(['dbloginend']);
    expect(await loginState(page, DB)).toEqual({ status: 'error', token: null, userId: null });
    expect(providers.visits).toEqual([]);
  });

  it.each(['google', 'twitter'])('rejects at once when the browser blocks the %s popup', async (provider) => {
    const page = await open();
    const baseline = await messageListeners(page);
    // A null result is how browsers report a blocked popup. `void` keeps the assigned function
    // from becoming the result of the evaluation.
    await page.evaluate(() => void (window.open = () => null));
    await START[provider](page, callbackUrl());
    expect(await attemptOutcome(page)).toEqual({ rejected: 'The sign-in page could not be opened' });
    expect(await messageListeners(page)).toBe(baseline);
    // Twitter's request token is fetched before its popup is tried, so only OAuth login calls are
    // ruled out.
    expect(harness.cloud.log.some((request) => request.path.startsWith('/rest/1/db/oauth/login/'))).toBe(false);
  });

  it('rejects when the user closes the popup first, and stops listening', async () => {
    const page = await open();
    const baseline = await messageListeners(page);
    // The provider's page stays open without answering, which leaves the test to decide how the
    // popup ends.
    providers.answer('google', 'hold');
    const popup = await signIn(page, 'google');
    expect(await messageListeners(page)).toBe(baseline + 1);
    await popup.close();
    // The watch looks every 500 ms and takes two looks at a closed popup.
    await page.clock.runFor(500);
    // The first look finds the popup closed but does not end the attempt; the second, 1000 ms in,
    // does.
    expect(await attemptSettled(page)).toBe(false);
    await page.clock.runFor(500);
    expect(await attemptOutcome(page)).toEqual({ rejected: ACCESS_NOT_GRANTED });
    expect(await messageListeners(page)).toBe(baseline);
    expect(harness.cloud.log).toEqual([]);
  });

  it('waits on past messages from another origin, from another window and for another callback address', async () => {
    const page = await open();
    providers.answer('google', 'hold');
    // The query makes this callback address differ from the one used for the third message below,
    // although both lead to the same page.
    const mine = callbackUrl() + '?for=radio';
    const popup = await signIn(page, 'google', mine);
    // All three messages carry this attempt's real state, so being ignored must come from the
    // origin, the window or the address and not from a wrong state.
    const state = providers.visits[0].searchParams.get('state');
    const answer = `?code=code%2F1&state=${state}`;
    // Waits until the page has received the given total of messages. Without it, the check that
    // the attempt is still pending could run before a message arrived and would prove nothing.
    const seen = (count: number) => page.waitForFunction((n) => (window as any).messagesSeen.length >= n, count);

    // The provider's page posts a well-formed answer to its opener: not from the app's origin.
    await popup.evaluate((url) => window.opener.postMessage({ type: 'social_login', url }, '*'), mine + answer);
    await seen(1);
    // The app's own window posts one: same origin, but not this attempt's popup.
    await page.evaluate((url) => window.postMessage({ type: 'social_login', url }, location.origin), mine + answer);
    await seen(2);
    // The popup reaches the app's callback page, but with another callback address.
    // It closes itself as it loads, so the navigation is only started here.
    await popup.evaluate((url) => void location.assign(url), callbackUrl() + '?for=news&' + answer.slice(1));
    await closed(popup);
    await seen(3);
    // Confirms that all three messages arrived, in order and from the expected origins: the first
    // from the provider, the other two from the app.
    expect(await page.evaluate(() => (window as any).messagesSeen.map((m: any) => [m.origin, m.data.url]))).toEqual([
      ['https://accounts.google.com', mine + answer],
      [app.server.url, mine + answer],
      [app.server.url, callbackUrl() + '?for=news&' + answer.slice(1)],
    ]);
    // The popup is already gone, but the held clock has not let the watch look, so the attempt is
    // still open.
    expect(await attemptSettled(page)).toBe(false);
    expect(harness.cloud.log).toEqual([]);

    // The callback page closed itself: the attempt ends once the watch sees it.
    await page.clock.runFor(1000);
    // Advancing 1000 ms gives the watch its two looks at 500 ms each. The ignored messages leave
    // no trace: the outcome is the same as for a popup the user closed.
    expect(await attemptOutcome(page)).toEqual({ rejected: ACCESS_NOT_GRANTED });
  });
});
