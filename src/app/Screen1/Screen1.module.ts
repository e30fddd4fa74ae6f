/*
 * Packages the tab container as a chunk. Its routes come from `PageRoutingModule`, which puts
 * Screen1 at the empty path and loads the Home module as a child of it.
 */
import { NgModule } from '@angular/core';

import { CustomComponentsModule } from '../scripts/custom-components.module';
import { CustomModulesModule } from '../scripts/custom-modules.module';
import { QuandelTranslateModule } from '../scripts/quandel/translate_module';
import { TEMPLATE_MODULE_IMPORTS } from '../scripts/template_module_imports';
import { PageRoutingModule } from './Screen1-routing.module';
import { Screen1 } from './Screen1';

/**
 * Without `PageRoutingModule` the `screen1` address would load this chunk but match no component.
 */
@NgModule({
  imports: [TEMPLATE_MODULE_IMPORTS, CustomComponentsModule, CustomModulesModule, PageRoutingModule, QuandelTranslateModule],
  declarations: [Screen1],
  exports: [Screen1],
})
export class Screen1PageModule {}
