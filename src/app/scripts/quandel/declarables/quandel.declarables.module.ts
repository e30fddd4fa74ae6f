import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { QuandelTranslateModule } from '../translate_module';
import { QndAnimatedTabsDirective } from './qnd_animated_tabs.directive';
import { QndClockRevealDirective } from './qnd_clock_reveal.directive';

/** The runtime's components and directives for every template of the app. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, QuandelTranslateModule],
  declarations: [
    QndAnimatedTabsDirective,
    QndClockRevealDirective,
  ],
  exports: [
    QndAnimatedTabsDirective,
    QndClockRevealDirective,
  ],
})
export class QuandelDeclarablesModule {}
