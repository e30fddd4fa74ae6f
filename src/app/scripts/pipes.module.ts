import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

/** The app's own pipes. */
@NgModule({
  imports: [IonicModule],
})
export class PipesModule {}
