/*
 * Exercises the façade's utilities in a browser page: the offline flag and its callbacks, the
 * width flags, delayed scrolling, app updates, script loading, service lookup and the language.
 * Page functions are serialised, so whatever must outlast one `evaluate` call is kept on `window`
 * and read back by a later one. Delays are checked on a held clock stepped to just before and just
 * after the moment in question, while effects the browser times itself are polled. The update
 * tests inject a scripted plug-in before the app starts, and the script tests load from a loopback
 * server.
 */
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { fakeHotCodePush, HotCodePushScript } from './support/fake_hot_code_push';
import { serveAppAt } from './support/hosts';
import { LoopbackServer, startLoopbackServer } from './support/loopback_server';
import { presented, presentedSelector } from './support/overlays';
import { pausedClock } from './support/paused_clock';

describe('network state', () => {
  const app = useApp();

  /** Registers a callback that records the state it hears and the façade's flag at that moment. */
  const listen = (page: Page) =>
    page.evaluate(() => {
      const heard: string[] = ((window as any).heard = []);
      const $a = window.qndFacade;
      // A plain function and not an arrow, because the check is whether the façade calls it with
      // itself as `this`. The flag is read inside the callback, so each entry also shows that
      // `offline` was updated before the callback ran.
      const callback = function (this: unknown, state: string) {
        heard.push(`${state} offline=${$a.offline} self=${this === $a}`);
      };
      $a.onNetworkStateChange(callback);
      // Kept so that a later `evaluate` can register or remove this very function; a new function
      // with the same text would be a different callback.
      (window as any).callback = callback;
    });
  const heard = (page: Page) => page.evaluate(() => (window as any).heard);

  it('follows the connection and calls back once per change', async () => {
    const page = await app.open();
    await listen(page);
    expect(await page.evaluate(() => window.qndFacade.offline)).toBe(false);
    await page.context().setOffline(true);
    // Each change is waited for before the next is made, so both reach the façade and the list
    // holds exactly two entries.
    await page.waitForFunction(() => window.qndFacade.offline === true);
    await page.context().setOffline(false);
    await page.waitForFunction(() => window.qndFacade.offline === false);
    expect(await heard(page)).toEqual(['offline offline=true self=true', 'online offline=false self=true']);
  });

  it('ignores an event that does not change the flag, and runs a twice-registered callback twice', async () => {
    const page = await app.open();
    await listen(page);
    await page.evaluate(() => {
      // The callback is now registered twice. The first "online" finds the flag already false and
      // is ignored, the first "offline" records two entries, and the second "offline" changes
      // nothing. One removal drops both registrations, so the last "online" clears the flag but
      // adds no entry.
      window.qndFacade.onNetworkStateChange((window as any).callback);
      window.dispatchEvent(new Event('online'));
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('offline'));
      window.qndFacade.offNetworkStateChange((window as any).callback);
      window.dispatchEvent(new Event('online'));
    });
    expect(await heard(page)).toEqual(['offline offline=true self=true', 'offline offline=true self=true']);
    expect(await page.evaluate(() => window.qndFacade.offline)).toBe(false);
  });

  it('hears the events in the capture phase, before a listener that stops them', async () => {
    const page = await app.open();
    await page.evaluate(() => {
      // Registered on `window` without capture. Capturing listeners on the same target run first,
      // so stopping the event here comes too late to keep it from the façade.
      window.addEventListener('offline', (event) => event.stopImmediatePropagation());
      window.dispatchEvent(new Event('offline'));
    });
    expect(await page.evaluate(() => window.qndFacade.offline)).toBe(true);
  });
});

describe('width breakpoints', () => {
  const app = useApp();

  // The widths sit on both sides of a limit: 575 and 576 for `smUp`, 1199 and 1200 for `xlUp`. A
  // limit belongs to the upper side, so at 576 `smUp` is true and `smDown` false. Only the flags
  // listed in a row are compared.
  it.each([
    [575, { smUp: false, smDown: true, xlDown: true }],
    [576, { smUp: true, smDown: false, mdDown: true }],
    [1199, { lgUp: true, xlUp: false, xlDown: true }],
    [1200, { xlUp: true, xlDown: false }],
  ])('at an inner width of %s', async (width, flags) => {
    const page = await app.open();
    await page.setViewportSize({ width, height: 700 });
    // The resize reaches the façade through the page's own events, so the flags are read only
    // after its `width` has caught up.
    await page.waitForFunction((width) => window.qndFacade.width === width, width);
    const state = await page.evaluate(() => {
      const $a = window.qndFacade;
      return { height: $a.height, smUp: $a.smUp, smDown: $a.smDown, mdDown: $a.mdDown, lgUp: $a.lgUp, xlUp: $a.xlUp, xlDown: $a.xlDown };
    });
    expect(state).toMatchObject({ height: 700, ...flags });
  });
});

describe('scrolling', () => {
  const app = useApp();

  /** A tall list in a scrollable box, or in a content area of the UI kit. */
  const addScrollable = (page: Page, tag: 'div' | 'ion-content') =>
    page.evaluate((tag) => {
      const box = document.createElement(tag);
      box.id = 'box';
      box.setAttribute('style', 'position:fixed;top:0;left:0;width:200px;height:200px;overflow:auto;z-index:99999');
      // With 5000 px of content in a box 200 px high, the largest scroll offset is 5000 - 200 =
      // 4800.
      box.innerHTML = '<div style="height:5000px">tall</div>';
      document.body.appendChild(box);
    }, tag);

  const offset = (page: Page, tag: string) =>
    page.evaluate(async (tag) => {
      // A content area scrolls an inner element, which it hands out asynchronously; the
      // `scrollTop` of the outer element would not show the movement.
      const box = document.getElementById('box') as any;
      return tag === 'ion-content' ? (await box.getScrollElement()).scrollTop : box.scrollTop;
    }, tag);

  it('scrollBottom waits 300 ms by default, then scrolls a plain element to its end', async () => {
    const page = await app.open();
    await addScrollable(page, 'div');
    // Held only after the page and box are ready, but before the call, so that the wait of
    // `scrollBottom` is counted on the stepped clock.
    await pausedClock(page);
    await page.evaluate(() => window.qndFacade.scrollBottom(document.getElementById('box')));
    await page.clock.runFor(299);
    expect(await offset(page, 'div')).toBe(0);
    // 299 + 1 reaches the 300 ms at which the scroll starts. From there the browser animates it,
    // so the clock is released and the offset polled.
    await page.clock.runFor(1);
    await page.clock.resume();
    const end = await page.evaluate(() => document.getElementById('box')!.scrollHeight - document.getElementById('box')!.clientHeight);
    // The web view decides how long a smooth scroll takes.
    await expect.poll(() => offset(page, 'div'), { timeout: 5000 }).toBe(end);
  });

  it('scrollTop scrolls an element handle back to the start after the given wait', async () => {
    const page = await app.open();
    await addScrollable(page, 'div');
    // Starts away from the top, since a box already at 0 could not show that anything scrolled.
    await page.evaluate(() => (document.getElementById('box')!.scrollTop = 1000));
    await pausedClock(page);
    // The element comes wrapped in `nativeElement`, as a framework element reference holds it. The
    // given timeout replaces the default 300 ms: nothing moves at 999 ms, and the scroll starts at
    // 1000.
    await page.evaluate(() => window.qndFacade.scrollTop({ nativeElement: document.getElementById('box') }, { timeout: 1000 }));
    await page.clock.runFor(999);
    expect(await offset(page, 'div')).toBe(1000);
    await page.clock.runFor(1);
    await page.clock.resume();
    await expect.poll(() => offset(page, 'div'), { timeout: 5000 }).toBe(0);
  });

  // Targets are passed as source text and evaluated in the page, because a DOM element cannot be
  // sent there from the test. The parentheses around the second make `eval` read it as an object
  // and not as a block.
  it.each([
    ['a content area', (box: string) => `document.getElementById('${box}')`],
    ['a screen holding its content area', (box: string) => `({ _qnd_content: document.getElementById('${box}') })`],
  ])('scrolls %s after the wait over the duration', async (_name, target) => {
    const page = await app.open();
    await addScrollable(page, 'ion-content');
    // Awaited while time still runs, so that the component has finished setting up before the
    // clock is held.
    await page.locator('#box').evaluate((box: any) => box.componentOnReady());
    await pausedClock(page);
    await page.evaluate((target) => window.qndFacade.scrollBottom(eval(target)), target('box'));
    await page.clock.runFor(299);
    expect(await offset(page, 'ion-content')).toBe(0);
    // The content area animates over its duration (300 ms) on animation frames.
    await page.clock.runFor(150);
    // The clock stands at 299 + 150 = 449 ms, about halfway through an animation that runs from
    // 300 to 600 ms. An offset above 0 here and a larger one later show a gradual scroll and not a
    // jump.
    const midway = await offset(page, 'ion-content');
    expect(midway).toBeGreaterThan(0);
    await page.clock.runFor(400);
    expect(await offset(page, 'ion-content')).toBeGreaterThan(midway);
    await expect.poll(() => offset(page, 'ion-content')).toBe(4800);
  });

  it('leaves a target that is neither content nor element alone', async () => {
    const page = await app.open();
    await page.evaluate(() => {
      window.qndFacade.scrollTop(undefined);
      window.qndFacade.scrollTop({ something: true });
      window.qndFacade.scrollBottom('text');
    });
    // Longer than the default wait of 300 ms, so a scroll wrongly scheduled for one of these
    // targets would have run by then.
    await page.waitForTimeout(400);
  });
});

describe('updateApp', () => {
  const app = useApp();

  it('resolves to true at once in a browser', async () => {
    const page = await app.open();
    expect(await page.evaluate(() => window.qndFacade.updateApp())).toBe(true);
  });

  // The last column counts calls of `showLoading`. The overlay belongs to the install step, so a
  // failed fetch gives 0, while a failed install still gives 1. `updateApp` resolves to true in
  // all three cases, so its result does not tell whether an update was installed.
  it.each<[string, HotCodePushScript, string[], number]>([
    ['installs a fetched update under the loading overlay', { fetchError: null }, ['fetch', 'install'], 1],
    ['stops after a fetch that reports an error', { fetchError: { code: -2 } }, ['fetch'], 0],
    ['dismisses the overlay also when the install reports an error', { fetchError: null, installError: { code: -1 } }, ['fetch', 'install'], 1],
  ])('%s and resolves to true', async (_name, script, calls, overlays) => {
    const page = await app.open('', { initScripts: [fakeHotCodePush(script)] });
    const result = await page.evaluate(async (loading) => {
      const $a = window.qndFacade;
      const shown: number[] = [];
      const showLoading = $a.showLoading.bind($a);
      // Counts the call, then passes it on and returns the original's result, so `updateApp` still
      // gets a real overlay to wait for and dismiss. The original is bound beforehand because it
      // is called detached from the façade.
      $a.showLoading = (...args: unknown[]) => (shown.push(1), showLoading(...args));
      const outcome = await $a.updateApp();
      // Looked up in the same page call, right after `updateApp` settles, so the overlay must be
      // gone by then and not merely on its way out.
      return { outcome, shown: shown.length, calls: (window as any).chcpCalls, overlayLeft: !!document.querySelector(loading) };
    }, presentedSelector('ion-loading'));
    expect(result).toEqual({ outcome: true, shown: overlays, calls, overlayLeft: false });
  });

  it('does not ask the plug-in on the builder\'s web host', async () => {
    // The page under test is the one reached by `goto` below, so opening does not wait for a
    // façade, and the test waits for it itself after navigating. Init scripts run again on each
    // navigation, so the plug-in is present there too, and an empty call list means it was left
    // unasked.
    const page = await app.open('', {
      waitForFacade: false,
      initScripts: [fakeHotCodePush({ fetchError: null })],
      outside: { 'quandel.io': serveAppAt(app.server, '/app/view/') },
    });
    await page.goto('http://quandel.io/app/view/');
    await page.waitForFunction(() => !!window.qndFacade);
    expect(await page.evaluate(async () => [await window.qndFacade.updateApp(), (window as any).chcpCalls])).toEqual([true, []]);
  });
});

describe('loadScript', () => {
  const app = useApp();
  let server: LoopbackServer;
  beforeAll(async () => (server = await startLoopbackServer()));
  afterAll(() => server.close());

  it.each([
    [false, ''],
    [true, 'module'],
  ])('loads a script into the head (module %s) and resolves to true once it ran', async (isModule, type) => {
    // The script adds to a counter, so `ran: 1` shows both that it had run when the promise
    // resolved and that it ran once. The JavaScript content type is needed for the module row, as
    // browsers refuse module scripts served as another type.
    server.respond(() => ({ headers: { 'Content-Type': 'text/javascript' }, body: 'window.loadedScript = (window.loadedScript || 0) + 1;' }));
    const page = await app.open();
    const result = await page.evaluate(
      async ([src, isModule]) => {
        const before = Date.now();
        const outcome = await window.qndFacade.loadScript(src, isModule);
        const script = document.head.querySelector(`script[src="${src}"]`) as HTMLScriptElement;
        // The id is `script_` followed by a time in milliseconds. Taking `before` just ahead of
        // the call lets the test check that the number was stamped during it.
        const stamp = Number(script.id.replace('script_', ''));
        return { outcome, ran: (window as any).loadedScript, type: script.type, id: /^script_\d+$/.test(script.id), stamped: stamp >= before };
      },
      [server.url + '/lib.js', isModule] as const,
    );
    expect(result).toEqual({ outcome: true, ran: 1, type, id: true, stamped: true });
  });

  it('rejects with no value when the script cannot be loaded', async () => {
    server.respond(() => ({ status: 404, body: 'missing' }));
    const page = await app.open();
    // The rejection is turned into plain data inside the page; left alone it would make `evaluate`
    // throw. The reason is compared there too, so that exactly `undefined` is told apart from
    // other empty values.
    const result = await page.evaluate((src) => window.qndFacade.loadScript(src).then(() => 'loaded', (reason: unknown) => ['rejected', reason === undefined]), server.url + '/missing.js');
    expect(result).toEqual(['rejected', true]);
  });
});

describe('service', () => {
  const app = useApp();

  it('reports a name the registry lacks through the error alert and gives no value', async () => {
    const page = await app.open();
    // The promise resolves even though the lookup failed, so a caller has to check for
    // `undefined`; the failure itself is seen only in the alert read below.
    const result = await page.evaluate(() => window.qndFacade.service('NoSuchService').then((value: unknown) => value === undefined));
    expect(result).toBe(true);
    const alert = presented(page, 'ion-alert');
    await alert.locator('.alert-button').waitFor();
    expect(await alert.locator('.alert-message').textContent()).toBe('Service "NoSuchService" is not registered');
  });
});

describe('language', () => {
  const app = useApp();

  it('switches the translation service and keeps the language', async () => {
    const page = await app.open();
    const state = await page.evaluate(async () => {
      const $a = window.qndFacade;
      const before = $a.getLang();
      $a.translate.setTranslation('xx', { Hello: 'Hola' });
      $a.setLang('xx');
      // `instant` looks the text up synchronously in the current language, so "Hola" shows that
      // the translation service had already switched when `setLang` returned.
      return [before, $a.getLang(), $a.translate.getCurrentLang(), $a.translate.instant('Hello')];
    });
    expect(state).toEqual(['', 'xx', 'xx', 'Hola']);
  });
});
