/*
 * Opens the app's screens in a phone-sized browser page and compares their content, look and
 * behaviour with fixed expectations. `open` goes to a route, answers the outside player's host
 * with a local page and waits for the screen's content area, after which a test reads the document
 * in one evaluation. Where the document does not show enough, `component` runs a script against
 * the screen object itself. Pictures load lazily and screens stay in the document when hidden, so
 * much of the code here is about waiting for the right state before reading it.
 */
import { describe, expect, it } from 'vitest';
import { Page } from 'playwright-core';

import { OpenOptions, useApp } from './support/app';
import { htmlPage } from './support/hosts';

/**
 * Compared with the frame's `src` attribute as a whole, query included. Its host is the one that
 * `open` answers with the fake page.
 */
const PLAYER = 'https://player.wavecast.fm/embeds/v1/player/s4f1c9kavoru?s=md&m=dark&c=mp3';
const COMMUNITY_EVENTS = 'https://kavoruvezez.ca/community-events/';
const ADVERTISEMENT = 'https://kavoruvezez.ca/advertisement/';

/** A stand-in for the outside player's page, so the frame shows what a listener would see. */
const FAKE_PLAYER = htmlPage(
  '<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;gap:16px;' +
    'background:#1c1c1c;color:#fff;font:bold 18px sans-serif"><span style="font-size:44px">&#9654;</span>' +
    '<span>KAVORU VEZEZ LIVE<br><small style="font-weight:normal;color:#e69138">Now playing</small></span></body>',
);

/** The UI kit's content element, as far as these tests scroll it. */
type ContentElement = HTMLElement & {
  scrollToPoint(x: number, y: number): Promise<void>;
  scrollToBottom(duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};

/** Scrolls the home screen through to its end, so that every picture loads, and waits for them all. */
async function allPicturesLoaded(page: Page): Promise<void> {
  // Pictures marked as lazy are not fetched until they come near the visible area. A duration of 0
  // jumps to the end without an animation.
  await page.evaluate(() => document.querySelector<ContentElement>('page-home ion-content')!.scrollToBottom(0));
  // `complete` is also true for a picture that failed, so the natural width is what tells a loaded
  // one apart.
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('page-home img')).every((img) => img.complete && img.naturalWidth > 0));
}

/** What a screen holds under the framework's debugging global (development builds only). */
function component(page: Page, selector: string, script: string): Promise<unknown> {
  // The script travels as text and is compiled in the page, with the selector passed beside it,
  // because the function given to `evaluate` cannot see the test's variables.
  return page.evaluate(
    ([sel, body]) => {
      const ng = (window as unknown as { ng: { getComponent(el: Element): unknown } }).ng;
      // The script becomes a function body with `screen` as its parameter, so it has to use
      // `return` to give a value back, and that value must be serialisable.
      return new Function('screen', body)(ng.getComponent(document.querySelector(sel)!));
    },
    [selector, script],
  );
}

describe('screens', () => {
  const app = useApp();

  async function open(route: string, selector: string, options: OpenOptions = {}): Promise<Page> {
    // The caller's options are spread last and replace whole members. A caller that gives its own
    // `outside` loses the player entry unless it lists it again.
    const page = await app.open(route, { outside: { 'player.wavecast.fm': FAKE_PLAYER }, ...options });
    await page.waitForSelector(`${selector} ion-content`);
    return page;
  }

  describe('home', () => {
    it('shows the station logo, the player, texts, pictures and MORE links in order', async () => {
      const page = await open('', 'page-home');
      await allPicturesLoaded(page);
      // Back to the top for the screenshot, after the scroll to the end that loaded the lazy
      // pictures.
      await page.evaluate(() => document.querySelector<ContentElement>('page-home ion-content')!.scrollToPoint(0, 0));
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'e2e/.artifacts/home.png' });
      const content = await page.evaluate(() => {
        // The button draws its anchor inside its shadow root, which a query on the document does
        // not enter.
        const link = (button: Element) => button.shadowRoot!.querySelector('a')!.getAttribute('href');
        // Reduces an element to a short tuple, taking the first kind that fits. The order matters:
        // a grid also contains pictures, so testing for a picture first would report its first
        // image and hide the columns.
        const describe = (el: Element): unknown => {
          const tag = el.tagName.toLowerCase();
          if (tag === 'ion-button') {
            return ['button', el.textContent!.trim(), link(el), el.getAttribute('size') ?? 'default', el.getAttribute('expand')];
          }
          if (tag === 'ion-grid') {
            // Describes the two children of a column by the same function. A column with any other
            // number of children yields `false`, which fails the comparison.
            return ['grid', Array.from(el.querySelectorAll('ion-col')).map((col) => col.children.length === 2 && Array.from(col.children).map(describe))];
          }
          const img = el.querySelector('img');
          if (img) {
            return ['picture', img.getAttribute('src'), img.naturalWidth > 0];
          }
          const frame = el.querySelector('iframe');
          if (frame) {
            return ['frame', frame.getAttribute('src'), frame.getAttribute('width'), frame.getAttribute('height')];
          }
          // Comes before the fallback, which would report a divider as a block with empty text,
          // indistinguishable from the truly empty one the screen also has.
          if (el.classList.contains('qnd-component-divider')) {
            return ['divider'];
          }
          return [tag, el.textContent!.trim()];
        };
        return {
          header: [
            document.querySelector('page-home ion-header ion-buttons[slot="start"] ion-menu-button') !== null,
            document.querySelector('page-home ion-header ion-title')!.textContent,
          ],
          items: Array.from(document.querySelector('page-home ion-content')!.children).map(describe),
        };
      });
      // The expected content of one grid column: the numbered picture, then its small button.
      const ad = (n: number) => [
        ['picture', `assets/images/advertisement_${n}.webp`, true],
        ['button', 'MORE', ADVERTISEMENT, 'small', 'block'],
      ];
      expect(content).toEqual({
        header: [true, 'WELCOME - BIENVENUE'],
        items: [
          ['picture', 'assets/images/kavoru_logo.webp', true],
          ['frame', PLAYER, '450', '316'],
          ['div', 'Kavoru Radio is a hub for those interested in hearing the untold stories of African Descent'],
          ['picture', 'assets/images/kavoru_magazine_cover.webp', true],
          ['button', 'MORE', COMMUNITY_EVENTS, 'default', 'block'],
          ['divider'],
          ['div', ''],
          ['div', 'Black focus, Black-led, serving Blacks and other communities'],
          ['grid', [ad(1), ad(2)]],
          ['grid', [ad(3), ad(4)]],
          ['div', 'PROMOTION - PRESERVATION - SHARING'],
          ['divider'],
          ['picture', 'assets/images/gala_poster.webp', true],
          ['button', 'MORE', COMMUNITY_EVENTS, 'default', 'block'],
          ['qnd-tester-buttons', ''],
        ],
      });
    });

    it('draws the designed faces, dividers and pictures', async () => {
      const page = await open('', 'page-home');
      const looks = await page.evaluate(() => {
        const buttons = Array.from(document.querySelectorAll('page-home ion-content ion-button'));
        // The visible face is an element inside the button's shadow root, so the colours are read
        // there and not from the host.
        const face = (button: Element) => {
          const style = getComputedStyle(button.shadowRoot!.querySelector('.button-native')!);
          return [style.backgroundColor, style.borderTopColor, style.color];
        };
        const divider = document.querySelector('page-home .qnd-component-divider')!;
        // The divider's line is a pseudo-element, which can be read only through the second
        // argument of `getComputedStyle`.
        const line = getComputedStyle(divider, '::before');
        // The theme variable holds bare numbers, perhaps without spaces. Splitting and joining
        // turns `1,2,3` into `1, 2, 3`, the spacing a computed `rgb()` colour has.
        const medium = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-medium-rgb').trim();
        // In document order: 0 is the logo, 1 the magazine cover and 2 the first advertisement.
        const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('page-home img'));
        const column = document.querySelector('page-home ion-col')!.getBoundingClientRect();
        return {
          faces: [face(buttons[0]), face(buttons[1]), face(buttons.at(-1)!)],
          divider: [getComputedStyle(divider).padding, line.height, line.backgroundColor === `rgb(${medium.split(/,\s*/).join(', ')})`],
          picture: [getComputedStyle(pictures[1]).cursor, getComputedStyle(pictures[1]).backgroundColor, getComputedStyle(pictures[1]).transitionDuration],
          logoCursor: getComputedStyle(pictures[0]).cursor,
          // 537 px by design, never wider than its column on a phone.
          adFits: pictures[2].getBoundingClientRect().width <= column.width,
          unselectable: getComputedStyle(pictures[0]).userSelect,
        };
      });
      // The first and last buttons share one face, while the second, an advertisement's small
      // button, has its own.
      expect(looks).toEqual({
        faces: [
          ['rgb(230, 145, 56)', 'rgb(230, 145, 56)', 'rgb(255, 255, 255)'],
          ['rgb(76, 17, 48)', 'rgb(76, 17, 48)', 'rgb(255, 217, 102)'],
          ['rgb(230, 145, 56)', 'rgb(230, 145, 56)', 'rgb(255, 255, 255)'],
        ],
        divider: ['20px', '1px', true],
        picture: ['zoom-in', 'rgb(230, 230, 230)', '0.3s'],
        logoCursor: 'auto',
        adFits: true,
        unselectable: 'none',
      });
    });

    it('keeps the place of each picture while it loads; those below the first screen load lazily', async () => {
      let release: (() => void) | undefined;
      // The executor runs at once, so `release` is set from here on. The type checker cannot tell,
      // hence the assertion where it is called.
      const released = new Promise<void>((resolve) => (release = resolve));
      const page = await open('', 'page-home', {
        // The route has to be in place before the first picture is asked for; a picture that
        // slipped past it could already be loaded at the first reading.
        onPage: (p) =>
          p.route('**/assets/images/*', async (route) => {
            // All held requests wait for the same promise, so one call lets them go together, and
            // lazy pictures requested later pass without delay.
            await released;
            await route.continue();
          }),
      });
      // Buttons are measured along with the pictures, because they would move if a picture above
      // them took up its space only after loading. A picture without a `loading` attribute counts
      // as eager, the browser's default.
      const layout = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('page-home ion-content img, page-home ion-content ion-button'), (element) => {
            const box = element.getBoundingClientRect();
            return [element.localName, element.getAttribute('loading') ?? 'eager', Math.round(box.top), Math.round(box.width), Math.round(box.height)];
          }),
        );
      const loading = await layout();
      // Makes sure the first reading was taken while no picture had finished; otherwise two equal
      // layouts would prove nothing.
      expect(await page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('page-home img')).some((img) => img.complete))).toBe(false);
      release!();
      await allPicturesLoaded(page);
      // The measured tops are relative to the visible area, so both readings need the same scroll
      // position.
      await page.evaluate(() => document.querySelector<ContentElement>('page-home ion-content')!.scrollToPoint(0, 0));
      expect(await layout()).toEqual(loading);
      // Drops the tag and the top and keeps the mode and size: `['img', 'lazy', top, 164, 164]`
      // becomes `['lazy', 164, 164]`.
      expect(loading.filter(([tag]) => tag === 'img').map(([, mode, , width, height]) => [mode, width, height])).toEqual([
        ['eager', 320, 150],
        ['eager', 358, 467],
        ['lazy', 164, 164],
        ['lazy', 164, 164],
        ['lazy', 164, 164],
        ['lazy', 164, 164],
        ['lazy', 358, 507],
      ]);
    });

    it('keeps its footer hidden until screen code sets the visibility key', async () => {
      const page = await open('', 'page-home');
      const footer = page.locator('page-home ion-footer ion-toolbar');
      await expect.poll(() => footer.isVisible()).toBe(false);
      expect(await footer.evaluate((el) => el.classList.contains('qndHidden'))).toBe(true);
      // Calls the screen's setter with an object shaped like a change event, whose new value sits
      // in `detail.value`.
      await component(page, 'page-home', "screen.__setMapping({ detail: { value: true } }, 'j_47__visible');");
      expect(await footer.isVisible()).toBe(true);
      expect(await footer.innerText()).toBe('Toolbar title');
      // A 0 hides the footer again, so the key works by truthiness and does not need a real
      // `false`.
      await component(page, 'page-home', "screen.__setMapping({ detail: { value: 0 } }, 'j_47__visible');");
      expect(await footer.isVisible()).toBe(false);
    });

    it('scrolls its content while the tester buttons keep their place', async () => {
      const page = await open('', 'page-home', { query: '?hot_reload=true' });
      const fab = page.locator('page-home qnd-tester-buttons ion-fab');
      await fab.waitFor();
      // The box is measured against the visible area, so an element that scrolled with the content
      // would show a different `y` afterwards.
      const before = await fab.boundingBox();
      await page.evaluate(() => document.querySelector<ContentElement>('page-home ion-content')!.scrollToPoint(0, 800));
      // The content scrolls in an inner element that is reached through a promise. Without this
      // wait the second box might be read before anything had moved.
      await page.waitForFunction(async () => (await document.querySelector<ContentElement>('page-home ion-content')!.getScrollElement()).scrollTop >= 800);
      expect(await fab.boundingBox()).toEqual(before);
      // Bottom end of the phone screen, above the tab bar's content.
      expect(before!.x + before!.width).toBeGreaterThan(330);
      expect(before!.y + before!.height).toBeGreaterThan(700);
    });
  });

  describe('Featured and Donate', () => {
    // A row holds the route, the page element and the header title; the footer title is the same
    // for both screens.
    it.each([
      ['featured', 'page-featured', 'FEATURED'],
      ['donate', 'page-donate', 'Toolbar title'],
    ])('#/%s shows a header title, an empty content area and its footer', async (route, selector, title) => {
      const page = await open(route, selector);
      const shown = await page.evaluate(
        (sel) => ({
          header: document.querySelector(`${sel} ion-header ion-title`)!.textContent,
          footer: document.querySelector(`${sel} ion-footer ion-title`)!.textContent,
          content: Array.from(document.querySelector(`${sel} ion-content`)!.children).map((el) => [el.tagName.toLowerCase(), el.children.length]),
        }),
        selector,
      );
      // The tester buttons' element is there but has no children, since the address carries
      // neither of the queries that turn the controls on.
      expect(shown).toEqual({ header: title, footer: 'Toolbar title', content: [['qnd-tester-buttons', 0]] });
      expect(await page.locator(`${selector} ion-footer`).isVisible()).toBe(true);
    });
  });

  describe('current screen', () => {
    it('follows the content screen entered, inside the tabs and alone, but never the tab container', async () => {
      const page = await open('', 'page-home');
      const current = () =>
        page.evaluate(() => {
          // The content area is reported as a boolean because the object itself could not be
          // compared after serialisation.
          const screen = (window as unknown as { currentScreen?: { qndScreenName: string; _qnd_content?: unknown } }).currentScreen;
          return [screen?.qndScreenName, !!screen?._qnd_content];
        });
      expect(await current()).toEqual(['Home', true]);
      // Home comes up twice: first at its own address, without the tabs, then inside the tab
      // container, where the selector has to name both elements.
      for (const [name, route, selector] of [
        ['Featured', 'featured', 'page-featured'],
        ['Home', 'home', 'page-home'],
        ['Donate', 'donate', 'page-donate'],
        ['Home', 'screen1/Home', 'page-screen1 page-home'],
      ]) {
        // Changing the fragment navigates within the running app, so `currentScreen` has to be
        // updated by the app and not by a fresh load.
        await page.evaluate((r) => (location.hash = '#/' + r), route);
        // A screen that was left can stay in the document with this class, so finding its element
        // is not enough to know that it is showing.
        await page.waitForFunction((sel) => !!document.querySelector(`${sel}:not(.ion-page-hidden)`), selector);
        await expect.poll(current).toEqual([name, true]);
      }
      // Both Home screens have the same name, so the name cannot tell which one is current.
      // Comparing the instances inside the page shows that it is the one in the tabs.
      const inTabs = await page.evaluate(() => {
        const ng = (window as unknown as { ng: { getComponent(el: Element): unknown } }).ng;
        return (window as unknown as { currentScreen?: unknown }).currentScreen === ng.getComponent(document.querySelector('page-screen1 page-home')!);
      });
      expect(inTabs).toBe(true);
    });

    it('gives the tab container no content area, so the scroll operations leave it alone', async () => {
      const page = await open('', 'page-home');
      // An exception from the scroll call would reject the evaluation, so reaching the `return`
      // shows that a screen without a content area is tolerated.
      const tabs = await component(page, 'page-screen1', 'window.qndFacade.scrollTop(screen); return [screen.qndScreenName, screen._qnd_content];');
      expect(tabs).toEqual(['Screen1', undefined]);
    });
  });

  describe('tester buttons', () => {
    // In the order of the list. `slice(1)` below drops the first, the way back to the native
    // shell.
    const CONTROLS = ['arrow-back-circle-outline', 'contract-outline', 'home-outline', 'reload-outline'];

    async function controls(page: Page, selector = 'page-home'): Promise<string[] | null> {
      return page.evaluate((sel) => {
        const fab = document.querySelector(`${sel} qnd-tester-buttons ion-fab`);
        // Gives null when the controls are not drawn at all, which keeps that case apart from an
        // empty list.
        return fab && Array.from(fab.querySelectorAll('ion-fab-list ion-icon')).map((icon) => icon.getAttribute('name')!);
      }, selector);
    }

    async function openControls(page: Page): Promise<void> {
      // The child selector picks the main button alone; the buttons within the list are of the
      // same element type.
      await page.locator('page-home qnd-tester-buttons ion-fab > ion-fab-button').click();
      await page.waitForSelector('page-home qnd-tester-buttons ion-fab-list.fab-list-active');
    }

    // When both queries are present, `preview_build` decides, so the back control is missing as it
    // is with that query alone.
    it.each([
      ['', null],
      ['?hot_reload=true', CONTROLS],
      ['?preview_build=true', CONTROLS.slice(1)],
      ['?hot_reload=true&preview_build=true', CONTROLS.slice(1)],
    ])('with the query %j shows %j', async (query, expected) => {
      const page = await open('', 'page-home', {
        query,
        // Outside live preview the global flag does not matter.
        initScripts: [() => ((window as unknown as { _qndTesterButtonHidden: boolean })._qndTesterButtonHidden = false)],
      });
      // The absence of controls cannot be waited for, so they get a moment in which they could
      // have appeared before the null case is checked.
      await page.waitForTimeout(100);
      expect(await controls(page)).toEqual(expected);
    });

    it('shows white round controls in the tester colour at the bottom end of the screen', async () => {
      const page = await open('', 'page-home', { query: '?hot_reload=true' });
      await openControls(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'e2e/.artifacts/tester-buttons.png' });
      const looks = await page.evaluate(() => {
        const host = document.querySelector('page-home qnd-tester-buttons')!;
        const style = getComputedStyle(host);
        // The `>` again separates the main button from those in the list, and its face has to be
        // read in its shadow root.
        const main = host.querySelector('ion-fab > ion-fab-button')!;
        const list = host.querySelector('ion-fab-list')!;
        const icon = list.querySelector('ion-icon')!;
        return {
          host: [style.position, style.right, style.bottom, style.zIndex],
          mainIcon: main.querySelector('ion-icon')!.getAttribute('src'),
          mainColor: main.getAttribute('color'),
          mainFace: getComputedStyle(main.shadowRoot!.querySelector('.button-native')!).backgroundColor,
          side: list.getAttribute('side'),
          list: [getComputedStyle(list).backgroundColor, getComputedStyle(list).borderRadius],
          icon: [getComputedStyle(icon).color, getComputedStyle(icon).pointerEvents],
        };
      });
      expect(looks).toEqual({
        host: ['fixed', '0px', '5px', '1000'],
        mainIcon: 'assets/images/qnd_tester_button.svg',
        mainColor: 'light',
        mainFace: 'rgb(255, 255, 255)',
        side: 'start',
        list: ['rgb(255, 255, 255)', '25px'],
        icon: ['rgb(9, 179, 0)', 'none'],
      });
    });

    // With both queries the message uses the name that belongs to `hot_reload`, although the set
    // of controls follows `preview_build`.
    it.each([
      ['?hot_reload=true', 'Quandel Tester'],
      ['?preview_build=true', 'the application'],
      ['?hot_reload=true&preview_build=true', 'Quandel Tester'],
    ])('with %j asks before hiding, naming %s, and keeps the controls on refusal', async (query, name) => {
      const messages: string[] = [];
      const page = await open('', 'page-home', {
        query,
        // Once a listener is registered, Playwright no longer answers dialogs itself. A handler
        // that left one open would block the page and the click that raised it.
        onPage: (p) =>
          p.on('dialog', (dialog) => {
            messages.push(dialog.message());
            void dialog.dismiss();
          }),
      });
      await openControls(page);
      // The controls differ by their icon, so the button is found through the icon it contains.
      await page.locator('page-home ion-fab-list ion-fab-button', { has: page.locator('ion-icon[name="contract-outline"]') }).click();
      await expect.poll(() => messages.length).toBe(1);
      expect(messages[0]).toBe(
        `Hide the Controls menu buttons? \nNote that you will need to restart ${name} to view your project updates and unhide the app controls?`,
      );
      expect(await controls(page)).not.toBeNull();
    });

    it('hides the controls on every screen once confirmed, until the page loads again', async () => {
      const page = await open('', 'page-home', {
        query: '?hot_reload=true',
        // Accepting stands for the user's confirmation; the click handler goes on only after this
        // answer.
        onPage: (p) => p.on('dialog', (dialog) => void dialog.accept()),
      });
      await openControls(page);
      await page.locator('page-home ion-fab-list ion-fab-button', { has: page.locator('ion-icon[name="contract-outline"]') }).click();
      await page.waitForFunction(() => !document.querySelector('page-home qnd-tester-buttons ion-fab'));
      // Moves to another screen without loading the page, so a choice kept in memory still applies
      // there.
      await page.evaluate(() => (location.hash = '#/featured'));
      await page.waitForSelector('page-featured ion-content');
      expect(await controls(page, 'page-featured')).toBeNull();
      // The fragment survives the reload, so the app starts on Featured again, this time with its
      // controls.
      await page.reload();
      await page.waitForSelector('page-featured qnd-tester-buttons ion-fab');
    });

    it('restarts the app at its start address, also from an address without a route', async () => {
      const page = await open('featured', 'page-featured', { query: '?hot_reload=true' });
      // Remembers how many requests have been logged, so that the page's first load is not
      // mistaken for the restart.
      const start = app.server.requests.length;
      await component(page, 'page-featured qnd-tester-buttons', 'screen.goToHomeScreen();');
      await page.waitForURL(/\?hot_reload=true#\/screen1\/Home$/);
      await page.waitForSelector('page-home ion-content');
      // A fragment is never sent to the server, so this entry proves a real page load and not just
      // a change of route.
      expect(app.server.requests.slice(start)).toContain('/?hot_reload=true');
      // Without a fragment the same address loads again.
      const before = app.server.requests.length;
      // Removes the fragment without navigating, which leaves an address equal to the start
      // address.
      await page.evaluate(() => history.replaceState(null, '', location.pathname + location.search));
      await component(page, 'page-home qnd-tester-buttons', 'screen.goToHomeScreen();');
      await expect.poll(() => app.server.requests.slice(before)).toContain('/?hot_reload=true');
    });

    it('reloads the page at its address', async () => {
      const page = await open('home', 'page-home', { query: '?hot_reload=true' });
      // A property on `window` does not outlive the document, so its absence later shows that the
      // page was really loaded anew.
      await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
      await openControls(page);
      // The wait begins before the click; started afterwards, it could miss a load event that had
      // already fired.
      await Promise.all([
        page.waitForEvent('load'),
        page.locator('page-home ion-fab-list ion-fab-button', { has: page.locator('ion-icon[name="reload-outline"]') }).click(),
      ]);
      await page.waitForSelector('page-home ion-content');
      expect(new URL(page.url()).hash).toBe('#/home');
      expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)).toBeUndefined();
    });

    it("goes back to the native shell's start page", async () => {
      // The shell's start page; in live preview the start page also asks it for the bridge script.
      const shell = htmlPage('<title>tester app</title>');
      const page = await open('', 'page-home', {
        query: '?hot_reload=true',
        outside: {
          // Serves the root page alone and answers other paths on this host with 404, so the
          // request for the bridge script fails quickly.
          localhost: (route, url) => (url.pathname === '/' ? shell(route, url) : route.fulfill({ status: 404 })),
          'player.wavecast.fm': FAKE_PLAYER,
        },
      });
      await openControls(page);
      // Waits for the new address while clicking, as the click itself starts the navigation away
      // from the app.
      await Promise.all([
        page.waitForURL('https://localhost/'),
        page.locator('page-home ion-fab-list ion-fab-button', { has: page.locator('ion-icon[name="arrow-back-circle-outline"]') }).click(),
      ]);
      expect(await page.title()).toBe('tester app');
    });
  });
});
