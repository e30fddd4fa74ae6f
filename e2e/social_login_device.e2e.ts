/*
 * Runs the sign-in operations in a page that holds a fake native bridge, with fake plug-ins
 * standing in for the device. A test opens the page, scripts what a plug-in or the in-app browser
 * will answer, starts an attempt, and then compares its outcome with the kept login, the fired
 * events and the requests logged by the fake cloud. Google and Facebook go through their native
 * plug-ins, while Twitter and a plain OAuth 2.0 provider go through the in-app browser, whose page
 * loads the test fires by hand. The plug-in answer has to be set before the attempt starts, and
 * the in-app page has to be open before events are sent to it.
 */
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { socialRoutes } from './support/cloud/routes/social';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { DEFAULT_DATABASE_ID } from './support/cloud/store';
import { useCloud } from './support/cloud/use_cloud';
import { fakeInAppBrowser, inAppEvent, inAppPages } from './support/fake_in_app_browser';
import { fakeNativeBridge } from './support/fake_native_bridge';
import { FakeProviders, PROVIDER_PAGES } from './support/fake_oauth_providers';
import { answerPlugin, fakePlugins, takePluginCalls } from './support/fake_plugins';
import {
  attemptOutcome,
  attemptSettled,
  callUser,
  loginEvents,
  loginState,
  socialLoginProbe,
  startAttempt,
  startBuildingBlock,
  summarise,
} from './support/social_login_calls';

const DB = DEFAULT_DATABASE_ID;
/** On a device the callback address only has to be recognised in the in-app browser; it never loads. */
const CALLBACK = 'https://kavoruvezez.ca/signed-in';
/**
 * Declares which methods exist on the two native plug-ins. It is kept apart from the in-app
 * browser fake so that a test can leave either out.
 */
const SIGN_IN_PLUGINS = fakePlugins({ methods: { 'plugins.googleplus': ['login'], facebookConnectPlugin: ['login'] } });

describe('OAuth sign-in on a device', () => {
  const app = useApp();
  const providers = new FakeProviders();
  const harness = useCloud({ routers: [...DEFAULT_ROUTERS, socialRoutes(providers)] });
  // One provider fake serves the whole suite and numbers what it issues. Exact values such as
  // `rt-1` and `verifier-2` hold only if each test starts from a reset.
  beforeEach(() => providers.reset());

  // A list passed in replaces the default plug-ins as a whole, so `open([])` gives a device with
  // none. The native bridge and the probe are installed in either case, which keeps the page on
  // the device path.
  function open(plugins: string[] = [fakeInAppBrowser(), SIGN_IN_PLUGINS]): Promise<Page> {
    return app.open('', { outside: harness.outside, initScripts: [fakeNativeBridge(), ...plugins, socialLoginProbe()] });
  }

  // Each row gives the provider, the operation, the plug-in path, the arguments the plug-in must
  // receive (`'fn'` marks a callback) and the shape of its answer. Google's token arrives as
  // `idToken` and Facebook's inside `authResponse`, yet both must reach the cloud as
  // `accessToken`.
  it.each<[string, string, string, unknown[], (accessToken: string) => unknown]>([
    ['google', 'loginGoogle', 'plugins.googleplus', [{ scopes: 'profile', webClientId: 'google-web-app' }, 'fn', 'fn'], (idToken) => ({ idToken })],
    ['facebook', 'loginFB', 'facebookConnectPlugin', [['public_profile'], 'fn', 'fn'], (accessToken) => ({ authResponse: { accessToken } })],
  ])('signs in through %s with its native plug-in and hands its access token to the cloud', async (provider, operation, plugin, args, response) => {
    const page = await open();
    const clientId = provider === 'google' ? 'google-web-app' : 'fb-app';
    const accessToken = providers.issueAccessToken(provider, clientId);
    // The answer is scripted before the attempt starts. `callback` is the zero-based argument
    // position: 0 holds the options or permissions, 1 the success function and 2 the failure
    // function.
    await answerPlugin(page, plugin + '.login', { callback: 1, value: response(accessToken) });

    await startAttempt(page, operation, clientId, CALLBACK, DB);
    const outcome = await attemptOutcome(page);

    expect(await takePluginCalls(page)).toEqual([expect.objectContaining({ path: plugin, method: 'login', self: 'object', args })]);
    expect(outcome).toEqual({ value: (await loginState(page, DB)).token });
    expect(await loginState(page, DB)).toMatchObject({ status: 'authorized' });
    // No callback address and no page of the provider: the plug-in signed the user in.
    expect(harness.cloud.log.map(summarise)).toEqual([
      { call: 'POST /rest/1/db/oauth/login/', database: DB, body: { verifier: '', token: '', provider, appId: clientId, accessToken } },
    ]);
    expect(await inAppPages(page)).toEqual([]);
    expect(await loginEvents(page)).toEqual(['dbloginstart', 'dbloginend']);
  });

  // The last two columns are what the plug-in reports and what the caller gets. Google's bare code
  // is wrapped in a message, so `12501` becomes `Access not granted: 12501`, whereas Facebook's
  // error object passes through unchanged.
  it.each<[string, string, string, unknown, unknown]>([
    ['Google Sign-In fails with its message', 'loginGoogle', 'plugins.googleplus', '12501', 'Access not granted: 12501'],
    ['Facebook login fails with its error', 'loginFB', 'facebookConnectPlugin', { errorCode: '4201', errorMessage: 'User cancelled' }, { errorCode: '4201', errorMessage: 'User cancelled' }],
  ])('rejects when %s, asking the cloud nothing', async (_case, operation, plugin, failure, rejected) => {
    const page = await open();
    await answerPlugin(page, plugin + '.login', { callback: 2, value: failure });
    await startAttempt(page, operation, 'app-id', CALLBACK, DB);
    expect(await attemptOutcome(page)).toEqual({ rejected });
    expect(await loginState(page, DB)).toEqual({ status: 'unauthorized', token: null, userId: null });
    expect(harness.cloud.log).toEqual([]);
  });

  // The empty log matters most for Twitter: its flow begins with a request token from the cloud,
  // so the in-app browser must be looked for before that call.
  it('rejects each sign-in whose plug-in is not installed', async () => {
    const page = await open([]);
    expect(await callUser(page, 'loginGoogle', 'app-id', CALLBACK, DB)).toEqual({ rejected: 'Google Sign-In Cordova Plugin is not installed' });
    expect(await callUser(page, 'loginFB', 'app-id', CALLBACK, DB)).toEqual({ rejected: 'Facebook Connect Cordova Plugin is not installed' });
    expect(await callUser(page, 'loginTwitter', 'app-id', CALLBACK, DB)).toEqual({ rejected: 'InAppBrowser Cordova Plugin is not installed' });
    expect(harness.cloud.log).toEqual([]);
  });

  // Twitter's OAuth login names no callback address; the OAuth 2.0 one does.
  it.each<[string, (page: Page) => Promise<void>, string, unknown]>([
    [
      'Twitter',
      (page) => startAttempt(page, 'loginTwitter', 'twitter-app', CALLBACK, DB),
      PROVIDER_PAGES.twitter + '?oauth_token=rt-1',
      { verifier: 'verifier-2', token: 'rt-1', provider: 'twitter', appId: 'twitter-app' },
    ],
    [
      'an OAuth 2.0 provider',
      (page) => startBuildingBlock(page, 'loginOauth2_0', DB, 'radio-app', PROVIDER_PAGES.radio, CALLBACK, 'radio', '', 'inAppBrowser'),
      PROVIDER_PAGES.radio + '?client_id=radio-app&redirect_uri=' + encodeURIComponent(CALLBACK) + '&scope=&response_type=code&state=',
      { verifier: 'code%2F1', token: '', provider: 'radio', appId: 'radio-app', callback: CALLBACK },
    ],
  ])('signs in through %s in the in-app browser, taking the callback from its page loads', async (_case, start, address, body) => {
    const page = await open();
    await start(page);
    // Twitter's page opens only after the cloud has answered with a request token, so the test
    // waits for the fake to record a page before reading it.
    await page.waitForFunction(() => (window as any).inAppBrowserFake.records().length > 0);
    const [opened] = await inAppPages(page);
    expect(opened).toEqual({ url: expect.stringContaining(address), target: '_blank', features: 'location=yes', closed: false, listeners: { loadstart: 1, exit: 1 } });

    // The provider's own pages load first; only the callback address counts.
    await inAppEvent(page, 'loadstart', opened.url);
    await inAppEvent(page, 'loadstart', 'https://kavoruvezez.ca/');
    // The second address shares the callback's host but not its path, so matching on the host
    // alone would settle the attempt here.
    expect(await attemptSettled(page)).toBe(false);
    await inAppEvent(page, 'loadstart', providers.authorise(opened.url));

    expect(await attemptOutcome(page)).toEqual({ value: (await loginState(page, DB)).token });
    expect(await inAppPages(page)).toEqual([expect.objectContaining({ closed: true, listeners: { loadstart: 0, exit: 0 } })]);
    // Twitter's log also holds the earlier request-token call, so the login request is picked out
    // by its path.
    const login = harness.cloud.log.map(summarise).find((request) => request.call === 'POST /rest/1/db/oauth/login/');
    expect(login?.body).toEqual(body);
  });

  it('rejects when the user closes the in-app page first, and stops listening to it', async () => {
    const page = await open();
    await startAttempt(page, 'loginTwitter', 'twitter-app', CALLBACK, DB);
    await page.waitForFunction(() => (window as any).inAppBrowserFake.records().length > 0);
    // `exit` is the event for the user closing the page; no callback address was loaded before it.
    await inAppEvent(page, 'exit');
    expect(await attemptOutcome(page)).toEqual({ rejected: 'Access not granted' });
    expect(await inAppPages(page)).toEqual([expect.objectContaining({ listeners: { loadstart: 0, exit: 0 } })]);
    // The request token had already been fetched when the page opened, so that one call is
    // expected and no OAuth login may follow it. Cutting at `?` leaves the query out of the
    // comparison.
    expect(harness.cloud.log.map((request) => request.path.split('?')[0])).toEqual(['/rest/1/db/oauth/token/']);
  });
});
