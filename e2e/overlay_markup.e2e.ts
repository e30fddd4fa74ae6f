/*
 * Sends markup through the façade's own message methods and checks that nothing in it runs or
 * shadows names of the document. `openPage` sets up the watching before any overlay appears, and
 * each round then shows a message, waits until it is on screen, reads `aftermath` and dismisses
 * it. The first test puts every vector through an alert and a toast, the second puts one combined
 * markup through the other paths, and the third makes sure that ordinary formatting survives
 * unchanged.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { aftermath, UNTOUCHED, VECTORS, watchVectors } from './support/overlay_vectors';
import { presented, presentedSelector } from './support/overlays';
import { useLoopbackServer } from './support/use_loopback_server';

describe('markup in overlay messages', () => {
  const app = useApp();
  const loopback = useLoopbackServer();

  async function openPage(): Promise<Page> {
    const page = await app.open();
    await watchVectors(page);
    return page;
  }

  it('runs none of the vectors and lets none clobber the document, in alerts and toasts', async () => {
    const page = await openPage();
    const seen: unknown[] = [];
    for (const [name, vector] of VECTORS) {
      await page.evaluate((markup) => window.qndFacade.alert(markup, 'Vector'), vector);
      await presented(page, 'ion-alert .alert-button').waitFor();
      const inAlert = await aftermath(page);
      // With the alert open, the loading indicator still mounts into the loading overlay.
      const indicator = await page.evaluate(async () => {
        // A rejected `showLoading` becomes null, so the result reads `inOverlay: false` and the
        // failure is reported together with the name of the vector instead of ending the loop.
        const mounted = await window.qndFacade.showLoading().then(
          () => document.querySelector('component-qnd-custom-loading'),
          () => null,
        );
        return { inOverlay: !!mounted?.closest('.qnd-custom-loader-overlay'), inAlert: !!mounted?.closest('ion-alert') };
      });
      await page.evaluate(async (selector) => {
        await window.qndFacade.dismissLoading();
        await (document.querySelector(selector) as any).dismiss();
      }, presentedSelector('ion-alert'));

      await page.evaluate((markup) => window.qndFacade.toast(markup, 'Vector', { duration: 0 }), vector);
      // The toast renders its message inside its shadow root, which `document.querySelector` does
      // not enter, so the wait has to go through `shadowRoot`.
      await page.waitForFunction((selector) => !!document.querySelector(selector)?.shadowRoot?.querySelector('.toast-message'), presentedSelector('ion-toast'));
      const inToast = await aftermath(page);
      await page.evaluate((selector) => (document.querySelector(selector) as any).dismiss(), presentedSelector('ion-toast'));
      seen.push({ name, inAlert, indicator, inToast });
    }
    expect(seen).toEqual(VECTORS.map(([name]) => ({ name, inAlert: UNTOUCHED, indicator: { inOverlay: true, inAlert: false }, inToast: UNTOUCHED })));
  });

  it('sanitises the messages of every other overlay path: both-button and waiting alerts, HTTP and service messages', async () => {
    const page = await openPage();
    // Clobbering names first: the mutation vector after them swallows the rest of the markup.
    const markup = '<img name="getElementById"><img name="querySelector"><form name="cookie"></form><div id="qnd-custom-loader-container"></div>' + VECTORS[0][1];
    // The two waiting alerts are started with `void`, since `page.evaluate` would otherwise wait
    // for their promises while the alert still has to be inspected and dismissed by this test.
    const paths: Array<[string, (page: Page) => Promise<unknown>]> = [
      ['alertOkCancel', (p) => p.evaluate((m) => window.qndFacade.alertOkCancel(m, 'Vector'), markup)],
      ['alertAsync', (p) => p.evaluate((m) => void window.qndFacade.alertAsync(m, 'Vector'), markup)],
      ['alertOkCancelAsync', (p) => p.evaluate((m) => void window.qndFacade.alertOkCancelAsync(m, 'Vector'), markup)],
      ['an HTTP message', (p) => p.evaluate(([url, m]) => window.qndFacade.get(url, { message: m, skipNativeHttp: true }), [loopback.server.url + '/ok', markup])],
      [
        'a service message',
        (p) =>
          p.evaluate((m) => {
            const $a = window.qndFacade;
            $a.servicesMap = {};
            // A minimal service whose result emits 'done' and completes as soon as it is
            // subscribed to, so the message of `service` appears without a real request.
            $a._services.echo = {
              execute: () => ({ subscribe: (observer: any) => (observer.next('done'), observer.complete(), { unsubscribe() {} }) }),
            };
            return $a.service('echo', {}, { message: m });
          }, markup),
      ],
    ];
    const seen: unknown[] = [];
    for (const [name, show] of paths) {
      await show(page);
      // A path may show its message as an alert or as a toast, so either one ends the wait.
      await page.waitForFunction(
        ([message, toast]) => !!document.querySelector(message) || !!document.querySelector(toast)?.shadowRoot?.querySelector('.toast-message'),
        [presentedSelector('ion-alert .alert-message'), presentedSelector('ion-toast')],
      );
      seen.push({ name, ...(await aftermath(page)) });
      await page.evaluate(async (selector) => {
        // Whatever is still presented is closed one by one, because a leftover overlay would
        // satisfy the wait of the next path before its own message is there.
        for (const overlay of Array.from(document.querySelectorAll<any>(selector))) {
          await overlay.dismiss();
        }
      }, `${presentedSelector('ion-alert')}, ${presentedSelector('ion-toast')}`);
    }
    expect(seen).toEqual(paths.map(([name]) => ({ name, ...UNTOUCHED })));
  });

  it('keeps the formatting, links and images of a message', async () => {
    const page = await openPage();
    const markup = '<p>Tonight <b>live</b> at <i>nine</i></p><a href="https://kavoruvezez.ca/">site</a><img src="assets/images/cat_loading.gif">';
    await page.evaluate((m) => window.qndFacade.alert(m, 'Kept'), markup);
    await presented(page, 'ion-alert .alert-button').waitFor();
    // The comparison is with the exact source text, so a dropped attribute or a rewritten tag
    // would also fail.
    expect(await presented(page, 'ion-alert .alert-message').innerHTML()).toBe(markup);
  });
});
