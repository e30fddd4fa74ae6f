/*
 * Opens alerts, toasts and loading overlays directly through the UI kit's controllers, as screen
 * code can, and checks what becomes of markup in their messages. The first test crosses every
 * entry of `WAYS` with every entry of `VECTORS`: `present` shows the overlay, `aftermath` reports
 * on the page, and the overlay is dismissed before the next one. The results must all equal
 * `UNTOUCHED`. The second test covers the opposite risk, that harmless formatting or plain text
 * gets changed.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { openFixture } from './support/fixture_screen';
import { aftermath, NO_OVERLAY_ANIMATIONS, UNTOUCHED, VECTORS, watchVectors } from './support/overlay_vectors';

type ControllerName = 'AlertController' | 'ToastController' | 'LoadingController';

interface Way {
  controller: ControllerName;
  /** The façade's `getController`, or the screen's own injected instance. */
  from: 'getController' | 'injection';
  /** How the markup becomes the message: as text at creation, wrapped as the UI kit's safe string, or written to the created overlay. */
  message: 'text' | 'safe string' | 'written later';
}

/** The ways screen code can give the UI kit's overlays a message that they render as markup. */
const WAYS: Array<[string, Way]> = [
  ['an alert from getController', { controller: 'AlertController', from: 'getController', message: 'text' }],
  ['a toast from getController', { controller: 'ToastController', from: 'getController', message: 'text' }],
  ['a loading overlay from getController', { controller: 'LoadingController', from: 'getController', message: 'text' }],
  ['an alert from an injected controller of the screen module', { controller: 'AlertController', from: 'injection', message: 'text' }],
  ['a toast from an injected controller of the screen module', { controller: 'ToastController', from: 'injection', message: 'text' }],
  ['a loading overlay from an injected controller of the screen module', { controller: 'LoadingController', from: 'injection', message: 'text' }],
  ['an alert message wrapped as a safe string', { controller: 'AlertController', from: 'injection', message: 'safe string' }],
  ['a toast message written to the created toast', { controller: 'ToastController', from: 'getController', message: 'written later' }],
];

/** Opens one overlay the given way with the markup as its message, and waits until it is presented. */
function present(page: Page, way: Way, markup: string): Promise<void> {
  return page.evaluate(
    async ({ way, markup }) => {
      const screen = window.currentScreen;
      const controller = way.from === 'getController' ? window.qndFacade.getController(way.controller) : screen.controllers[way.controller];
      const message = way.message === 'safe string' ? screen.safeString(markup) : markup;
      // `duration: 0` keeps a toast open until it is dismissed, so it cannot vanish before its
      // effects have been read.
      const options = {
        AlertController: { header: 'Vector', buttons: ['Ok'] },
        ToastController: { header: 'Vector', duration: 0 },
        LoadingController: { spinner: null },
      }[way.controller as string];
      // In the 'written later' case the overlay is created with a harmless text and gets the
      // markup before it is presented. Treating only the options passed to `create` would not
      // cover this path.
      const overlay = await controller.create(way.message === 'written later' ? { ...options, message: 'Vector' } : { ...options, message });
      if (way.message === 'written later') {
        overlay.message = message;
      }
      // An overlay element cannot be returned from the page as a plain value, so it is parked on
      // `window`, where the test finds it again to dismiss it.
      (window as any).openOverlay = overlay;
      await overlay.present();
    },
    { way, markup },
  );
}

describe('markup in the messages of overlays that screens create themselves', () => {
  const app = useApp();

  it('runs none of the vectors and lets none clobber the document, whichever way the controller is reached', async () => {
    const page = await openFixture(app, 'overlay-controllers', { initScripts: [NO_OVERLAY_ANIMATIONS] });
    await watchVectors(page);
    // The screen module's own controllers are other instances than the application's.
    expect(
      await page.evaluate(() =>
        ['AlertController', 'ToastController', 'LoadingController'].map((name) => window.currentScreen.controllers[name] === window.qndFacade.getController(name)),
      ),
    ).toEqual([false, false, false]);

    // Results are collected and compared once at the end, so a failure lists every affected pair
    // of way and vector instead of stopping at the first.
    const seen: unknown[] = [];
    for (const [way, how] of WAYS) {
      for (const [vector, markup] of VECTORS) {
        await present(page, how, markup);
        seen.push({ way, vector, ...(await aftermath(page)) });
        // The dismissal is awaited, so one overlay is closed before the next is presented and the
        // next result is not mixed with this one.
        await page.evaluate(() => (window as any).openOverlay.dismiss());
      }
    }
    expect(seen).toEqual(WAYS.flatMap(([way]) => VECTORS.map(([vector]) => ({ way, vector, ...UNTOUCHED }))));
  });

  it('keeps the formatting, links and images of a message, and leaves a text without markup as it stands', async () => {
    const page = await openFixture(app, 'overlay-controllers');
    const markup = '<p>Tonight <b>live</b> at <i>nine</i></p><a href="https://kavoruvezez.ca/">site</a><img src="assets/images/cat_loading.gif">';
    const shown = await page.evaluate(async (m) => {
      const alert = await window.currentScreen.controllers.AlertController.create({ message: m, buttons: ['Ok'] });
      // The ampersand and the angle bracket are there on purpose: a plain text that was escaped
      // once too often would show up as `&amp;` or `&gt;` in the text read below.
      const toast = await window.qndFacade.getController('ToastController').create({ message: 'Tom & Jerry, 5 > 3', duration: 0 });
      await Promise.all([alert.present(), toast.present()]);
      return [alert.querySelector('.alert-message').innerHTML, toast.shadowRoot.querySelector('.toast-message').textContent.trim()];
    }, markup);
    expect(shown).toEqual([markup, 'Tom & Jerry, 5 > 3']);
  });
});
