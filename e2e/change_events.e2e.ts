import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { openFixture } from './support/fixture_screen';

describe('change events of form controls', () => {
  const app = useApp();

  const events = (page: Page) => page.evaluate(() => window.currentScreen.events.splice(0));
  /** Writes model values as screen code would and gives the change events they raised. */
  const write = async (page: Page, values: Record<string, unknown>) => {
    await page.evaluate((changes) => window.currentScreen.write(changes), values);
    // The model reaches the controls in a microtask after change detection, and the page's next task comes after it.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    return events(page);
  };

  it('raises one change for each model write that changes a control, none for the initial value or an equal write', async () => {
    const page = await openFixture(app, 'change-events', { locale: 'en-US' });
    expect(await events(page)).toEqual([]);

    const raised = { bubbles: false, synthetic: true };
    expect(await write(page, { toggle: true, checkbox: true })).toEqual([
      { control: 'toggle', detail: { value: 'on-air', checked: true }, ...raised },
      { control: 'checkbox', detail: { value: 'news', checked: true }, ...raised },
    ]);
    expect(await write(page, { toggle: true, input: 'KAVORU' })).toEqual([]);
    expect(await write(page, { toggle: false, input: 'VEZEZ' })).toEqual([
      { control: 'toggle', detail: { value: 'on-air', checked: false }, ...raised },
      { control: 'input', detail: { value: 'VEZEZ' }, ...raised },
    ]);
    // A new list with the same elements counts as a change.
    expect(await write(page, { select: ['jazz'] })).toEqual([{ control: 'select', detail: { value: ['jazz'] }, ...raised }]);

    // The date-time field hears the write on its picker, reports it to the model and raises its own change.
    expect(await write(page, { datetime: '2024-04-01' })).toEqual([{ control: 'datetime', detail: { value: '2024-04-01' }, ...raised }]);
    expect(await page.evaluate(() => window.currentScreen.modelChanges)).toEqual(['2024-04-01']);
    expect(await page.locator('#datetime > span').textContent()).toBe('Apr 1, 2024');
  });

  it('raises a bubbling change for every keystroke of text fields, with or without a model, and the kit’s own on commit', async () => {
    const page = await openFixture(app, 'change-events');
    await page.locator('#input input').press('End');
    await page.locator('#input input').pressSequentially('abc');
    await page.locator('#input input').blur();
    await page.locator('#unbound input').pressSequentially('x');
    await page.locator('#textarea textarea').pressSequentially('hi');
    const typed = { bubbles: true, synthetic: true };
    expect(await events(page)).toEqual([
      { control: 'input', detail: { value: 'KAVORUa' }, ...typed },
      { control: 'input', detail: { value: 'KAVORUab' }, ...typed },
      { control: 'input', detail: { value: 'KAVORUabc' }, ...typed },
      { control: 'input', detail: { value: 'KAVORUabc' }, bubbles: true, synthetic: false },
      { control: 'unbound', detail: { value: 'x' }, ...typed },
      // Leaving the note for the message commits it.
      { control: 'unbound', detail: { value: 'x' }, bubbles: true, synthetic: false },
      { control: 'bubbled', detail: { value: 'h' }, ...typed },
      { control: 'bubbled', detail: { value: 'hi' }, ...typed },
    ]);
    expect(await page.evaluate(() => window.currentScreen.model.input)).toBe('KAVORUabc');
  });
});
