import { AfterContentInit, Directive, ElementRef, HostListener, Input, OnDestroy, Optional, Self } from '@angular/core';
import { AbstractControl, NgControl, ValidatorFn } from '@angular/forms';
import { Subscription } from 'rxjs';

import { QuandelHelperService } from '../quandel_helper';
import { translated } from '../utils/common/texts';
import { afterMarkAsTouched } from './control_touch';
import { getErrorMessage } from './validation_messages';
import { concatRules, ConstraintElement, generateDefaultPetternDescription, validatorFactory } from './validation_rules';

/** The UI kit's class that hides an element. */
export const HIDDEN_CLASS = 'ion-hide';
export const ERROR_CLASS = 'qnd-validation-error';
/** How long after a qualifying event the message follows the control's state. */
const SHOW_DELAY_MS = 10;
const BLUR = 'ionBlur';
const CHANGE = 'ionChange';
const CANCEL = 'ionCancel';

/** The form framework's flag for a touch that the value accessor reported on blur. */
type TouchedControl = AbstractControl & { _pendingTouched?: boolean };

/**
 * Validates a control by a rule string and the constraints of its element, and shows the message
 * of its first error, translated, after the control's item.
 */
@Directive({ selector: '[qndControlValidation]', standalone: false })
export class QndControlValidationDirective implements AfterContentInit, OnDestroy {
  /** Rules separated by "|||", such as required|||minLength:3. */
  @Input() qndControlValidation: unknown = '';
  /** Error key to a message that replaces the default one. */
  @Input() qndValidationMessages: Record<string, string> = {};
  /** Further classes of the message element, separated by blanks. */
  @Input() qndValidationMessageClass = '';
  /** Only the text "true" turns messages on. */
  @Input() qndValidationShowMessage: unknown = '';
  /** Added after all rules. */
  @Input() qndValidationFunction?: ValidatorFn;

  errorElement?: HTMLElement;
  subscription?: Subscription;
  readonly defaultPetternsDescription = generateDefaultPetternDescription();

  private timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor(
    @Optional() @Self() private ngControl: NgControl | null,
    private el: ElementRef<HTMLElement>,
    private Quandel: QuandelHelperService,
  ) {
    const control = ngControl?.control as TouchedControl | null | undefined;
    if (!control) {
      console.error('qndControlValidation needs a model binding (ngModel) on its element');
      return;
    }
    afterMarkAsTouched(control, () => {
      if (!control._pendingTouched) {
        this.showError();
      } else if (control.updateOn !== 'submit') {
        // A blur reaches the message through its event and delay. The framework leaves its flag
        // set after that blur, so it is taken down here: later markings by code show at once.
        control._pendingTouched = false;
      }
    });
  }

  /**
   * The model binding installs its own validators once its form has registered it, after the
   * first pass of change detection: the rules replace them after that.
   */
  ngAfterContentInit(): void {
    Promise.resolve().then(() => {
      const control = this.control;
      if (this.destroyed || !control) {
        return;
      }
      this.refreshValidation();
      // A value that changes while the control is pristine, as after a form reset, has no message.
      this.subscription = control.valueChanges.subscribe(() => control.pristine && this.clearErrorMessage());
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscription?.unsubscribe();
    this.timers.forEach((timer) => clearTimeout(timer));
  }

  /** Builds the checks anew; screen code calls it after changing the rules, constraints or function. */
  refreshValidation(): void {
    const control = this.control;
    if (!control) {
      return;
    }
    const checks = concatRules(this.qndControlValidation, this.el.nativeElement as ConstraintElement)
      .map((rule) => validatorFactory(rule))
      .filter((check): check is ValidatorFn => check !== null);
    if (typeof this.qndValidationFunction === 'function') {
      checks.push(this.qndValidationFunction);
    }
    control.setValidators(checks);
    control.updateValueAndValidity();
  }

  showError(): void {
    const control = this.control;
    if (!this.messagesOn || !control?.invalid) {
      this.clearErrorMessage();
      return;
    }
    const element = (this.errorElement ??= this.createErrorElement());
    const text = this.getFirstErrorMessage();
    element.textContent = text;
    if (text) {
      element.classList.remove(HIDDEN_CLASS);
    } else {
      this.clearErrorMessage();
    }
  }

  clearErrorMessage(): void {
    if (this.errorElement) {
      this.errorElement.textContent = '';
      this.errorElement.classList.add(HIDDEN_CLASS);
    }
  }

  /**
   * Outputs of the host component with these names reach the handler too, with their payload in
   * place of an event: the date-time field's blur and cancel carry none. So the listener names
   * the event, and an event without a target counts as the host's own.
   */
  @HostListener(BLUR, ['$event', `'${BLUR}'`])
  @HostListener(CHANGE, ['$event', `'${CHANGE}'`])
  @HostListener(CANCEL, ['$event', `'${CANCEL}'`])
  onStatusChange(event: unknown, type: string = (event as Event | undefined)?.type ?? ''): void {
    const control = this.control;
    if (!control || !this.messagesOn || control.valid || control.pristine) {
      this.clearErrorMessage();
      return;
    }
    const target = ((event as Event | null | undefined)?.target as Element | null | undefined) ?? this.el.nativeElement;
    if (showsAfter(type, target, control)) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.showError();
      }, SHOW_DELAY_MS);
      this.timers.add(timer);
    }
  }

  getFirstErrorMessage(): string {
    const errors = this.control?.errors;
    const key = errors ? Object.keys(errors)[0] : undefined;
    return key === undefined ? '' : this.getErrorMessage(key, errors![key]);
  }

  getErrorMessage(key: string, data: unknown): string {
    return getErrorMessage(key, data, {
      overrides: this.qndValidationMessages,
      patternDescriptions: this.defaultPetternsDescription,
      translate: (text) => this.translate(text),
    });
  }

  /** The translation service gives the text itself where no table holds it. */
  translate(text: string): string {
    return translated(this.Quandel, text);
  }

  private get control(): TouchedControl | null | undefined {
    return this.ngControl?.control;
  }

  private get messagesOn(): boolean {
    return this.qndValidationShowMessage === 'true';
  }

  private createErrorElement(): HTMLElement {
    const element = document.createElement('div');
    element.classList.add(ERROR_CLASS, ...String(this.qndValidationMessageClass ?? '').split(/\s+/).filter(Boolean));
    messageAnchor(this.el.nativeElement).after(element);
    return element;
  }
}

/** The element the message goes after: the control's item, also through a column of a row of it. */
function messageAnchor(host: HTMLElement): Element {
  const parent = host.parentElement;
  if (parent?.tagName === 'ION-ITEM') {
    return parent;
  }
  const row = parent?.tagName === 'ION-COL' ? parent.parentElement : null;
  const item = row?.tagName === 'ION-ROW' ? row.parentElement : null;
  return item?.tagName === 'ION-ITEM' ? item : host;
}

/** Whether an event brings the message up: leaving or changing the control, as its kind has it. */
function showsAfter(type: string, target: Element, control: AbstractControl): boolean {
  const tag = target.tagName;
  switch (type) {
    case BLUR:
      return tag !== 'ION-SELECT';
    case CANCEL:
      return tag === 'ION-SELECT';
    case CHANGE:
      return control.touched || (control.dirty && (tag === 'ION-RADIO-GROUP' || tag === 'ION-CHECKBOX'));
    default:
      return false;
  }
}
