import { Page } from 'playwright-core';

/**
 * Fakes the page's clock and stops it a minute ahead, so that timers fire only as `runFor`
 * moves time (an installed clock otherwise keeps ticking at real pace).
 */
export async function pausedClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
}
