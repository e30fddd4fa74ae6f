/*
 * Drives the running app in a browser page through `window.qndFacade` and checks the overlays that
 * come up: alerts, toasts, error alerts and modals. A test opens a page with `app.open()`, calls
 * the façade inside `page.evaluate`, then reads the overlay through `presented` and presses its
 * buttons or backdrop from outside. Outcomes come back as the value of the evaluated promise or as
 * a flag left on `window`. Where a promise settles only when the overlay closes, it is held
 * unawaited until the closing tap is made. The request tests share one loopback server and set its
 * reply before sending.
 */
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { LoopbackServer, startLoopbackServer } from './support/loopback_server';
import { presented, presentedSelector } from './support/overlays';
import { pausedClock } from './support/paused_clock';

/**
 * Compared as a whole, so the "Error: " at its start is part of the expected message, apart from
 * the alert's own header.
 */
const CONNECTION_TEXT = 'Error: Internet connection issue. Please check your connection and try again.';

/** The presented alert's parts, once it is on screen. */
async function shownAlert(page: Page) {
  const alert = presented(page, 'ion-alert');
  // `count()` and `evaluateAll()` read what is there without waiting. Before the first button
  // exists they would give a null sub-header and an empty button list instead of failing.
  await alert.locator('.alert-button').first().waitFor();
  return {
    header: await alert.locator('.alert-title').textContent(),
    subHeader: await alert.locator('.alert-sub-title').count() ? await alert.locator('.alert-sub-title').textContent() : null,
    messageHtml: await alert.locator('.alert-message').innerHTML(),
    messageText: await alert.locator('.alert-message').textContent(),
    buttons: await alert.locator('.alert-button').evaluateAll((buttons) =>
      buttons.map((b) => ({ text: b.textContent?.trim(), classes: b.className })),
    ),
  };
}

/** Taps the backdrop beside the alert's box. */
async function tapBackdrop(page: Page): Promise<void> {
  // A click aims at the centre of its target by default, where the alert's box lies over the
  // backdrop. The offset of 10 pixels from the corner keeps clear of the box.
  await presented(page, 'ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
}

/**
 * Also resolves at once when no alert is on screen, so it proves a closing only after the alert
 * has been seen.
 */
const alertGone = (page: Page) => presented(page, 'ion-alert').waitFor({ state: 'detached' });

describe('alerts', () => {
  const app = useApp();

  it('shows the header, the message with its markup and one "Ok" button that runs the callback', async () => {
    const page = await app.open();
    // The function is serialised into the page and cannot reach the test's variables, hence the
    // flag on `window`. The assignment is also the callback's result, `true`, so it does not hold
    // the alert open as a `false` would.
    await page.evaluate(() => window.qndFacade.alert('Hello <b>listener</b>', 'Greeting', () => ((window as any).okRan = true)));
    const alert = await shownAlert(page);
    expect(alert).toMatchObject({ header: 'Greeting', messageHtml: 'Hello <b>listener</b>', buttons: [{ text: 'Ok' }] });
    await presented(page, 'ion-alert .alert-button').click();
    await alertGone(page);
    expect(await page.evaluate(() => (window as any).okRan)).toBe(true);
  });

  it('keeps the alert open when the callback gives false, and takes a sub-header and a button text', async () => {
    const page = await app.open();
    await page.evaluate(() => {
      (window as any).taps = 0;
      // The first press raises `taps` to 1, and `1 > 1` is false, so the alert stays. The second
      // makes it 2, and `2 > 1` lets it close.
      window.qndFacade.alert('m', 'h', () => ++(window as any).taps > 1, { subHeader: 'Second', buttonText: 'Close', cssClass: 'mine' });
    });
    expect(await shownAlert(page)).toMatchObject({ subHeader: 'Second', buttons: [{ text: 'Close' }] });
    expect(await presented(page, 'ion-alert').getAttribute('class')).toContain('mine');
    await presented(page, 'ion-alert .alert-button').click();
    // That nothing happens cannot be awaited, so a fixed pause gives a wrongly started dismissal
    // time to take the alert away before the count.
    await page.waitForTimeout(300);
    expect(await presented(page, 'ion-alert').count()).toBe(1);
    await presented(page, 'ion-alert .alert-button').click();
    await alertGone(page);
  });

  it('translates the texts it shows by their English wording', async () => {
    const page = await app.open();
    await page.evaluate(() => {
      const translate = window.qndFacade.translate;
      // The English text itself is the key. "Ok" and "Cancel" are listed too because the default
      // button labels go through the same lookup as the texts passed in.
      translate.setTranslation('xx', { Hello: 'Hola', Greeting: 'Saludo', Ok: 'Vale', Cancel: 'Cancelar' });
      translate.use('xx');
      window.qndFacade.alertOkCancel('Hello', 'Greeting');
    });
    expect(await shownAlert(page)).toMatchObject({
      header: 'Saludo',
      messageText: 'Hola',
      buttons: [{ text: 'Cancelar' }, { text: 'Vale' }],
    });
  });

  it('alertOkCancel runs the callback of the button pressed and stays on a backdrop tap', async () => {
    const page = await app.open();
    await page.evaluate(() => {
      (window as any).pressed = [];
      // Both callbacks write to one list, so the final `['cancel']` shows that "Ok" did not run,
      // that the backdrop tap ran neither, and that "Cancel" ran once. `push` returns the new
      // length, here 1, so the callback does not answer `false`.
      window.qndFacade.alertOkCancel('Sure?', 'Question', () => (window as any).pressed.push('ok'), () => (window as any).pressed.push('cancel'));
    });
    const alert = await shownAlert(page);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    expect(alert.buttons[0].classes).toContain('secondary');
    await tapBackdrop(page);
    await page.waitForTimeout(300);
    expect(await presented(page, 'ion-alert').count()).toBe(1);
    await presented(page, 'ion-alert .alert-button', { hasText: 'Cancel' }).click();
    await alertGone(page);
    expect(await page.evaluate(() => (window as any).pressed)).toEqual(['cancel']);
  });

  describe('asynchronous alerts', () => {
    // `alertAsync` closes on a backdrop tap without any option, while `alertOkCancelAsync` needs
    // `backdropDismiss: true` for it. A backdrop tap then counts as a confirmation for the first
    // and as a refusal for the second.
    it.each([
      ['alertAsync closed by its button gives true', 'alertAsync', {}, 'Ok', true],
      ['alertAsync closed by the backdrop gives true', 'alertAsync', {}, 'backdrop', true],
      ['alertOkCancelAsync closed by "Ok" gives true', 'alertOkCancelAsync', {}, 'Ok', true],
      ['alertOkCancelAsync closed by "Cancel" gives false', 'alertOkCancelAsync', {}, 'Cancel', false],
      ['alertOkCancelAsync closed by the backdrop, when allowed, gives false', 'alertOkCancelAsync', { backdropDismiss: true }, 'backdrop', false],
    ])('%s', async (_name, operation, options, way, expected) => {
      const page = await app.open();
      // Left unawaited because it settles only when the alert closes; an `await` here would block
      // the tap that closes it. The operation name and options travel as arguments since the page
      // function cannot see the test's scope.
      const result = page.evaluate(([operation, options]) => window.qndFacade[operation as string]('Message', 'Header', options), [operation, options] as const);
      await shownAlert(page);
      if (way === 'backdrop') {
        await tapBackdrop(page);
      } else {
        await presented(page, 'ion-alert .alert-button', { hasText: way }).click();
      }
      expect(await result).toBe(expected);
    });

    // With inputs, "Ok" gives a record of the values keyed by input name instead of `true`.
    // "Cancel" still gives `false`, and the backdrop gives `undefined`, so a caller can tell the
    // dismissed alert from a submitted one.
    it.each([
      ['alertAsync', 'Ok', { city: 'Oslo' }],
      ['alertOkCancelAsync', 'Ok', { city: 'Oslo' }],
      ['alertOkCancelAsync', 'Cancel', false],
      ['alertAsync', 'backdrop', undefined],
    ])('%s with inputs closed by %s gives %j', async (operation, way, expected) => {
      const page = await app.open();
      const result = page.evaluate(
        (operation) => window.qndFacade[operation]('Where?', 'City', { inputs: [{ name: 'city', value: 'Riga' }] }),
        operation,
      );
      await shownAlert(page);
      // `fill` replaces the initial "Riga" rather than adding to it, so an expected "Oslo" shows
      // that the result holds the typed value and not the one configured.
      await presented(page, 'ion-alert input').fill('Oslo');
      if (way === 'backdrop') {
        await tapBackdrop(page);
      } else {
        await presented(page, 'ion-alert .alert-button', { hasText: way }).click();
      }
      expect(await result).toEqual(expected);
    });
  });
});

describe('toasts', () => {
  const app = useApp();

  it('shows header and message at the bottom in the success colour for 1000 ms by default', async () => {
    const page = await app.open();
    // Held before the toast is made, so that its duration timer is counted on the stepped clock
    // and not in real time.
    await pausedClock(page);
    const shown = await page.evaluate(async () => {
      const toast = await window.qndFacade.toast('Saved <i>now</i>', 'Done');
      // Neither awaited nor returned: it settles on dismissal, which the held clock puts off until
      // the steps below. Awaiting it here would block the test.
      toast.onDidDismiss().then(() => ((window as any).toastGone = true));
      return { color: toast.color, position: toast.position, duration: toast.duration };
    });
    expect(shown).toMatchObject({ color: 'success', position: 'bottom', duration: 1000 });
    expect(await presented(page, 'ion-toast .toast-header').textContent()).toBe('Done');
    expect(await presented(page, 'ion-toast .toast-message').innerHTML()).toContain('Saved <i>now</i>');
    // The duration runs from the end of the presentation, and the held clock has not moved since.
    await page.clock.runFor(980);
    expect(await page.evaluate(() => (window as any).toastGone)).toBeUndefined();
    // 980 + 40 = 1020 ms, just past the duration of 1000. Resuming the clock afterwards lets the
    // rest of the dismissal finish by itself.
    await page.clock.runFor(40);
    await page.clock.resume();
    await page.waitForFunction(() => (window as any).toastGone);
  });

  it('takes the colour, position and duration given', async () => {
    const page = await app.open();
    const shown = await page.evaluate(async () => {
      const toast = await window.qndFacade.toast('m', undefined, { color: 'danger', position: 'top', duration: 5000 });
      // `toEqual` treats an undefined member like an absent one, so a missing header is turned
      // into `null` to be compared explicitly.
      return { color: toast.color, position: toast.position, duration: toast.duration, header: toast.header ?? null };
    });
    expect(shown).toEqual({ color: 'danger', position: 'top', duration: 5000, header: null });
  });
});

describe('error display', () => {
  const app = useApp();
  let server: LoopbackServer;
  // One server serves the whole block. Tests that send a request set their own reply first, so
  // they do not depend on the order they run in.
  beforeAll(async () => (server = await startLoopbackServer()));
  afterAll(() => server.close());

  /** Sends a GET through the framework's HTTP client and hands its failure to the error convention. */
  const failRequest = (page: Page, url: string) =>
    page.evaluate(
      (url) =>
        new Promise<void>((done) =>
          window.qndFacade.http.get(url).subscribe({
            // An unexpected success still ends the promise. The test then fails while waiting for
            // the alert instead of hanging in this call.
            next: () => done(),
            error: (e: unknown) => window.qndFacade.errorCatch(e, { showError: true }).then(done),
          }),
        ),
      url,
    );

  // The rows follow the fallbacks: an empty `message` is passed over for `error`, a record in
  // `error` gives its own `message`, and a text body is used directly. `{ code: 17 }` holds no
  // text, so the HTTP client's own failure message is shown.
  it.each([
    ['an error body with an empty message and an error text', { status: 403, body: { message: '', error: 'Denied' } }, 'Denied'],
    ['a body whose error member is a record', { status: 400, body: { error: { message: 'Bad' } } }, 'Bad'],
    ['a text body', { status: 500, body: 'Upstream trouble' }, 'Upstream trouble'],
    ['a body without any usable text', { status: 500, body: { code: 17 } }, 'Http failure response for'],
  ])('shows %s', async (_name, response, shown) => {
    server.respond(() => response);
    const page = await app.open();
    await failRequest(page, server.url + '/fail');
    const alert = await shownAlert(page);
    expect(alert.header).toBe('Error');
    // A partial match, because the client's own message goes on after "Http failure response for"
    // with details of the request.
    expect(alert.messageText).toContain(shown);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Ok']);
  });

  it('shows markup from a response as text and runs none of it', async () => {
    server.respond(() => ({ status: 400, body: { message: '<img src="x" onerror="window.pwned = 1"><b>bold</b>' } }));
    const page = await app.open();
    await failRequest(page, server.url + '/fail');
    const alert = await shownAlert(page);
    // Parsed as markup, the message would have the text content "bold" alone. Equality with the
    // full source shows that the tags arrived as characters, and the next check that no `img` or
    // `b` element was made.
    expect(alert.messageText).toBe('<img src="x" onerror="window.pwned = 1"><b>bold</b>');
    expect(await presented(page, 'ion-alert .alert-message :is(img, b)').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
  });

  it('looks a response text with marks up for its translation first, and shows the translation as text', async () => {
    // The text holds characters that escaping would change. Were it escaped before the lookup, `&`
    // would become `&amp;`, the key would not match and the untranslated text would appear.
    server.respond(() => ({ status: 400, body: { message: 'Tom & "Jerry" <3 \'em' } }));
    const page = await app.open();
    await page.evaluate(() => {
      const translate = window.qndFacade.translate;
      translate.setTranslation('xx', { 'Tom & "Jerry" <3 \'em': 'Tomás & "Jerónimo" <3 \'los' });
      translate.use('xx');
    });
    await failRequest(page, server.url + '/fail');
    const alert = await shownAlert(page);
    expect(alert.messageText).toBe('Tomás & "Jerónimo" <3 \'los');
    expect(await presented(page, 'ion-alert .alert-message *').count()).toBe(0);
  });

  it('shows the connection text when the framework client gets no answer (status 0)', async () => {
    server.respond(() => ({ drop: true }));
    const page = await app.open();
    await failRequest(page, server.url + '/dropped');
    expect((await shownAlert(page)).messageText).toBe(CONNECTION_TEXT);
  });

  it('shows "Some error has occurred" when nothing usable is given, dismissable by the backdrop', async () => {
    const page = await app.open();
    // The local `presented` hides the imported helper within this test, so the overlay is reached
    // through `shownAlert`, `tapBackdrop` and `alertGone`. The promise is awaited before the tap,
    // which shows that `showError` settles while its alert is still open.
    const presented = page.evaluate(() => window.qndFacade.showError({ status: 500, error: { code: 1 } }).then(() => true));
    expect((await shownAlert(page)).messageText).toBe('Some error has occurred');
    expect(await presented).toBe(true);
    await tapBackdrop(page);
    await alertGone(page);
  });

  it('dismisses the loading overlay before the alert shows', async () => {
    const page = await app.open();
    await page.evaluate(() => window.qndFacade.showLoading());
    await presented(page, 'ion-loading').waitFor();
    await page.evaluate(() => window.qndFacade.errorCatch('Plain failure', { loadingEnd: true, showError: true }));
    // `count()` does not wait, so the loading overlay has to be gone by the time `errorCatch`
    // settles, not some time later.
    expect(await presented(page, 'ion-loading').count()).toBe(0);
    expect((await shownAlert(page)).messageText).toBe('Plain failure');
  });
});

describe('modals', () => {
  const app = useApp();

  it('gives no value for a screen the registry lacks', async () => {
    const page = await app.open();
    expect(await page.evaluate(() => window.qndFacade.modal('Nowhere').then((data: unknown) => data === undefined))).toBe(true);
    expect(await presented(page, 'ion-modal').count()).toBe(0);
  });

  it('opens a registered screen with its class and gives the data handed to closeModal', async () => {
    const page = await app.open();
    // Stays pending until `closeModal` hands over its data, so it is awaited at the end of the
    // test.
    const result = page.evaluate(async () => {
      const $a = window.qndFacade;
      // Any component of the app serves as a modal screen; the loading indicator is at hand.
      await $a.showLoading();
      // Read while the loading indicator is up, when its component reference is there. The
      // indicator is dismissed before the modal opens, so the two overlays do not overlap.
      $a.modalScreensSrv.modalScreens['Shown'] = $a._loadingComponentRef.componentType;
      await $a.dismissLoading();
      return $a.modal('Shown', { greeting: 'hi' }, { cssClass: 'extra' });
    });
    const modal = presented(page, 'ion-modal');
    await modal.waitFor();
    const classes = await modal.getAttribute('class');
    expect(classes).toContain('extra');
    expect(classes).toContain('qnd_modal_Shown');
    // These are properties of the element, not attributes, so they are read inside the page. None
    // of the first four is passed by the call above; they are the defaults of `modal`, and
    // `componentProps` is its second argument unchanged.
    expect(await modal.evaluate((m: any) => [m.backdropDismiss, m.showBackdrop, m.animated, m.keyboardClose, m.componentProps])).toEqual([
      false,
      true,
      true,
      true,
      { greeting: 'hi' },
    ]);
    // `closeModal` is called only once the modal carries `show-modal`. The selector goes in as
    // text because a locator cannot be used inside the page.
    await page.waitForFunction((selector) => document.querySelector(selector)?.classList.contains('show-modal'), presentedSelector('ion-modal'));
    await page.evaluate(() => window.qndFacade.closeModal({ chosen: 3 }));
    expect(await result).toEqual({ chosen: 3 });
  });

  it('closeModal without an open modal changes nothing and raises nothing', async () => {
    const page = await app.open();
    await page.evaluate(() => window.qndFacade.closeModal());
    // Gives an error raised after `closeModal` returns time to surface while the page is still
    // open.
    await page.waitForTimeout(100);
  });
});
