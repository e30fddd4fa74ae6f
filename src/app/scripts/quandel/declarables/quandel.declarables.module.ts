import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { QuandelTranslateModule } from '../translate_module';

/** The runtime's components and directives for every template of the app. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, QuandelTranslateModule],
})
export class QuandelDeclarablesModule {}
