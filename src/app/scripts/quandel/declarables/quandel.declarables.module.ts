import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { QuandelTranslateModule } from '../translate_module';
import { QndAnimatedTabsDirective } from './qnd_animated_tabs.directive';
import { QndClockRevealDirective } from './qnd_clock_reveal.directive';
import { QuandelTesterButtons } from './quandel_tester_buttons.component';

/**
 * The runtime's components and directives for every template of the app. It re-exports none of
 * its imports: an importing module brings the common, forms, UI-kit and translation modules itself.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, QuandelTranslateModule],
  declarations: [
    QuandelTesterButtons,
    QndAnimatedTabsDirective,
    QndClockRevealDirective,
  ],
  exports: [
    QuandelTesterButtons,
    QndAnimatedTabsDirective,
    QndClockRevealDirective,
  ],
})
export class QuandelDeclarablesModule {}
