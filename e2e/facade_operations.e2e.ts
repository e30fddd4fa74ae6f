/*
 * Drives the built application in a browser through the façade object on `window.qndFacade` and
 * checks what its operations do to the address, the overlays, the console and the DOM. Each
 * describe block shares one `useApp` handle, and its tests open the page they need from it. Most
 * work runs inside `page.evaluate`, where real façade objects can be compared or replaced; only
 * plain values such as booleans, strings and numbers come back to be asserted. Console collectors
 * are attached before the operation whose output they check, and the clock is paused only where
 * the timing of a dismissal matters.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { presented, presentedSelector } from './support/overlays';
import { pausedClock } from './support/paused_clock';
import { builtAppDir } from './support/static_server';

/** Collects the texts of the page's console lines of one kind. */
function consoleLines(page: Page, type: 'log' | 'warning' | 'error'): string[] {
  const lines: string[] = [];
  // The listener sees only what is logged after this call, so a test has to call it before the
  // operation it observes. The array is returned at once and goes on filling, so it should be read
  // only after the page work has been awaited.
  page.on('console', (message) => message.type() === type && lines.push(message.text()));
  return lines;
}

describe('façade navigation and parameters', () => {
  const app = useApp();

  // Each row holds a title, the arguments spread into `navigateTo`, the hash expected afterwards
  // and the façade's own `path`. The hash carries a leading "#/" that `path` lacks: "#/home"
  // against "home".
  it.each([
    ['a screen name goes to its absolute path', ['Home'], '#/home', 'home'],
    ['the tab container by its name', ['Screen1'], '#/screen1/Home', 'screen1/Home'],
    ['an address that is no screen name is passed unchanged', ['/screen1/Home'], '#/screen1/Home', 'screen1/Home'],
  ])('%s', async (_case, args, hash, path) => {
    const page = await app.open('featured');
    const result = await page.evaluate(async (args) => {
      const $a = window.qndFacade;
      // Array elements are evaluated from left to right, so the hash and `path` are read only
      // after the navigation has settled. Moved before the await, they would still describe the
      // starting screen.
      return [await $a.navigateTo(...args), location.hash, $a.path];
    }, args);
    expect(result).toEqual([true, hash, path]);
  });

  it('hands the further arguments to the router as commands', async () => {
    const page = await app.open();
    const commands = await page.evaluate(async () => {
      const router = window.qndFacade.router;
      const seen: unknown[] = [];
      // The stub records the list and resolves to true, so `navigateTo` can finish while the page
      // stays where it is. It replaces the method on the same router object that the façade uses,
      // which is why the calls below reach it.
      router.navigate = (list: unknown[]) => (seen.push(list), Promise.resolve(true));
      await window.qndFacade.navigateTo('Featured', 7, { tab: 'info' });
      await window.qndFacade.navigateTo(['screen1', 'Home']);
      return seen;
    });
    // A screen name becomes its path and the other arguments follow it in one flat list, so
    // "Featured", 7 and the object give three commands. An array given as the first argument is
    // not a screen name and stays nested as a single command.
    expect(commands).toEqual([['/featured', 7, { tab: 'info' }], [['screen1', 'Home']]]);
  });

  it('reads route parameters down the first children and query parameters of the address', async () => {
    const page = await app.open();
    const found = await page.evaluate(async () => {
      const $a = window.qndFacade;
      // A componentless parameterised route, enough to carry parameters at two levels.
      $a.router.resetConfig([{ path: 'detail/:id', children: [{ path: ':tab', children: [] }] }, ...$a.router.config]);
      // The address fills `id` with 7 on the outer route and `tab` with info on its child, so
      // finding both proves that the lookup descends. `empty=` is present without a value.
      await $a.router.navigateByUrl('/detail/7/info?q=radio&empty=');
      return [$a.getRouteParam('id'), $a.getRouteParam('tab'), $a.getRouteParam('none'), $a.getRouteParam('constructor'),
        $a.getQueryParam('q'), $a.getQueryParam('empty'), $a.getQueryParam('none'), $a.getQueryParam('constructor')];
    });
    // A parameter that is present but empty stays "", while an absent one is undefined.
    // "constructor" has to be undefined too: plain objects inherit a member of that name, and a
    // bare property read would return it.
    expect(found).toEqual(['7', 'info', undefined, undefined, 'radio', '', undefined, undefined]);
  });
});

describe('generated services', () => {
  const app = useApp();

  /** The built chunk that holds the registry, found by the source it was built from. */
  const registryChunk = () =>
    '/' + readdirSync(builtAppDir()).find((file) => file.endsWith('.js') && readFileSync(join(builtAppDir(), file), 'utf8').includes('src/app/scripts/services.ts'));
  // Counts requests from the server's running list, so callers compare two counts rather than read
  // one. If no built file matches, the path becomes "/undefined", both counts are 0, and the test
  // that expects a difference of 1 fails.
  const registryFetches = () => app.server.requests.filter((path) => path === registryChunk()).length;

  // The steps build on each other: the map is absent at first, the first request for a service
  // brings it in, and only then can a class be registered in it.
  it('loads the registry chunk once, on the first use, and creates each service once', async () => {
    const page = await app.open();
    const fetchedBefore = registryFetches();
    // The registry must not exist before a service is asked for; otherwise the chunk would already
    // have been loaded at startup and the count below would not measure the first use.
    expect(await page.evaluate(() => window.qndFacade.servicesMap)).toBeUndefined();
    const result = await page.evaluate(async () => {
      const $a = window.qndFacade;
      // Even a name that the registry lacks triggers the load. This call therefore has to come
      // before the assignment to `servicesMap`, which is still undefined until then.
      const unknownName = await $a.getService('Missing');
      // The registry is empty in this app: register a class that the injector can create.
      $a.servicesMap.Demo = $a.preload.constructor;
      const first = await $a.getService('Demo');
      const second = await $a.getService('Demo');
      // Identity can only be judged inside the page, because objects are copied on their way out
      // of `evaluate`. Each comparison is therefore reduced to a boolean or a name here.
      return {
        unknownName: unknownName === undefined,
        sameInstance: first === second && first === $a.preload,
        byInstance: await $a.getGSNameByImpl($a.preload),
        byClass: await $a.getGSNameByImpl($a.preload.constructor),
        unregistered: (await $a.getGSNameByImpl($a.theme)) === undefined,
        none: (await $a.getGSNameByImpl(null)) === undefined,
        inherited: (await $a.getService('toString')) === undefined,
      };
    });
    // `sameInstance` shows that the service comes from the injector: the class registered as Demo
    // is that of `$a.preload`, and the result is that very object rather than a second one.
    // `inherited` shows that "toString" does not count as a registered name.
    expect(result).toEqual({ unknownName: true, sameInstance: true, byInstance: 'Demo', byClass: 'Demo', unregistered: true, none: true, inherited: true });
    // Several lookups by name and by implementation ran above, yet together they may cost only one
    // request for the chunk.
    expect(registryFetches() - fetchedBefore).toBe(1);
  });

  it('rejects with the loading error when the registry chunk cannot load', async () => {
    const page = await app.open();
    // The block is set up after the app has opened, so the startup scripts are already running and
    // only scripts requested later fail. Set up earlier, it would stop the app itself from
    // starting.
    await page.route(/\.js$/, (route) => route.abort());
    const outcome = await page.evaluate(() =>
      window.qndFacade.getGSNameByImpl(window.qndFacade.preload).then(
        () => 'resolved',
        (error: Error) => 'rejected: ' + error.constructor.name,
      ),
    );
    // Only the prefix is compared, since what matters is that the promise rejects; the class name
    // of the error is left open.
    expect(outcome).toMatch(/^rejected: /);
  });
});

describe('controllers and modals', () => {
  const app = useApp();

  it('gives each of the eight controllers once, and nothing for other names', async () => {
    const page = await app.open();
    const logged = consoleLines(page, 'log');
    const result = await page.evaluate(() => {
      const $a = window.qndFacade;
      const names = ['ActionSheetController', 'AlertController', 'PickerController', 'MenuController', 'ModalController', 'PopoverController', 'LoadingController', 'ToastController'];
      // The position in `names` is used again below: index 4 is the modal controller and index 6
      // the loading controller. Reordering the list means changing those indexes as well.
      const controllers = names.map((name) => $a.getController(name));
      return {
        all: controllers.every((c) => c && (typeof c.create === 'function' || typeof c.open === 'function')),
        distinct: new Set(controllers).size,
        cached: $a.getController('ModalController') === controllers[4],
        loadingIsInjected: controllers[6] === $a.loadingController,
        nav: $a.getController('NavController') === undefined,
        stored: Object.keys($a.controllers).sort(),
      };
    });
    // Eight distinct objects for eight names rule out one controller being handed out under two
    // names. `toMatchObject` ignores the extra `stored` key, which is checked separately.
    expect(result).toMatchObject({ all: true, distinct: 8, cached: true, loadingIsInjected: true, nav: true });
    // An unsupported name must leave no entry in the controller cache, not even one that holds
    // undefined, because `Object.keys` would still list it.
    expect(result.stored).not.toContain('NavController');
    expect(logged).toContain('QuandelService. Controller NavController not supported');
  });

  // After the title, the columns are the screen name, the options, the `cssClass` expected in the
  // options afterwards, and the classes expected on the modal element.
  it.each([
    ['a component alone adds no screen class', null, { cssClass: 'mine', component: 'own' }, 'mine', ['mine']],
    ['a registered screen extends the existing classes', 'Promo', { cssClass: 'existing' }, 'existing qnd_modal_Promo', ['existing', 'qnd_modal_Promo']],
    ['a registered screen without classes', 'Promo', undefined, 'qnd_modal_Promo', ['qnd_modal_Promo']],
    ['a list of classes', 'Promo', { cssClass: ['a', 'b'] }, ['a', 'b', 'qnd_modal_Promo'], ['a', 'b', 'qnd_modal_Promo']],
  ])('creates the modal unpresented: %s', async (_case, screen, options, cssClass, classes) => {
    const page = await app.open();
    const result = await page.evaluate(
      async ([screen, options]: [string | null, any]) => {
        // The screen class is registered inside the page, because a class cannot be passed through
        // `evaluate`. For the same reason the table writes "own" where a row wants a component of
        // its own.
        const $a = window.qndFacade;
        class Promo {}
        $a.modalScreensSrv.modalScreens.Promo = Promo;
        const given = options && { ...options, component: options.component === 'own' ? class Own {} : undefined };
        // The table's null becomes undefined here, so the method sees the argument as left out.
        // `given` is read again after the call, which makes visible that `showModal` writes the
        // extended classes back into the caller's options: "existing" turns into "existing
        // qnd_modal_Promo".
        const modal = await $a.showModal(screen ?? undefined, given ?? undefined);
        return {
          cssClass: given ? given.cssClass : undefined,
          classes: [...modal.classList].filter((c: string) => !/^(md|ios|overlay-hidden|modal-default|hydrated)$/.test(c)),
          presented: modal.presented === true,
          component: modal.component === (screen ? Promo : given.component),
        };
      },
      [screen, options] as [string | null, any],
    );
    // With no options passed there is no object to write back to, so `cssClass` is undefined even
    // though the modal still carries its screen class. `presented` stays false because showing the
    // modal is left to the caller.
    expect(result).toEqual({ cssClass: options ? cssClass : undefined, classes, presented: false, component: true });
  });

  it.each([
    ['a screen the registry lacks', 'Nowhere', 'QuandelService showModal method: nonexistent modal component'],
    ['neither screen nor component', undefined, 'QuandelService showModal method: screenName missed'],
  ])('gives nothing for %s', async (_case, screen, line) => {
    const page = await app.open();
    const logged = consoleLines(page, 'log');
    const result = await page.evaluate(
      async ([screen, modal]) => [await window.qndFacade.showModal(screen), document.querySelectorAll(modal!).length],
      [screen, presentedSelector('ion-modal')],
    );
    // Both rows must resolve to undefined rather than reject, and no modal may be on screen; the
    // reason is given only by the console line.
    expect(result).toEqual([undefined, 0]);
    expect(logged).toContain(line);
  });
});

describe('loading overlay', () => {
  const app = useApp();

  // Reduces each presented loading overlay to plain counts. The child combinator counts an
  // indicator only when it sits directly in the container, so one attached elsewhere would show up
  // as 0.
  const overlays = (page: Page) =>
    page.evaluate(
      (loading) =>
        [...document.querySelectorAll(loading)].map((overlay) => ({
          classes: overlay.classList.contains('qnd-custom-loader-overlay'),
          containers: overlay.querySelectorAll('#qnd-custom-loader-container').length,
          indicators: overlay.querySelectorAll('#qnd-custom-loader-container > component-qnd-custom-loading').length,
          spinner: overlay.querySelectorAll('ion-spinner').length,
        })),
      presentedSelector('ion-loading'),
    );

  it('shows the indicator alone in the overlay, once, and removes it on dismissal', async () => {
    const page = await app.open();
    await page.evaluate(() => window.qndFacade.showLoading('Please wait'));
    expect(await overlays(page)).toEqual([{ classes: true, containers: 1, indicators: 1, spinner: 0 }]);
    expect(await presented(page, 'ion-loading').textContent()).not.toContain('Please wait');
    // The second call comes while the first overlay is still open. It must add neither an
    // indicator nor an overlay, so both counts stay at 1.
    await page.evaluate(() => window.qndFacade.showLoading());
    expect(await page.evaluate(() => document.querySelectorAll('component-qnd-custom-loading').length)).toBe(1);
    expect((await overlays(page)).length).toBe(1);
    // The reference has to be read before the dismissal, which clears it. Without this reading,
    // the later check for undefined would also pass if the reference had never been set.
    const ref = await page.evaluate(() => !!window.qndFacade._loadingComponentRef);
    await page.evaluate(() => window.qndFacade.dismissLoading());
    expect(
      await page.evaluate((loading) => [document.querySelectorAll(loading).length, document.querySelectorAll('component-qnd-custom-loading').length, window.qndFacade._loadingComponentRef === undefined], presentedSelector('ion-loading')),
    ).toEqual([0, 0, true]);
    expect(ref).toBe(true);
  });

  it('settles at once when no overlay is open', async () => {
    const page = await app.open();
    // With the clock paused, a dismissal that waited on a timer would never settle and the test
    // would time out. Reaching "settled" therefore shows that no delay is involved.
    await pausedClock(page);
    expect(await page.evaluate(() => window.qndFacade.dismissLoading().then(() => 'settled'))).toBe('settled');
  });

  it('dismisses three overlays one after the other, top first, pausing 10 ms after each', async () => {
    const page = await app.open();
    await page.evaluate(async () => {
      const events: unknown[][] = [];
      (window as any).events = events;
      // The overlays are created directly through the controller, because a second `showLoading`
      // opens no further one. They are presented in order, so overlay 2 ends up on top.
      for (let i = 0; i < 3; i++) {
        const overlay = await window.qndFacade.loadingController.create({ animated: false, message: 'overlay ' + i });
        // The original method is kept, bound to its element, so that the recording replacement can
        // still carry out the real dismissal.
        const dismiss = overlay.dismiss.bind(overlay);
        // The element's own methods are read-only members of its prototype.
        Object.defineProperty(overlay, 'dismiss', { value: (...args: unknown[]) => (events.push(['dismiss', i, Date.now()]), dismiss(...args)) });
        overlay.addEventListener('ionLoadingDidDismiss', () => events.push(['gone', i, Date.now()]));
        await overlay.present();
      }
    });
    // The pause comes only after all three overlays have been presented, so that presenting them
    // does not depend on the test moving the clock.
    await pausedClock(page);
    await page.evaluate(() => {
      // The promise is deliberately not awaited in the page: it needs the clock to move, and the
      // clock is moved from the test after this `evaluate` has returned. The flag reports its end
      // instead.
      (window as any).done = false;
      window.qndFacade.dismissLoading().then(() => ((window as any).done = true));
    });
    // Forty steps of 5 ms allow 200 ms of page time, well above the 30 ms that three pauses take.
    // The bound keeps a dismissal that never ends from looping here for ever.
    for (let step = 0; step < 40 && !(await page.evaluate(() => (window as any).done)); step++) {
      await page.clock.runFor(5);
    }
    const events = await page.evaluate(() => (window as any).events as [string, number, number][]);
    // Kind and index are joined, so "dismiss2" is the start of the top overlay's dismissal and
    // "gone2" its end. The strict alternation shows that no dismissal starts while another is
    // still running.
    expect(events.map(([kind, i]) => kind + i)).toEqual(['dismiss2', 'gone2', 'dismiss1', 'gone1', 'dismiss0', 'gone0']);
    // Each next dismissal starts exactly 10 ms after the previous overlay has gone.
    expect([events[2][2] - events[1][2], events[4][2] - events[3][2]]).toEqual([10, 10]);
    expect(await page.evaluate((loading) => [(window as any).done, document.querySelectorAll(loading).length], presentedSelector('ion-loading'))).toEqual([true, 0]);
  });

  // The last column is the number of log lines that must contain the error's text: thirty when
  // every attempt rejects, none when the attempts claim success.
  it.each([
    ['keeps failing', () => Promise.reject(new Error('stuck overlay')), 30],
    ['reports success but stays', () => Promise.resolve(true), 0],
  ])('ends when the top overlay %s', async (_case, dismiss, errors) => {
    const page = await app.open();
    const logged = consoleLines(page, 'log');
    const settled = await page.evaluate(async (dismissSource) => {
      // A function cannot be sent into the page, so its source is sent and rebuilt here. The
      // rebuilt source is called on each `dismiss`, which gives every attempt a new promise.
      const stuck = { dismiss: new Function('return (' + dismissSource + ')()') };
      // The same stuck overlay is reported as the top one each time, so `dismissLoading` can end
      // only through a limit of its own.
      window.qndFacade.loadingController.getTop = () => Promise.resolve(stuck);
      await window.qndFacade.dismissLoading();
      return true;
    }, dismiss.toString());
    expect(settled).toBe(true);
    // The exact count fixes the limit on attempts as well as the logging: a changed number of
    // retries changes the number of lines.
    expect(logged.filter((line) => line.includes('stuck overlay')).length).toBe(errors);
    expect(logged).toContain('QuandelService dismissLoading: a loading overlay could not be dismissed');
  });
});

describe('platform tests, data services, debug console', () => {
  const app = useApp();

  // Each row gives a query string, scripts to run in the page and the expected answer. The last
  // row sets `cordova` on the window instead of using the query.
  it.each([
    ['a desktop browser', '', [], false],
    ['a build preview', '?preview_build=true', [], true],
    ['the tester app', '?hot_reload=true', [], true],
    ['the native bridge', '', [() => ((window as unknown as Record<string, unknown>)['cordova'] = { plugins: {} })], true],
  ])('isMobile in %s', async (_case, query, initScripts, mobile) => {
    const page = await app.open('', { query, initScripts });
    // The two tests must be exact opposites in every row, so a single flag describes both.
    expect(await page.evaluate(() => [window.qndFacade.isMobile(), window.qndFacade.isBrowser()])).toEqual([mobile, !mobile]);
  });

  it('tells Android and iOS apart by the browser', async () => {
    const android = await app.open('', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36' });
    expect(await android.evaluate(() => [window.qndFacade.isAndroid(), window.qndFacade.isIOS()])).toEqual([true, false]);
    const desktop = await app.open();
    expect(await desktop.evaluate(() => [window.qndFacade.isAndroid(), window.qndFacade.isIOS()])).toEqual([false, false]);
  });

  it('runs the screen operation that its data-service map names, and reports others', async () => {
    const page = await app.open();
    const logged = consoleLines(page, 'log');
    const calls = await page.evaluate(() => {
      const calls: unknown[] = [];
      const cb = () => 'cb';
      const screen = {
        $qnd_dataServices: { news: 'loadNews', broken: 'notAnOperation' },
        // Records whether the operation ran with the screen as `this` and received the very same
        // callback. A call detached from its screen would record false.
        loadNews(this: unknown, given: unknown) {
          calls.push([this === screen, given === cb]);
        },
      };
      const $a = window.qndFacade;
      $a.execDataService(screen, 'news', cb);
      $a.execDataService(screen, 'weather', cb);
      $a.execDataService(screen, 'broken', cb);
      $a.execDataService({}, 'news', cb);
      return calls;
    });
    expect(calls).toEqual([[true, true]]);
    // Three different misses give the same kind of line: a name absent from the map, a name mapped
    // to a method the screen lacks, and a screen with no map at all.
    expect(logged.filter((line) => line.startsWith('Service '))).toEqual(['Service "weather" not found', 'Service "broken" not found', 'Service "news" not found']);
  });

  it('only warns about the debug console while none is attached, and styles an attached one', async () => {
    const page = await app.open();
    const warnings = consoleLines(page, 'warning');
    const styles = await page.evaluate(() => {
      const $a = window.qndFacade;
      $a.showDebugConsole();
      $a.hideDebugConsole();
      const [container, first, last] = ['div', 'div', 'div'].map((tag) => document.createElement(tag));
      // The elements are never attached to the document, so the checks rely on the style attribute
      // alone. Assigning this object is what ends the warnings: the two calls above it warn, the
      // two below do not.
      $a.debugConsole = { container, hiddenElements: [first, last] };
      $a.showDebugConsole();
      const shown = [container.getAttribute('style'), first.getAttribute('style'), last.getAttribute('style')];
      $a.hideDebugConsole();
      return [shown, [container.getAttribute('style'), last.getAttribute('style')]];
    });
    expect(warnings).toEqual(Array(2).fill('Console debugger is not enabled in the application. Enable it in App Settings.'));
    // Showing resets the container and the last hidden element but leaves the first untouched,
    // hence its null. Hiding sets "display:none" on both the container and the last one.
    expect(styles).toEqual([['all:initial', null, 'all:initial'], ['display:none', 'display:none']]);
  });
});

describe('thin scrollbars', () => {
  const app = useApp();

  // A content element without a shadow root counts as -1, which keeps "not rendered yet" apart
  // from "rendered without the style", which is 0.
  const styleCounts = (target: Page | import('playwright-core').Frame) =>
    target.evaluate(() => ({
      head: document.head.querySelectorAll('#_qnd_scroll_styles').length,
      contents: [...document.querySelectorAll('ion-content')].map((content) => content.shadowRoot?.querySelectorAll('#_qnd_scroll_styles').length ?? -1),
    }));

  /** Opens the app at a hash route in a frame of the builder's mobile-frame page. */
  async function openInPreviewFrame(route: string) {
    // The first visit only provides a page whose context can be given a route. The app under test
    // is the one loaded later inside the iframe, so there is no need to wait for the façade here.
    const page = await app.open('', { waitForFacade: false });
    await page.context().route(app.server.url + '/app/mobile-frame', (fulfil) =>
      fulfil.fulfill({ contentType: 'text/html', body: `<iframe id="app" src="/#/${route}" style="width:390px;height:700px;border:0"></iframe>` }),
    );
    await page.goto(app.server.url + '/app/mobile-frame');
    const frame = (await (await page.waitForSelector('#app')).contentFrame())!;
    // A frame element can exist before the app in it has started, so callers get the frame only
    // once its façade is there.
    await frame.waitForFunction(() => !!window.qndFacade);
    return frame;
  }

  it('adds nothing outside the preview frame', async () => {
    const page = await app.open('home');
    // Without this wait the list of contents could be empty, and `every` passes on an empty list,
    // or it could hold -1 for a content not yet rendered.
    await page.waitForFunction(() => !!document.querySelector('ion-content')?.shadowRoot);
    await page.evaluate(() => window.qndFacade.setThinScrollIfNeeded());
    const counts = await styleCounts(page);
    expect(counts.head).toBe(0);
    expect(counts.contents.every((n) => n === 0)).toBe(true);
  });

  it('adds one style element to the document and to each content inside the preview frame', async () => {
    const frame = await openInPreviewFrame('home');
    await frame.waitForFunction(() => !!document.querySelector('ion-content')?.shadowRoot);
    await frame.evaluate(() => {
      // Two calls in a row must still leave a single style element in each place.
      window.qndFacade.setThinScrollIfNeeded();
      window.qndFacade.setThinScrollIfNeeded();
    });
    const counts = await styleCounts(frame);
    expect(counts.head).toBe(1);
    // Guards the next check, which would hold trivially if the frame contained no content at all.
    expect(counts.contents.length).toBeGreaterThan(0);
    expect(counts.contents.every((n) => n === 1)).toBe(true);
    // In the UI kit's iOS mode a phone-sized frame gets a notched phone's safe areas.
    const insets = await frame.evaluate(() => {
      document.documentElement.classList.add('ios');
      const style = getComputedStyle(document.documentElement);
      return [style.getPropertyValue('--ion-safe-area-top').trim(), style.getPropertyValue('--ion-safe-area-bottom').trim()];
    });
    expect(insets).toEqual(['47px', '34px']);
  });

  it('gives a content added before it rendered its thin scrollbar', async () => {
    const frame = await openInPreviewFrame('');
    const width = await frame.evaluate(async () => {
      // The element is appended and the façade called in the same synchronous run, before the
      // component has had a chance to render. The style therefore has to arrive later, once the
      // shadow root exists.
      const content = document.body.appendChild(document.createElement('ion-content'));
      window.qndFacade.setThinScrollIfNeeded();
      await (content as HTMLElement & { componentOnReady(): Promise<unknown> }).componentOnReady();
      return getComputedStyle(content.shadowRoot!.querySelector('.inner-scroll')!, '::-webkit-scrollbar').width;
    });
    expect(width).toBe('9px');
  });
});
