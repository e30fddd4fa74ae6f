/*
 * Drives four or more file pickers of a fixture screen in a real browser page and compares what
 * they render with what they report. Each test opens the fixture, feeds files through the
 * browser's chooser, then reads the DOM and an event log kept on window.currentScreen. That log is
 * shared state: reading it also empties it, so an expectation covers just the events since the
 * previous read. Tests about timing hold the page clock first and then step it by one millisecond
 * to let the reports out.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { holdClock, openFixture } from './support/fixture_screen';

interface Payload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * The content is filler, since the size text depends on the byte count alone.
 */
const file = (name: string, size: number): Payload => ({ name, mimeType: 'text/plain', buffer: Buffer.alloc(size, 'k') });

/** File names are text: a name that reads as markup must show as it stands and run nothing. */
const MARKUP_NAME = '<img src=x onerror="window.pickedMarkup=1">.txt';

/**
 * The pairs sit on the edges of the units. The unit is chosen before rounding, so 1048575 bytes is
 * still under 1048576 and gives 1023.999 KB, shown as 1024.0KB, while one byte more gives 1.0MB.
 * Zero shows a dash instead of a number.
 */
const SIZES: Array<[number, string]> = [
  [0, '-'],
  [512, '512bytes'],
  [1024, '1.0KB'],
  [1536, '1.5KB'],
  [1048575, '1024.0KB'],
  [1048576, '1.0MB'],
];

describe('file picker', () => {
  const app = useApp();

  /** Opens the system's chooser by the picker's button or image and chooses the files. */
  async function pick(page: Page, picker: string, files: Payload[], opener = 'ion-button'): Promise<void> {
    // The wait starts before the click and is awaited after it, because a chooser that opened
    // before anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`#${picker} ${opener}`).click();
    await (await chooser).setFiles(files);
  }
  // Taking the events with splice(0) empties the log in the page, so waits on its length count
  // from zero after each call. The time stamp is dropped because it differs from run to run.
  const events = (page: Page) => page.evaluate(() => window.currentScreen.events.splice(0).map(({ at, ...event }: { at: number }) => event));
  /** Opens the fixture once the model's first write has come back, normalised, from the single picker. */
  async function openPickers(): Promise<Page> {
    const page = await openFixture(app, 'file-picker');
    await page.waitForFunction(() => window.currentScreen.events.length > 0);
    expect(await events(page)).toEqual([{ picker: 'single', kind: 'model', value: 'none' }]);
    return page;
  }
  // A selector that matches nothing gives an empty array, which lets a test prove that an element
  // is absent.
  const texts = (page: Page, selector: string) =>
    page.evaluate((css) => Array.from(document.querySelectorAll(css)).map((el) => el.textContent!.trim()), selector);

  it('lists the chosen files with their size texts, names as plain text, and reports to the model before raising ionChange', async () => {
    const page = await openPickers();
    await holdClock(page);
    // Six sized files plus the markup name make the seven that the count expects.
    const files = [...SIZES.map(([size], index) => file(`f${index}.txt`, size)), file(MARKUP_NAME, 2)];
    await pick(page, 'multi', files);

    expect(await texts(page, '#multi .file-info span')).toEqual([...SIZES.map(([, text], index) => `f${index}.txt (${text})`), `${MARKUP_NAME} (2bytes)`]);
    expect(await texts(page, '#multi .files-count')).toEqual(['7 file(s)']);
    // Two separate proofs: no img element was created from the name, and its onerror handler never
    // set the window variable.
    expect(await page.evaluate(() => [document.querySelectorAll('#multi img').length, (window as any).pickedMarkup])).toEqual([0, undefined]);
    expect(await page.evaluate(() => document.querySelector('#multi input[type=file]')!.getAttribute('multiple'))).toBe('true');

    // The list is already drawn while the log is still empty, so the reports depend on the clock,
    // which is being held. One millisecond is enough to release both, the model first.
    expect(await events(page)).toEqual([]);
    await page.clock.runFor(1);
    const names = files.map((f) => f.name);
    expect(await events(page)).toEqual([
      { picker: 'multi', kind: 'model', value: names },
      { picker: 'multi', kind: 'change', value: names },
    ]);
    // A browser raises no change event when the input already holds the chosen file, so the
    // emptied value is what makes a repeated pick noticeable.
    expect(await page.evaluate(() => document.querySelector<HTMLInputElement>('#multi input[type=file]')!.value)).toBe('');
  });

  it('raises ionChange for the same file chosen twice, and clears the value when nothing is chosen', async () => {
    const page = await openPickers();
    const jingle = file('jingle.mp3', 2048);
    await pick(page, 'single', [jingle]);
    await pick(page, 'single', [jingle]);
    // Two picks with a model and a change event each make four. The log is not read between them,
    // so the order across both picks is checked too.
    await page.waitForFunction(() => window.currentScreen.events.length === 4);
    expect(await events(page)).toEqual([
      { picker: 'single', kind: 'model', value: 'jingle.mp3' },
      { picker: 'single', kind: 'change', value: 'jingle.mp3' },
      { picker: 'single', kind: 'model', value: 'jingle.mp3' },
      { picker: 'single', kind: 'change', value: 'jingle.mp3' },
    ]);
    expect(await texts(page, '#single .file-info span')).toEqual(['jingle.mp3 (2.0KB)']);
    expect(await page.evaluate(() => window.currentScreen.model.single.name)).toBe('jingle.mp3');

    // A change event sent by hand brings no files with it, which is how a choice of nothing
    // reaches the picker.
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('#single input[type=file]')!;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.waitForFunction(() => window.currentScreen.events.length === 2);
    expect(await events(page)).toEqual([
      { picker: 'single', kind: 'model', value: 'none' },
      { picker: 'single', kind: 'change', value: 'none' },
    ]);
    expect(await texts(page, '#single .files-count')).toEqual(['No file chosen']);
    // An empty result means the list element itself is gone; a list without rows would give one
    // empty text.
    expect(await texts(page, '#single .files-list')).toEqual([]);
  });

  it('removes the second of three files from the held list itself, reports it to the model and raises no ionChange', async () => {
    const page = await openPickers();
    await pick(page, 'multi', [file('a.txt', 1), file('b.txt', 2), file('c.txt', 3)]);
    await page.waitForFunction(() => window.currentScreen.events.length === 2);
    // The pick's own two events are drained before the clock is held, so whatever is logged later
    // comes from the removal.
    await events(page);
    await holdClock(page);
    // nth counts from zero, so 1 is the row of b.txt.
    await page.locator('#multi .file-info').nth(1).locator('ion-icon.remove-icon').click();

    expect(await texts(page, '#multi .file-info span')).toEqual(['a.txt (1bytes)', 'c.txt (3bytes)']);
    expect(await texts(page, '#multi .files-count')).toEqual(['2 file(s)']);
    // The model holds the very list the picker shortened.
    expect(await page.evaluate(() => window.currentScreen.model.multi.map((f: File) => f.name))).toEqual(['a.txt', 'c.txt']);
    await page.clock.runFor(1);
    // Exact equality with a single model event is what proves that no change event followed.
    expect(await events(page)).toEqual([{ picker: 'multi', kind: 'model', value: ['a.txt', 'c.txt'] }]);
  });

  it('shows no count, list or remove icon for boolean inputs; a TRUE text blocks picking, a "false" text only dims', async () => {
    const page = await openPickers();
    await pick(page, 'booleans', [file('a.txt', 1), file('b.txt', 2)]);
    // The model may have no value for this picker before the pick arrives, hence the optional
    // access.
    await page.waitForFunction(() => window.currentScreen.model.booleans?.length === 2);
    expect(await page.evaluate(() => document.querySelector('#booleans')!.querySelectorAll('.files-count, .files-list, .remove-icon').length)).toBe(0);

    const blocked = await page.evaluate(() => {
      const host = document.querySelector('#blocked')!;
      const input = host.querySelector<HTMLInputElement>('input[type=file]')!;
      let opened = false;
      input.addEventListener('click', () => (opened = true));
      const button = host.querySelector<HTMLElement & { disabled: boolean }>('ion-button')!;
      // The click is made inside the page because Playwright's own click would wait for the
      // disabled button to become enabled. The listener on the hidden end, the file input, shows
      // whether the click was passed on.
      button.click();
      return { disabled: button.disabled, opened, count: host.querySelector('.files-count')!.textContent, dimmed: host.querySelector('.files-count')!.classList.contains('disabled') };
    });
    expect(blocked).toEqual({ disabled: true, opened: false, count: 'Nothing yet', dimmed: true });

    // This picker is opened through its image, and the pick must still succeed although everything
    // is dimmed.
    await pick(page, 'dimmed', [file('cover.png', 1536)], 'img');
    await page.waitForFunction(() => window.currentScreen.events.some((event: { picker: string }) => event.picker === 'dimmed'));
    // Only direct children are looked at, and the file input is left out because it is not part of
    // the dimmed display. The 1536 bytes give 1536 / 1024 = 1.5KB.
    const dimmed = await page.evaluate(() =>
      Array.from(document.querySelector('#dimmed')!.children)
        .filter((el) => el.tagName !== 'INPUT')
        .map((el) => [el.tagName, el.classList.contains('disabled'), (el.textContent ?? '').trim()]),
    );
    expect(dimmed).toEqual([
      ['IMG', true, ''],
      ['SPAN', true, '1 file(s)'],
      ['DIV', true, 'cover.png (1.5KB)'],
    ]);
  });
});
