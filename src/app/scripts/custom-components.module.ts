import { NgModule } from '@angular/core';

/** The app's custom components, shared by the root module and every screen module. */
@NgModule({})
export class CustomComponentsModule {}
