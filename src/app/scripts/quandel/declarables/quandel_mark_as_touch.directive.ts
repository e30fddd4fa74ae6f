import { Directive, HostListener, Optional, Self } from '@angular/core';
import { NgControl } from '@angular/forms';

/** The element event by which screen code marks the control on that element touched. */
export const MARK_AS_TOUCHED_EVENT = 'markAsTouched';

/** Marks the element's control touched when screen code dispatches "markAsTouched" on it. */
@Directive({ selector: '[qndMarkAsTouched]', standalone: false })
export class QuandelMarkAsTouchDirective {
  constructor(@Optional() @Self() private ngControl: NgControl | null) {}

  @HostListener(MARK_AS_TOUCHED_EVENT)
  onMarkAsTouched(): void {
    this.ngControl?.control?.markAsTouched();
  }
}
