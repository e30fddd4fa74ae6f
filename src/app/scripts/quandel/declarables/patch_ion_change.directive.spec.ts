/*
 * Checks, on a real ion-input bound with ngModel, when a value written by the model makes the
 * control raise "ionChange". The host records each event's detail in an array, so the assertions
 * see both how many events came and in what order. Fake timers hold back the directive's 0 ms
 * timer while promise microtasks still run, which lets each test choose whether the timer or the
 * model's initial write comes first.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule, NgModel } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { QuandelDeclarablesModule } from './quandel.declarables.module';

@Component({
  selector: 'patch-host',
  standalone: false,
  template: `<ion-input [(ngModel)]="text" (ionChange)="changes.push($event.detail)"></ion-input>`,
})
class PatchHost {
  text = 'KAVORU';
  changes: unknown[] = [];
}

@NgModule({ imports: [FormsModule, IonicModule, QuandelDeclarablesModule], declarations: [PatchHost] })
class PatchHostModule {}

describe('PatchIonChangeDirective', () => {
  let fixture: ComponentFixture<PatchHost>;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ imports: [PatchHostModule] });
    fixture = TestBed.createComponent(PatchHost);
  });
  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
  });

  // Looks the accessor's method up at call time, because the directive replaces writeValue on the
  // accessor instance once the view is ready.
  const write = (value: unknown): void => fixture.debugElement.children[0].injector.get(NgModel).valueAccessor!.writeValue(value);

  it('swallows the first write before the control settles and reports the next one that changes the value', async () => {
    fixture.detectChanges();
    // The model's initial value, written a microtask after the first change detection.
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-input').value).toBe('KAVORU');
    write('VEZEZ');
    // The value is the same before and after this write, so it adds no second entry.
    write('VEZEZ');
    expect(fixture.componentInstance.changes).toEqual([{ value: 'VEZEZ' }]);
    // The swallowed write has already set the flag; the late timer sets it again and silences
    // nothing.
    vi.runAllTimers();
    write('KAVORU');
    expect(fixture.componentInstance.changes).toEqual([{ value: 'VEZEZ' }, { value: 'KAVORU' }]);
  });

  it('reports writes only once the 0 ms timer has passed when no write came before it', async () => {
    fixture.detectChanges();
    // Fires the timer before the awaited microtask performs the initial write, the reverse of the
    // test above.
    vi.runAllTimers();
    await fixture.whenStable();
    // The model's initial write now finds the control settled and changes its value.
    expect(fixture.componentInstance.changes).toEqual([{ value: 'KAVORU' }]);
  });
});
