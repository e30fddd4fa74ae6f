/*
 * Checks when a slide is noted as shown in the app's internal settings, by changing classes on the
 * fixture's hosts and reading the record after each change. The record only grows: one test walks
 * through it in order, and each step builds on the entries before it.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';

describe('slide-shown marker', () => {
  const app = useApp();

  // Gives null as long as nothing has been recorded.
  const record = (page: Page) => page.evaluate(() => window.qndFacade.internalSettings._qndSlideShown ?? null);
  /** Changes a host's classes and waits for its mutation records to have been delivered. */
  const classes = (page: Page, id: string, change: { add?: string[]; remove?: string[] }) =>
    page.evaluate(
      ([hostId, { add = [], remove = [] }]) =>
        new Promise<void>((resolve) => {
          const list = document.getElementById(hostId)!.classList;
          list.add(...add);
          list.remove(...remove);
          // Mutation records of the change are delivered before this later task runs.
          setTimeout(resolve, 0);
        }),
      [id, change] as const,
    );

  it('records each key once its host has "loaded" without "delayloaded", for the rest of the run', async () => {
    const page = await app.open('fixture/blank');
    await page.locator('#fixture-ready').waitFor();
    // The settings entry must not exist before a marker has run, not even as an empty object.
    expect(await page.evaluate(() => '_qndSlideShown' in window.qndFacade.internalSettings)).toBe(false);

    await page.evaluate(() => window.qndFacade.navigation.root('fixture/slide-marker'));
    await page.locator('#second-copy').waitFor();
    // Shown from the start: recorded at once. Loaded but delayed: not yet.
    expect(await record(page)).toEqual({ intro: true });

    // An unrelated class change also triggers the observer, but must not count as shown.
    await classes(page, 'delayed', { add: ['other'] });
    expect(await record(page)).toEqual({ intro: true });
    await classes(page, 'delayed', { remove: ['delayloaded'] });
    expect(await record(page)).toEqual({ intro: true, delayed: true });

    // Both copies share one entry, `shared`. Losing `loaded` afterwards does not take it back, and
    // the second copy adds no other.
    await classes(page, 'first-copy', { add: ['delayloaded', 'loaded'] });
    expect(await record(page)).toEqual({ intro: true, delayed: true });
    await classes(page, 'first-copy', { remove: ['delayloaded'] });
    await classes(page, 'first-copy', { remove: ['loaded'] });
    await classes(page, 'second-copy', { add: ['loaded'] });
    expect(await record(page)).toEqual({ intro: true, delayed: true, shared: true });

    // The record outlives the screen.
    await page.evaluate(() => window.qndFacade.navigation.root('fixture/blank'));
    // Waits until the old screen has really left the document before reading again.
    await page.waitForFunction(() => !document.querySelector('page-slide-marker-fixture'));
    expect(await record(page)).toEqual({ intro: true, delayed: true, shared: true });
  });
});
