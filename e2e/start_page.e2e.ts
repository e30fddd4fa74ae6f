/*
 * Checks the built start page in Chromium: its markup, booting with and without the native bridge,
 * live-preview mode, script loading and the static files beside it. Most tests open a page through
 * `app.open`, which navigates to the loopback server in a fresh context, then gather state inside
 * the browser with `page.evaluate` and assert on the returned plain values. Listeners and held
 * requests are set up in `onPage`, because that runs before navigation and so misses nothing. The
 * builder-host test builds its own page and routing, since the harness navigates to the loopback
 * address.
 */
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { holdRequests, scriptHolding } from './support/chunks';
import { htmlPage, serveAppAt } from './support/hosts';

const BUILDER_HOST = 'quandel.io';

describe('start page', () => {
  const app = useApp();

  it('lays out the head and body as the native shell expects', async () => {
    const page = await app.open();
    const layout = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      charset: document.characterSet,
      title: document.title,
      compatMode: document.compatMode,
      base: document.querySelector('base')?.getAttribute('href'),
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      metas: [...document.querySelectorAll('meta[name]')].map((m) => [m.getAttribute('name'), m.getAttribute('content')]),
      bodyClasses: [...document.body.classList],
      theme: document.body.dataset['themeName'],
      scripts: [...document.querySelectorAll('body > script[src]')].map((s) => [
        s.getAttribute('src'),
        s.getAttribute('type'),
        s.hasAttribute('defer'),
      ]),
      // Component styles are appended as style elements once the screens show.
      lastHeadElement: [...document.head.children].filter((el) => !el.matches('style')).at(-1)?.outerHTML,
    }));
    // A partial match: the fields left out here (metas, body classes, scripts, last head element)
    // get their own assertions below.
    expect(layout).toMatchObject({
      lang: 'en',
      charset: 'UTF-8',
      title: 'KAVORU VEZEZ',
      compatMode: 'CSS1Compat',
      base: '',
      icon: 'assets/icon/favicon.png',
      viewport:
        'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
      theme: 'Default',
    });
    expect(layout.metas).toEqual([
      ['viewport', layout.viewport],
      ['format-detection', 'telephone=no'],
      ['msapplication-tap-highlight', 'no'],
      ['apple-mobile-web-app-capable', 'yes'],
      ['apple-mobile-web-app-status-bar-style', 'black'],
    ]);
    // Just the first class is pinned, so classes added after it while the app starts do not break
    // the test.
    expect(layout.bodyClasses[0]).toBe('Default');
    // The bridge script is a deferred classic script between the polyfills and the app.
    expect(layout.scripts).toEqual([
      ['polyfills.js', 'module', false],
      ['cordova.js', null, true],
      ['main.js', 'module', false],
    ]);
    expect(layout.lastHeadElement).toContain('styles.css');
  });

  it('boots in a plain browser without the bridge and without a failed request', async () => {
    // `requestfailed` fires for aborted or broken connections, not for HTTP error statuses. The
    // harness aborts requests to outside hosts without a handler, so an unexpected outside request
    // would end up in this list.
    const failures: string[] = [];
    const page = await app.open('', {
      onPage: (p) => p.on('requestfailed', (request) => failures.push(request.url())),
      // The home screen's embedded player is the one outside page that loads.
      outside: { 'player.wavecast.fm': htmlPage('') },
    });
    await page.waitForFunction(() => document.documentElement.classList.contains('hydrated'));
    const state = await page.evaluate(() => ({
      liveDebug: window.quandelIsLiveDebug,
      bridge: 'cordova' in window,
      localBridge: !!document.getElementById('qnd-local-cordova-script'),
      hydrated: document.documentElement.classList.contains('hydrated'),
      previewLoading: document.documentElement.classList.contains('qnd-preview-loading'),
    }));
    expect(state).toEqual({ liveDebug: false, bridge: false, localBridge: false, hydrated: true, previewLoading: false });
    expect(failures).toEqual([]);
    // The page still asks for the bridge script in a plain browser; the `bridge: false` above
    // shows that nothing defined `cordova` as a result.
    expect(app.server.requests).toContain('/cordova.js');
  });

  // Each row is name, query, route. The query goes before the hash and the route after it, so the
  // second row opens `/#/x?hot_reload=true`. The third row pins that the value need only begin
  // with `true`.
  it.each([
    ['a query flag', '?preview_build=true', ''],
    ['a flag in the fragment', '', 'x?hot_reload=true'],
    ['a flag followed by letters', '?hot_reload=trueish', ''],
  ])('enters live-preview mode for %s and asks the native shell for its bridge', async (_name, query, route) => {
    const page = await app.open(route, { query, waitForFacade: false });
    await page.waitForFunction(() => document.documentElement.classList.contains('hydrated'));
    const state = await page.evaluate(() => ({
      liveDebug: window.quandelIsLiveDebug,
      bridge: document.getElementById('qnd-local-cordova-script')?.getAttribute('src'),
      inHead: document.getElementById('qnd-local-cordova-script')?.parentElement === document.head,
    }));
    expect(state).toEqual({ liveDebug: true, bridge: 'https://localhost/cordova.js', inHead: true });
  });

  it('fetches the tab container and the home screen together while it boots, not one after the other', async () => {
    let held!: { arrived: Promise<void>; release: () => void };
    // Assigned in `onPage` but not awaited there: `open` navigates only after `onPage` has
    // finished, so waiting for the request inside it would block the navigation that causes it.
    let homeAsked!: Promise<unknown>;
    const page = await app.open('', {
      onPage: async (p) => {
        homeAsked = p.waitForRequest((request) => request.url().endsWith(scriptHolding('var HomePageModule = class')));
        // `scriptHolding` throws unless exactly one built script contains the text, so each class
        // marker has to stay unique to its screen's chunk. The hold must be in place before
        // navigation, hence the await.
        held = await holdRequests(p, scriptHolding('var Screen1PageModule = class'));
      },
      outside: { 'player.wavecast.fm': htmlPage('') },
      waitForFacade: false,
    });
    // Were the home screen asked for only once the tab container has loaded, this would never end.
    await Promise.all([held.arrived, homeAsked]);
    // The tab container's script has been stuck until now, so the welcome text can appear only
    // after this.
    held.release();
    await page.getByText('WELCOME - BIENVENUE').first().waitFor();
  });

  it('does not take a flag written in capitals', async () => {
    const page = await app.open('', { query: '?HOT_RELOAD=TRUE' });
    expect(await page.evaluate(() => window.quandelIsLiveDebug)).toBe(false);
  });

  it('keeps the build-progress class on the builder host until the app shell is ready', async () => {
    const seen: string[][] = [];
    // Opened directly on the browser, so the harness neither collects this page's errors nor
    // closes its context; the test closes the page itself.
    const page = await app.browser.newPage();
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === `preview.${BUILDER_HOST}`) {
        await serveAppAt(app.server, '/app/view/abc/')(route, url);
      } else {
        await route.abort();
      }
    });
    // Exposed before navigation so that the init script's listener can call it from the first
    // state change on.
    await page.exposeFunction('recordClasses', (classes: string[]) => seen.push(classes));
    await page.addInitScript(() => {
      // The first change is to `interactive`, when parsing has ended but deferred and module
      // scripts have not yet run. `seen[0]` is thus the class list before the app's own modules
      // could touch it.
      document.addEventListener('readystatechange', () =>
        (window as unknown as { recordClasses(c: string[]): void }).recordClasses([...document.documentElement.classList]),
      );
    });
    await page.goto(`http://preview.${BUILDER_HOST}/app/view/abc/index.html`);
    await page.waitForFunction(() => document.documentElement.classList.contains('hydrated'));
    expect(seen[0]).toEqual(['qnd-preview-loading']);
    // Reads the computed style rather than the class list, so it holds however the image is taken
    // away once the shell is hydrated.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundImage)).toBe('none');
    await page.close();
  });

  it('hides the build-progress image from the first frame on any other host', async () => {
    const page = await app.open('', { waitForFacade: false });
    const classes = await page.evaluate(() => [...document.documentElement.classList]);
    expect(classes).not.toContain('qnd-preview-loading');
  });

  it('serves the service worker, the manifest and the two translation tables', async () => {
    const page = await app.open();
    const files = await page.evaluate(async () => {
      // Fetching from inside the page resolves these relative paths against the document, as the
      // app's own requests would.
      const get = async (path: string) => (await fetch(path)).text();
      return {
        sw: await get('sw.js'),
        manifest: JSON.parse(await get('manifest.json')),
        en: JSON.parse(await get('assets/i18n/en.json')),
        es: JSON.parse(await get('assets/i18n/es.json')),
        linked: !!document.querySelector('link[rel="manifest"]'),
      };
    });
    expect(files.sw).toContain('skipWaiting');
    expect(files.linked).toBe(false);
    expect(files.manifest).toEqual({
      short_name: 'KAVORU VEZEZ',
      name: 'KAVORU VEZEZ',
      description: '',
      display: 'fullscreen',
      orientation: 'any',
      start_url: '/',
      scope: '/',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [{ src: 'assets/images/quandel512.png', type: 'image/png', sizes: '512x512' }],
    });
    // The English table has no real entries; English texts are the keys themselves, shown when a
    // lookup finds nothing.
    expect(files.en).toEqual({ KEY_NAME: 'example text' });
    expect(Object.keys(files.es)).toHaveLength(9);
    expect(files.es['Value of the field is required']).toBe('El valor del campo es obligatorio.');
  });
});
