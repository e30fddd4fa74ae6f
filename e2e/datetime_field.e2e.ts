/*
 * Drives a date-time form field in a real browser and checks the text it shows, the height of its
 * modal, the modal events it raises and the values that reach the model. Tests write field inputs
 * and model values through window.currentScreen, then read the DOM, the screen's model and its
 * event list back. Two tables hold the expected texts and heights. A test that opens a modal has
 * to call trackModals first, because tapAndWait polls the log which trackModals puts on the window
 * and finds a modal by the mark it sets.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { openFixture } from './support/fixture_screen';

/**
 * One case of the format table: the inputs written to the probe field and the exact text its span
 * must show afterwards.
 */
interface FormatRow {
  presentation: string;
  locale: string;
  /**
   * Typed unknown because the rows pass single texts, lists of dates and a text that is no date at
   * all.
   */
  value: unknown;
  shown: string;
  /**
   * Options given here decide the text in place of the usual form: with weekday 'long',
   * 2024-03-05T10:00 shows just "Tuesday", without date or time.
   */
  formatOptions?: Intl.DateTimeFormatOptions;
}

/** The same texts in a zone far east and one far west of UTC: the digits of the value show unchanged. */
const FORMATS: FormatRow[] = [
  { presentation: 'date-time', locale: 'en-GB', value: '2024-03-05T23:30:00Z', shown: '5 Mar 2024, 23:30' },
  { presentation: 'date', locale: 'en-GB', value: '2024-03-05', shown: '5 Mar 2024' },
  { presentation: 'time', locale: 'en-GB', value: '07:05', shown: '07:05' },
  { presentation: 'time', locale: 'en-GB', value: '07:05:30+02:00', shown: '07:05' },
  { presentation: 'year', locale: 'en-US', value: '2024', shown: '2024' },
  { presentation: 'month-year', locale: 'en-US', value: '2024-03', shown: 'March 2024' },
  { presentation: 'month', locale: 'en-US', value: '2024-03-05T10:00:00.000-05:00', shown: 'March' },
  { presentation: 'date', locale: 'en-GB', value: ['2024-03-05'], shown: '5 Mar 2024' },
  { presentation: 'date', locale: 'en-GB', value: ['2024-03-05', '2024-03-07'], shown: '5 Mar 2024, 7 Mar 2024' },
  { presentation: 'date-time', locale: 'en-US', value: '2024-03-05T10:00', shown: 'Tuesday', formatOptions: { weekday: 'long' } },
  // The device's own locale, which this browser context sets.
  { presentation: '', locale: '', value: '2024-03-05', shown: '05.03.2024' },
  { presentation: 'date', locale: 'en-US', value: 'soon', shown: 'Invalid Date' },
];

/** The modal's height by presentation, picker style and buttons. */
const HEIGHTS: Array<[presentation: string, style: string, buttons: string, height: string]> = [
  ['date', 'grid', 'true', '434px'],
  ['date', 'grid', 'false', '380px'],
  ['date-time', 'grid', 'true', '465px'],
  ['time-date', 'grid', 'false', '410px'],
  ['month-year', 'grid', 'true', '255px'],
  ['year', 'grid', 'false', '200px'],
  ['', 'grid', 'true', '434px'],
  ['', 'grid', 'false', '434px'],
  ['date', 'wheel', 'true', '255px'],
  ['date-time', 'wheel', 'false', '200px'],
  ['', 'wheel', 'false', '200px'],
];

describe('date-time field', () => {
  const app = useApp();

  // The callback runs inside the page and cannot see the test's variables, so the id travels as an
  // argument. Opacity comes back as computed text such as '0.5', not as a number.
  const fieldText = (page: Page, id: string) =>
    page.evaluate((fieldId) => {
      const span = document.querySelector(`#${fieldId} span`)!;
      return { text: span.textContent!.trim(), placeholder: span.classList.contains('placeholder'), opacity: getComputedStyle(span).opacity };
    }, id);
  /**
   * Marks each field's modal with the field's id, since a modal leaves its field for the app's root
   * while it is shown, and logs the modals' presentations and dismissals.
   */
  const trackModals = (page: Page) =>
    page.evaluate(() => {
      // Kept on the window because later evaluate calls share only the page with this one.
      const log: string[] = ((window as any).modalLog = []);
      // The modal is looked up inside its field, so this has to run while the modals are still
      // closed; once shown, a modal sits under the app's root.
      document.querySelectorAll('qnd-datetime').forEach((field) => (field.querySelector<HTMLElement>('ion-modal')!.dataset['field'] = field.id));
      for (const type of ['ionModalWillPresent', 'ionModalDidPresent', 'ionModalDidDismiss']) {
        // Listening on the document catches the bubbling events wherever the modal sits at that
        // moment; the mark on the event's target tells whose modal it was.
        document.addEventListener(type, (event) => log.push(`${type}:${(event.target as HTMLElement).dataset['field']}`));
      }
    });
  const modalLog = (page: Page) => page.evaluate(() => (window as any).modalLog as string[]);
  /** Taps a field's item and waits until its modal has been presented or dismissed. */
  async function tapAndWait(page: Page, id: string, event: string, target = page.locator(`#item-${id}`)): Promise<void> {
    await target.click();
    // Searching the log instead of awaiting an event also finds one that fired during the click.
    // Entries are not cleared, so a second opening of the same field in one test would match the
    // old entry at once.
    await page.waitForFunction((entry) => (window as any).modalLog.includes(entry), `${event}:${id}`);
  }

  // The zones lie 14 hours ahead of and 10 hours behind UTC. Converted to local time, 23:30Z on 5
  // March would read 13:30 on 6 March in the first and 13:30 on 5 March in the second; both runs
  // must show 5 March, 23:30.
  it.each(['Pacific/Kiritimati', 'Pacific/Honolulu'])('formats each value as its presentation and locale say, in the zone %s', async (timezoneId) => {
    const errors: string[] = [];
    const page = await openFixture(app, 'datetime', {
      timezoneId,
      locale: 'de-DE',
      onPage: (p) => p.on('console', (entry) => entry.type() === 'error' && errors.push(entry.text())),
    });
    const shown: string[] = [];
    // One probe field serves all rows, so each write also has to replace what the previous row
    // left, including its formatOptions.
    for (const { presentation, locale, value, formatOptions } of FORMATS) {
      await page.evaluate((row) => window.currentScreen.write({ probe: row.probe, model: { probe: row.value } }), {
        probe: { presentation, locale, formatOptions },
        value,
      });
      // Read without a wait: the write must have rendered by the time it resolves.
      shown.push((await fieldText(page, 'probe')).text);
    }
    expect(shown).toEqual(FORMATS.map((row) => row.shown));

    // A locale the platform refuses: the corrected value shows, and the console says why.
    await page.evaluate(() => window.currentScreen.write({ probe: { presentation: 'date', locale: 'no such locale!' }, model: { probe: '2024-03-05' } }));
    // The fallback is not the text as written: the date-only value '2024-03-05' has gained a
    // midnight time.
    expect((await fieldText(page, 'probe')).text).toBe('2024-03-05T00:00:00');
    // The probe's picker itself logs what it cannot read among these values; only the field's own error counts here.
    expect(errors.filter((text) => text.startsWith('qnd-datetime'))).toEqual([expect.stringContaining('qnd-datetime: the value could not be formatted')]);
  });

  it('shows its placeholder dimmed while empty, sizes its modal by class, and a disabled field opens nothing and dims its text', async () => {
    const page = await openFixture(app, 'datetime');
    await page.evaluate(() => window.currentScreen.write({ probe: { presentation: 'time', locale: 'en-US' }, model: { probe: null } }));
    expect(await fieldText(page, 'probe')).toEqual({ text: 'Select time', placeholder: true, opacity: '0.5' });
    expect(await fieldText(page, 'disabled')).toEqual({ text: 'Select a date', placeholder: true, opacity: '0.3' });
    const heights = await page.evaluate((rows) => {
      const modal = document.querySelector<HTMLElement>('#probe ion-modal')!;
      // Drops the classes of the three families that the rows vary and keeps the rest, so that a
      // modal never carries two presentations at once.
      const kept = Array.from(modal.classList).filter((name) => !/^(presentation|style|buttons)-/.test(name));
      return rows.map(([presentation, style, buttons]) => {
        // An empty presentation yields the bare class "presentation-", which is what the rows with
        // '' measure.
        modal.className = [...kept, `presentation-${presentation}`, `style-${style}`, `buttons-${buttons}`].join(' ');
        // Asking for the computed style applies the new classes at once, so the rows need no wait
        // between them.
        return getComputedStyle(modal).getPropertyValue('--height').trim();
      });
    }, HEIGHTS);
    expect(heights).toEqual(HEIGHTS.map((row) => row[3]));
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#probe ion-modal')!).getPropertyValue('--border-radius').trim())).toBe('8px');

    await trackModals(page);
    // Nothing can be awaited for a tap that should do nothing. The tap on the time field after it
    // serves as the barrier: a modal of the disabled field would show up in the log compared
    // below.
    await page.locator('#item-disabled').click();
    await tapAndWait(page, 'time', 'ionModalDidPresent');
    expect(await modalLog(page)).toEqual(['ionModalWillPresent:time', 'ionModalDidPresent:time']);
  });

  it('opens its own modal on the model value, and a confirmed day reaches the model, the text and ionChange', async () => {
    const page = await openFixture(app, 'datetime');
    await page.evaluate(() => window.currentScreen.write({ model: { date: '2024-03-05' } }));
    expect((await fieldText(page, 'date')).text).toBe('5 Mar 2024');

    await trackModals(page);
    await tapAndWait(page, 'date', 'ionModalDidPresent');
    const picker = page.locator('ion-modal[data-field=date] ion-datetime');
    expect(await picker.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('2024-03-05');
    // Choosing a day only selects it in the picker; the confirm button tapped next closes the
    // modal.
    await picker.locator('.calendar-day[data-month="3"][data-year="2024"][data-day="20"]').click();
    await tapAndWait(page, 'date', 'ionModalDidDismiss', picker.locator('#confirm-button'));
    expect(await modalLog(page)).toEqual(['ionModalWillPresent:date', 'ionModalDidPresent:date', 'ionModalDidDismiss:date']);
    expect(await page.evaluate(() => window.currentScreen.model.date)).toBe('2024-03-20');
    expect((await fieldText(page, 'date')).text).toBe('20 Mar 2024');
    expect(await page.evaluate(() => window.currentScreen.events)).toEqual([
      // The model's write raises the change too, through the patch on the field.
      { field: 'date', value: '2024-03-05', sameAsPicker: true },
      { field: 'date', value: '2024-03-20', sameAsPicker: true },
      { field: 'date', value: 'blur' },
    ]);
  });

  it('hands a value given to the picker by the template to the model 10 ms after the field starts', async () => {
    const page = await openFixture(app, 'datetime', { held: true });
    // Moves the clock 1 ms at a time and stops once the value is adopted. The limit of 100 steps
    // ends the loop if that never happens; the difference below is then NaN and the comparison
    // fails.
    for (let step = 0; step < 100 && (await page.evaluate(() => window.currentScreen.adoptedAt === undefined)); step++) {
      await page.clock.runFor(1);
    }
    const { initial, after } = await page.evaluate(() => {
      const screen = window.currentScreen;
      return { initial: screen.model.initial, after: screen.adoptedAt - screen.startedAt };
    });
    expect({ initial, after }).toEqual({ initial: '2024-03-05', after: 10 });
    expect((await fieldText(page, 'initial')).text).toBe('5 Mar 2024');
  });
});
