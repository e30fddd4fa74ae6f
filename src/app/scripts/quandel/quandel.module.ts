import { provideHttpClient, withInterceptorsFromDi, withJsonpSupport } from '@angular/common/http';
import { NgModule } from '@angular/core';

import { AppClientModule } from './appclient/appclient.module';
import { QuandelConfigService } from './config_service';
import { EntityApiService } from './entityapi_service';
import { ModalScreensService } from './modal_screens_service';
import { QuandelDataHelperService } from './quandel_data_helper';
import { QuandelDateTimeHelperService } from './quandel_datetime_helper';
import { QuandelHelperService } from './quandel_helper';
import { QuandelHotPushHelperService } from './quandel_hot_push_helper';
import { QuandelMappingHelperService } from './quandel_mapping_helper';
import { QuandelNativeHelperService } from './quandel_native_helper';
import { QuandelNavigationHelperService } from './quandel_navigation_helper';
import { QuandelPreloadHelperService } from './quandel_preload_helper';
import { QuandelPushHelperService } from './quandel_push_helper';
import { QuandelPWAHelperService } from './quandel_pwa_helper';
import { QuandelRestService } from './quandel_restservice';
import { QuandelSocialLoginHelperService } from './quandel_social_login_helper';
import { QuandelThemeHelperService } from './quandel_theme_helper';
import { QuandelUtilsService } from './quandel_utils';

/** The runtime's services, one instance each for the whole application. */
@NgModule({
  imports: [AppClientModule],
  providers: [
    provideHttpClient(withInterceptorsFromDi(), withJsonpSupport()),
    QuandelRestService,
    QuandelConfigService,
    EntityApiService,
    QuandelHelperService,
    QuandelMappingHelperService,
    QuandelDataHelperService,
    QuandelNativeHelperService,
    QuandelPreloadHelperService,
    QuandelThemeHelperService,
    QuandelSocialLoginHelperService,
    QuandelPWAHelperService,
    QuandelUtilsService,
    QuandelPushHelperService,
    QuandelHotPushHelperService,
    QuandelDateTimeHelperService,
    QuandelNavigationHelperService,
    ModalScreensService,
  ],
})
export class QuandelModule {}
