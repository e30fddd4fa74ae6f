import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from './components.module';
import { CustomComponentsModule } from './custom-components.module';
import { CustomModulesModule } from './custom-modules.module';
import { DirectivesModule } from './directives.module';
import { PipesModule } from './pipes.module';
import { QuandelDeclarablesModule } from './quandel/declarables/quandel.declarables.module';

/** What every screen module imports before its route table (the translation module follows it). */
export const SCREEN_MODULE_IMPORTS = [
  CommonModule,
  FormsModule,
  IonicModule,
  PipesModule,
  DirectivesModule,
  ComponentsModule,
  QuandelDeclarablesModule,
  CustomComponentsModule,
  CustomModulesModule,
];
