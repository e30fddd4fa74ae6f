import { AbstractControl, FormGroupDirective, NgForm } from '@angular/forms';

import type { QuandelHelperService } from '../../quandel_helper';
import { kindOf } from '../arguments';

/** A screen template's form: the template form, a reactive form directive, or the control group itself. */
export type FormHandle = NgForm | FormGroupDirective | AbstractControl;

/** Form helpers for screen code. */
export const CommonForms = {
  /**
   * Marks every control touched through each control's own touch operation, which the validation
   * directive wraps to show its messages; gives whether the form is invalid.
   */
  markFormAsTouched(this: QuandelHelperService, form: FormHandle | null | undefined, markAllAsTouched: boolean = true): boolean | undefined {
    if (!form) {
      return undefined;
    }
    if (markAllAsTouched) {
      try {
        controlOf(form)?.markAllAsTouched();
      } catch (error) {
        console.error('QuandelService markFormAsTouched:', error);
      }
    }
    return !!form.invalid;
  },

  /** Nothing without a form; a value that is no form fails with an error that says so. */
  resetForm(this: QuandelHelperService, form: FormHandle | null | undefined): void {
    if (form instanceof NgForm || form instanceof FormGroupDirective) {
      form.resetForm();
    } else if (form !== null && form !== undefined) {
      if (typeof (form as { reset?: unknown }).reset !== 'function') {
        throw new TypeError(`resetForm: the form must be the form of a screen template, not ${kindOf(form)}`);
      }
      form.reset();
    }
  },
};

function controlOf(form: FormHandle): AbstractControl | null {
  return form instanceof AbstractControl ? form : form.control;
}
