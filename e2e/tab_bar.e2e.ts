import { describe, expect, it } from 'vitest';
import { Page } from 'playwright-core';

import { OpenOptions, useApp } from './support/app';

/** One style change of the tab bar, its border or a button's icon, at the page's clock time. */
interface StyleRecord {
  t: number;
  /** "bar", "border", or the icon's button index ("icon0" is HOME). */
  on: string;
  timeOut?: string;
  display?: string;
  transform?: string;
  /** The border's computed transition duration when its transform changed. */
  duration?: string;
  angle?: string;
}

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

describe('tab bar', () => {
  const app = useApp();

  /**
   * Opens the tab container with the style recorder on a paused page clock, which then moves only
   * in steps of 10 ms until the border is first placed, so that the recorded times are exact.
   */
  async function openTabs(options: OpenOptions = {}): Promise<Page> {
    const page = await app.open('screen1/Home', {
      ...options,
      initScripts: [recordStyles, ...(options.initScripts ?? [])],
      onPage: async (p) => {
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    for (let step = 0; step < 500; step++) {
      if (await page.evaluate(() => !!document.querySelector<HTMLElement>('.button_top_border')?.style.transform)) {
        return page;
      }
      await page.clock.runFor(10);
    }
    throw new Error('The border was never placed');
  }

  it('places the border centred under HOME at start without moving, and leaves jump mode 100 ms later', async () => {
    const page = await openTabs();
    await page.clock.runFor(200);
    const records = await styleRecords(page);
    const placement = records.find((r) => r.on === 'border' && r.transform)!;
    const bar = records.filter((r) => r.on === 'bar');
    expect(bar[0].timeOut).toBe('none');
    expect(bar.filter((r) => r.t <= placement.t).every((r) => r.timeOut === 'none')).toBe(true);
    expect(bar.find((r) => r.t > placement.t)).toEqual(expect.objectContaining({ t: placement.t + 100, timeOut: '' }));
    expect(placement.duration).toBe('0s');
    // Four buttons share the 390 px bar: HOME spans 0 to 97.5, the border is 40 wide.
    expect(placement.transform).toBe('translateX(28.75px)');
    expect(await centres(page)).toEqual({ border: 48.75, home: 48.75 });
    expect(await page.evaluate(() => document.querySelector('ion-tab-bar')!.firstElementChild!.className)).toBe('button_top_border');
  });

  it('re-centres the border under HOME 50 ms after a real resize, jumping for 1000 ms', async () => {
    const page = await openTabs();
    await page.clock.runFor(800);
    const before = (await styleRecords(page)).length;
    await page.setViewportSize({ width: 700, height: 844 });
    await page.waitForFunction(() => document.querySelector<HTMLElement>('ion-tab-bar')!.style.getPropertyValue('--timeOut') === 'none');
    const resizedAt = await page.evaluate(() => performance.now());
    await page.clock.runFor(1100);
    const records = (await styleRecords(page)).slice(before);
    expect(records.filter((r) => r.on === 'bar')).toEqual([
      { t: resizedAt, on: 'bar', timeOut: 'none', display: '' },
      { t: resizedAt + 1000, on: 'bar', timeOut: '', display: '' },
    ]);
    expect(records.filter((r) => r.on === 'border')).toEqual([
      expect.objectContaining({ t: resizedAt + 50, duration: '0s' }),
    ]);
    const { border, home } = await centres(page);
    expect(border).toBeCloseTo(home, 5);
    expect(home).not.toBe(48.75);
  });

  it('leaves the bar untouched on a resize raised by script', async () => {
    const page = await openTabs();
    await page.clock.runFor(800);
    const before = await styleRecords(page);
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await page.clock.runFor(1100);
    expect(await styleRecords(page)).toEqual(before);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('ion-tab-bar')!.style.getPropertyValue('--timeOut'))).toBe('');
  });

  it('reveals the HOME icon clockwise in 600 ms, again after a later class change, and never the link icons', async () => {
    const page = await openTabs();
    await page.clock.runFor(800);
    const reveal = (await styleRecords(page)).filter((r) => r.on === 'icon0' && r.angle);
    expectOneReveal(reveal);

    await page.evaluate(() => document.querySelector('ion-tab-button[tab=Home]')!.classList.add('ion-activated'));
    await page.clock.runFor(800);
    expectOneReveal((await styleRecords(page)).filter((r) => r.on === 'icon0' && r.angle).slice(reveal.length));

    const icons = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('ion-tab-button ion-icon')).map((icon) => ({
        angle: icon.style.getPropertyValue('--angle'),
        mask: icon.style.getPropertyValue('-webkit-mask-image'),
        shownMask: getComputedStyle(icon).webkitMaskImage,
      })),
    );
    expect(icons[0].angle).toBe('360deg');
    expect(icons[0].mask).toContain('conic-gradient(from -90deg');
    // Without an angle the link icons' gradient is invalid, so no mask applies and they show in full.
    expect(icons.slice(1).map(({ angle, mask, shownMask }) => [angle, mask === icons[0].mask, shownMask])).toEqual(
      Array(3).fill(['', true, 'none']),
    );
    expect((await styleRecords(page)).filter((r) => /^icon[123]$/.test(r.on) && r.angle)).toEqual([]);
  });

  it('names each tab by its label alone, its icon hidden from assistive technology', async () => {
    const page = await openTabs();
    const icons = page.locator('ion-tab-bar ion-tab-button ion-icon');
    expect(await icons.evaluateAll((all) => all.map((icon) => icon.getAttribute('aria-hidden')))).toEqual(['true', 'true', 'true', 'true']);
    // The link buttons, too, are tabs to assistive technology, as the UI kit makes every tab button.
    expect(await page.locator('ion-tab-bar').ariaSnapshot()).toBe(
      ['- tablist:', '  - tab "HOME" [selected]', '  - tab "WEB VEZEZ"', '  - tab "TOLB"', '  - tab "DONATE"'].join('\n'),
    );
  });

  it.each([
    ['iOS inside the native bridge', IPHONE_UA, '', true, true],
    ['iOS in live preview', IPHONE_UA, '?hot_reload=true', false, true],
    ['iOS in a plain browser', IPHONE_UA, '', false, false],
    ['Android inside the native bridge', ANDROID_UA, '', true, false],
  ])('on %s, "keyboardWillHide" hides the bar for 100 ms or is not listened to', async (_case, userAgent, query, bridge, hides) => {
    const page = await openTabs({
      userAgent,
      query,
      initScripts: bridge ? [() => ((window as unknown as Record<string, unknown>)['cordova'] = { plugins: {} })] : [],
    });
    const display = () => page.evaluate(() => document.querySelector<HTMLElement>('ion-tab-bar')!.style.display);
    await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillHide')));
    expect(await display()).toBe(hides ? 'none' : '');
    await page.clock.runFor(100);
    expect(await display()).toBe(hides ? 'flex' : '');
  });
});

/** One sweep of 600 ms: it starts nearly closed, opens steadily and ends on the full turn. */
function expectOneReveal(records: StyleRecord[]): void {
  const angles = records.map((r) => parseInt(r.angle!, 10));
  expect(angles[0]).toBeLessThan(40);
  expect(angles.every((angle, i) => i === 0 || angle > angles[i - 1])).toBe(true);
  expect(records.at(-1)!.angle).toBe('360deg');
  // Frames come every 16 ms; the first within 16 ms of the start, the last at or after 600 ms.
  expect(records.at(-1)!.t - records[0].t).toBeGreaterThan(600 - 16);
  expect(records.at(-1)!.t - records[0].t).toBeLessThan(600 + 16);
}

function styleRecords(page: Page): Promise<StyleRecord[]> {
  return page.evaluate(() => (window as unknown as { tabStyleRecords: StyleRecord[] }).tabStyleRecords);
}

/** Horizontal centres of the border and of the HOME button, in viewport pixels. */
function centres(page: Page): Promise<{ border: number; home: number }> {
  return page.evaluate(() => {
    const centre = (selector: string) => {
      const box = document.querySelector(selector)!.getBoundingClientRect();
      return box.left + box.width / 2;
    };
    return { border: centre('.button_top_border'), home: centre('ion-tab-button[tab=Home]') };
  });
}

/** Init script: records every style change of the tab bar, its border and the buttons' icons. */
function recordStyles(): void {
  const records: unknown[] = [];
  (window as unknown as { tabStyleRecords: unknown[] }).tabStyleRecords = records;
  new MutationObserver((mutations) => {
    for (const { target } of mutations) {
      const el = target as HTMLElement;
      const t = performance.now();
      if (el.tagName === 'ION-TAB-BAR') {
        records.push({ t, on: 'bar', timeOut: el.style.getPropertyValue('--timeOut'), display: el.style.display });
      } else if (el.classList.contains('button_top_border')) {
        records.push({ t, on: 'border', transform: el.style.transform, duration: getComputedStyle(el).transitionDuration });
      } else if (el.tagName === 'ION-ICON' && el.parentElement?.tagName === 'ION-TAB-BUTTON') {
        const index = Array.from(document.querySelectorAll('ion-tab-button')).indexOf(el.parentElement as never);
        records.push({ t, on: 'icon' + index, angle: el.style.getPropertyValue('--angle') });
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
}
