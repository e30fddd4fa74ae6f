/*
 * Checks the select comparator pair by pair: a number matches a text that converts to it, and
 * other pairs need the same type and strict equality.
 */
import { QuandelUtilsService } from './quandel_utils';

describe('QuandelUtilsService.selectCustomComparator', () => {
  const utils = new QuandelUtilsService();
  const option = { id: 5 };

  // Number('  ') is 0, so without the blank check 0 would match a blank text. Two texts are not
  // converted, hence "5" and "5.0" differ.
  it.each([
    ['the number 5 and the text "5"', 5, '5', true],
    ['the text "5.0" and the number 5', '5.0', 5, true],
    ['a negative number and its text', -2.5, '-2.5', true],
    ['the number 0 and empty text', 0, '', false],
    ['the number 0 and a blank text', 0, '  ', false],
    ['a number and a text that is no number', 5, 'five', false],
    ['NaN and the text "NaN"', NaN, 'NaN', false],
    ['two equal texts', 'jazz', 'jazz', true],
    ['two different texts', 'jazz', 'Jazz', false],
    ['two texts of one number written apart', '5', '5.0', false],
    ['two equal numbers', 7, 7, true],
    ['a flag and its text', true, 'true', false],
    ['null and nothing', null, undefined, false],
    ['null and null', null, null, true],
    ['two references to one object', option, option, true],
    ['two equal objects', { id: 5 }, { id: 5 }, false],
    ['an object and a number', option, 5, false],
  ])('%s', (_case, a, b, expected) => {
    expect(utils.selectCustomComparator(a, b)).toBe(expected);
    // Swapping the arguments takes the other number branch, which must agree.
    expect(utils.selectCustomComparator(b, a)).toBe(expected);
  });
});
