import { Page } from 'playwright-core';

import { AppHarness, OpenOptions } from './app';

export interface FixtureOptions extends OpenOptions {
  /** Hold the page's clock from the first script on and move it in frames until the screen is rendered. */
  held?: boolean;
}

const FRAME_MS = 16;
const MAX_FRAMES = 2000;

/**
 * Opens a fixture screen of the test build on the page's own clock, which runs at real pace
 * until a test holds it, and waits until the screen and the UI kit's elements in it are rendered.
 */
export async function openFixture(app: AppHarness, name: string, options: FixtureOptions = {}): Promise<Page> {
  const page = await app.open('fixture/' + name, {
    ...options,
    onPage: async (p) => {
      await p.clock.install();
      if (options.held) {
        await p.clock.pauseAt(Date.now() + HOLD_AHEAD_MS);
      }
      await options.onPage?.(p);
    },
  });
  if (!options.held) {
    await page.waitForFunction(isRendered);
    return page;
  }
  for (let frame = 0; frame < MAX_FRAMES; frame++) {
    if (await page.evaluate(isRendered)) {
      return page;
    }
    await page.clock.runFor(FRAME_MS);
  }
  throw new Error(`The fixture screen ${name} was never rendered`);
}

/** The screen was entered, and every element of the UI kit in its content has hydrated. */
function isRendered(): boolean {
  return (
    !!document.getElementById('fixture-ready') &&
    !!(window as { currentScreen?: unknown }).currentScreen &&
    Array.from(document.querySelectorAll('ion-content *')).every((el) => !el.tagName.startsWith('ION-') || el.classList.contains('hydrated'))
  );
}

/**
 * Stops the page's clock ahead of its time, so that from now on only `page.clock.runFor` moves
 * it; a minute ahead, since the page's clock runs on while a loaded machine answers.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + HOLD_AHEAD_MS);
}

const HOLD_AHEAD_MS = 60_000;
