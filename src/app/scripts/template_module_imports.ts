import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from './components.module';
import { DirectivesModule } from './directives.module';
import { PipesModule } from './pipes.module';
import { QuandelDeclarablesModule } from './quandel/declarables/quandel.declarables.module';

/**
 * What the module of every screen and of the loading indicator imports first, in this order, for
 * its templates. The loading indicator cannot take the custom components, which carry it, so
 * each module names those and what follows itself.
 */
export const TEMPLATE_MODULE_IMPORTS = [
  CommonModule,
  FormsModule,
  IonicModule,
  PipesModule,
  DirectivesModule,
  ComponentsModule,
  QuandelDeclarablesModule,
];
