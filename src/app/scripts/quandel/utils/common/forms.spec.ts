/*
 * Checks that marking and resetting work alike on a bare control group and on Angular's form
 * directives wrapped around one. Each test builds a new group, because touched and dirty states
 * and replaced methods stay on the controls.
 */
import { FormControl, FormGroup, FormGroupDirective, NgForm, Validators } from '@angular/forms';

import type { QuandelHelperService } from '../../quandel_helper';
import { CommonForms } from './forms';

const $a = { ...CommonForms } as unknown as QuandelHelperService;

function group() {
  // The empty required name makes a new group invalid, and the nested address shows whether an
  // operation reaches deeper levels.
  return new FormGroup({
    name: new FormControl('', Validators.required),
    address: new FormGroup({ city: new FormControl('Riga') }),
  });
}

describe('markFormAsTouched', () => {
  // Assigning `form` puts the test's group behind the directive, whose `control` and `invalid`
  // then answer for that group without any template.
  it.each([
    ['a control group', (g: FormGroup) => g],
    ['a template form', (g: FormGroup) => Object.assign(new NgForm([], []), { form: g })],
    ['a reactive form directive', (g: FormGroup) => Object.assign(new FormGroupDirective([], []), { form: g })],
  ])('marks every control of %s through its own touch operation and gives whether it is invalid', (_name, handle) => {
    const form = group();
    // The validation directive wraps each control's own operation; marking must reach the wrappers.
    const touched: string[] = [];
    for (const [path, control] of [['name', form.get('name')!], ['address.city', form.get('address.city')!]] as const) {
      // The bound original still has to run inside the wrapper, or the control would be recorded
      // but never become touched.
      const own = control.markAsTouched.bind(control);
      control.markAsTouched = (...args) => {
        touched.push(path);
        own(...args);
      };
    }
    expect($a.markFormAsTouched(handle(form))).toBe(true);
    expect(touched.sort()).toEqual(['address.city', 'name']);
    expect(form.get('address.city')!.touched).toBe(true);
  });

  it('only tells the validity when asked not to mark', () => {
    const form = group();
    // A filled name satisfies the required validator, so the answer turns to false.
    form.setValue({ name: 'Ana', address: { city: 'Oslo' } });
    expect($a.markFormAsTouched(form, false)).toBe(false);
    expect(form.touched).toBe(false);
  });

  it('gives no value without a form', () => {
    expect($a.markFormAsTouched(undefined)).toBeUndefined();
  });

  it('writes a failure while marking to the console and still answers', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const form = group();
    form.get('name')!.markAsTouched = () => {
      throw new Error('broken wrapper');
    };
    // The throw is caught before validity is read, so the empty name still gives true.
    expect($a.markFormAsTouched(form)).toBe(true);
    expect(logged).toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('resetForm', () => {
  it.each([
    ['a control group', (g: FormGroup) => g],
    ['a template form', (g: FormGroup) => Object.assign(new NgForm([], []), { form: g })],
  ])('resets the values and states of %s', (_name, handle) => {
    const form = group();
    form.setValue({ name: 'Ana', address: { city: 'Oslo' } });
    // Both states are set first; otherwise the closing check would hold even if nothing had been
    // reset.
    form.markAllAsTouched();
    form.markAsDirty();
    $a.resetForm(handle(form));
    // These controls reset to null, not to their initial `''` and `Riga`, as they are not declared
    // non-nullable.
    expect(form.value).toEqual({ name: null, address: { city: null } });
    expect([form.touched, form.dirty]).toEqual([false, false]);
  });

  it('does nothing without a form', () => {
    expect(() => $a.resetForm(undefined)).not.toThrow();
  });
});
