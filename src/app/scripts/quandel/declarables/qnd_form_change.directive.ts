import { Directive, ElementRef, EventEmitter, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { EMPTY, fromEvent, map, Observable, Subscription } from 'rxjs';

/** A change in the shape of a native event, so that handlers read `target.value` for either kind of form. */
export interface EventLike<T = any> {
  currentTarget: { value: T };
  target: { value: T };
}

/** What the template's form reference offers: the form framework's value and status notifications. */
export interface FormNotifications {
  valueChanges: Observable<any> | null;
  statusChanges: Observable<any> | null;
}

/** Reports every value and status change of a form, framework or native, in one record shape. */
@Directive({ selector: '[qndFormChange]', standalone: false })
export class QndFormChangeDirective implements OnInit, OnDestroy {
  /** The template's form reference; a native form carries the bare attribute. */
  @Input() qndFormChange?: FormNotifications | string | null;
  @Output() valueChange = new EventEmitter<EventLike>();
  @Output() statusChange = new EventEmitter<EventLike>();

  private subscriptions = new Subscription();

  constructor(private el: ElementRef<HTMLElement>) {}

  /** Sources are chosen once: a form given later, or "ngNoForm" added later, is not followed. */
  ngOnInit(): void {
    this.subscriptions.add(this.createValueObservable().subscribe((change) => this.valueChange.emit(change)));
    this.subscriptions.add(this.createStatusObservable().subscribe((change) => this.statusChange.emit(change)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  isNativeForm(): boolean {
    return this.el.nativeElement.hasAttribute('ngNoForm');
  }

  /** For a native form, its fields' changes bubble to it; this source hears them first, so the value comes before the status. */
  createValueObservable(): Observable<EventLike> {
    const form = this.nativeForm();
    if (form) {
      return fromEvent(form, 'change').pipe(map(() => eventLike(this.formDataToJSON(new FormData(form)))));
    }
    return this.frameworkForm()?.valueChanges?.pipe(map(eventLike)) ?? EMPTY;
  }

  createStatusObservable(): Observable<EventLike> {
    const form = this.nativeForm();
    if (form) {
      return fromEvent(form, 'change').pipe(map(() => eventLike(form.checkValidity() ? 'VALID' : 'INVALID')));
    }
    return this.frameworkForm()?.statusChanges?.pipe(map(eventLike)) ?? EMPTY;
  }

  /** Field name to value; a name given twice keeps its last value, and every name stays an own member. */
  formDataToJSON(formData: FormData): Record<string, FormDataEntryValue> {
    return Object.fromEntries(formData);
  }

  private frameworkForm(): FormNotifications | undefined {
    const form = this.qndFormChange;
    return form && typeof form === 'object' ? form : undefined;
  }

  private nativeForm(): HTMLFormElement | null {
    const host = this.el.nativeElement;
    return this.isNativeForm() && host instanceof HTMLFormElement ? host : null;
  }
}

function eventLike<T>(value: T): EventLike<T> {
  return { currentTarget: { value }, target: { value } };
}
