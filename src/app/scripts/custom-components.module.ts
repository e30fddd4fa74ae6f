import { NgModule } from '@angular/core';

import { QndCustomLoadingComponentModule } from '../custom_component/QndCustomLoading/QndCustomLoading.module';

/** The app's custom components, shared by the root module and every screen module. */
@NgModule({
  exports: [QndCustomLoadingComponentModule],
})
export class CustomComponentsModule {}
