import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

/** The app's own directives. */
@NgModule({
  imports: [IonicModule],
})
export class DirectivesModule {}
