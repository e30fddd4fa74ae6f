import { AfterViewInit, Directive, ElementRef, NgZone, Optional, Self } from '@angular/core';
import { ControlValueAccessor, NgControl } from '@angular/forms';

import { raiseValueChange, ValueChangeDetail } from './value_change';

/** Where an accessor keeps the element that shows its value, in the order it is looked for. */
interface PatchableAccessor extends ControlValueAccessor {
  el?: unknown;
  _elementRef?: unknown;
  elementRef?: unknown;
}

/** A control element whose state is its checked flag, where it has one, or its value. */
interface ControlElement extends HTMLElement {
  checked?: boolean | null;
  value?: unknown;
}

/**
 * Makes a form control raise "ionChange" when a value written by the model changes it, as older
 * versions of the UI kit did. The first write before the control settles (0 ms) stays silent, so
 * the initial value raises nothing.
 */
@Directive({
  selector:
    'ion-toggle[ngModel], ion-checkbox[ngModel], ion-select[ngModel], ion-input[ngModel], ion-radio-group[ngModel], ' +
    'ion-range[ngModel], ion-datetime[ngModel], qnd-datetime[ngModel], ion-segment[ngModel], ion-textarea[ngModel], ' +
    'ion-searchbar[ngModel]',
  standalone: false,
})
export class PatchIonChangeDirective implements AfterViewInit {
  initialized = false;

  constructor(
    @Optional() @Self() private ngControl: NgControl | null,
    private zone: NgZone,
  ) {}

  ngAfterViewInit(): void {
    const accessor = this.ngControl?.valueAccessor as PatchableAccessor | null | undefined;
    const element = accessor ? watchedElement(accessor) : undefined;
    if (!accessor || !element || typeof accessor.writeValue !== 'function') {
      return;
    }
    this.initialized = false;
    // Only a flag changes: no need to wake change detection.
    this.zone.runOutsideAngular(() => setTimeout(() => (this.initialized = true), 0));
    const previous = accessor.writeValue;
    accessor.writeValue = (value: unknown) => {
      const before = stateOf(element);
      previous.call(accessor, value);
      const after = stateOf(element);
      if (!this.initialized) {
        this.initialized = true;
        return;
      }
      if (before !== after && typeof element.dispatchEvent === 'function') {
        raiseValueChange(element, detailOf(element, after));
      }
    };
  }
}

/** For the date-time field this is the inner picker, where the field hears the change. */
function watchedElement(accessor: PatchableAccessor): ControlElement | undefined {
  const found = accessor.el ?? accessor._elementRef ?? accessor.elementRef;
  const element = found instanceof ElementRef ? found.nativeElement : found;
  return element ? (element as ControlElement) : undefined;
}

function stateOf(element: ControlElement): unknown {
  return element.checked !== undefined && element.checked !== null ? element.checked : element.value;
}

function detailOf(element: ControlElement, state: unknown): ValueChangeDetail {
  return element.tagName === 'ION-TOGGLE' || element.tagName === 'ION-CHECKBOX'
    ? { value: element.value, checked: state as boolean }
    : { value: state };
}
