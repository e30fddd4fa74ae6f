import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { QuandelTranslateModule } from '../translate_module';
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
import { QuandelFilePicker } from './quandel_file_picker.component';
import { QuandelMarkAsTouchDirective } from './quandel_mark_as_touch.directive';
import { PromptModalComponent } from './quandel_pwa_prompt_component';
import { QuandelTesterButtons } from './quandel_tester_buttons.component';
import { IonSlideComponent } from './slides/ion_slide.component';
import { IonSlidesComponent } from './slides/ion_slides.component';

/**
 * The runtime's components and directives for every template of the app. It re-exports none of
 * its imports: an importing module brings the common, forms, UI-kit and translation modules itself.
 * The two change-event patches carry no attribute: they attach to the UI kit's form controls in
 * every template of an importing module. The lists stay literal: the compiler then leaves out of
 * the start-up code every declarable that the root module's own templates do not use.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, QuandelTranslateModule, IonSlidesComponent, IonSlideComponent],
  declarations: [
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
    QndAnimatedTabsDirective,
    QndClockRevealDirective,
    QndScreenSlidingDirective,
    PatchIonChangeDirective,
    IonChangeAsIonInputDirective,
  ],
  exports: [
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
  ],
})
export class QuandelDeclarablesModule {}
