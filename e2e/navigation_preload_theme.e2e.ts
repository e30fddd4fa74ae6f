/*
 * Exercises three services of the running app: navigation by route name, preloading of Ionic
 * elements, and switching of themes. Each case opens its own page, calls the service through
 * `window.qndFacade` and reads the effect from the address, the DOM or the recorded calls to the
 * system bars. Preloading is watched on a fresh service with a stopped clock, since its elements
 * live for just 1 ms. The bar cases first clear what the app's own start has recorded.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { clearBarCalls, fakeSystemBars, readBarCalls, SystemBarPlugin } from './support/fake_system_bars';
import { pausedClock } from './support/paused_clock';

describe('navigation service', () => {
  const app = useApp();

  // A plain name leads to its lower-case route, such as `Home` to `#/home`, while a name beginning
  // with a slash is taken as the path itself. Each row starts on a different screen from its
  // target.
  it.each([
    ['forward', 'Home', '#/home', 'screen1/Home'],
    ['root', 'Featured', '#/featured', 'screen1/Home'],
    ['back', 'Donate', '#/donate', 'screen1/Home'],
    ['forward', '/screen1/Home', '#/screen1/Home', 'featured'],
  ])('%s to %s lands on %s', async (kind, name, hash, start) => {
    const page = await app.open(start);
    // From the start screen, once shown: a navigation to the address already shown lands nowhere.
    await page.waitForFunction(() => window.qndFacade.router.navigated);
    // The address is read right after the awaited navigation, in the same page function, so it
    // must already have changed when the promise resolves.
    const landed = await page.evaluate(
      async ([kind, name]) => [await window.qndFacade.navigation[kind](name), location.hash],
      [kind, name],
    );
    expect(landed).toEqual([true, hash]);
  });

  it('goes back one step in the history without a route name', async () => {
    const page = await app.open('screen1/Home');
    // This adds the history entry that the step back will leave.
    await page.evaluate(() => window.qndFacade.navigation.forward('Featured'));
    await page.waitForFunction(() => location.hash === '#/featured');
    // Without a name there is no navigation result to wait for, so the change of address is
    // awaited separately below.
    expect(await page.evaluate(() => window.qndFacade.navigation.back())).toBeUndefined();
    await page.waitForFunction(() => location.hash === '#/screen1/Home');
  });
});

describe('preload service', () => {
  const app = useApp();

  /** A fresh service in the page, with a record of the elements added to and removed from its container. */
  async function freshPreload(page: Page) {
    // The clock stops before the service exists; otherwise the 1 ms removal could run before the
    // test has looked at the container.
    await pausedClock(page);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      // The service remembers what it has created, so the app's own instance might skip elements
      // that this test expects. A new instance starts with an empty memory.
      w['preload'] = new window.qndFacade.preload.constructor();
      w['added'] = [];
      w['removed'] = [];
      // Its own container, which this call makes without adding to it: the app's preload has one too.
      w['preload'].components();
      // The call above has just appended the container, which makes it the last child of the body.
      // The check below stops the test if this element is not hidden.
      const container = document.body.lastElementChild as HTMLElement;
      if (container.style.display !== 'none') {
        throw new Error('The preload container is not hidden');
      }
      // The observer sees direct children of the container and is told of changes shortly after
      // they happen, which is why `record` reads the lists in a separate call.
      new MutationObserver((records) =>
        records.forEach((record) => {
          const describe = (node: Node) => {
            // Icons share one tag, so the name is added to tell them apart, as in `ion-icon:star`.
            const element = node as Element;
            return element.tagName.toLowerCase() + (element.getAttribute('name') ? ':' + element.getAttribute('name') : '');
          };
          record.addedNodes.forEach((node) => w['added'].push(describe(node)));
          record.removedNodes.forEach((node) => w['removed'].push(describe(node)));
        }),
      ).observe(container, { childList: true });
    });
  }
  const record = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as Record<string, string[]>;
      return { added: w['added'].slice(), removed: w['removed'].slice() };
    });

  it('creates each element with its companions once, for 1 ms, in a hidden container', async () => {
    const page = await app.open();
    await freshPreload(page);
    await page.evaluate(() => (window as any).preload.components(['ion-select', 'ion-modal']));
    // The requested elements come first and their companions after them. Nothing is removed yet
    // because the clock stands still.
    expect(await record(page)).toEqual({ added: ['ion-select', 'ion-modal', 'ion-alert', 'ion-backdrop'], removed: [] });
    await page.clock.runFor(1);
    expect((await record(page)).removed).toEqual(['ion-select', 'ion-modal', 'ion-alert', 'ion-backdrop']);

    // `ion-modal` was created by the first call and is skipped, although its element has since
    // been removed. Dropping the first four entries leaves what this call added.
    await page.evaluate(() => (window as any).preload.components(['ion-modal', 'ion-loading']));
    await page.clock.runFor(1);
    expect((await record(page)).added.slice(4)).toEqual(['ion-loading', 'ion-spinner']);
  });

  it('creates nothing for an empty or missing list', async () => {
    const page = await app.open();
    await freshPreload(page);
    await page.evaluate(() => {
      (window as any).preload.components([]);
      (window as any).preload.components();
      (window as any).preload.icons();
    });
    expect((await record(page)).added).toEqual([]);
  });

  it('creates each icon once by its name', async () => {
    const page = await app.open();
    await freshPreload(page);
    // The repeated name tests duplicates within one list; the next call tests them across calls.
    await page.evaluate(() => (window as any).preload.icons(['eye-off', 'eye-off', 'star']));
    await page.evaluate(() => (window as any).preload.icons(['star']));
    expect((await record(page)).added).toEqual(['ion-icon:eye-off', 'ion-icon:star']);
    await page.clock.runFor(1);
    expect((await record(page)).removed).toEqual(['ion-icon:eye-off', 'ion-icon:star']);
  });
});

describe('theme service', () => {
  const app = useApp();

  /** The body's theme record and its classes, leaving out those the app had besides its theme. */
  const body = (page: Page) =>
    page.evaluate(() => {
      // The first call on a page notes the classes that are not the current theme, and later calls
      // leave out that same list. After a switch from `Default` to `Dark`, a leftover `Default`
      // would therefore still show up.
      const w = window as unknown as { otherClasses?: string[] };
      w.otherClasses ??= [...document.body.classList].filter((c) => c !== document.body.getAttribute('data-theme-name'));
      return { classes: [...document.body.classList].filter((c) => !w.otherClasses!.includes(c)), theme: document.body.getAttribute('data-theme-name') };
    });

  it('switches the body theme class and its record, keeping one theme class', async () => {
    const page = await app.open();
    expect(await body(page)).toEqual({ classes: ['Default'], theme: 'Default' });
    expect(await page.evaluate(() => window.qndFacade.theme.getCurrent())).toBe('Default');
    await page.evaluate(() => window.qndFacade.theme.set('Dark'));
    expect(await body(page)).toEqual({ classes: ['Dark'], theme: 'Dark' });
    // Setting the current theme again must neither remove its class nor add a second one.
    await page.evaluate(() => window.qndFacade.theme.set('Dark'));
    expect(await body(page)).toEqual({ classes: ['Dark'], theme: 'Dark' });
    // An empty name removes the theme class and leaves the attribute as an empty text, not absent.
    // `classList.add` throws on an empty token, so this case cannot go the way of the others.
    await page.evaluate(() => window.qndFacade.theme.set(''));
    expect(await body(page)).toEqual({ classes: [], theme: '' });
    expect(await page.evaluate(() => window.qndFacade.theme.getCurrent())).toBe('');
  });

  it('refuses a name that cannot be a class before changing anything', async () => {
    const page = await app.open();
    const errors: string[] = [];
    // Listening starts after the app has opened, so the list holds errors from the refused call
    // and not from the start.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.evaluate(() => window.qndFacade.theme.set('Dark Blue', '#000000'));
    // A class token cannot contain a blank. The old class and the record are both still there, so
    // the refusal comes before the switch begins.
    expect(await body(page)).toEqual({ classes: ['Default'], theme: 'Default' });
    expect(errors).toEqual(['QuandelService theme "Dark Blue" refused: a theme name cannot hold blanks']);
  });

  const dark = '#000000';
  const light = '#FFFFFF';
  // A dark colour gets light status bar content and `false` for the navigation bar; a light one
  // gets the default style and `true`. Where `EdgeToEdge` is present, its one call covers both
  // bars and the other two plug-ins are not called. The eight-digit colour is passed on unchanged
  // and counts as light.
  it.each<[string, SystemBarPlugin[], string, unknown[]]>([
    ['status and navigation bar, dark colour', ['StatusBar', 'NavigationBar'], dark, [
      ['StatusBar', 'backgroundColorByHexString', dark],
      ['StatusBar', 'styleLightContent'],
      ['NavigationBar', 'backgroundColorByHexString', dark, false],
    ]],
    ['status and navigation bar, light colour', ['StatusBar', 'NavigationBar'], light, [
      ['StatusBar', 'backgroundColorByHexString', light],
      ['StatusBar', 'styleDefault'],
      ['NavigationBar', 'backgroundColorByHexString', light, true],
    ]],
    ['only the navigation bar', ['NavigationBar'], '#ff00ff00', [['NavigationBar', 'backgroundColorByHexString', '#ff00ff00', true]]],
    ['edge-to-edge takes both bars, dark', ['EdgeToEdge', 'StatusBar', 'NavigationBar'], dark, [
      ['EdgeToEdge', 'enable', { lightStatusBar: false, lightNavigationBar: false, backgroundColor: dark }],
    ]],
    ['edge-to-edge takes both bars, light', ['EdgeToEdge', 'StatusBar'], light, [
      ['EdgeToEdge', 'enable', { lightStatusBar: true, lightNavigationBar: true, backgroundColor: light }],
    ]],
  ])('colours the bars with a given colour: %s', async (_case, plugins, color, calls) => {
    const page = await app.open('', { initScripts: [fakeSystemBars(plugins)] });
    await clearBarCalls(page);
    await page.evaluate((color) => window.qndFacade.theme.set('Night', color), color);
    expect(await readBarCalls(page)).toEqual(calls);
    expect(await body(page)).toEqual({ classes: ['Night'], theme: 'Night' });
  });

  // The rows fix the order of preference: `--background` wins over the toolbar colour, which wins
  // over the page background. In the first row `#101010` is taken despite the white toolbar, and
  // being dark it turns both light-bar flags off.
  it.each([
    ['the theme background', '--background: #101010; --ion-toolbar-background: #ffffff', '#101010', false],
    ['the toolbar background', '--ion-toolbar-background: #fafafa; --ion-background-color: #000000', '#fafafa', true],
    ['the page background', '--ion-background-color: #202020', '#202020', false],
    ['white when the page names none', '', '#ffffff', true],
  ])('takes the bar colour from %s', async (_case, style, color, lightBars) => {
    const page = await app.open('', { initScripts: [fakeSystemBars(['EdgeToEdge'])] });
    await clearBarCalls(page);
    // The style applies to `body.Night`, so its colours exist only once the theme class is on the
    // body. The service therefore has to read them after switching the class.
    await page.evaluate((style) => {
      const sheet = document.createElement('style');
      sheet.textContent = `body.Night { ${style} }`;
      document.head.appendChild(sheet);
      // Passing `true` in place of a colour asks the service to find the colour in the page's
      // styles.
      window.qndFacade.theme.set('Night', true);
    }, style);
    expect(await readBarCalls(page)).toEqual([
      ['EdgeToEdge', 'enable', { lightStatusBar: lightBars, lightNavigationBar: lightBars, backgroundColor: color }],
    ]);
  });

  it('changes only the body without plug-ins, and colours nothing without the flag', async () => {
    const page = await app.open();
    // The flag asks for coloured bars, but with no bar plug-in present the call must still
    // complete and switch the body.
    await page.evaluate(() => window.qndFacade.theme.set('Night', true));
    expect(await body(page)).toEqual({ classes: ['Night'], theme: 'Night' });
    const withFakes = await app.open('', { initScripts: [fakeSystemBars(['StatusBar', 'NavigationBar'])] });
    await clearBarCalls(withFakes);
    await withFakes.evaluate(() => {
      window.qndFacade.theme.set('Night');
      window.qndFacade.theme.set('Day', false);
    });
    // Leaving the second argument out and passing `false` have the same effect: neither bar is
    // touched.
    expect(await readBarCalls(withFakes)).toEqual([]);
  });
});
