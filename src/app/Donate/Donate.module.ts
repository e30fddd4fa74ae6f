import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { QuandelTranslateModule } from '../scripts/quandel/translate_module';
import { SCREEN_MODULE_IMPORTS } from '../scripts/screen_module_imports';
import { Donate } from './Donate';

@NgModule({
  imports: [SCREEN_MODULE_IMPORTS, RouterModule.forChild([{ path: '', component: Donate }]), QuandelTranslateModule],
  declarations: [Donate],
  exports: [Donate],
})
export class DonatePageModule {}
