import { Directive, Input, OnInit, Optional, Self } from '@angular/core';
import { NgControl } from '@angular/forms';

import { KeyPath } from '../utils/key_path';
import { afterMarkAsTouched } from './control_touch';

const DEFAULT_OPERATION = 'markAsTouched';

/**
 * Tells a custom form component when its control is marked touched: after each marking, the
 * value accessor's operation of the given name runs with the marking's arguments.
 */
@Directive({ selector: '[qndCustomMarkAsTouched]', standalone: false })
export class QuandelCustomMarkAsTouchDirective implements OnInit {
  /** The accessor's operation; empty for "markAsTouched". Read once, at initialisation. */
  @Input() qndCustomMarkAsTouched = '';

  constructor(@Optional() @Self() private ngControl: NgControl | null) {}

  ngOnInit(): void {
    const name = this.qndCustomMarkAsTouched || DEFAULT_OPERATION;
    const accessor = this.ngControl?.valueAccessor as unknown as Record<string, unknown> | null | undefined;
    const control = this.ngControl?.control;
    // A name from the template never reaches what every object inherits.
    if (!accessor || !control || KeyPath.isForbiddenStep(name) || typeof accessor[name] !== 'function') {
      return;
    }
    const operation = accessor[name] as (...args: unknown[]) => unknown;
    afterMarkAsTouched(control, (...args) => operation.apply(accessor, args));
  }
}
