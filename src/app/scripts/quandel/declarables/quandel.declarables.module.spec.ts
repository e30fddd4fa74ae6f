import { Component, NgModule, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { QuandelHelperService } from '../quandel_helper';
import { IonChangeAsIonInputDirective } from './ion_change_as_ion_input.directive';
import { PatchIonChangeDirective } from './patch_ion_change.directive';
import { QuandelDeclarablesModule } from './quandel.declarables.module';

/** The module's declarations in their order; the exports put the two slides components after the tenth. */
const DECLARATION_ORDER = [
  'QndControlValidationDirective',
  'QuandelCustomMarkAsTouchDirective',
  'QuandelMarkAsTouchDirective',
  'QndFormChangeDirective',
  'QndPasswordShowDirective',
  'QuandelDatatableResizerDirective',
  'QuandelTesterButtons',
  'QuandelFilePicker',
  'QuandelDatetime',
  'PromptModalComponent',
  'QndAnimatedTabsDirective',
  'QndClockRevealDirective',
  'QndScreenSlidingDirective',
  'PatchIonChangeDirective',
  'IonChangeAsIonInputDirective',
];
const EXPORT_ORDER = [...DECLARATION_ORDER.slice(0, 10), 'IonSlidesComponent', 'IonSlideComponent', ...DECLARATION_ORDER.slice(10)];

/** The UI kit's controls that raise change events on model writes, each with a model binding. */
const PATCHED = ['ion-toggle', 'ion-checkbox', 'ion-select', 'ion-input', 'ion-radio-group', 'ion-range', 'ion-datetime', 'ion-segment', 'ion-textarea', 'ion-searchbar'];

@Component({
  selector: 'every-control',
  standalone: false,
  template: `
    <ion-toggle class="bound" [(ngModel)]="model['ion-toggle']"></ion-toggle>
    <ion-checkbox class="bound" [(ngModel)]="model['ion-checkbox']"></ion-checkbox>
    <ion-select class="bound" [(ngModel)]="model['ion-select']"></ion-select>
    <ion-input class="bound" [(ngModel)]="model['ion-input']"></ion-input>
    <ion-radio-group class="bound" [(ngModel)]="model['ion-radio-group']"></ion-radio-group>
    <ion-range class="bound" [(ngModel)]="model['ion-range']"></ion-range>
    <ion-datetime class="bound" [(ngModel)]="model['ion-datetime']"></ion-datetime>
    <ion-segment class="bound" [(ngModel)]="model['ion-segment']"></ion-segment>
    <ion-textarea class="bound" [(ngModel)]="model['ion-textarea']"></ion-textarea>
    <ion-searchbar class="bound" [(ngModel)]="model['ion-searchbar']"></ion-searchbar>
    <qnd-datetime class="bound" [(ngModel)]="model['qnd-datetime']"><ion-datetime></ion-datetime></qnd-datetime>
    <ion-input class="unbound"></ion-input>
    <ion-textarea class="unbound"></ion-textarea>
    <ion-searchbar class="unbound"></ion-searchbar>
    <ion-toggle class="unbound"></ion-toggle>
  `,
})
class EveryControl {
  model: Record<string, unknown> = {};
}

/** Stands for a screen module: its own template imports, and the declarables. */
@NgModule({ imports: [FormsModule, IonicModule, QuandelDeclarablesModule], declarations: [EveryControl] })
class ScreenModule {}

type ModuleScope = { declarations: Type<unknown>[] | (() => Type<unknown>[]); exports: Type<unknown>[] | (() => Type<unknown>[]) };

describe('QuandelDeclarablesModule', () => {
  const scope = (QuandelDeclarablesModule as unknown as { ɵmod: ModuleScope }).ɵmod;
  const names = (list: ModuleScope['declarations']) => (typeof list === 'function' ? list() : list).map((type) => type.name.replace(/^_/, ''));
  /** Each name in the order that the full module has it: the ones still to come slot in between. */
  const inOrder = (found: string[], order: string[]) => order.filter((name) => found.includes(name));

  it('declares and exports its components and directives in the module’s order, and nothing else', () => {
    const declared = names(scope.declarations);
    const exported = names(scope.exports);
    expect(declared).toEqual(inOrder(declared, DECLARATION_ORDER));
    expect(exported).toEqual(inOrder(exported, EXPORT_ORDER));
    expect(exported.filter((name) => !declared.includes(name))).toEqual(inOrder(exported, ['IonSlidesComponent', 'IonSlideComponent']));
    expect(declared.filter((name) => !exported.includes(name))).toEqual([]);
  });

  describe('in an importing module’s template', () => {
    let fixture: ComponentFixture<EveryControl>;

    beforeEach(() => {
      TestBed.configureTestingModule({
        imports: [ScreenModule],
        providers: [{ provide: QuandelHelperService, useValue: {} }],
      });
      fixture = TestBed.createComponent(EveryControl);
      fixture.detectChanges();
    });
    afterEach(() => fixture.destroy());

    const carries = (css: string, directive: Type<unknown>) =>
      fixture.debugElement.queryAll((el) => el.nativeElement.matches?.(css)).map((el) => [el.name, !!el.injector.get(directive, null, { self: true })]);

    it('patches every bound control of the kit and the date-time field, and no unbound one', () => {
      expect(carries('.bound', PatchIonChangeDirective)).toEqual([...PATCHED, 'qnd-datetime'].map((tag) => [tag, true]));
      expect(carries('.unbound', PatchIonChangeDirective)).toEqual(['ion-input', 'ion-textarea', 'ion-searchbar', 'ion-toggle'].map((tag) => [tag, false]));
    });

    it('re-raises typing on every text input, text area and search bar, bound or not', () => {
      const typing = carries('ion-input, ion-textarea, ion-searchbar', IonChangeAsIonInputDirective);
      expect(typing).toEqual([
        ['ion-input', true],
        ['ion-textarea', true],
        ['ion-searchbar', true],
        ['ion-input', true],
        ['ion-textarea', true],
        ['ion-searchbar', true],
      ]);
    });
  });
});
