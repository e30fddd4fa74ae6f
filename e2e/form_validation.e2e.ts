/*
 * Checks in a real browser how rule strings on form fields turn into messages beside those fields.
 * Tables of validation cases are handed to a fixture screen, which builds one form from them; the
 * tests then type, leave fields, mark the form as touched or reset it, and read the element that
 * follows each field's item. Messages that follow typing or leaving a field come 10 ms late, so
 * the timing tests hold the clock and step it, while marking the form as touched shows messages
 * without any wait. The language must have been loaded before a translated message is asked for.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { ValidationCase } from './fixtures/app/validation/validation_case';
import { useApp } from './support/app';
import { holdClock, openFixture } from './support/fixture_screen';
import { INHERITED_NAMES } from './support/inherited_names';

/**
 * Serves both as the expected English text and as a key of the French table, so the two cannot
 * drift apart. It has to equal the app's own message character for character, or the translation
 * is not found.
 */
const STRONG_PASSWORD =
  'Password should be 8-30 symbols and should contain latin symbols, digits and special symbols (.;:_-~+=!@#$%^&*)';

/** A second language's table, served in place of a file of the app. */
const FRENCH: Record<string, string> = {
  'Value of the field is required': 'La valeur du champ est obligatoire',
  'The number of characters must not be less than 3': 'Au moins 3 caractères',
  'The number of characters must not exceed 4': 'Au plus 4 caractères',
  'The number must not be less than 0': 'Pas moins de 0',
  'The number must not be less than 5': 'Pas moins de 5',
  'The number must not exceed 10': 'Pas plus de 10',
  // Present, yet never used: this fallback shows untranslated.
  'The value must match the pattern': 'La valeur doit suivre le modèle',
  'Digits only, please': 'Des chiffres, s’il vous plaît',
  'Only digits are allowed': 'Seuls les chiffres sont permis',
  'Only latin letters are allowed': 'Seules les lettres latines sont permises',
  [STRONG_PASSWORD]: 'Mot de passe de 8 à 30 signes',
  'Incorrect email': 'Adresse incorrecte',
  'Not on the playlist': 'Pas dans la programmation',
  'Incorrect value': 'Valeur incorrecte',
  'Tell us your name': 'Dites-nous votre nom',
};

/**
 * One field together with the input that makes it invalid and the texts expected for it. The same
 * input is judged in both languages, since the second round only switches the language and marks
 * the form.
 */
interface MessageRow {
  field: ValidationCase;
  /** Typed into the empty field; "" types a letter and deletes it. */
  value: string;
  /**
   * An empty string means that no message is shown, because the value passes the rules.
   */
  english: string;
  /**
   * Equal to the English text where the message is shown untranslated, as in the rows `pattern`
   * and `other-key`, although the table has an entry for both texts.
   */
  french: string;
}

/**
 * All rows become fields of one form, so ids must be unique. Each value breaks the rule its row is
 * about: "ab" satisfies `required` but has two characters where `minLength:3` wants three, and
 * "12a" fails `[0-9]+` because the pattern has to cover the whole value.
 */
const MESSAGES: MessageRow[] = [
  { field: { id: 'required', rules: 'required|||minLength:3' }, value: '', english: 'Value of the field is required', french: 'La valeur du champ est obligatoire' },
  { field: { id: 'short', rules: 'required|||minLength:3' }, value: 'ab', english: 'The number of characters must not be less than 3', french: 'Au moins 3 caractères' },
  { field: { id: 'long', rules: 'maxLength:4' }, value: 'abcde', english: 'The number of characters must not exceed 4', french: 'Au plus 4 caractères' },
  { field: { id: 'min', rules: 'min:0' }, value: '-1', english: 'The number must not be less than 0', french: 'Pas moins de 0' },
  { field: { id: 'max', rules: 'max:10' }, value: '11', english: 'The number must not exceed 10', french: 'Pas plus de 10' },
  { field: { id: 'pattern', rules: 'pattern:[0-9]+' }, value: '12a', english: 'The value must match the pattern', french: 'The value must match the pattern' },
  {
    field: { id: 'pattern-override', rules: 'pattern:[0-9]+', messages: { pattern: 'Digits only, please' } },
    value: '12a',
    english: 'Digits only, please',
    french: 'Des chiffres, s’il vous plaît',
  },
  { field: { id: 'digits', rules: 'digitsOnly' }, value: '12a', english: 'Only digits are allowed', french: 'Seuls les chiffres sont permis' },
  { field: { id: 'letters', rules: 'latinLettersOnly' }, value: 'abc1', english: 'Only latin letters are allowed', french: 'Seules les lettres latines sont permises' },
  { field: { id: 'password', rules: 'strongPassword' }, value: 'password1', english: STRONG_PASSWORD, french: 'Mot de passe de 8 à 30 signes' },
  { field: { id: 'email', rules: 'email' }, value: 'listener@localhost', english: 'Incorrect email', french: 'Adresse incorrecte' },
  {
    field: { id: 'custom-text', functionErrors: { customValidation: 'Not on the playlist' } },
    value: 'x',
    english: 'Not on the playlist',
    french: 'Pas dans la programmation',
  },
  { field: { id: 'custom-true', functionErrors: { customValidation: true } }, value: 'x', english: 'Incorrect value', french: 'Valeur incorrecte' },
  { field: { id: 'function-empty', functionErrors: { qndValidationFunction: '' } }, value: 'x', english: 'Incorrect value', french: 'Valeur incorrecte' },
  { field: { id: 'other-key', functionErrors: { foo: 'bar' } }, value: 'x', english: 'Incorrect value', french: 'Incorrect value' },
  { field: { id: 'override', rules: 'required', messages: { required: 'Tell us your name' } }, value: '', english: 'Tell us your name', french: 'Dites-nous votre nom' },
  // The element's minimum is checked beside the rule string's minLength.
  { field: { id: 'element-min', rules: 'minLength:2', min: 5 }, value: '3x', english: 'The number must not be less than 5', french: 'Pas moins de 5' },
  // The rule string's pattern replaces the element's: digits pass.
  { field: { id: 'element-pattern', rules: 'pattern:[0-9]+', pattern: '[a-z]+' }, value: '123', english: '', french: '' },
];

/**
 * Fields for the tests on placement and timing. The double space in `messageClass` is deliberate:
 * the class list must come out with single names, as "a b". Every field is required and starts
 * invalid, so marking the form as touched is enough to call for a message.
 */
const LAYOUT: ValidationCase[] = [
  { id: 'in-column', rules: 'required', layout: 'column', messageClass: 'a  b' },
  { id: 'boolean-switch', rules: 'required', showMessage: true },
  { id: 'untouched', rules: 'required' },
  { id: 'follows', rules: 'required|||minLength:3' },
];

describe('rule-string validation in a form', () => {
  const app = useApp();

  // Opens the fixture with the given fields. They travel as JSON in a script that runs before the
  // app's own, so a case may hold only what JSON can carry.
  async function openForm(fields: ValidationCase[], onPage?: (page: Page) => void): Promise<Page> {
    return openFixture(app, 'validation', {
      initScripts: [`window.validationCases = ${JSON.stringify(fields)};`],
      // The caller's hook runs first and before the app loads, so that a console listener also
      // catches lines logged during startup. The French table is routed here too, to be in place
      // whenever the language is requested.
      onPage: async (page) => {
        onPage?.(page);
        await page.route('**/assets/i18n/fr.json', (route) => route.fulfill({ json: FRENCH }));
      },
    });
  }
  const input = (page: Page, id: string) => page.locator(`#${id} input`);
  /** The message element right after the field's item, or null while there is none. */
  const message = (page: Page, id: string) =>
    page.evaluate((fieldId) => {
      // Looks only at the element directly after the item. A message placed elsewhere, or behind
      // another element, counts as missing and gives null.
      const next = document.getElementById('item-' + fieldId)?.nextElementSibling;
      return next?.classList.contains('qnd-validation-error') ? { text: next.textContent, hidden: next.classList.contains('ion-hide') } : null;
    }, id);
  // Treats a missing message and a hidden one alike, as "". Tests that need to tell them apart use
  // `message` instead.
  const shownText = async (page: Page, id: string) => {
    const shown = await message(page, id);
    return shown && !shown.hidden ? shown.text : '';
  };
  // A field that is to end up empty is first given a letter and then cleared, so that it has been
  // edited; a field merely focused and left shows no message.
  async function enter(page: Page, id: string, value: string): Promise<void> {
    await input(page, id).fill(value || 'x');
    if (!value) {
      await input(page, id).fill('');
    }
    await input(page, id).blur();
  }

  it('shows each message 10 ms after the field is left, then in a second language once the form is marked touched', async () => {
    const page = await openForm(MESSAGES.map((row) => row.field));
    // Held before the first field is entered, so the delays of all rows wait together, however
    // long the typing takes in real time. A single run of 10 ms then releases them all.
    await holdClock(page);
    for (const row of MESSAGES) {
      await enter(page, row.field.id, row.value);
    }
    await page.clock.runFor(9);
    // At 9 ms the message element does not even exist yet; the one further millisecond below
    // brings it in. Together the two checks pin the delay to exactly 10 ms.
    expect(await message(page, 'required')).toBeNull();
    await page.clock.runFor(1);
    const english = await Promise.all(MESSAGES.map((row) => shownText(page, row.field.id)));
    expect(english).toEqual(MESSAGES.map((row) => row.english));

    await page.evaluate(async () => {
      const $a = window.qndFacade;
      $a.setLang('fr');
      // The table arrives asynchronously, so the marking below has to wait for it. Completion and
      // failure both end the wait; after a failure the test goes on and the text comparison
      // reports it.
      await new Promise((done) => $a.translate.use('fr').subscribe({ complete: done, error: done }));
      // The clock is not moved after this, so the French texts read below show that marking
      // replaces the messages at once, without the 10 ms delay.
      $a.markFormAsTouched(window.currentScreen.form);
    });
    const french = await Promise.all(MESSAGES.map((row) => shownText(page, row.field.id)));
    expect(french).toEqual(MESSAGES.map((row) => row.french));
  });

  it('puts the message after the item, also from a column of a row, with the classes given; a boolean true shows none', async () => {
    const page = await openForm(LAYOUT);
    // No clock is held here and no delay is awaited, since marking the form puts the messages in
    // place before `evaluate` returns.
    await page.evaluate(() => window.qndFacade.markFormAsTouched(window.currentScreen.form));
    const placed = await page.evaluate(() => {
      const next = document.getElementById('item-in-column')!.nextElementSibling!;
      return { className: next.className, text: next.textContent, tag: next.tagName };
    });
    // The tag and the complete class string are compared, so a leftover empty class or a hidden
    // state would be noticed as well.
    expect(placed).toEqual({ className: 'qnd-validation-error a b', text: 'Value of the field is required', tag: 'DIV' });
    expect(await message(page, 'boolean-switch')).toBeNull();
  });

  it('shows nothing for a field left untouched, yet shows it at once when the form is marked touched', async () => {
    const page = await openForm(LAYOUT);
    await holdClock(page);
    await input(page, 'untouched').focus();
    await input(page, 'untouched').blur();
    // Far beyond the 10 ms delay, so a missing message means that none was scheduled, not that it
    // is still on its way.
    await page.clock.runFor(50);
    expect(await message(page, 'untouched')).toBeNull();
    const invalid = await page.evaluate(() => window.qndFacade.markFormAsTouched(window.currentScreen.form));
    // The return value of `markFormAsTouched` tells whether the form is invalid.
    expect(invalid).toBe(true);
    expect(await shownText(page, 'untouched')).toBe('Value of the field is required');
  });

  it('follows the typing of a touched field 10 ms behind, and a form reset clears every message', async () => {
    const page = await openForm(LAYOUT);
    await holdClock(page);
    await enter(page, 'follows', '');
    await page.clock.runFor(10);
    expect(await shownText(page, 'follows')).toBe('Value of the field is required');
    await input(page, 'follows').pressSequentially('ab');
    // The old message stays while the delay runs, even though "ab" no longer breaks `required`.
    // Only the next 10 ms replace it with the one for `minLength:3`.
    expect(await shownText(page, 'follows')).toBe('Value of the field is required');
    await page.clock.runFor(10);
    expect(await shownText(page, 'follows')).toBe('The number of characters must not be less than 3');
    await input(page, 'follows').press('c');
    await page.clock.runFor(10);
    // With "abc" the field is valid. Its message element is kept, emptied and hidden instead of
    // being removed, so the result is an object and not null.
    expect(await message(page, 'follows')).toEqual({ text: '', hidden: true });

    // Gives the second field a visible message, so that the reset has something to clear:
    // "follows" is valid at this point and shows nothing.
    await page.evaluate(() => window.qndFacade.markFormAsTouched(window.currentScreen.form));
    expect(await shownText(page, 'untouched')).toBe('Value of the field is required');
    await page.evaluate(() => window.qndFacade.resetForm(window.currentScreen.form));
    await page.clock.runFor(10);
    expect([await message(page, 'untouched'), await message(page, 'follows')]).toEqual([
      { text: '', hidden: true },
      { text: '', hidden: true },
    ]);
  });

  it('warns of a pattern that does not compile, once per rebuild, says nothing of the other unreadable rules and validates with the others', async () => {
    const diagnostics: Array<{ type: string; args: unknown[] }> = [];
    // Split at "|||", the string gives a pattern "[a-" that cannot compile, a minimum that is no
    // number, a `minLength` without a value and an unknown rule. `maxLength:4` at the end is
    // readable and has to work in spite of the others.
    const page = await openForm([{ id: 'broken', rules: 'required ||| email|||pattern:[a-|||min:abc|||minLength:|||foo|||maxLength:4' }], (p) =>
      p.on('console', async (entry) => {
        if (entry.type() === 'warning' || entry.type() === 'error') {
          // Reading the arguments is asynchronous, so an entry is stored somewhat after its line
          // was logged. That is why the count is polled further down instead of being read once.
          diagnostics.push({ type: entry.type(), args: await Promise.all(entry.args().map((arg) => arg.jsonValue())) });
        }
      }),
    );
    await enter(page, 'broken', 'abcde');
    await page.waitForFunction(() => document.getElementById('item-broken')?.nextElementSibling?.textContent);
    // "abcde" has five characters against a maximum of four. The message shows that the rules
    // after the broken ones were still applied.
    expect(await shownText(page, 'broken')).toBe('The number of characters must not exceed 4');
    await page.evaluate(() => {
      const field = document.getElementById('broken')!;
      // Finds the validation directive by the method it offers and makes it build its rules again.
      // The second build compiles the pattern anew and so warns a second time.
      (window as any).ng.getDirectives(field).find((d: any) => 'refreshValidation' in d).refreshValidation();
    });
    // Waits for the warning of the first build and that of the rebuild. The full comparison after
    // it also rules out any warning or error about the other unreadable rules.
    await expect.poll(() => diagnostics.length).toBe(2);
    expect(diagnostics).toEqual([
      { type: 'warning', args: ['Validation error: wrong pattern', '[a-'] },
      { type: 'warning', args: ['Validation error: wrong pattern', '[a-'] },
    ]);
    expect(app.pageErrors()).toEqual([]);
  });

  it('shows a message override that names a member every object inherits as it stands, once a language is chosen', async () => {
    // Each name becomes the message of its own field. If the translation were a plain property
    // read on the language's table, such a name would find the inherited member instead of a
    // missing entry.
    const fields = INHERITED_NAMES.map((name, index) => ({ id: 'inherited-' + index, rules: 'required', messages: { required: name } }));
    const page = await openForm(fields);
    const shown = await page.evaluate(async () => {
      const $a = window.qndFacade;
      $a.setLang('es');
      // Continues whether the table loads or fails, since the expected texts are the names
      // themselves and need no translation.
      await new Promise((done) => $a.translate.use('es').subscribe({ complete: done, error: done }));
      return $a.markFormAsTouched(window.currentScreen.form);
    });
    expect(shown).toBe(true);
    expect(await Promise.all(fields.map((field) => shownText(page, field.id)))).toEqual(INHERITED_NAMES);
  });

  describe('on the runtime\'s own fields', () => {
    const consoleErrors = (page: Page) => {
      const errors: string[] = [];
      // Keeps only errors; other console lines are of no interest to the two tests below, which
      // expect the list to stay empty.
      page.on('console', (entry) => entry.type() === 'error' && errors.push(entry.text()));
      return errors;
    };
    /** Moves the held clock one millisecond at a time until the condition holds in the page. */
    async function stepUntil(page: Page, condition: () => boolean, bound = 5000): Promise<void> {
      // The condition is tested before each step, so the clock stops at the first millisecond at
      // which it holds. The default bound allows five seconds of page time before the test fails
      // with a clear error. The condition runs inside the page and therefore cannot use variables
      // of the test.
      for (let step = 0; step < bound; step++) {
        if (await page.evaluate(condition)) {
          return;
        }
        await page.clock.runFor(1);
      }
      throw new Error('The page never reached the condition');
    }

    it('shows the message of a date-time field 10 ms after the picker, confirmed on an invalid day, is left', async () => {
      let errors: string[] = [];
      // The list is replaced inside the hook, so the error listener is attached before the app
      // loads and the assertion at the end reads the collected lines.
      const page = await openForm([{ id: 'when', control: 'datetime', rules: 'pattern:2099.*', value: '2024-03-05' }], (p) => (errors = consoleErrors(p)));
      // The modal leaves the field for the app's root while it is open: the picker is found by a mark.
      await page.evaluate(() => (document.querySelector<HTMLElement>('#when ion-datetime')!.dataset['field'] = 'when'));
      const picker = page.locator('ion-datetime[data-field=when]');
      await page.locator('#item-when').click();
      await picker.locator('.calendar-day[data-month="3"][data-year="2024"][data-day="20"]').click();
      // Held only now, after the picker has opened and the day has been chosen in real time. From
      // here on the closing of the picker advances only through `stepUntil`.
      await holdClock(page);
      await picker.evaluate((el) => void el.shadowRoot!.querySelector<HTMLElement>('#confirm-button')!.click());
      await stepUntil(page, () => window.currentScreen.blurredAt.when !== undefined);
      const blurredAt: number = await page.evaluate(() => window.currentScreen.blurredAt.when);
      // Aims at 9 ms after the recorded blur, whatever the time is now: with a blur at 1000 and
      // the clock at 1002, it runs 7 ms. A plain 9 could overshoot if the clock has already moved
      // on since the blur.
      await page.clock.runFor(blurredAt + 9 - (await page.evaluate(() => Date.now())));
      expect(await shownText(page, 'when')).toBe('');
      await page.clock.runFor(1);
      expect(await shownText(page, 'when')).toBe('The value must match the pattern');
      // The confirmed day did reach the model, so the message is about the new value: "2024-03-20"
      // does not match `2099.*`.
      expect(await page.evaluate(() => window.currentScreen.model.when)).toBe('2024-03-20');
      expect(errors).toEqual([]);
    });

    it('shows the message of a file picker 10 ms after its button is left with no file chosen', async () => {
      let errors: string[] = [];
      const page = await openForm([{ id: 'upload', control: 'file-picker', rules: 'required' }], (p) => (errors = consoleErrors(p)));
      // The wait is registered before the click, because the event could otherwise fire unseen. It
      // is awaited only after the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#upload ion-button').click();
      await (await chooser).setFiles([]);
      await holdClock(page);
      // The pick reaches the model 0 ms later, which makes the control dirty.
      await page.clock.runFor(1);
      // The focus sits on the native button inside the component's shadow root, so that inner
      // button is the one to blur.
      await page.locator('#upload ion-button').evaluate((button) => button.shadowRoot!.querySelector('button')!.blur());
      await page.clock.runFor(9);
      // Nine milliseconds after the button was left nothing is shown yet; the tenth brings the
      // message, the same delay as for a text input.
      expect(await shownText(page, 'upload')).toBe('');
      await page.clock.runFor(1);
      expect(await shownText(page, 'upload')).toBe('Value of the field is required');
      expect(errors).toEqual([]);
    });
  });
});
