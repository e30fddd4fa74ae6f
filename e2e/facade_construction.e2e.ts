/*
 * Starts the built app in a browser under different surroundings and checks the façade object that
 * it publishes as window.qndFacade. The cases vary what the app meets at its start: page settings,
 * an enclosing frame, the host it is served from, a native bridge or a replaced visual viewport.
 * Such conditions are set by init scripts or routes before the app loads, since the façade takes
 * them up while starting. Later steps raise events or log errors in the page and read the façade's
 * flags, the DOM and the console.
 */
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { htmlPage, serveAppAt } from './support/hosts';
import { pausedClock } from './support/paused_clock';

describe('façade construction', () => {
  const app = useApp();

  // Checks the result of a plain start, with no settings, frame or native bridge around the app.
  it('builds the façade with its fields, the mixin members and the published globals', async () => {
    const page = await app.open();
    const facade = await page.evaluate(() => {
      const $a = window.qndFacade;
      const w = window as unknown as Record<string, unknown>;
      // The two name lists work in opposite ways: fields keeps the names that are present and must
      // come back whole, services keeps the names that are missing and must come back empty. A
      // failure thus names the culprit.
      return {
        fields: ['db', 'ptx', '_services', 'controllers', 'projectInfo', 'vars', 'internalSettings', 'openai', '_', 'moment'].filter(
          (name) => $a[name] !== undefined,
        ),
        services: ['config', 'data', 'native', 'preload', 'theme', 'user', 'pwa', 'utils', 'hotPush', 'dateTime', 'navigation', 'entityAPI', 'modalScreensSrv', 'translate', 'appClientGenericWrapperService'].filter(
          (name) => !$a[name],
        ),
        isInPreview: $a.isInPreview,
        isKeyboardOpen: $a.isKeyboardOpen,
        autoScroolIntoView: $a.autoScroolIntoView,
        varsShared: $a.vars === $a.data._variables,
        mixins: typeof $a.initUtils === 'function' && typeof $a.initHttpUtils === 'function',
        apiHost: $a.apiHost,
        proxyUrl: $a.proxyUrl,
        proxyId: $a.proxyId,
        breakpoints: [$a.width, $a.smUp, $a.xlDown],
        dbHost: $a.db.host,
        dbRoot: $a.db._rootHelper === $a,
        ptxRoot: $a.ptx._rootHelper === $a,
        globals: w['_'] === $a._ && w['moment'] === $a.moment,
        openaiInitialized: $a.openai.initialized,
        trustedResource: $a.sanitizer.bypassSecurityTrustResourceUrl('javascript:alert(1)'),
      };
    });
    // The breakpoint values belong together: at a width of 390 the smUp flag is off and xlDown is
    // on.
    expect(facade).toEqual({
      fields: ['db', 'ptx', '_services', 'controllers', 'projectInfo', 'vars', 'internalSettings', 'openai', '_', 'moment'],
      services: [],
      isInPreview: false,
      isKeyboardOpen: false,
      autoScroolIntoView: true,
      varsShared: true,
      mixins: true,
      apiHost: 'https://api.quandel.io/rest/1/db/collections/',
      proxyUrl: 'https://api.quandel.io/rest/1/proxy/tunnel',
      proxyId: '6b390b6f-3162-4a97-9713-fb6897c3eeb1',
      breakpoints: [390, false, true],
      dbHost: 'https://api.quandel.io/rest/1/db',
      dbRoot: true,
      ptxRoot: true,
      globals: true,
      openaiInitialized: false,
      trustedResource: 'javascript:alert(1)',
    });
  });

  it('leaves lodash and moment unevaluated through the start, and gives them at the first read', async () => {
    const page = await app.open();
    const preloaded = ['ion-input', 'ion-modal', 'ion-textarea', 'ion-toast', 'ion-datetime', 'ion-select', 'ion-popover', 'ion-item', 'ion-backdrop', 'ion-alert'];
    // Waits until the preloader has created these components, so that the check below covers the
    // whole start and not just its first moments.
    await page.waitForFunction((tags) => tags.every((tag) => window.qndFacade.preload.createdComponents.includes(tag)), preloaded);
    // Looks at the property descriptors, because reading the properties themselves would evaluate
    // the libraries. A getter gives 'function'; a plain value, or no own property, gives
    // 'undefined'.
    const unread = await page.evaluate(() =>
      [window, window.qndFacade].flatMap((target) => ['_', 'moment'].map((name) => typeof Object.getOwnPropertyDescriptor(target, name)?.get)),
    );
    // Two names on two targets, the window and the façade, make four getters.
    expect(unread).toEqual(['function', 'function', 'function', 'function']);

    // These are the first reads. They prove that the getters deliver working libraries, and that
    // window and façade hand out the same object.
    const read = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      return {
        chunks: window.qndFacade._.chunk([1, 2, 3], 2),
        day: window.qndFacade.moment.utc(0).format('YYYY-MM-DD'),
        same: w['_'] === window.qndFacade._ && w['moment'] === window.qndFacade.moment,
      };
    });
    expect(read).toEqual({ chunks: [[1, 2], [3]], day: '1970-01-01', same: true });
  });

  it('takes the settings of the page environment, and initialises the assistant with a key', async () => {
    const page = await app.open('', {
      initScripts: [
        () => {
          // An init script runs before the page's own scripts, so the settings are in place when
          // the app starts.
          (window as unknown as Record<string, unknown>)['QND_ENV_SETTINGS'] = {
            proxyId: { prod: 'proxy-prod', dev: 'proxy-dev' },
            openaiApiKey: { prod: 'sk-test' },
            databaseId: { dev: 'db-dev' },
          };
        },
      ],
    });
    const state = await page.evaluate(() => ({
      env: (window as unknown as Record<string, unknown>)['QND_ENV_NAME'],
      settings: window.qndFacade.config.get('Settings'),
      proxyId: window.qndFacade.proxyId,
      openai: [window.qndFacade.openai.initialized, window.qndFacade.openai.apiKey, window.qndFacade.openai.facade === window.qndFacade],
    }));
    // Settings are flattened to the value of the current environment, 'prod': proxyId becomes
    // 'proxy-prod'. databaseId has a value for 'dev' only and is therefore absent from the result.
    expect(state).toEqual({
      env: 'prod',
      settings: { proxyId: 'proxy-prod', openaiApiKey: 'sk-test' },
      proxyId: 'proxy-prod',
      openai: [true, 'sk-test', true],
    });
  });

  it('leaves the assistant alone when the key is empty text', async () => {
    const page = await app.open('', {
      initScripts: [() => ((window as unknown as Record<string, unknown>)['QND_ENV_SETTINGS'] = { openaiApiKey: { prod: '' } })],
    });
    // The assistant object exists in either case; only its initialisation is skipped.
    expect(await page.evaluate(() => [!!window.qndFacade.openai, window.qndFacade.openai.initialized])).toEqual([true, false]);
  });

  describe('preview frame', () => {
    it('counts a frame under another origin as the preview', async () => {
      // The outer page is plain HTML without a façade, so open must not wait for one; the test
      // waits inside the frame instead.
      const page = await app.open('', {
        waitForFacade: false,
        outside: {
          'builder.test': htmlPage('<iframe id="app" src="http://app.test/" style="width:390px;height:700px"></iframe>'),
          'app.test': serveAppAt(app.server),
        },
      });
      await page.goto('http://builder.test/somewhere');
      const frame = await (await page.waitForSelector('#app')).contentFrame();
      await frame!.waitForFunction(() => !!window.qndFacade);
      // The browser forbids reading the top window's path across origins, so the answer here
      // cannot come from the path as it does in the next cases.
      expect(await frame!.evaluate(() => window.qndFacade.isInPreview)).toBe(true);
    });

    // The path has to match to its end: '/app/mobile-frame' counts as the preview,
    // '/app/mobile-frame/other' does not.
    it.each([
      ['/shared/preview/frame.html', true],
      ['/app/mobile-frame', true],
      ['/app/mobile-frame/other', false],
      ['/other/page.html', false],
    ])('decides by the top window path %s on the same origin', async (path, expected) => {
      const page = await app.open('', { waitForFacade: false });
      // Answers just this one address of the app's own server with a wrapper page. The wrapper
      // thereby shares the app's origin, while the frame's "/" still loads the real app.
      await page.context().route(app.server.url + path, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<iframe id="app" src="/" style="width:390px;height:700px"></iframe>' }),
      );
      await page.goto(app.server.url + path);
      const frame = await (await page.waitForSelector('#app')).contentFrame();
      await frame!.waitForFunction(() => !!window.qndFacade);
      expect(await frame!.evaluate(() => window.qndFacade.isInPreview)).toBe(expected);
    });
  });

  describe('reload popup of the hosted preview', () => {
    // Serves the built app under the hosted preview's host and path, which the popup depends on:
    // the last test of this group opens the app at its usual address and gets none.
    async function openHostedPreview() {
      const page = await app.open('', { waitForFacade: false, outside: { 'quandel.io': serveAppAt(app.server, '/app/view/abc/') } });
      await page.goto('http://quandel.io/app/view/abc/index.html');
      await page.waitForFunction(() => !!window.qndFacade);
      return page;
    }
    // The popup's id ends in a varying part, so it is matched by its prefix.
    const popups = (page: import('playwright-core').Page) =>
      page.evaluate(() => document.querySelectorAll('[id^="qnd_reload_popup_"]').length);

    it('offers a reload once per failed chunk, again after Cancel, and still logs the error', async () => {
      const page = await openHostedPreview();
      const logged: string[] = [];
      page.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
      // Two failures in a row show two recognised forms: an Error whose message names a numbered
      // chunk, and an object known by its name alone, passed as the second argument. The second
      // must not add another popup while the first is open.
      await page.evaluate(() => {
        console.error(new Error('Loading chunk 7 failed. (error: http://x/7.js)'));
        console.error('second', { name: 'ChunkLoadError' });
      });
      expect(await popups(page)).toBe(1);
      const popup = page.locator('[id^="qnd_reload_popup_"]');
      expect(await popup.locator('.masterpopup').innerText()).toContain('Warning!');
      expect(await popup.locator('.masterpopup').innerText()).toContain('Sources loading failed. Probably app was changed. Reload app?');
      expect(await page.evaluate(() => document.documentElement.classList.contains('hydrated'))).toBe(true);
      // The hook on console.error has to pass both calls on to the real console.
      expect(logged.length).toBe(2);
      await popup.getByText('Cancel').click();
      expect(await popups(page)).toBe(0);
      // Once Cancel has removed the popup, the next failure opens a new one. This third form is a
      // plain object with the message of a failed dynamic import.
      await page.evaluate(() => console.error({ message: 'Failed to fetch dynamically imported module: http://x/chunk.js' }));
      expect(await popups(page)).toBe(1);
    });

    it('ignores errors that are no chunk failures', async () => {
      const page = await openHostedPreview();
      // Near misses: a message without a chunk number, a matching text given as a bare string
      // instead of an object, and null, which must not make the check throw.
      await page.evaluate(() => console.error(new Error('Loading chunk failed'), 'Loading chunk 1 failed', null));
      expect(await popups(page)).toBe(0);
    });

    it('is not installed outside the hosted preview', async () => {
      const page = await app.open();
      // The message has the form that raises the popup in the hosted preview, so only the
      // surroundings differ.
      await page.evaluate(() => console.error(new Error('Loading chunk 7 failed.')));
      expect(await popups(page)).toBe(0);
    });
  });

  describe('keyboard', () => {
    it('marks the body in a browser while the UI kit reports the keyboard', async () => {
      const page = await app.open();
      const marks = await page.evaluate(async () => {
        window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 280 } }));
        const shown = [document.body.classList.contains('qnd-keyboard-open'), document.body.style.getPropertyValue('--qnd-keyboard-offset')];
        window.dispatchEvent(new CustomEvent('ionKeyboardDidHide'));
        return [...shown, document.body.classList.contains('qnd-keyboard-open'), document.body.style.getPropertyValue('--qnd-keyboard-offset')];
      });
      // Hiding removes the class but leaves the offset at 280px, so styles should use the offset
      // only together with the class.
      expect(marks).toEqual([true, '280px', false, '280px']);
    });

    // Puts a bare event target in the place of the visual viewport, so that a test can set its
    // height and raise 'resize' by hand. It runs as an init script because the app has to find it
    // at its start.
    const fakeViewport = () => {
      const viewport = new EventTarget() as EventTarget & { height: number };
      viewport.height = window.innerHeight;
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    };

    it('tracks the visual viewport and scrolls the focused field into view 300 ms after it opens', async () => {
      const page = await app.open('', { initScripts: [fakeViewport] });
      await pausedClock(page);
      const result = await page.evaluate(() => {
        const input = document.createElement('input');
        document.body.appendChild(input);
        input.focus();
        const scrolls: unknown[] = [];
        // Shadows the method on this one element, to record the options instead of scrolling.
        input.scrollIntoView = (options?: unknown) => void scrolls.push(options);
        const viewport = window.visualViewport as unknown as EventTarget & { height: number };
        viewport.height = window.innerHeight - 300;
        // dispatchEvent runs its listeners before it returns, so the flag can be read in the same
        // callback without waiting.
        viewport.dispatchEvent(new Event('resize'));
        (window as unknown as { scrolls: unknown[] }).scrolls = scrolls;
        return window.qndFacade.isKeyboardOpen;
      });
      expect(result).toBe(true);
      // On the paused clock nothing may have scrolled yet; moving it by 300 ms then brings exactly
      // one scroll.
      expect(await page.evaluate(() => (window as unknown as { scrolls: unknown[] }).scrolls.length)).toBe(0);
      await page.clock.runFor(300);
      expect(await page.evaluate(() => (window as unknown as { scrolls: unknown[] }).scrolls)).toEqual([{ behavior: 'smooth', block: 'nearest' }]);
      const closed = await page.evaluate(() => {
        const viewport = window.visualViewport as unknown as EventTarget & { height: number };
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
        return window.qndFacade.isKeyboardOpen;
      });
      expect(closed).toBe(false);
    });

    it('does not scroll when auto-scroll is off as the keyboard opens', async () => {
      const page = await app.open('', { initScripts: [fakeViewport] });
      await pausedClock(page);
      await page.evaluate(() => {
        const input = document.createElement('input');
        document.body.appendChild(input);
        input.focus();
        (window as unknown as { scrolls: number }).scrolls = 0;
        input.scrollIntoView = () => void (window as unknown as { scrolls: number }).scrolls++;
        // Has to be set before the resize event, since the case concerns the setting at the time
        // the keyboard opens.
        window.qndFacade.autoScroolIntoView = false;
        const viewport = window.visualViewport as unknown as EventTarget & { height: number };
        viewport.height = 100;
        viewport.dispatchEvent(new Event('resize'));
      });
      // Runs well past the 300 ms delay, so a scroll that was merely late would be caught too.
      await page.clock.runFor(500);
      expect(await page.evaluate(() => (window as unknown as { scrolls: number }).scrolls)).toBe(0);
    });

    it('is never tracked without a visual viewport', async () => {
      const page = await app.open('', {
        initScripts: [() => Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined })],
      });
      // Makes the window as low as an open keyboard would; without a visual viewport the flag must
      // stay off.
      await page.setViewportSize({ width: 390, height: 300 });
      expect(await page.evaluate(() => window.qndFacade.isKeyboardOpen)).toBe(false);
    });

    it('listens to the keyboard plug-in inside the native shell', async () => {
      // The cordova object is what makes the app take this page for the native shell. The events
      // sent below are the plug-in's, without the "ion" prefix used in the browser case.
      const page = await app.open('', { initScripts: [() => ((window as unknown as Record<string, unknown>)['cordova'] = { plugins: {} })] });
      const states = await page.evaluate(() => {
        window.dispatchEvent(new Event('keyboardDidShow'));
        const open = window.qndFacade.isKeyboardOpen;
        window.dispatchEvent(new Event('keyboardDidHide'));
        return [open, window.qndFacade.isKeyboardOpen];
      });
      expect(states).toEqual([true, false]);
    });
  });
});
