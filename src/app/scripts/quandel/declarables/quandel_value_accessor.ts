import { Directive, forwardRef, Input, Provider, Type } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/**
 * What the runtime's own form fields share as the value accessor of their model binding. The
 * form control's disabled state never reaches them: only their `disabled` input disables them.
 */
@Directive()
export abstract class QuandelValueAccessor<T> implements ControlValueAccessor {
  /** Any value but false, 0, the empty text or no value dims the field. */
  @Input() disabled: unknown = false;

  /** Unset until the model binding registers them; until then nothing is reported. */
  ngModelOnChange?: (value: T) => void;
  ccOnTouched?: () => void;

  abstract writeValue(value: unknown): void;

  registerOnChange(fn: (value: T) => void): void {
    this.ngModelOnChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.ccOnTouched = fn;
  }

  get isDimmed(): boolean {
    return !!this.disabled;
  }
}

/** Makes a field the value accessor of the model binding on its element. */
export function provideValueAccessor(field: Type<ControlValueAccessor>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => field), multi: true };
}
