/** The change event of the UI kit's form controls, which the runtime's fields and patches raise too. */
export const ION_CHANGE = 'ionChange';

/** The detail of every change event that the runtime raises. */
export interface ValueChangeDetail<T = any> {
  /** The new value; for a toggle or a checkbox the value it stands for, not its checked state. */
  value: T;
  /** Toggles and checkboxes only: the new checked state. */
  checked?: boolean;
}

/** A change event carrying `detail`, not yet dispatched. */
export function valueChangeEvent<T>(detail: ValueChangeDetail<T>, bubbles = false): CustomEvent<ValueChangeDetail<T>> {
  return new CustomEvent(ION_CHANGE, { detail, bubbles });
}

/** Dispatches a change event on `target`, where the template's handlers and the element's directives hear it. */
export function raiseValueChange<T>(target: EventTarget, detail: ValueChangeDetail<T>, bubbles = false): void {
  target.dispatchEvent(valueChangeEvent(detail, bubbles));
}
