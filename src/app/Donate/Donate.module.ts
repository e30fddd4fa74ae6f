/*
 * Packages the Donate screen as a chunk of its own: the app's `donate` route imports this module
 * on first use, and the empty child path here then shows the component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { CustomComponentsModule } from '../scripts/custom-components.module';
import { CustomModulesModule } from '../scripts/custom-modules.module';
import { QuandelTranslateModule } from '../scripts/quandel/translate_module';
import { TEMPLATE_MODULE_IMPORTS } from '../scripts/template_module_imports';
import { Donate } from './Donate';

/**
 * The child path stays empty because the parent route has already consumed `donate`.
 */
@NgModule({
  imports: [
    TEMPLATE_MODULE_IMPORTS,
    CustomComponentsModule,
    CustomModulesModule,
    RouterModule.forChild([{ path: '', component: Donate }]),
    QuandelTranslateModule,
  ],
  declarations: [Donate],
  exports: [Donate],
})
export class DonatePageModule {}
