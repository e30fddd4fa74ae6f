/*
 * Pins down which colour texts isColorLight takes as light: the threshold, the channel weights,
 * the alpha pair and the refused forms.
 */
import { isColorLight } from './quandel_theme_helper';

describe('isColorLight', () => {
  // The weights add up to 1, so a grey scores its own value: 128 is not above 128, 129 is. Pure
  // green scores 0.587 × 255, about 150, pure red only about 76.
  it.each([
    ['white', '#FFFFFF', true],
    ['black', '#000000', false],
    ['a grey of 128 is not above the threshold', '#808080', false],
    ['a grey of 129 is', '#818181', true],
    ['lower-case digits', '#ffffff', true],
    ['eight digits read with alpha first', '#00ffffff', true],
    ['eight digits: the alpha pair does not count', '#ff000000', false],
    ['weights: pure green is light', '#00ff00', true],
    ['weights: pure red is not', '#ff0000', false],
    ['a colour name', 'white', false],
    ['an rgb form', 'rgb(255, 255, 255)', false],
    ['three digits', '#fff', false],
    ['digits that are partly no hexadecimal', '#fzfzfz', false],
    ['seven digits', '#fffffff', false],
    ['empty text', '', false],
  ])('%s: %s', (_case, color, light) => {
    expect(isColorLight(color)).toBe(light);
  });
});
