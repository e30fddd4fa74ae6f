/*
 * Compiles two host templates inside a module that imports the declarables, and checks what
 * Angular attached to their elements. The first host names each export once, to show that all of
 * them reach an importing module; the second sets bound controls beside unbound ones, to show
 * where the two attribute-free patches attach. Both hosts belong to one screen module, set up
 * afresh in the test bed before each test with a small stub for the helper service. One further
 * test reads Angular's compiled definitions to tell standalone classes from declared ones.
 */
import { Component, NgModule, reflectComponentType, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { QuandelHelperService } from '../quandel_helper';
import { IonChangeAsIonInputDirective } from './ion_change_as_ion_input.directive';
import { PatchIonChangeDirective } from './patch_ion_change.directive';
import { QndAnimatedTabsDirective } from './qnd_animated_tabs.directive';
import { QndClockRevealDirective } from './qnd_clock_reveal.directive';
import { QndControlValidationDirective } from './qnd_control_validation.directive';
import { QndFormChangeDirective } from './qnd_form_change.directive';
import { QndPasswordShowDirective } from './qnd_password_show.directive';
import { QndScreenSlidingDirective } from './qnd_screen_sliding.directive';
import { QuandelCustomMarkAsTouchDirective } from './quandel_custom_mark_as_touch.directive';
import { QuandelDatatableResizerDirective } from './quandel_datatable_resizer.directive';
import { QuandelDatetime } from './quandel_datetime.component';
import { QuandelDeclarablesModule } from './quandel.declarables.module';
import { QuandelFilePicker } from './quandel_file_picker.component';
import { QuandelMarkAsTouchDirective } from './quandel_mark_as_touch.directive';
import { PromptModalComponent } from './quandel_pwa_prompt_component';
import { QuandelTesterButtons } from './quandel_tester_buttons.component';
import { IonSlideComponent } from './slides/ion_slide.component';
import { IonSlidesComponent } from './slides/ion_slides.component';

/** The seventeen exports in the module's order: the fifteen declarations with the two slides components after the tenth. */
const EXPORTS: Type<unknown>[] = [
  QndControlValidationDirective,
  QuandelCustomMarkAsTouchDirective,
  QuandelMarkAsTouchDirective,
  QndFormChangeDirective,
  QndPasswordShowDirective,
  QuandelDatatableResizerDirective,
  QuandelTesterButtons,
  QuandelFilePicker,
  QuandelDatetime,
  PromptModalComponent,
  IonSlidesComponent,
  IonSlideComponent,
  QndAnimatedTabsDirective,
  QndClockRevealDirective,
  QndScreenSlidingDirective,
  PatchIonChangeDirective,
  IonChangeAsIonInputDirective,
];
/**
 * The module imports these two instead of declaring them, so the standalone check expects true for
 * them and false for the other fifteen.
 */
const SLIDES: Type<unknown>[] = [IonSlidesComponent, IonSlideComponent];

/** Every export, each where a screen template would name it. */
@Component({
  selector: 'every-export',
  standalone: false,
  template: `
    <ion-input qndControlValidation qndCustomMarkAsTouched qndMarkAsTouched qndPasswordShow [(ngModel)]="model['text']"></ion-input>
    <form qndFormChange></form>
    <div qndDatatableResizer></div>
    <qnd-tester-buttons></qnd-tester-buttons>
    <qnd-file-picker></qnd-file-picker>
    <qnd-datetime [(ngModel)]="model['when']"><ion-datetime></ion-datetime></qnd-datetime>
    <prompt-modal-component></prompt-modal-component>
    <ion-slides><ion-slide>One</ion-slide><ion-slide>Two</ion-slide></ion-slides>
    <ion-tab-bar qndAnimatedTabs></ion-tab-bar>
    <ion-tab-button qndClockReveal></ion-tab-button>
    <div qndScreenSliding="key"></div>
  `,
})
class EveryExport {
  /**
   * Starts without keys, so both bindings first hand undefined to their controls.
   */
  model: Record<string, unknown> = {};
}

/** The UI kit's controls that raise change events on model writes, each with a model binding. */
const PATCHED = ['ion-toggle', 'ion-checkbox', 'ion-select', 'ion-input', 'ion-radio-group', 'ion-range', 'ion-datetime', 'ion-segment', 'ion-textarea', 'ion-searchbar'];

/**
 * Host for the selector checks. The classes "bound" and "unbound" are read by the tests alone, and
 * the bound controls stand in the order of the PATCHED list because results are compared in
 * document order. The ion-datetime inside qnd-datetime has neither class, so it stays out of both
 * lists.
 */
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
@NgModule({ imports: [FormsModule, IonicModule, QuandelDeclarablesModule], declarations: [EveryExport, EveryControl] })
class ScreenModule {}

describe('QuandelDeclarablesModule', () => {
  beforeEach(() => {
    // The stub suffices because of how the template is written: its ion-input holds no ion-icon,
    // so the password directive returns before it needs preload, and validation messages are off,
    // so nothing is translated.
    TestBed.configureTestingModule({
      imports: [ScreenModule, TranslateModule.forRoot()],
      providers: [{ provide: QuandelHelperService, useValue: { internalSettings: {}, getController: () => undefined } }],
    });
  });

  // The compiled module keeps its lists for the compiler alone, so each export is checked by use.
  it('gives an importing module each of its seventeen exports by selector, the standalone slides included', () => {
    const fixture = TestBed.createComponent(EveryExport);
    fixture.detectChanges();
    // Keeps the classes found on no element, so a failure names the missing exports instead of
    // giving a bare count.
    expect(EXPORTS.filter((type) => fixture.debugElement.queryAll(By.directive(type)).length === 0)).toEqual([]);
    // The child combinators also require that the slides were projected into the swiper wrapper,
    // in their order, and that each got its swiper-slide class.
    expect([...fixture.nativeElement.querySelectorAll('ion-slides > .swiper-container > .swiper-wrapper > ion-slide.swiper-slide')].map((slide) => slide.textContent)).toEqual([
      'One',
      'Two',
    ]);
    // No await comes before this, so the validation directive's deferred set-up runs after it,
    // sees the directive destroyed and returns.
    fixture.destroy();
  });

  it('declares classes of its own, takes the slides as standalone components, and provides nothing', () => {
    // reflectComponentType gives null for a plain directive, whose flag is then read from its ɵdir
    // definition. The operator must be ??, since a declared component answers false and has no
    // ɵdir to fall back on.
    const standalone = (type: Type<unknown>) =>
      reflectComponentType(type)?.isStandalone ?? (type as unknown as { ɵdir: { standalone: boolean } }).ɵdir.standalone;
    expect(EXPORTS.map((type) => [type.name, standalone(type)])).toEqual(EXPORTS.map((type) => [type.name, SLIDES.includes(type)]));
    expect((QuandelDeclarablesModule as unknown as { ɵinj: { providers: unknown[] } }).ɵinj.providers).toEqual([]);
  });

  describe('in an importing module’s template', () => {
    let fixture: ComponentFixture<EveryControl>;

    beforeEach(() => {
      // The outer beforeEach has already configured the test bed, which must happen before the
      // first component is created.
      fixture = TestBed.createComponent(EveryControl);
      fixture.detectChanges();
    });
    afterEach(() => fixture.destroy());

    // Pairs each matching element's tag with whether the directive sits on that very element: self
    // keeps the lookup from climbing to a parent, and the null default turns a miss into false
    // instead of an error. It reads the fixture when called, so each test sees its own.
    const carries = (css: string, directive: Type<unknown>) =>
      fixture.debugElement.queryAll((el) => el.nativeElement.matches?.(css)).map((el) => [el.name, !!el.injector.get(directive, null, { self: true })]);

    it('patches every bound control of the kit and the date-time field, and no unbound one', () => {
      // Eleven pairs are expected: the ten kit controls, then qnd-datetime, which stands last
      // among the bound ones in the template.
      expect(carries('.bound', PatchIonChangeDirective)).toEqual([...PATCHED, 'qnd-datetime'].map((tag) => [tag, true]));
      expect(carries('.unbound', PatchIonChangeDirective)).toEqual(['ion-input', 'ion-textarea', 'ion-searchbar', 'ion-toggle'].map((tag) => [tag, false]));
    });

    it('re-raises typing on every text input, text area and search bar, bound or not', () => {
      const typing = carries('ion-input, ion-textarea, ion-searchbar', IonChangeAsIonInputDirective);
      // Document order gives the bound three first and the unbound three after them.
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
