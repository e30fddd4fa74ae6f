import { NgModule } from '@angular/core';

import { QuandelTranslateModule } from '../scripts/quandel/translate_module';
import { SCREEN_MODULE_IMPORTS } from '../scripts/screen_module_imports';
import { PageRoutingModule } from './Screen1-routing.module';
import { Screen1 } from './Screen1';

@NgModule({
  imports: [SCREEN_MODULE_IMPORTS, PageRoutingModule, QuandelTranslateModule],
  declarations: [Screen1],
  exports: [Screen1],
})
export class Screen1PageModule {}
