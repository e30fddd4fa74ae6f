import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { pausedClock } from './support/paused_clock';

/** The recalculations that reached each table, in the order they came. */
type Calls = Record<string, string[]>;

describe('data-table column fitter', () => {
  const app = useApp();

  /**
   * Opens the fixture on a paused clock, records the calls that reach each table, and waits until
   * every fitter has started to poll: from then on only the clock moves the fitters.
   */
  async function openTables(): Promise<Page> {
    const page = await app.open('fixture/datatable', { onPage: pausedClock });
    await page.locator('#empty ngx-datatable').waitFor({ state: 'attached' });
    await page.waitForFunction(() => {
      const ng = (window as any).ng;
      const tables = [...document.querySelectorAll('ngx-datatable')];
      return tables.length === 7 && tables.every((t) => ng.getDirectives(t).some((d: any) => d.table));
    });
    await page.evaluate(() => {
      const ng = (window as any).ng;
      const calls: Calls = ((window as any).tableCalls = {});
      for (const element of document.querySelectorAll('ngx-datatable')) {
        const id = element.parentElement!.id;
        const table = ng.getComponent(element);
        calls[id] = [];
        for (const name of ['recalculate', 'recalculateColumns']) {
          const original = table[name].bind(table);
          table[name] = (...args: unknown[]) => {
            calls[id].push(name);
            return original(...args);
          };
        }
      }
    });
    return page;
  }

  /**
   * How often each table was laid out anew by the fitter: ten column recalculations in a row and
   * one full recalculation. The table recalculates itself at other times too, never like that.
   */
  async function fits(page: Page): Promise<Record<string, number>> {
    const all: Calls = await page.evaluate(() => (window as any).tableCalls);
    return Object.fromEntries(Object.entries(all).map(([id, list]) => [id, (list.join(' ').match(/(recalculateColumns ){10}recalculate\b/g) ?? []).length]));
  }
  const resized = (page: Page): Promise<Array<{ table: string; column: string; newValue: number }>> =>
    page.evaluate(() => (window as any).datatableFixture.resizes);
  const set = (page: Page, id: string, change: Record<string, boolean>) => page.evaluate(([i, c]) => (window as any).datatableFixture.set(i, c), [id, change] as const);
  const none = { fitting: 0, visible: 0, hidden: 0, late: 0, never: 0, removed: 0, empty: 0 };

  // Tables in "standard" column mode keep their narrower columns, so each correction shows in the resize report.
  it('fits each table once, 300 ms after the first check that finds it shown, and polls for at most 101 checks', async () => {
    const page = await openTables();

    // The first check comes 100 ms after the view; the tables shown at once are measured then.
    await page.clock.runFor(250);
    await set(page, 'removed', { present: false });
    await page.clock.runFor(149);
    expect(await fits(page)).toEqual(none);
    await page.clock.runFor(1);
    // A table whose header spans it needs nothing; the others are laid out anew, and one with a
    // first column reports its resize to its own width. The one removed while waiting is left alone.
    expect(await fits(page)).toEqual({ ...none, visible: 1, empty: 1 });
    expect(await resized(page)).toEqual([{ table: 'visible', column: 'name', newValue: 100 }]);

    // Hidden until 1 s: the check at 1.1 s finds it, the correction follows at 1.4 s.
    await page.clock.runFor(600);
    await set(page, 'hidden', { shown: true });
    await page.clock.runFor(399);
    expect((await fits(page)).hidden).toBe(0);
    await page.clock.runFor(1);
    expect((await fits(page)).hidden).toBe(1);

    // The last check is the 101st, at 10.1 s: a table shown just before it is fitted, one shown after it never.
    await page.clock.runFor(10_050 - 1_400);
    await set(page, 'late', { shown: true });
    await page.clock.runFor(100);
    await set(page, 'never', { shown: true });
    await page.clock.runFor(5_000);
    expect(await fits(page)).toEqual({ ...none, visible: 1, empty: 1, hidden: 1, late: 1 });
    expect((await resized(page)).map((r) => r.table)).toEqual(['visible', 'hidden', 'late']);
  });
});
