import { Component, CUSTOM_ELEMENTS_SCHEMA, Directive, EventEmitter, forwardRef, NgModule, Output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ControlValueAccessor, FormsModule, NG_VALUE_ACCESSOR, NgModel } from '@angular/forms';

import { QuandelHelperService } from '../quandel_helper';
import { QndControlValidationDirective } from './qnd_control_validation.directive';
import { QuandelDeclarablesModule } from './quandel.declarables.module';

/** A form control around elements of the UI kit, as custom form components are. */
@Directive({
  selector: '[fakeControl]',
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => FakeControl), multi: true }],
})
class FakeControl implements ControlValueAccessor {
  writeValue(): void {}
  registerOnChange(): void {}
  registerOnTouched(): void {}
}

/** A field component that raises blur and cancel as outputs without a payload, as the runtime's date-time field does. */
@Component({
  selector: 'output-field',
  standalone: false,
  template: '',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => OutputField), multi: true }],
})
class OutputField extends FakeControl {
  @Output() ionBlur = new EventEmitter<void>();
  @Output() ionCancel = new EventEmitter<void>();
  @Output() ionChange = new EventEmitter<CustomEvent>();
}

@Component({
  selector: 'validation-host',
  standalone: false,
  template: `
    <ion-item id="item">
      <div id="control" fakeControl [(ngModel)]="value" [qndControlValidation]="rules" qndValidationShowMessage="true">
        <ion-select id="select"></ion-select>
        <ion-radio-group id="radio"></ion-radio-group>
        <ion-checkbox id="checkbox"></ion-checkbox>
        <span id="plain"></span>
      </div>
    </ion-item>
    <ion-item id="output-item">
      <output-field id="output" [(ngModel)]="outputValue" qndControlValidation="required" qndValidationShowMessage="true"></output-field>
    </ion-item>
    <div id="unbound" qndControlValidation="required"></div>
  `,
})
class ValidationHost {
  value: unknown = '';
  outputValue: unknown = '';
  rules = 'required';
}

@NgModule({
  imports: [FormsModule, QuandelDeclarablesModule],
  declarations: [ValidationHost, FakeControl, OutputField],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class ValidationHostModule {}

describe('QndControlValidationDirective', () => {
  let fixture: ComponentFixture<ValidationHost>;
  let consoleError: ReturnType<typeof vi.spyOn>;
  const translate = { instant: (text: string) => text };

  beforeEach(async () => {
    vi.useFakeTimers();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [ValidationHostModule],
      providers: [{ provide: QuandelHelperService, useValue: { translate } }],
    });
    fixture = TestBed.createComponent(ValidationHost);
    fixture.detectChanges();
    await fixture.whenStable();
  });
  afterEach(() => {
    fixture.destroy();
    consoleError.mockRestore();
    vi.useRealTimers();
  });

  const element = () => fixture.debugElement.query((el) => el.attributes['id'] === 'control');
  const model = () => element().injector.get(NgModel);
  const directive = () => element().injector.get(QndControlValidationDirective);
  const shown = (): string | null => {
    const next = fixture.nativeElement.querySelector('#item').nextElementSibling as HTMLElement | null;
    return next?.classList.contains('qnd-validation-error') && !next.classList.contains('ion-hide') ? next.textContent : null;
  };
  const raise = (type: string, target: string): void =>
    void fixture.nativeElement.querySelector('#' + target).dispatchEvent(new CustomEvent(type, { bubbles: true }));

  it.each<[type: string, target: string, state: 'dirty' | 'touched' | 'pristine', shows: boolean]>([
    ['ionBlur', 'plain', 'dirty', true],
    ['ionBlur', 'select', 'dirty', false],
    ['ionCancel', 'select', 'dirty', true],
    ['ionCancel', 'plain', 'dirty', false],
    ['ionChange', 'plain', 'dirty', false],
    ['ionChange', 'plain', 'touched', true],
    ['ionChange', 'radio', 'dirty', true],
    ['ionChange', 'checkbox', 'dirty', true],
    ['ionBlur', 'plain', 'pristine', false],
    ['ionFocus', 'plain', 'touched', false],
  ])('%s from the %s element of a %s control shows the message 10 ms later: %s', (type, target, state, shows) => {
    const control = model().control;
    if (state !== 'pristine') {
      control.markAsDirty();
    }
    if (state === 'touched') {
      control.markAsTouched();
      directive().clearErrorMessage();
    }
    raise(type, target);
    vi.advanceTimersByTime(9);
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(shows ? 'Value of the field is required' : null);
  });

  it.each<[output: 'ionBlur' | 'ionCancel' | 'ionChange', state: 'dirty' | 'touched', shows: boolean]>([
    ['ionBlur', 'dirty', true],
    ['ionCancel', 'dirty', false],
    ['ionChange', 'dirty', false],
    ['ionChange', 'touched', true],
  ])('the host component\'s own %s output, with no event behind it, on a %s control shows the message 10 ms later: %s', (output, state, shows) => {
    const field = fixture.debugElement.query((el) => el.attributes['id'] === 'output');
    const control = field.injector.get(NgModel).control;
    control.markAsDirty();
    if (state === 'touched') {
      control.markAsTouched();
      field.injector.get(QndControlValidationDirective).clearErrorMessage();
    }
    const component = field.componentInstance as OutputField;
    // A change output carries an event that was never dispatched, so it has no target.
    output === 'ionChange' ? component.ionChange.emit(new CustomEvent('ionChange', { detail: { value: '' } })) : component[output].emit();
    vi.advanceTimersByTime(9);
    const message = () => {
      const next = fixture.nativeElement.querySelector('#output-item').nextElementSibling as HTMLElement | null;
      return next?.classList.contains('qnd-validation-error') && !next.classList.contains('ion-hide') ? next.textContent : null;
    };
    expect(message()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(message()).toBe(shows ? 'Value of the field is required' : null);
  });

  it('clears the message at once when an event finds the control valid, and a pending show finds it so too', () => {
    model().control.markAsTouched();
    expect(shown()).toBe('Value of the field is required');
    model().control.markAsDirty();
    raise('ionBlur', 'plain');
    model().control.setValue('KAVORU');
    vi.advanceTimersByTime(10);
    expect(shown()).toBeNull();
    raise('ionBlur', 'plain');
    expect(shown()).toBeNull();
  });

  it('rebuilds its checks from changed rules only when asked', async () => {
    const host = fixture.componentInstance;
    host.rules = 'minLength:3';
    host.value = 'ab';
    fixture.detectChanges();
    await fixture.whenStable();
    // Still the old rule, which "ab" passes.
    expect(model().errors).toBeNull();
    directive().refreshValidation();
    expect(model().errors).toEqual({ minlength: { requiredLength: 3, actualLength: 2 } });
  });

  it('reports a missing model binding on the console and does nothing else', () => {
    expect(consoleError).toHaveBeenCalledWith('qndControlValidation needs a model binding (ngModel) on its element');
    fixture.nativeElement.querySelector('#unbound').dispatchEvent(new CustomEvent('ionBlur'));
    vi.runAllTimers();
    expect(fixture.nativeElement.querySelector('#unbound').nextElementSibling).toBeNull();
  });

  it('shows nothing after it is destroyed', () => {
    model().control.markAsDirty();
    raise('ionBlur', 'plain');
    fixture.destroy();
    vi.runAllTimers();
    expect(fixture.nativeElement.querySelector('.qnd-validation-error')).toBeNull();
  });
});
