import { AbstractControl } from '@angular/forms';

/**
 * Runs `step` with the same arguments after each touched marking of `control`, its own and the
 * one that marking a whole form makes, for the control's whole life.
 */
export function afterMarkAsTouched(control: AbstractControl, step: (...args: unknown[]) => void): void {
  const previous = control.markAsTouched;
  control.markAsTouched = ((...args: unknown[]) => {
    (previous as (...a: unknown[]) => void).apply(control, args);
    step(...args);
  }) as AbstractControl['markAsTouched'];
}
