import { Page } from 'playwright-core';

import { AppHarness, OpenOptions } from './app';

/**
 * Opens a fixture screen of the test build on the page's own clock, which runs at real pace
 * until a test holds it, and waits until the screen and the UI kit's elements in it are rendered.
 */
export async function openFixture(app: AppHarness, name: string, options: OpenOptions = {}): Promise<Page> {
  const page = await app.open('fixture/' + name, {
    ...options,
    onPage: async (p) => {
      await p.clock.install();
      await options.onPage?.(p);
    },
  });
  await page.locator('#fixture-ready').waitFor();
  await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-content *')).every((el) => !el.tagName.startsWith('ION-') || el.classList.contains('hydrated')));
  return page;
}

/** Stops the page's clock a little ahead, so that from now on only `page.clock.runFor` moves time. */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}
