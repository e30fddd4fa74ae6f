import { NgModule } from '@angular/core';

/** The app's own feature modules. */
@NgModule({})
export class CustomModulesModule {}
