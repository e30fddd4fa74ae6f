import { AfterContentInit, Component, ContentChild, ElementRef, EventEmitter, Input, OnDestroy, Output } from '@angular/core';
import { IonDatetime } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { DatetimeValue, formatDatetime, isEmptyDatetime, isPickerReadable } from './datetime_format';
import { provideValueAccessor, QuandelValueAccessor } from './quandel_value_accessor';
import { ValueChangeDetail } from './value_change';

/** How long after content initialisation a value that the template gave the picker reaches the model. */
const INITIAL_VALUE_DELAY_MS = 10;

/**
 * A date and time form field: the value as a short localised text, and a tap that opens a modal
 * around the UI kit's date-time picker, which the screen template places inside the field.
 */
@Component({
  selector: 'qnd-datetime',
  templateUrl: 'quandel_datetime.component.html',
  styleUrls: ['quandel_datetime.component.scss'],
  providers: [provideValueAccessor(QuandelDatetime)],
  standalone: false,
})
export class QuandelDatetime extends QuandelValueAccessor<DatetimeValue | undefined> implements AfterContentInit, OnDestroy {
  @Input() placeholder = '';
  /** "grid" or "wheel", as the template styles the picker; it only sizes the modal. */
  @Input() showStyle = 'grid';
  /** "true" or "false", whether the picker shows its own buttons; it only sizes the modal. */
  @Input() hasButtons = 'true';
  @Input() presentation = '';
  /** Replaces the presentation's options whole. */
  @Input() formatOptions?: Intl.DateTimeFormatOptions | null;
  /** Empty for the device's own locale. */
  @Input() locale = '';

  /** The picker's own change event, whose `detail.value` is the new value. */
  @Output() ionChange = new EventEmitter<CustomEvent<ValueChangeDetail<DatetimeValue | undefined>>>();
  @Output() ionBlur = new EventEmitter<void>();
  @Output() ionCancel = new EventEmitter<void>();
  @Output() ionFocus = new EventEmitter<void>();

  @ContentChild(IonDatetime) datetimeInput?: IonDatetime;
  /** The picker's element, where model writes raise their change event. */
  @ContentChild(IonDatetime, { read: ElementRef }) _elementRef?: ElementRef<HTMLIonDatetimeElement>;

  value?: DatetimeValue;
  /** Keeps the opening buttons of several fields on one screen apart. */
  readonly id = String(Math.random());
  subscriptions: Subscription[] = [];

  private shown?: { value: unknown; presentation: string; formatOptions: unknown; locale: string; text: string };

  get isEmpty(): boolean {
    return isEmptyDatetime(this.value);
  }

  get placeholderText(): string {
    return this.placeholder || 'Select ' + (this.presentation === 'time' ? 'time' : 'a date');
  }

  /** The formatted value, computed again only when what it depends on changes. */
  get valueText(): string {
    const { value, presentation, formatOptions, locale } = this;
    const shown = this.shown;
    if (!shown || shown.value !== value || shown.presentation !== presentation || shown.formatOptions !== formatOptions || shown.locale !== locale) {
      this.shown = { value, presentation, formatOptions, locale, text: this.formatDate(value) };
    }
    return this.shown!.text;
  }

  ngAfterContentInit(): void {
    const picker = this.datetimeInput;
    if (!picker) {
      return;
    }
    this.subscriptions = [
      picker.ionChange.subscribe((event) => this.onPickerChange(event)),
      picker.ionBlur.subscribe(() => {
        this.ccOnTouched?.();
        this.ionBlur.emit();
      }),
      picker.ionCancel.subscribe(() => this.ionCancel.emit()),
      picker.ionFocus.subscribe(() => this.ionFocus.emit()),
    ];
    const initial = picker.value as DatetimeValue | null | undefined;
    if (!isEmptyDatetime(initial)) {
      setTimeout(() => {
        this.value = initial!;
        this.ngModelOnChange?.(this.value);
      }, INITIAL_VALUE_DELAY_MS);
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
  }

  /** The model keeps a value the field cannot read; the field shows it as unreadable and says why. */
  writeValue(value: DatetimeValue | undefined): void {
    this.value = value;
    if (!isPickerReadable(value)) {
      console.error(`qnd-datetime: the value must be an ISO 8601 text or a list of them, not ${Array.isArray(value) ? 'a list with a record' : 'a record'}`);
    }
    if (this.datetimeInput) {
      this.datetimeInput.value = pickerValue(value);
    }
  }

  /**
   * Opens the picker on the field's value. A picker that selects one date gets the first of a
   * list; one that selects several keeps them all, so that confirming it loses none.
   */
  onIonModalWillPresent(): void {
    const picker = this.datetimeInput;
    if (picker) {
      picker.value = pickerValue(Array.isArray(this.value) && !picker.multiple ? this.value[0] : this.value);
    }
  }

  formatDate(value: unknown): string {
    return formatDatetime(value, { presentation: this.presentation, formatOptions: this.formatOptions, locale: this.locale });
  }

  /** The picker's event goes no further up the document: the field raises it as its own output. */
  private onPickerChange(event: CustomEvent<{ value?: DatetimeValue | null }>): void {
    this.value = event.detail?.value ?? undefined;
    this.ngModelOnChange?.(this.value);
    this.ionChange.emit(event as CustomEvent<ValueChangeDetail<DatetimeValue | undefined>>);
    event.stopPropagation();
  }
}

function pickerValue(value: unknown): DatetimeValue | undefined {
  return isPickerReadable(value) ? (value as DatetimeValue | undefined) : undefined;
}
