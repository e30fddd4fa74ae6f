/*
 * Checks which operation of a value accessor runs when its control is marked touched. Each case
 * builds a real form control around a fake accessor, lets the directive hook into the marking,
 * then marks the control once and compares the recorded calls together with the control's own
 * touched state.
 */
import { FormControl, NgControl } from '@angular/forms';

import { QuandelCustomMarkAsTouchDirective } from './quandel_custom_mark_as_touch.directive';

describe('QuandelCustomMarkAsTouchDirective', () => {
  /** A control whose accessor records its operations' calls, with the named operation wired in. */
  function wire(name: string) {
    const calls: unknown[][] = [];
    const accessor = {
      markAsTouched: (...args: unknown[]) => calls.push(['markAsTouched', ...args]),
      onBlurred: (...args: unknown[]) => calls.push(['onBlurred', ...args]),
      label: 'not an operation',
      writeValue() {},
      registerOnChange() {},
      registerOnTouched() {},
    };
    const control = new FormControl();
    const directive = new QuandelCustomMarkAsTouchDirective({ control, valueAccessor: accessor } as unknown as NgControl);
    // Set before ngOnInit, which reads the name once; a later assignment would change nothing.
    directive.qndCustomMarkAsTouched = name;
    directive.ngOnInit();
    control.markAsTouched({ onlySelf: true });
    return { calls, touched: control.touched };
  }

  it.each<[string, unknown[][]]>([
    ['', [['markAsTouched', { onlySelf: true }]]],
    ['onBlurred', [['onBlurred', { onlySelf: true }]]],
    ['label', []],
    ['missing', []],
    ['constructor', []],
    ['__proto__', []],
  ])('with the name %j calls %j after the marking', (name, calls) => {
    expect(wire(name)).toEqual({ calls, touched: true });
  });
});
