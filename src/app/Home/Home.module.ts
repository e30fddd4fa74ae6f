/*
 * Packages the Home screen as a chunk that two routes load: the app's `home` route and the `Home`
 * tab inside Screen1.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { CustomComponentsModule } from '../scripts/custom-components.module';
import { CustomModulesModule } from '../scripts/custom-modules.module';
import { QuandelTranslateModule } from '../scripts/quandel/translate_module';
import { TEMPLATE_MODULE_IMPORTS } from '../scripts/template_module_imports';
import { Home } from './Home';

/**
 * The empty child path lets the screen show under either parent, which supplies the address.
 */
@NgModule({
  imports: [
    TEMPLATE_MODULE_IMPORTS,
    CustomComponentsModule,
    CustomModulesModule,
    RouterModule.forChild([{ path: '', component: Home }]),
    QuandelTranslateModule,
  ],
  declarations: [Home],
  exports: [Home],
})
export class HomePageModule {}
