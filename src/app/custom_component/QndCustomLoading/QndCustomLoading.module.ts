/*
 * Declares and exports the loading overlay's component for modules that import this one. Unlike
 * the screens' modules it registers no route, so no address leads to the overlay.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { CustomModulesModule } from '../../scripts/custom-modules.module';
import { QuandelTranslateModule } from '../../scripts/quandel/translate_module';
import { TEMPLATE_MODULE_IMPORTS } from '../../scripts/template_module_imports';
import { QndCustomLoading } from './QndCustomLoading';

/**
 * `RouterModule` comes without `forChild`: it gives the template the router's directives only.
 */
@NgModule({
  imports: [TEMPLATE_MODULE_IMPORTS, CustomModulesModule, RouterModule, QuandelTranslateModule],
  declarations: [QndCustomLoading],
  exports: [QndCustomLoading],
})
export class QndCustomLoadingComponentModule {}
