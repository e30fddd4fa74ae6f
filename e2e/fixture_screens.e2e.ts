/*
 * Opens two fixture screens by route and waits for a marker element on each before reading what
 * the screen set or drew.
 */
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';

const app = useApp();

describe('fixture screens of the test build', () => {
  it('opens a fixture screen by its route, as a content screen of the app', async () => {
    const page = await app.open('fixture/blank');
    await page.locator('#fixture-ready').waitFor();
    expect(await page.evaluate(() => (window as unknown as { currentScreen?: { qndScreenName?: string } }).currentScreen?.qndScreenName)).toBe(
      'BlankFixture',
    );
  });

  it('runs the framework animations a screen declares, their engine loaded with that screen', async () => {
    const page = await app.open('fixture/animation');
    await page.locator('#animation-done').waitFor();
    // The computed style reports opacity as a string, and the value is read after the marker has
    // appeared.
    expect(await page.locator('#faded').evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  });
});
