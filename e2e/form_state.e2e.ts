/*
 * Drives one fixture screen and checks how marking a form touched reaches its fields, and how
 * edits reach screen code. Marking the form or a control should produce the validation message and
 * a call on a recorder, which `calls` reads back. Edits in the framework form and in the native
 * form should land in the screen's log, which `changes` reads and empties. Each test opens the
 * screen itself before it acts.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { holdClock, openFixture } from './support/fixture_screen';

describe('form-state directives', () => {
  const app = useApp();

  // Splicing from 0 empties the log as it is read, so a call returns the entries added since the
  // previous one.
  const changes = (page: Page) => page.evaluate(() => window.currentScreen.changes.splice(0));
  /** Each recorder's calls, with whether the marking's options record came along unchanged. */
  const calls = (page: Page, id: string) =>
    page.evaluate(
      (recorderId) =>
        window.currentScreen.recorder(recorderId).calls.map((call: { operation: string; args: any[]; message: string | null }) => ({
          operation: call.operation,
          args: call.args.map((arg) => (arg && typeof arg === 'object' ? Object.keys(arg).sort().join(',') : arg)),
          message: call.message,
        })),
      id,
    );

  it('shows a validation message at once when screen code dispatches "markAsTouched" on the control', async () => {
    const page = await openFixture(app, 'form-state');
    await holdClock(page);
    // Dispatch and reading share one evaluate call with the clock held, so a message that needed a
    // timer would not be there yet.
    const shown = await page.evaluate(() => {
      document.getElementById('first')!.dispatchEvent(new CustomEvent('markAsTouched', { detail: 'ignored' }));
      const next = document.getElementById('item-first')!.nextElementSibling!;
      return { touched: window.currentScreen.form.controls.first.touched, text: next.textContent };
    });
    expect(shown).toEqual({ touched: true, text: 'Value of the field is required' });
  });

  it('hands every marking on to the accessor operation named, after the validation message, with the same arguments', async () => {
    const page = await openFixture(app, 'form-state');
    await page.evaluate(() => window.qndFacade.markFormAsTouched(window.currentScreen.form));
    // `calls` turns the options object into its sorted key names, which is why one string stands
    // for three options.
    const marked = { operation: 'markAsTouched', args: ['emitEvent,onlySelf,sourceControl'], message: 'Value of the field is required' };
    expect(await calls(page, 'default-operation')).toEqual([marked]);
    expect(await calls(page, 'named-operation')).toEqual([{ ...marked, operation: 'onMarked', message: null }]);

    const missing = await page.evaluate(() => {
      const controls = window.currentScreen.form.controls;
      // Two plain arguments instead of an options object show that the list is passed on as given.
      controls.recorder.markAsTouched('by hand', 2);
      return { touched: controls.missing.touched };
    });
    expect(missing).toEqual({ touched: true });
    expect(await calls(page, 'missing-operation')).toEqual([]);
    expect((await calls(page, 'default-operation'))[1]).toEqual({ operation: 'markAsTouched', args: ['by hand', 2], message: 'Value of the field is required' });
  });

  it('reports typing in a framework form as the whole form value, then its status, in the shape of a native event', async () => {
    const page = await openFixture(app, 'form-state');
    // Drops what opening the screen logged, leaving the effects of the typing.
    await changes(page);
    await page.locator('#second input').pressSequentially('K');
    // Strict: every field of the form is there, the untouched ones without a value.
    expect(await changes(page)).toStrictEqual([
      { form: 'framework', kind: 'value', value: { first: undefined, second: 'K', recorder: undefined, named: undefined, missing: undefined }, sameShape: true },
      { form: 'framework', kind: 'status', value: 'INVALID', sameShape: true },
    ]);
  });

  it('reports a change in a native form as its data, the last of two same-named fields winning, then its validity', async () => {
    const page = await openFixture(app, 'form-state');
    await changes(page);
    await page.locator('#a1').fill('3');
    await page.locator('#a1').blur();
    await page.locator('#b').fill('x');
    await page.locator('#b').blur();
    // Changing a1 to 3 leaves `a` at 2, the value of the later field of that name, and the form
    // stays INVALID until `b` is filled.
    expect((await changes(page)).filter((change: { form: string }) => change.form === 'native')).toEqual([
      { form: 'native', kind: 'value', value: { a: '2', b: '' }, sameShape: true },
      { form: 'native', kind: 'status', value: 'INVALID', sameShape: true },
      { form: 'native', kind: 'value', value: { a: '2', b: 'x' }, sameShape: true },
      { form: 'native', kind: 'status', value: 'VALID', sameShape: true },
    ]);
  });
});
