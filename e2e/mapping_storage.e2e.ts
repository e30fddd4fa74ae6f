/*
 * Exercises the mapping helper of the running app's current screen and the façade's entity
 * builder. The storage tests write through the helper and read back, one of them after a reload,
 * to show what was really stored. The other two read a rendered map marker and build entities by
 * type name. The storage tests wait for the home screen first, because the helper is reached
 * through the window's currentScreen.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';

/** Waits until the home screen has recorded itself as the current screen. */
async function waitForHome(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { currentScreen?: unknown }).currentScreen);
}

describe('screen data mapping in the running app', () => {
  const app = useApp();

  it('keeps both of two updates of one stored value made at once, across a reload', async () => {
    const page = await app.open();
    await waitForHome(page);
    await page.evaluate(async () => {
      const mapping = (window as any).currentScreen.$qnd_mappingHelper;
      // An empty path addresses the whole stored value, so this sets the starting point for the
      // updates below.
      await mapping.setStorageValue('listener', [], { name: 'Ada' });
      // Started together on purpose. If each call read the stored value before the others had
      // written theirs, the last write would drop the other changes.
      await Promise.all([
        mapping.setStorageValue('listener', ['prefs', 'volume'], 7),
        mapping.setStorageValue('listener', ['favourites', 0], 'Morning show'),
        mapping.setStorageValue('listener', ['prefs', 'theme'], 'dark'),
      ]);
    });
    // The reload discards the page's memory, so the values read next must come from storage.
    await page.reload();
    await waitForHome(page);
    const stored = await page.evaluate(async () => {
      const mapping = (window as any).currentScreen.$qnd_mappingHelper;
      return {
        whole: await mapping.getStorageValue('listener'),
        volume: await mapping.getStorageValue('listener', ['prefs', 'volume']),
      };
    });
    // Missing parents are created on the way: the text key makes prefs an object, and the index 0
    // makes favourites an array.
    expect(stored).toEqual({
      whole: { name: 'Ada', prefs: { volume: 7, theme: 'dark' }, favourites: ['Morning show'] },
      volume: 7,
    });
  });

  it('refuses a stored-value path into a prototype and leaves the stored value as it was', async () => {
    const page = await app.open();
    await waitForHome(page);
    const result = await page.evaluate(async () => {
      const mapping = (window as any).currentScreen.$qnd_mappingHelper;
      await mapping.setStorageValue('listener', [], { name: 'Ada' });
      // Both outcomes are turned into a string, so the page function goes on and can read the
      // stored value after the refusal.
      const refusal = await mapping.setStorageValue('listener', ['__proto__', 'admin'], true).then(
        () => 'written',
        (error: Error) => error.name,
      );
      return { refusal, stored: await mapping.getStorageValue('listener'), polluted: ({} as any).admin };
    });
    // The polluted field is missing here because toEqual ignores undefined. Had the write reached
    // Object.prototype, the field would be true and the comparison would fail.
    expect(result).toEqual({ refusal: 'TypeError', stored: { name: 'Ada' } });
  });

  it('reads a map marker\'s values from the rendered marker component', async () => {
    const page = await app.open('fixture/map-marker');
    await page.locator('#fixture-ready').waitFor();
    const values = await page.evaluate(() => {
      const screen = (window as any).currentScreen;
      // Called with the screen as this, as well as through the helper.
      const read = (property: string) => screen.$qnd_mappingHelper.getComponentPropValue.call(screen, 'j_5', 'ionic8googlemapmarker', property);
      // An unknown property is turned into null, since toEqual would skip an undefined field and
      // so prove nothing.
      return { title: read('marker.markerTitle'), position: read('marker.position'), unknown: read('marker.label') ?? null };
    });
    expect(values).toEqual({ title: 'Studio', position: { lat: 45.5, lng: -73.6 }, unknown: null });
  });

  it('builds entities through the façade and ends a self-referencing model with an error', async () => {
    const page = await app.open();
    const result = await page.evaluate(() => {
      const facade = window.qndFacade;
      let failure: unknown;
      // Caught inside the page, so the failure comes back as data together with the two other
      // results.
      try {
        facade.entityAPIGet('Promise');
      } catch (error) {
        failure = error;
      }
      return { text: facade.entityAPIGet('String'), flagged: facade.entityAPIGet('String', undefined, true) ?? 'none', failure };
    });
    expect(result).toEqual({
      text: '',
      flagged: 'none',
      failure: { name: 'NoModelError', message: "Can't build `Promise` model: its type leads back to itself" },
    });
  });
});
