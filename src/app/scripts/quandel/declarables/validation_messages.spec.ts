/*
 * Checks which text one error of a control turns into: an override, the error's own datum, a
 * pattern description or a default, and whether that text was translated. Each test calls
 * getErrorMessage with sources from one helper, whose translate wraps its input in «», so an
 * expected text without those marks is a fallback returned directly. The last test covers names
 * that an object has through its prototype alone.
 */
import { getErrorMessage, MessageSources } from './validation_messages';
import { generateDefaultPetternDescription } from './validation_rules';

describe('validation messages', () => {
  /** Marks each text that went through translation, so that a row shows which did. */
  const sources = (overrides: unknown = {}): MessageSources => ({
    overrides,
    patternDescriptions: generateDefaultPetternDescription(),
    translate: (text) => `«${text}»`,
  });

  // The digits pattern appears bare and between slashes: descriptions are keyed by the bare text,
  // so the slashed form finds none and falls back. An empty override counts as none, and a bound
  // of 0 still fills its placeholder, because undefined is the one datum that leaves a placeholder
  // standing.
  it.each<[string, unknown, unknown, string]>([
    ['required', true, {}, '«Value of the field is required»'],
    ['required', true, { required: 'Tell us your name' }, '«Tell us your name»'],
    ['required', true, { required: '' }, '«Value of the field is required»'],
    ['min', { min: 0, actual: -1 }, {}, '«The number must not be less than 0»'],
    ['max', { max: 10, actual: 11 }, { max: 'At most ${max}, not ${actual}' }, '«At most 10, not 11»'],
    ['minlength', { requiredLength: 3, actualLength: 2 }, {}, '«The number of characters must not be less than 3»'],
    ['maxlength', { requiredLength: 4, actualLength: 5 }, {}, '«The number of characters must not exceed 4»'],
    ['pattern', { requiredPattern: '^[0-9]+$' }, {}, '«Only digits are allowed»'],
    ['pattern', { requiredPattern: '/^[0-9]+$/' }, {}, 'The value must match the pattern'],
    ['pattern', { requiredPattern: '/^[0-9]+$/' }, { pattern: 'Digits, please' }, '«Digits, please»'],
    ['customValidation', 'Not on the playlist', {}, '«Not on the playlist»'],
    ['customValidation', true, {}, '«Incorrect value»'],
    ['qndValidationFunction', '', {}, '«Incorrect value»'],
    ['qndValidationFunction', 'Taken', { qndValidationFunction: 'Pick another' }, '«Pick another»'],
    ['foo', 'bar', { foo: 'Never used' }, 'Incorrect value'],
    ['email', true, {}, 'Incorrect value'],
  ])('%s with %j and overrides %j reads %s', (key, data, overrides, text) => {
    expect(getErrorMessage(key, data, sources(overrides))).toBe(text);
  });

  it('looks up nothing that objects inherit, for keys and overrides alike', () => {
    // Without the own-member check this key would find the inherited Object function, which has no
    // replace method for filling placeholders.
    expect(getErrorMessage('constructor', true, sources())).toBe('Incorrect value');
    expect(getErrorMessage('required', true, sources(Object.create({ required: 'inherited' })))).toBe('«Value of the field is required»');
    expect(getErrorMessage('pattern', { requiredPattern: 'toString' }, sources())).toBe('The value must match the pattern');
    // The bound sits on the prototype, so it reads as undefined and the placeholder stays in the
    // text.
    expect(getErrorMessage('min', Object.create({ min: 3 }), sources())).toBe('«The number must not be less than ${min}»');
  });
});
