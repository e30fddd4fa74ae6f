/*
 * Registers the data client's loading service and the wrapper over it for injection.
 */
import { NgModule } from '@angular/core';

import { AppClientGenericWrapperService } from './appclient_generic_wrapper_service';
import { AppClientService } from './appclient_service';

@NgModule({
  providers: [AppClientService, AppClientGenericWrapperService],
})
export class AppClientModule {}
