import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../scripts/components.module';
import { CustomModulesModule } from '../../scripts/custom-modules.module';
import { DirectivesModule } from '../../scripts/directives.module';
import { PipesModule } from '../../scripts/pipes.module';
import { QuandelDeclarablesModule } from '../../scripts/quandel/declarables/quandel.declarables.module';
import { QuandelTranslateModule } from '../../scripts/quandel/translate_module';
import { QndCustomLoading } from './QndCustomLoading';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    PipesModule,
    DirectivesModule,
    ComponentsModule,
    QuandelDeclarablesModule,
    CustomModulesModule,
    RouterModule,
    QuandelTranslateModule,
  ],
  declarations: [QndCustomLoading],
  exports: [QndCustomLoading],
})
export class QndCustomLoadingComponentModule {}
