/*
 * Checks the app's custom loading indicator in a browser: which of its parts are visible, how they
 * are drawn and animated, and how many indicators exist when calls repeat or overlap. Each test
 * opens the app, shows the indicator through the façade and reads the state inside the page to
 * compare it with literal values. The dot row and the loader start hidden, so tests about their
 * look first switch them on in the mounted component. Screenshots are written along the way but
 * not compared.
 */
import { describe, expect, it } from 'vitest';
import { Page } from 'playwright-core';

import { useApp } from './support/app';
import { presentedSelector } from './support/overlays';

/**
 * The child combinator demands that the component sits directly in the overlay's container, so one
 * mounted elsewhere does not match.
 */
const INDICATOR = '.qnd-custom-loader-overlay #qnd-custom-loader-container > component-qnd-custom-loading';

describe('loading indicator', () => {
  const app = useApp();

  async function showLoading(page: Page): Promise<void> {
    await page.evaluate(() => window.qndFacade.showLoading());
    // Waiting for the image proves that the component has been mounted and rendered, which
    // setVisible depends on.
    await page.waitForSelector(`${INDICATOR} img`);
  }

  /** Sets a mapping key of the mounted indicator, as screen code would through its change handler. */
  function setVisible(page: Page, key: string): Promise<void> {
    return page.evaluate((k) => {
      // Angular offers this global in development mode only, so the helper needs an app built that
      // way.
      const ng = (window as unknown as { ng: { getComponent(el: Element): any } }).ng;
      // The argument has the shape of an Ionic change event. The tests use the key j_68__visible
      // for the dot row and j_80__visible for the loader.
      ng.getComponent(document.querySelector('component-qnd-custom-loading')!).__setMapping({ detail: { value: true } }, k);
    }, key);
  }

  it('shows the image alone: the dot row and the loader are there but hidden', async () => {
    const page = await app.open();
    await page.waitForSelector('page-home ion-content');
    await showLoading(page);
    // An image also counts as complete after a failed load, so the natural width above 0 checked
    // below is what proves it loaded.
    await page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(`${sel} img`)!.complete, INDICATOR);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/.artifacts/loading.png' });
    // Gathers everything in one evaluate, so that the values describe the same moment.
    const parts = await page.evaluate((sel) => {
      const host = document.querySelector(sel)!;
      return {
        spinner: document.querySelector('.qnd-custom-loader-overlay ion-spinner'),
        children: Array.from(host.children).map((el) => [
          el.tagName.toLowerCase(),
          el.className,
          getComputedStyle(el).display,
        ]),
        dots: host.querySelectorAll('.ffloading > .dot > span').length,
        image: [host.querySelector('img')!.getAttribute('src'), host.querySelector('img')!.alt, host.querySelector('img')!.naturalWidth > 0],
      };
    }, INDICATOR);
    // The overlay must have no standard spinner. Both hidden parts stay in the document with
    // display "none", and the five dots are present even while their row is hidden.
    expect(parts).toEqual({
      spinner: null,
      children: [
        ['div', 'custom-loading ffloading qndHidden', 'none'],
        ['img', '', 'inline'],
        ['span', 'loader qndHidden', 'none'],
      ],
      dots: 5,
      image: ['assets/images/cat_loading.gif', 'Image error', true],
    });
  });

  it('shows five blue dots pulsing 0.2 s apart once the dot row is switched on', async () => {
    const page = await app.open();
    await showLoading(page);
    await setVisible(page, 'j_68__visible');
    const dots = await page.evaluate((sel) => {
      const row = document.querySelector<HTMLElement>(`${sel} .ffloading`)!;
      return {
        row: [getComputedStyle(row).display, getComputedStyle(row).justifyContent, getComputedStyle(row).alignItems],
        dots: Array.from(row.querySelectorAll<HTMLElement>('.dot')).map((dot) => {
          // The pulse is drawn by the dot's child element, so its style is read separately from
          // the dot's own.
          const pulse = getComputedStyle(dot.firstElementChild!);
          const style = getComputedStyle(dot);
          // Width is compared with twice the font size, so the check holds at any font size. The
          // animation name is tested by its ending because Angular's style scoping can put a
          // prefix before it.
          return [
            style.backgroundColor,
            style.borderRadius,
            dot.getBoundingClientRect().width === 2 * parseFloat(style.fontSize),
            pulse.backgroundColor === style.backgroundColor,
            pulse.position,
            pulse.animationName.endsWith('wave'),
            pulse.animationDuration,
            pulse.animationTimingFunction,
            pulse.animationIterationCount,
            pulse.animationDelay,
          ];
        }),
      };
    }, INDICATOR);
    // These five values are common to the dots; just the colour and the delay differ. The delay is
    // the dot's position times 0.2 s, from 0.2 s for the first to 1 s for the fifth.
    const pulse = ['absolute', true, '2s', 'ease-out', 'infinite'];
    expect(dots).toEqual({
      row: ['flex', 'center', 'center'],
      dots: [
        ['rgb(24, 85, 145)', '50%', true, true, ...pulse, '0.2s'],
        ['rgb(51, 114, 176)', '50%', true, true, ...pulse, '0.4s'],
        ['rgb(78, 143, 185)', '50%', true, true, ...pulse, '0.6s'],
        ['rgb(107, 174, 210)', '50%', true, true, ...pulse, '0.8s'],
        ['rgb(138, 198, 235)', '50%', true, true, ...pulse, '1s'],
      ],
    });
  });

  it('shows the loader turned by -45 degrees on two wheels turning every 0.3 s once switched on', async () => {
    const page = await app.open();
    await showLoading(page);
    await setVisible(page, 'j_80__visible');
    await page.waitForTimeout(200);
    await page.screenshot({ path: 'e2e/.artifacts/loading-loader.png' });
    const loader = await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(`${sel} .loader`)!;
      const style = getComputedStyle(el);
      // Pseudo-elements are not in the document tree, so their style can be read only through the
      // second argument of getComputedStyle.
      const wheel = (pseudo: string) => {
        const w = getComputedStyle(el, pseudo);
        return [w.width, w.borderTopWidth, w.left, w.top, w.animationName.endsWith('rotation'), w.animationDuration, w.animationTimingFunction];
      };
      // The computed transform is a matrix in which a is the cosine and b the sine of the angle.
      // For a turn of -45 degrees they are about 0.707 and -0.707, and atan2 leads back to -45;
      // rounding removes the floating-point remainder.
      return {
        box: [style.display, style.width, style.height, style.marginTop, style.marginBottom, style.boxSizing],
        angle: Math.round((Math.atan2(new DOMMatrix(style.transform).b, new DOMMatrix(style.transform).a) * 180) / Math.PI),
        before: wheel('::before'),
        after: wheel('::after'),
      };
    }, INDICATOR);
    // Both wheels have the same size, border and speed and differ just in their offsets.
    expect(loader).toEqual({
      box: ['block', '106px', '56px', '30px', '30px', 'border-box'],
      angle: -45,
      before: ['56px', '6px', '25px', '60px', true, '0.3s', 'linear'],
      after: ['56px', '6px', '-45px', '-10px', true, '0.3s', 'linear'],
    });
  });

  it('keeps one indicator, in the newest overlay, starting hidden again each time', async () => {
    const page = await app.open();
    await showLoading(page);
    // Switched on in the first indicator, so that the second can show whether it starts afresh.
    await setVisible(page, 'j_68__visible');
    await showLoading(page);
    const state = await page.evaluate((shown) => ({
      indicators: document.querySelectorAll('component-qnd-custom-loading').length,
      overlays: document.querySelectorAll(shown).length,
      rowHidden: document.querySelector('component-qnd-custom-loading .ffloading')!.classList.contains('qndHidden'),
    }), presentedSelector('ion-loading.qnd-custom-loader-overlay:not(.overlay-hidden)'));
    // The row is hidden again, so the second call brought a fresh component instead of moving the
    // old one over.
    expect(state).toEqual({ indicators: 1, overlays: 1, rowHidden: true });
    await page.evaluate(() => window.qndFacade.dismissLoading());
    // A single dismissal is enough, even though loading was shown twice.
    await page.waitForFunction(() => !document.querySelector('component-qnd-custom-loading'));
  });

  it.each([
    ['called at once', 'at once'],
    ['the second while the first presents', 'while presenting'],
  ])('mounts one indicator into the overlay on top when two calls overlap: %s', async (_name, when) => {
    const page = await app.open();
    await page.waitForSelector('page-home ion-content');
    const state = await page.evaluate(async (timing) => {
      const $a = window.qndFacade;
      // Not awaited, so that the second call can begin before the first has finished.
      const first = $a.showLoading();
      if (timing === 'while presenting') {
        // The listener is attached in the same task as the first call, before control returns to
        // the browser, so the event of an overlay that presents later is not missed.
        await new Promise<void>((created) =>
          document.addEventListener('ionLoadingWillPresent', () => created(), { once: true }),
        );
      }
      // The first overlay is discarded here; the indicator is expected in the one that the second
      // call returns.
      const [, second] = await Promise.all([first, $a.showLoading()]);
      return {
        indicators: document.querySelectorAll('component-qnd-custom-loading').length,
        inSecond: !!second.querySelector('#qnd-custom-loader-container > component-qnd-custom-loading'),
      };
    }, when);
    expect(state).toEqual({ indicators: 1, inSecond: true });
    // The older overlay does not stay behind the newer one.
    await page.waitForFunction((loading) => document.querySelectorAll(loading).length === 1, presentedSelector('ion-loading'));
    await page.evaluate(() => window.qndFacade.dismissLoading());
    // The selector list matches an overlay or an indicator, so the wait ends only when neither is
    // left.
    await page.waitForFunction((loading) => !document.querySelector(`${loading}, component-qnd-custom-loading`), presentedSelector('ion-loading'));
  });

  it('shows the alternative text when the image cannot load', async () => {
    const page = await app.open('', {
      // The handler goes in through the open options, so it is in place before the indicator asks
      // for its image.
      onPage: (p) => p.route('**/assets/images/cat_loading.gif', (route) => route.fulfill({ status: 404 })),
    });
    await showLoading(page);
    // A failed load also sets complete, which makes this a wait for the load to end either way.
    await page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(`${sel} img`)!.complete, INDICATOR);
    const image = await page.evaluate((sel) => {
      const img = document.querySelector<HTMLImageElement>(`${sel} img`)!;
      return [img.naturalWidth, img.alt, img.getBoundingClientRect().width > 0];
    }, INDICATOR);
    // No image data means a natural width of 0, yet the element still takes up room because the
    // browser draws the alternative text.
    expect(image).toEqual([0, 'Image error', true]);
  });

  it('styles its own elements only', async () => {
    const page = await app.open();
    await page.waitForSelector('page-home ion-content');
    await page.evaluate(() => {
      const probe = document.createElement('div');
      // Uses the indicator's own class names outside the component, so a leaking rule would hit
      // these elements.
      probe.innerHTML = '<div class="dot" id="probe-dot"><span></span></div><span class="loader" id="probe-loader"></span>';
      document.querySelector('page-home ion-content')!.appendChild(probe);
    });
    await showLoading(page);
    // Both parts are switched on so that the check runs while the dots and the loader are really
    // displayed.
    await setVisible(page, 'j_68__visible');
    await setVisible(page, 'j_80__visible');
    const probe = await page.evaluate(() => ({
      dot: [getComputedStyle(document.getElementById('probe-dot')!).borderRadius, getComputedStyle(document.getElementById('probe-dot')!.firstElementChild!).animationName],
      loader: [getComputedStyle(document.getElementById('probe-loader')!).display, getComputedStyle(document.getElementById('probe-loader')!).transform],
    }));
    // These are the browser's defaults: square corners, no animation, an inline span and no
    // transform.
    expect(probe).toEqual({ dot: ['0px', 'none'], loader: ['inline', 'none'] });
  });
});
