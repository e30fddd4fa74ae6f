/*
 * Mounts two date and time fields in a host screen and checks what passes between picker, field
 * and model. Events are dispatched by hand on the picker's element and land in the host's arrays,
 * while model values travel the other way through the field's writeValue. Timers are fake, so the
 * delayed take-over of a template value happens when a test advances the clock.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule, NgModel } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { QuandelDatetime } from './quandel_datetime.component';
import { QuandelDeclarablesModule } from './quandel.declarables.module';

/**
 * The outer div hears an ionChange that bubbles past the field, so `outside` stays empty only if
 * the field stops the event. The second field has no model; it serves the comparison of
 * placeholders and button ids.
 */
@Component({
  selector: 'datetime-host',
  standalone: false,
  template: `
    <div (ionChange)="outside.push($event)">
      <qnd-datetime
        [(ngModel)]="model"
        [presentation]="presentation"
        locale="en-GB"
        (ionChange)="changes.push($event)"
        (ionBlur)="outputs.push('blur')"
        (ionCancel)="outputs.push('cancel')"
        (ionFocus)="outputs.push('focus')"
      >
        <ion-datetime [multiple]="multiple" [value]="templateValue"></ion-datetime>
      </qnd-datetime>
    </div>
    <qnd-datetime presentation="time"><ion-datetime></ion-datetime></qnd-datetime>
  `,
})
class DatetimeHost {
  model: unknown;
  presentation = 'date';
  multiple = false;
  templateValue?: string;
  changes: Event[] = [];
  outside: Event[] = [];
  outputs: string[] = [];
}

@NgModule({ imports: [FormsModule, IonicModule, QuandelDeclarablesModule], declarations: [DatetimeHost] })
class DatetimeHostModule {}

describe('QuandelDatetime', () => {
  let fixture: ComponentFixture<DatetimeHost>;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ imports: [DatetimeHostModule] });
  });
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Inputs go in before the first change detection, because the field looks at the picker's
  // template value once, at content initialisation. NgModel writes its model in a promise
  // callback, so the wait is needed before a test reads the picker.
  async function mount(inputs: Partial<DatetimeHost> = {}): Promise<DatetimeHost> {
    fixture = TestBed.createComponent(DatetimeHost);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.componentInstance;
  }
  const fields = (): QuandelDatetime[] => fixture.debugElement.queryAll((el) => el.name === 'qnd-datetime').map((el) => el.componentInstance);
  const picker = (): HTMLElement & { value?: unknown } => fixture.nativeElement.querySelector('ion-datetime');
  const pick = (value: unknown): void => void picker().dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));

  it('hands a picked value to the model and its own output, and the picker’s event goes no further', async () => {
    const host = await mount();
    pick('2024-03-05');
    expect(host.model).toBe('2024-03-05');
    expect(host.changes.map((event) => (event as CustomEvent).detail.value)).toEqual(['2024-03-05']);
    expect(host.outside).toEqual([]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('qnd-datetime span').textContent.trim()).toBe('5 Mar 2024');
  });

  it('marks the control touched on the picker’s blur and re-raises blur, cancel and focus until it is destroyed', async () => {
    const host = await mount();
    const element = fixture.debugElement.children[0].children[0];
    const model = element.injector.get(NgModel);
    const field = element.injector.get(QuandelDatetime);
    // Of the picker's events only blur calls the touched callback, so focus must leave the control
    // untouched.
    picker().dispatchEvent(new CustomEvent('ionFocus'));
    expect(model.touched).toBe(false);
    picker().dispatchEvent(new CustomEvent('ionBlur'));
    picker().dispatchEvent(new CustomEvent('ionCancel'));
    expect(model.touched).toBe(true);
    expect(host.outputs).toEqual(['focus', 'blur', 'cancel']);
    fixture.destroy();
    picker().dispatchEvent(new CustomEvent('ionBlur'));
    expect(host.outputs).toEqual(['focus', 'blur', 'cancel']);
    expect(field.subscriptions.map((subscription) => subscription.closed)).toEqual([true, true, true, true]);
  });

  it('writes model values to the picker, and opens a one-date picker on the first date of a list, a many-date one on all', async () => {
    const host = await mount({ model: ['2024-03-05', '2024-03-07'] });
    expect(picker().value).toEqual(['2024-03-05', '2024-03-07']);
    // Opening narrows only what the picker holds: the field keeps both dates in its own value,
    // which is why the second opening below can hand over the whole list again.
    fields()[0].onIonModalWillPresent();
    expect(picker().value).toBe('2024-03-05');

    host.multiple = true;
    // Carries `multiple` to the picker, where the field reads it as the modal opens.
    fixture.detectChanges();
    fields()[0].onIonModalWillPresent();
    expect(picker().value).toEqual(['2024-03-05', '2024-03-07']);
  });

  it('takes a value the template gave the picker 10 ms after it starts', async () => {
    // The undefined model is written through the field during the mount and clears the picker, yet
    // the date still arrives because the field captured it at content initialisation.
    const host = await mount({ templateValue: '2024-03-05' });
    vi.advanceTimersByTime(9);
    expect(host.model).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(host.model).toBe('2024-03-05');
  });

  it('reads placeholders by presentation and keeps the opening buttons of two fields apart', async () => {
    await mount();
    const texts = Array.from<Element>(fixture.nativeElement.querySelectorAll('.placeholder')).map((el) => el.textContent!.trim());
    expect(texts).toEqual(['Select a date', 'Select time']);
    const [first, second] = Array.from<HTMLButtonElement>(fixture.nativeElement.querySelectorAll('button.click-button'));
    expect(first.id).toMatch(/^open-datetime0\.\d+/);
    expect(first.id).not.toBe(second.id);
    // Each modal must name its own field's button, or a tap would open the wrong picker.
    const modals = Array.from<HTMLElement & { trigger?: string }>(fixture.nativeElement.querySelectorAll('ion-modal'));
    expect(modals.map((modal) => modal.trigger)).toEqual([first.id, second.id]);
  });
});
