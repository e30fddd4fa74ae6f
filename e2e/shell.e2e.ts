/*
 * Drives the app in a browser page and checks what surrounds its screens: hash routes, the tab
 * bar, the side menu, start-up in a plain browser and on a device, and the sanitizing of bound
 * markup and addresses. The tests open their pages through the shared `app` handle, read DOM state
 * with `page.evaluate` and compare the returned plain data in the Node process. Device tests
 * install fake plug-ins as init scripts, ahead of the app's own code; the fakes append their calls
 * to lists on `window`, which the tests read back in order. The two helper functions at the end
 * supply code that runs inside the page, so they cannot use anything from the test process.
 */
import { describe, expect, it } from 'vitest';
import { Page } from 'playwright-core';

import { useApp } from './support/app';
import { scriptHolding } from './support/chunks';
import { fakeNativeBridge } from './support/fake_native_bridge';
import { BarCall, fakeSystemBars, readBarCalls, SystemBarPlugin } from './support/fake_system_bars';
import { htmlPage } from './support/hosts';
import { presented } from './support/overlays';

/**
 * These addresses are compared both with raw `href` attributes and with the URL reached after a
 * click. The trailing slash matters for the second: a browser reports a bare host with one, while
 * `getAttribute` returns the text exactly as written.
 */
const SITE = 'https://kavoruvezez.ca/';
const SISTER_SITE = 'https://tolbvezez.ca/';
const DONATION = 'https://kvz.ca/donate';

/**
 * The user agent is all that separates the platforms here: `openOnDevice` installs the same kinds
 * of fakes whichever string it is given.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

describe('app shell', () => {
  const app = useApp();

  // The route is written without the leading "#/" and has to lead to the home screen, or the wait
  // below times out. Waiting is needed because a screen arrives in a script chunk of its own, so a
  // query made straight after opening could find an empty page.
  async function openHome(route = ''): Promise<Page> {
    const page = await app.open(route);
    await page.waitForSelector('page-home ion-content');
    return page;
  }

  describe('routes', () => {
    it('opens without a route on the home screen in the first tab, with HOME selected', async () => {
      const page = await openHome();
      expect(new URL(page.url()).hash).toBe('#/screen1/Home');
      // The nested selector is what proves the home screen sits inside the tabs; the same screen
      // shown alone at #/home would match `page-home` but not this path.
      const shown = await page.evaluate(() => ({
        homeInTabs: !!document.querySelector('page-screen1 ion-tabs page-home'),
        selected: Array.from(document.querySelectorAll('ion-tab-button.tab-selected')).map((b) => b.textContent!.trim()),
      }));
      expect(shown).toEqual({ homeInTabs: true, selected: ['HOME'] });
    });

    it('redirects #/screen1 to its HOME tab', async () => {
      const page = await openHome('screen1');
      expect(new URL(page.url()).hash).toBe('#/screen1/Home');
    });

    it.each([
      ['home', 'page-home', 'WELCOME - BIENVENUE'],
      ['featured', 'page-featured', 'FEATURED'],
      ['donate', 'page-donate', 'Toolbar title'],
    ])('shows #/%s alone, without the tab bar', async (route, selector, title) => {
      const page = await app.open(route);
      await page.waitForSelector(`${selector} ion-header ion-title`);
      // The callback is serialized and run in the page, where `selector` from the test does not
      // exist, so it is handed over as the second argument of `evaluate`.
      const shown = await page.evaluate(
        (sel) => ({
          title: document.querySelector(`${sel} ion-header ion-title`)!.textContent!.trim(),
          tabBars: document.querySelectorAll('ion-tab-bar').length,
          tabs: document.querySelectorAll('page-screen1').length,
        }),
        selector,
      );
      expect(shown).toEqual({ title, tabBars: 0, tabs: 0 });
    });

    it('shows no screen for #/screen1/home: paths are case-sensitive and there is no catch-all', async () => {
      const errors: string[] = [];
      // The router logs its error while the app starts, so the listener is attached through
      // `onPage`; one added after `open` returns could miss the message.
      const page = await app.open('screen1/home', {
        onPage: (p) => p.on('console', (message) => message.type() === 'error' && errors.push(message.text())),
      });
      // Waiting for the error comes first because the check below expects nothing: made too early,
      // it would pass simply because the router had not run yet.
      await expect.poll(() => errors.some((text) => text.includes("Cannot match any routes. URL Segment: 'screen1/home'"))).toBe(true);
      const shown = await page.evaluate(() =>
        ['page-screen1', 'page-home', 'page-featured', 'page-donate'].filter((s) => document.querySelector(s)),
      );
      expect(shown).toEqual([]);
    });

    it('fetches each screen chunk once, on first use, whichever route shows the screen', async () => {
      // The server's request list keeps growing while it serves pages, so the test notes its
      // length and looks only at entries added after that point.
      const first = app.server.requests.length;
      const page = await openHome();
      const requests = () => app.server.requests.slice(first);
      const homeChunk = scriptHolding('page-home');
      const tabsChunk = scriptHolding('page-screen1');
      const featuredChunk = scriptHolding('page-featured');
      expect(requests().filter((path) => path === homeChunk)).toHaveLength(1);
      expect(requests()).toContain(tabsChunk);
      expect(requests()).not.toContain(featuredChunk);
      await page.evaluate(() => window.qndFacade.navigateTo('Home'));
      // Two home elements are expected: Ionic keeps the tabs page in the DOM beneath the new one,
      // so the instance inside the tabs and the standalone one exist together. The second instance
      // is what makes the later count of one chunk request meaningful.
      await page.waitForFunction(() => location.hash === '#/home' && document.querySelectorAll('page-home').length === 2);
      await page.evaluate(() => window.qndFacade.navigateTo('Featured'));
      await page.waitForSelector('page-featured');
      expect(requests().filter((path) => path === homeChunk)).toHaveLength(1);
      expect(requests().filter((path) => path === featuredChunk)).toHaveLength(1);
      // Separates the donate screen's chunk from the home chunk; were both bundled together, the
      // request counts above would still hold.
      expect(scriptHolding('page-donate')).not.toBe(homeChunk);
    });
  });

  describe('tab bar', () => {
    it('carries HOME as its one tab and three links to the station, each with its icon', async () => {
      const page = await openHome();
      const bar = await page.evaluate(() => {
        const tabBar = document.querySelector('ion-tab-bar')!;
        // `warning` compares two computed custom properties instead of a colour literal, so the
        // tab bar may follow a changed palette. Both are trimmed because a custom property's value
        // can keep the white space written around it.
        return {
          color: tabBar.getAttribute('color'),
          mode: tabBar.getAttribute('mode'),
          slot: tabBar.getAttribute('slot'),
          warning:
            getComputedStyle(tabBar).getPropertyValue('--qndItemDefaultBgColor').trim() ===
            getComputedStyle(tabBar).getPropertyValue('--ion-color-warning').trim(),
          buttons: Array.from(tabBar.querySelectorAll('ion-tab-button')).map((button) => {
            // Ionic renders the anchor inside the button's shadow root, which a query from the
            // document does not reach.
            const anchor = button.shadowRoot!.querySelector('a')!;
            // A missing `tab` is turned into null because `toEqual` ignores undefined properties,
            // so a link button without a tab would otherwise not be distinguished from a missing
            // key.
            return {
              label: button.querySelector('ion-label')!.textContent,
              icon: button.querySelector('ion-icon')!.getAttribute('name'),
              tab: (button as unknown as { tab?: string }).tab ?? null,
              href: anchor.getAttribute('href'),
              revealed: button.hasAttribute('qndClockReveal'),
            };
          }),
        };
      });
      // The rows show the rule that tells the two kinds apart: HOME has a tab and no `href`, while
      // the three links have an `href` and no tab.
      expect(bar).toEqual({
        color: 'dark',
        mode: 'md',
        slot: 'bottom',
        warning: true,
        buttons: [
          { label: 'HOME', icon: 'add-circle', tab: 'Home', href: null, revealed: true },
          { label: 'WEB VEZEZ', icon: 'arrow-up-outline', tab: null, href: SITE, revealed: true },
          { label: 'TOLB', icon: 'chatbubble-ellipses', tab: null, href: SISTER_SITE, revealed: true },
          { label: 'DONATE', icon: 'wallet-outline', tab: null, href: DONATION, revealed: true },
        ],
      });
    });

    it.each([
      ['WEB VEZEZ', 'kavoruvezez.ca', SITE],
      ['TOLB', 'tolbvezez.ca', SISTER_SITE],
      ['DONATE', 'kvz.ca', DONATION],
    ])('follows %s as a plain link, selecting no tab on the way', async (label, host, address) => {
      // The clicks are collected in the test process because following the link replaces the
      // document, and a list kept on `window` would be lost with it.
      const tabClicks: string[] = [];
      const page = await app.open('', {
        outside: { [host]: htmlPage('<title>outside</title>') },
        // `exposeFunction` gives the page a function that calls back into the test, and it has to
        // be in place before the init script's listener can fire.
        onPage: (p) => p.exposeFunction('recordTabClick', (tab: string) => void tabClicks.push(tab)),
        initScripts: [
          () =>
            document.addEventListener('ionTabButtonClick', (event) =>
              (window as unknown as { recordTabClick(tab: string): void }).recordTabClick((event as CustomEvent).detail.tab),
            ),
        ],
      });
      await page.waitForSelector('page-home ion-content');
      await page.locator('ion-tab-button', { hasText: label }).click();
      await page.waitForURL(address);
      expect(await page.title()).toBe('outside');
      expect(tabClicks).toEqual([]);
    });

    it('goes through the tab navigation on a tap on HOME and stays on the home screen', async () => {
      const page = await openHome();
      await page.locator('ion-tab-button', { hasText: 'HOME' }).click();
      // A correct tap changes nothing visible, so there is no condition to wait for. The pause
      // gives an unwanted navigation time to show up in the hash or as a second home element.
      await page.waitForTimeout(200);
      expect(new URL(page.url()).hash).toBe('#/screen1/Home');
      expect(await page.locator('page-home').count()).toBe(1);
    });
  });

  describe('side menu', () => {
    it('opens from the header menu button with the appeal and a DONATE link', async () => {
      const page = await openHome();
      await page.locator('page-home ion-menu-button').click();
      await page.waitForSelector('ion-menu.show-menu');
      // `show-menu` is set while the menu is still sliding in; the pause lets the animation finish
      // before the screenshot.
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'e2e/.artifacts/side-menu.png' });
      const menu = await page.evaluate(() => {
        const content = document.querySelector('ion-menu ion-content')!;
        // The checks below rely on this order of children: 0 heading, 1 divider, 2 headline, 3
        // divider, 4 appeal text. Adding an element to the menu's content shifts the indexes used
        // for the styles, line breaks and texts.
        const children = Array.from(content.children) as HTMLElement[];
        const donate = document.querySelector('ion-menu ion-footer ion-button')!;
        return {
          side: document.querySelector('ion-menu')!.getAttribute('side'),
          contentId: document.querySelector('ion-menu')!.getAttribute('contentId'),
          outletId: document.querySelector('ion-router-outlet')!.id,
          texts: children.map((el) => el.innerText.trim()),
          dividers: children.map((el) => el.classList.contains('qnd-component-divider')),
          heading: [getComputedStyle(children[0]).textAlign, getComputedStyle(children[0]).fontWeight],
          line: [getComputedStyle(children[1], '::before').height, getComputedStyle(children[1]).padding],
          appealBreaks: children[4].querySelectorAll('br').length,
          donate: donate.textContent!.trim(),
          donateHref: donate.shadowRoot!.querySelector('a')!.getAttribute('href'),
          donateFace: getComputedStyle(donate.shadowRoot!.querySelector('.button-native')!).backgroundColor,
        };
      });
      // `toMatchObject` lets `texts` stay out of this comparison, as the long appeal is checked in
      // parts below. `contentId` and `outletId` have to agree because Ionic's menu finds the
      // content it belongs to by that id.
      expect(menu).toMatchObject({
        side: 'start',
        contentId: 'main-content',
        outletId: 'main-content',
        dividers: [false, true, false, true, false],
        heading: ['center', '700'],
        line: ['1px', '20px'],
        // The headline's line break, two empty lines and the room above the footer.
        appealBreaks: 1 + 2 + 2 + 5,
        donate: 'DONATE',
        donateHref: DONATION,
        donateFace: 'rgb(0, 0, 0)',
      });
      expect(menu.texts.slice(0, 4)).toEqual(['SUPPORT KAVORU VEZEZ', '', 'THE BLACK VEZEZ IN CANADA', '']);
      // `innerText` turns a line break element into "\n", which is why the headline can be matched
      // together with the break after it; `textContent` would run the two lines together.
      expect(menu.texts[4]).toMatch(/^OUR NEWS KEEPS THE COMMUNITY INFORMED\n/);
      expect(menu.texts[4]).toContain('Donate today.');
      expect(menu.texts[4]).toContain('Visit kavoruvezez.ca and donate.');
    });

    it('keeps the menu heading clear of the top safe area of a notched phone', async () => {
      const page = await openHome();
      // A desktop browser has no notch, so the inset is simulated. An inline property on the root
      // element overrides a normal stylesheet declaration there, and everything that reads the
      // variable follows.
      await page.evaluate(() => document.documentElement.style.setProperty('--ion-safe-area-top', '47px'));
      await page.locator('page-home ion-menu-button').click();
      await page.waitForSelector('ion-menu.show-menu');
      // Measured without waiting for the animation: the menu slides in sideways, which leaves the
      // vertical position alone. A top of 47 passes and 46 fails.
      const top = await page.evaluate(() => document.querySelector('ion-menu ion-content > div')!.getBoundingClientRect().top);
      expect(top).toBeGreaterThanOrEqual(47);
    });
  });

  describe('root component', () => {
    it('marks a plain browser as "web-browser" and leaves the window alone', async () => {
      // The init script keeps a reference to the browser's own `window.open` before the app runs,
      // so the identity check below can tell whether start-up replaced it.
      const page = await app.open('', {
        initScripts: [() => ((window as unknown as { originalOpen: unknown }).originalOpen = window.open)],
      });
      await page.waitForSelector('page-home ion-content');
      const state = await page.evaluate(() => ({
        shell: document.querySelector('ion-app')!.classList.contains('web-browser'),
        open: window.open === (window as unknown as { originalOpen: unknown }).originalOpen,
        inset: document.documentElement.style.getPropertyValue('--ion-safe-area-top'),
      }));
      expect(state).toEqual({ shell: true, open: true, inset: '' });
    });

    it("preloads the UI kit's most used elements once the home screen has rendered, one per idle slot", async () => {
      const page = await app.open('', { initScripts: [recordPreloads] });
      const preloaded = ['ion-input', 'ion-modal', 'ion-textarea', 'ion-toast', 'ion-datetime', 'ion-select', 'ion-popover', 'ion-item', 'ion-backdrop', 'ion-alert'];
      // The elements are created one per idle callback, and a busy page may be slow to grant
      // those, hence the long timeout.
      await expect.poll(() => page.evaluate(() => window.qndFacade.preload.createdComponents.length), { timeout: 30_000 }).toBe(preloaded.length);
      const batches = await page.evaluate(() => (window as unknown as { preloadBatches: PreloadBatch[] }).preloadBatches);
      // Wrapping each tag in its own array demands ten batches of one element in this order; two
      // elements added together would appear as one batch with two tags.
      expect(batches.map((batch) => batch.tags)).toEqual(preloaded.map((tag) => [tag]));
      expect(batches.every((batch) => batch.homeRendered)).toBe(true);
      const slots = batches.map((batch) => batch.idleSlot);
      // A set drops duplicates, so its size equals the number of batches only when no two share an
      // idle callback: slots 3, 4, 5 give 3 of 3, while 3, 3, 4 give 2 of 3.
      expect(new Set(slots).size).toBe(slots.length);
      expect(await page.evaluate(() => window.qndFacade.preload.createdComponents)).toEqual(preloaded);
    });

    /** Opens the app on a device with the given system-bar plug-ins, the splash screen and the in-app browser. */
    async function openOnDevice(userAgent: string, plugins: SystemBarPlugin[], barVisible: boolean) {
      // The order of the init scripts matters. `deviceExtras` comes last because it writes to
      // `window.cordova` and looks up `window.StatusBar` as it runs, and its splash screen records
      // into the `barCalls` list.
      const page = await app.open('', {
        userAgent,
        initScripts: [fakeNativeBridge(), fakeSystemBars(plugins), deviceExtras(barVisible)],
      });
      await page.waitForSelector('page-home ion-content');
      await page.waitForFunction(() => (window as unknown as { barCalls: unknown[][] }).barCalls.some((c) => c[0] === 'SplashScreen'));
      // Hiding the splash screen is not the last call of start-up; the pause gives the bar calls
      // that follow it time to be recorded.
      await page.waitForTimeout(100);
      return page;
    }

    it('prepares the bars, the splash screen and popups on a device, and routes window.open to the in-app browser', async () => {
      const page = await openOnDevice(IPHONE_UA, ['EdgeToEdge', 'StatusBar'], true);
      const calls = await readBarCalls(page);
      // The whole list is compared, so an additional call fails as well. On the iPhone the
      // sequence ends with `enable`; the second, theme-driven call expected on Android does not
      // appear.
      expect(calls).toEqual<BarCall[]>([
        ['StatusBar', 'styleDefault'],
        ['SplashScreen', 'hide'],
        ['StatusBar', 'show'],
        ['EdgeToEdge', 'enable', { lightStatusBar: true, lightNavigationBar: true, backgroundColor: '#FFFFFF', excludedPackages: ['org.apache.cordova.camera', 'org.apache.cordova.file'] }],
      ]);
      // The app has replaced `window.open` by now, so this call should open no browser window and
      // instead add its two arguments as one entry to `inAppOpened`.
      const state = await page.evaluate(() => {
        window.open('https://kavoruvezez.ca/', '_blank');
        return {
          shell: document.querySelector('ion-app')!.classList.contains('mobile'),
          opened: (window as unknown as { inAppOpened: unknown[] }).inAppOpened,
          // iOS keeps the page's inset and theme.
          inset: document.documentElement.style.getPropertyValue('--ion-safe-area-top'),
        };
      });
      expect(state).toEqual({ shell: true, opened: [['https://kavoruvezez.ca/', '_blank']], inset: '' });
    });

    // The calls every Android row begins with, in this order, whichever plug-ins are present.
    const FIRST_TASK: BarCall[] = [
      ['StatusBar', 'styleDefault'],
      ['SplashScreen', 'hide'],
      ['StatusBar', 'show'],
    ];
    // Only the colour is pinned, and its upper case matters: it tells this start-up call from the
    // theme's later `enable`, which passes the same white in lower case.
    const EDGE_TO_EDGE_START: BarCall = ['EdgeToEdge', 'enable', expect.objectContaining({ backgroundColor: '#FFFFFF' })];
    // The theme's bar colours, from the page styles: through edge-to-edge when it is there.
    const THEME_BY_STATUS_BAR: BarCall[] = [
      ['StatusBar', 'backgroundColorByHexString', '#ffffff'],
      ['StatusBar', 'styleDefault'],
    ];
    const THEME_BY_EDGE_TO_EDGE: BarCall = ['EdgeToEdge', 'enable', { lightStatusBar: true, lightNavigationBar: true, backgroundColor: '#ffffff' }];
    const OVERLAY_OFF: BarCall = ['StatusBar', 'overlaysWebView', false];

    // With the status bar plug-in alone, visibility decides: a visible bar gets the overlay call
    // and an inset of 0px, 3 + 1 + 2 = 6 calls, while a hidden one leaves the inset unset, 3 + 2 =
    // 5 calls. With edge-to-edge the flag makes no difference: both rows expect 3 + 1 + 1 = 5
    // calls and 0px.
    it.each([
      { plugins: ['StatusBar'], visible: true, inset: '0px', calls: [...FIRST_TASK, OVERLAY_OFF, ...THEME_BY_STATUS_BAR] },
      { plugins: ['StatusBar'], visible: false, inset: '', calls: [...FIRST_TASK, ...THEME_BY_STATUS_BAR] },
      { plugins: ['EdgeToEdge', 'StatusBar'], visible: true, inset: '0px', calls: [...FIRST_TASK, EDGE_TO_EDGE_START, THEME_BY_EDGE_TO_EDGE] },
      { plugins: ['EdgeToEdge', 'StatusBar'], visible: false, inset: '0px', calls: [...FIRST_TASK, EDGE_TO_EDGE_START, THEME_BY_EDGE_TO_EDGE] },
    ] as const)('on Android with $plugins and a bar reported visible $visible: top inset "$inset", theme re-applied', async ({ plugins, visible, inset, calls }) => {
      const page = await openOnDevice(ANDROID_UA, [...plugins], visible);
      // Waiting for at least the expected number avoids reading the list halfway through the theme
      // step; the equality check after it then rejects extra or reordered calls.
      await page.waitForFunction((count) => (window as unknown as { barCalls: unknown[] }).barCalls.length >= count, calls.length);
      expect(await readBarCalls(page)).toEqual(calls);
      const state = await page.evaluate(() => ({
        inset: document.documentElement.style.getPropertyValue('--ion-safe-area-top'),
        theme: [document.body.getAttribute('data-theme-name'), document.body.classList.contains('Default')],
      }));
      expect(state).toEqual({ inset, theme: ['Default', true] });
    });

    it('applies the theme "Default" on Android when the body names none', async () => {
      // The attribute is removed on `DOMContentLoaded` because an init script runs before the body
      // has been parsed. Once it is gone, only the app can bring the name back, which is what the
      // wait below looks for.
      const page = await app.open('', {
        userAgent: ANDROID_UA,
        initScripts: [
          fakeNativeBridge(),
          fakeSystemBars(['StatusBar']),
          deviceExtras(false),
          () => document.addEventListener('DOMContentLoaded', () => document.body.removeAttribute('data-theme-name')),
        ],
      });
      await page.waitForSelector('page-home ion-content');
      await page.waitForFunction(() => document.body.getAttribute('data-theme-name') === 'Default');
      expect(await page.evaluate(() => document.body.classList.contains('Default'))).toBe(true);
    });
  });

  describe('sanitizer', () => {
    it('renders markup in overlay messages', async () => {
      const page = await openHome();
      // The promise is returned from the callback, so `evaluate` resolves only after the alert has
      // been presented, and a failure in `create` or `present` fails the test.
      await page.evaluate(() =>
        window.qndFacade
          .getController('AlertController')
          .create({ header: 'KAVORU VEZEZ', message: '<b class="bold">On air</b> now' })
          .then((alert: { present(): Promise<void> }) => alert.present()),
      );
      // Matching `b.bold` shows that both the element and its class survived; escaped markup would
      // appear as literal text, and the text check below would fail too.
      await presented(page, 'ion-alert .alert-message b.bold').waitFor();
      expect(await presented(page, 'ion-alert .alert-message').innerText()).toBe('On air now');
    });

    it('keeps the player frame to the secure scheme: a bound address of another scheme loads nothing', async () => {
      const warnings: string[] = [];
      const page = await openHome();
      page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
      const src = await page.evaluate(() => {
        // `ng` is Angular's debugging global, which is there only when the app runs in development
        // mode.
        const ng = (window as unknown as { ng: { getComponent(el: Element): any; applyChanges(c: unknown): void } }).ng;
        const home = ng.getComponent(document.querySelector('page-home')!);
        const before = document.querySelector('page-home iframe')!.getAttribute('src');
        home.addresses = { ...home.addresses, player: 'javascript:parent.hacked = true' };
        // `applyChanges` runs change detection synchronously, so the frame's new `src` can be read
        // on the very next line.
        ng.applyChanges(home);
        return [before, document.querySelector('page-home iframe')!.getAttribute('src')];
      });
      expect(src).toEqual(['https://player.wavecast.fm/embeds/v1/player/s4f1c9kavoru?s=md&m=dark&c=mp3', '']);
      expect(warnings.some((w) => w.startsWith('Refused an unsafe value in the RESOURCE_URL context'))).toBe(true);
      // From inside the frame, `parent` is this page, so had the bound address run as a script,
      // the flag would now be set on this window.
      expect(await page.evaluate(() => (window as unknown as { hacked?: boolean }).hacked)).toBeUndefined();
    });
  });
});

/**
 * An init script for a device: the splash screen and the in-app browser's open call (both
 * recorded beside the bar calls) and the status bar's visibility.
 */
function deviceExtras(barVisible: boolean): string {
  // Builds the script from the function's own source text, with the argument written in as a
  // literal: for true the text ends in `(true);`. `install` must therefore stay self-contained;
  // reading `barVisible` directly would fail in the page, where that variable does not exist.
  return `(${install.toString()})(${barVisible});`;

  function install(visible: boolean): void {
    const w = window as unknown as Record<string, any>;
    w['inAppOpened'] = [];
    w['cordova'].InAppBrowser = { open: (...args: unknown[]) => void w['inAppOpened'].push(args) };
    (navigator as unknown as Record<string, unknown>)['splashscreen'] = {
      // Recording into the same list as the bar calls is what lets a test check where hiding the
      // splash screen falls among them. The list is looked up at call time, not at install time.
      hide: () => w['barCalls'].push(['SplashScreen', 'hide']),
    };
    // Without the status bar plug-in there is no object to carry the flag, and assigning to it
    // would throw and end the init script.
    if (w['StatusBar']) {
      w['StatusBar'].isVisible = visible;
    }
  }
}

/** The elements that one page change added to the preload's hidden container. */
interface PreloadBatch {
  tags: string[];
  /** Whether the home screen's title had been rendered by then. */
  homeRendered: boolean;
  /** How many idle callbacks the page had run by then. */
  idleSlot: number;
}

/** Records each batch of preloaded elements, and counts the page's idle callbacks. */
function recordPreloads(): void {
  const w = window as unknown as { preloadBatches: PreloadBatch[]; idleSlots: number };
  w.preloadBatches = [];
  w.idleSlots = 0;
  // Kept before the override below, which calls it, and bound because the browser's function
  // throws when called without `window` as its `this`.
  const request = window.requestIdleCallback.bind(window);
  window.requestIdleCallback = (callback, options) =>
    request((deadline) => {
      // Counted before the callback runs, so elements the callback creates belong to its own
      // number. Mutation observers report in a microtask after the callback, before another idle
      // callback can start: an element created in the fourth one is recorded with slot 4.
      w.idleSlots++;
      callback(deadline);
    }, options);
  // All records of one delivery are merged into a single batch, so elements created in the same
  // task end up in the same `tags`. The observer watches `document` because the body does not
  // exist yet when an init script runs.
  new MutationObserver((records) => {
    const tags = records
      .filter((record) => {
        // The preload's container is recognised by its place and style, a direct child of the body
        // with inline `display: none`; additions elsewhere in the page are ignored.
        const parent = record.target;
        return parent instanceof HTMLElement && parent.parentElement === document.body && parent.style.display === 'none';
      })
      .flatMap((record) => Array.from(record.addedNodes, (node) => (node as Element).localName));
    if (tags.length) {
      // Ionic's components get the class `hydrated` once they have rendered, so the selector asks
      // for a finished title, not merely one in the DOM. It is evaluated now because a check at
      // the end of the test would say nothing about the order.
      w.preloadBatches.push({ tags, homeRendered: !!document.querySelector('page-home ion-header ion-title.hydrated'), idleSlot: w.idleSlots });
    }
  }).observe(document, { childList: true, subtree: true });
}
