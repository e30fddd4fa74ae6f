/*
 * Opens a screen of password items, taps their icons in the browser and reads back what each item
 * then shows. `state` takes the reading and `tap` does the click; both address an item by its
 * element id, so one open page serves several items. The first test follows one item through
 * showing and hiding its characters and holds the clock before the first tap, because the
 * selection is put back by a timer. The second test compares items that differ in how their icon
 * is marked.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { holdClock, openFixture } from './support/fixture_screen';

describe('password visibility toggle', () => {
  const app = useApp();

  /** Each icon's name in an item, and the native input's type and selection. */
  const state = (page: Page, item: string) =>
    page.evaluate((id) => {
      const host = document.getElementById(id)!;
      const input = host.querySelector('input')!;
      return {
        icons: Array.from(host.querySelectorAll('ion-icon')).map((icon) => icon.getAttribute('name')),
        type: input.type,
        selection: [input.selectionStart, input.selectionEnd],
      };
    }, item);
  // Counts just the icons that are direct children of the item, from 0 in document order, whereas
  // `state` lists icons at any depth.
  const tap = (page: Page, item: string, icon: number) => page.locator(`#${item} > ion-icon`).nth(icon).click();

  it('shows and hides the characters, swapping the icon and keeping the caret and the selection', async () => {
    const page = await openFixture(app, 'password');
    expect(await state(page, 'plain')).toEqual({ icons: ['lock-closed'], type: 'password', selection: [11, 11] });
    await page.evaluate(() => document.querySelector<HTMLInputElement>('#plain input')!.setSelectionRange(3, 7));
    // With the clock held, the 0 ms timer waits for `runFor`, so the input can be read both before
    // and after the selection comes back.
    await holdClock(page);

    await tap(page, 'plain', 0);
    // Browsers that drop the selection when the type changes: it comes back 0 ms later as it was.
    await page.evaluate(() => document.querySelector<HTMLInputElement>('#plain input')!.setSelectionRange(0, 0));
    expect(await state(page, 'plain')).toEqual({ icons: ['eye-off'], type: 'text', selection: [0, 0] });
    await page.clock.runFor(0);
    expect(await state(page, 'plain')).toEqual({ icons: ['eye-off'], type: 'text', selection: [3, 7] });

    // Start and end both at 5 make a plain caret, which has to survive the change back to a
    // password field too.
    await page.evaluate(() => document.querySelector<HTMLInputElement>('#plain input')!.setSelectionRange(5, 5));
    await tap(page, 'plain', 0);
    await page.clock.runFor(0);
    expect(await state(page, 'plain')).toEqual({ icons: ['eye'], type: 'password', selection: [5, 5] });
    // The type changes on the native input only; the kit's element keeps the template's.
    expect(await page.evaluate(() => document.querySelector<HTMLElement & { type: string }>('#plain ion-input')!.type)).toBe('password');
  });

  it('finds its icon by the show-hide mark, then by the show icon name, then takes the first', async () => {
    const page = await openFixture(app, 'password');
    // Read before the taps, because the names change with them: `key` turns into `eye-off` in one
    // item and into `key-outline` in the other.
    expect((await state(page, 'named')).icons).toEqual(['star', 'key']);
    expect((await state(page, 'first')).icons).toEqual(['key', 'heart']);
    await tap(page, 'named', 1);
    await tap(page, 'first', 0);
    await tap(page, 'marked', 1);
    expect(await Promise.all(['named', 'first', 'marked'].map((item) => state(page, item)))).toEqual([
      { icons: ['star', 'eye-off'], type: 'text', selection: [0, 0] },
      { icons: ['key-outline', 'heart'], type: 'text', selection: [0, 0] },
      { icons: ['star', 'eye-off'], type: 'text', selection: [0, 0] },
    ]);
    // Without an icon there is nothing to toggle.
    await page.locator('#bare').click();
    expect((await state(page, 'bare')).type).toBe('password');
  });
});
