/*
 * Packages the Featured screen as a lazily loaded chunk: the app's `featured` route imports the
 * module, and its empty child path shows the component at that same address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { QuandelTranslateModule } from '../scripts/quandel/translate_module';
import { SCREEN_MODULE_IMPORTS } from '../scripts/screen_module_imports';
import { Featured } from './Featured';

@NgModule({
  imports: [SCREEN_MODULE_IMPORTS, RouterModule.forChild([{ path: '', component: Featured }]), QuandelTranslateModule],
  declarations: [Featured],
  exports: [Featured],
})
export class FeaturedPageModule {}
