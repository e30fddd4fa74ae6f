import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { DirectivesModule } from './directives.module';
import { PipesModule } from './pipes.module';

/** The app's own components. */
@NgModule({
  imports: [CommonModule, FormsModule, RouterModule, IonicModule, PipesModule, DirectivesModule],
})
export class ComponentsModule {}
