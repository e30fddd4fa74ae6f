/*
 * Checks how rule strings become form validators and how an element's constraints join them. The
 * tables run single rules through the factory, by way of a helper that applies the validator to a
 * throwaway control, and compare the exact error objects. Console spies, renewed for each test,
 * show which rules fail silently and which warn. The last tests cover splitting and merging, which
 * work on plain strings and build no validator.
 */
import { FormControl, ValidationErrors } from '@angular/forms';

import { concatRules, defaultPetterns, EMAIL_REGEXP, getPropertyValidations, splitRules, validatorFactory } from './validation_rules';

/** The errors that one rule's check finds in a value, or null. */
function check(rule: string, value: unknown): ValidationErrors | null {
  const validator = validatorFactory(rule);
  // Null means either that the value passed or that the rule gave no validator, so a misspelt rule
  // looks like a pass here.
  return validator ? validator(new FormControl(value)) : null;
}

describe('rule strings', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  let consoleWarn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    consoleError.mockRestore();
    consoleWarn.mockRestore();
  });

  // Bounds go through parseFloat, so " 5kg" counts as 5. A custom pattern reports slashes because
  // it is passed as a RegExp, a named one is passed as text. "pattern:^a:b$" keeps its second
  // colon, since the argument is the whole rest of the rule.
  it.each<[string, unknown, ValidationErrors | null]>([
    ['required', '', { required: true }],
    ['required', [], { required: true }],
    ['required', 0, null],
    ['requiredTrue', 'true', { required: true }],
    ['requiredTrue', true, null],
    ['min:0', -1, { min: { min: 0, actual: -1 } }],
    ['min:0', '0', null],
    ['min: 5kg', '4', { min: { min: 5, actual: '4' } }],
    ['min:5', 'abc', null],
    ['max:10', '10.5', { max: { max: 10, actual: '10.5' } }],
    ['minLength:3', 'ab', { minlength: { requiredLength: 3, actualLength: 2 } }],
    ['minLength:3', '', null],
    ['maxLength:2', 'abc', { maxlength: { requiredLength: 2, actualLength: 3 } }],
    ['pattern:[0-9]+', '12a', { pattern: { requiredPattern: '/^[0-9]+$/', actualValue: '12a' } }],
    ['pattern:^a:b$', 'a:b', null],
    ['pattern:[0-9]+', '', null],
    ['digitsOnly:ignored', '1a', { pattern: { requiredPattern: '^[0-9]+$', actualValue: '1a' } }],
    ['latinLettersOnly', 'ab1', { pattern: { requiredPattern: '^[a-zA-Z]+$', actualValue: 'ab1' } }],
  ])('%s checks %j: %j', (rule, value, errors) => {
    expect(check(rule, value)).toEqual(errors);
    expect([consoleError.mock.calls, consoleWarn.mock.calls]).toEqual([[], []]);
  });

  // Names are case-sensitive and spaces break the rule's form; a bound that parses to NaN, or an
  // empty pattern, also yields null.
  it.each(['Required', 'foo:1', ' required', 'email ', 'min:abc', 'min:', 'maxLength', 'pattern:'])('reads %j as no check and says nothing of it', (rule) => {
    expect(validatorFactory(rule)).toBeNull();
    expect([consoleError.mock.calls, consoleWarn.mock.calls]).toEqual([[], []]);
  });

  // The warning carries the argument as written, without the ^ and $ added before compiling.
  it.each(['[a-', '(', 'a{2,1}'])('warns of the pattern %j, which does not compile, with the pattern itself, and checks nothing', (pattern) => {
    expect(validatorFactory('pattern:' + pattern)).toBeNull();
    expect([consoleError.mock.calls, consoleWarn.mock.calls]).toEqual([[], [['Validation error: wrong pattern', pattern]]]);
  });

  it.each([
    ['listener@radio.example', true],
    ["o'brien+news@mail.kavoru-vezez.org", true],
    ['listener@localhost', false],
    ['listener@-radio.example', false],
    ['dj..night@radio.example', false],
    ['x'.repeat(65) + '@radio.example', false],
    ['listener@radio.' + 'a'.repeat(21), false],
    ['listener@radio.ex4mple', false],
  ])('the email pattern takes %s: %s', (address, valid) => {
    expect(EMAIL_REGEXP.test(address)).toBe(valid);
    // The rule compiles the same text separately, so both routes must agree.
    expect(check('email', address) === null).toBe(valid);
  });

  // The sixth password has 1 + 3 × 10 = 31 characters, one over the limit; the last fails only for
  // its space.
  it.each([
    ['Kavoru#2024', true],
    ['kavoru2024', false],
    ['kavoru#vezez', false],
    ['#20242024', false],
    ['Kv#1', false],
    ['K' + 'a1#'.repeat(10), false],
    ['Kavoru 2024#', false],
  ])('the strong password pattern takes %s: %s', (password, valid) => {
    expect(new RegExp(defaultPetterns['strongPassword'].pattern).test(password)).toBe(valid);
  });

  it('splits at each separator without trimming, and takes an empty rule string as no rules', () => {
    expect(splitRules('required ||| email|||min:1')).toEqual(['required ', ' email', 'min:1']);
    expect(splitRules('')).toEqual([]);
    expect(splitRules(undefined)).toEqual([]);
  });

  it('adds the element constraints in order, a bound of 0 included, except those the rule string names', () => {
    const element = { required: '', pattern: '[a-z]+', min: 0, max: '', minlength: 4, maxlength: 8 };
    // An empty required attribute counts as set, while the empty max gives no rule.
    expect(getPropertyValidations(element)).toEqual(['required', 'pattern:[a-z]+', 'min:0', 'minLength:4']);
    // The element's minlength 4 and its pattern give way to the rule string's own.
    expect(concatRules('minLength:2|||pattern:[0-9]+', { ...element, min: 5 })).toEqual([
      'minLength:2',
      'pattern:[0-9]+',
      'required',
      'min:5',
    ]);
    // A native input without constraints reads them as false, empty texts and -1.
    expect(getPropertyValidations({ required: false, pattern: '', min: '', max: '', minLength: 3 })).toEqual(['minLength:3']);
  });
});
