import { HttpClient } from '@angular/common/http';
import { ApplicationRef, ComponentRef, Injectable, Injector, NgZone, Type } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { LoadingController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import lodash from 'lodash';
import moment from 'moment';
import { qndOpenAI, QndOpenAI } from 'qnd-openai';

import { projectInfo } from '../constants';
import { AppClientGenericWrapperService } from './appclient/appclient_generic_wrapper_service';
import { applyMixins } from './apply_mixins';
import { installChunkReloadPopup } from './chunk_reload_popup';
import { QuandelConfigService } from './config_service';
import { EntityApiService } from './entityapi_service';
import { installBrowserKeyboardMarker, trackKeyboard } from './keyboard_tracking';
import { ModalScreensService } from './modal_screens_service';
import { Network } from './native/device';
import { isHostedPreview, isInPreviewFrame } from './preview_conditions';
import { QuandelDataHelperService, StartContext } from './quandel_data_helper';
import { QuandelDateTimeHelperService } from './quandel_datetime_helper';
import { QuandelHotPushHelperService } from './quandel_hot_push_helper';
import { QuandelNativeHelperService } from './quandel_native_helper';
import { QuandelNavigationHelperService } from './quandel_navigation_helper';
import { QuandelPreloadHelperService } from './quandel_preload_helper';
import { QuandelPWAHelperService } from './quandel_pwa_helper';
import { QuandelSocialLoginHelperService } from './quandel_social_login_helper';
import { QuandelThemeHelperService } from './quandel_theme_helper';
import { QuandelUtilsService } from './quandel_utils';
import { UtilsAppClient } from './utils/app_client';
import { UtilsCommon } from './utils/common';
import { UtilsDB } from './utils/db';
import { UtilsHttp } from './utils/http';
import { UtilsSecureStorage } from './utils/secure_storage';

// The mixins, the file picker and generated code read the utility library as a window global.
// It is published as soon as this module is evaluated, so that nothing can read it too early.
publishGlobals();

type MixinMembers = typeof UtilsCommon & typeof UtilsHttp & typeof UtilsSecureStorage;

/** The façade carries the members of its three mixins (copied onto the class below). */
export interface QuandelHelperService extends MixinMembers {}

/** The runtime façade: the one object through which screens and the runtime's parts reach the runtime. */
@Injectable()
export class QuandelHelperService {
  db = UtilsDB;
  ptx = UtilsAppClient;
  servicesMap?: Record<string, Type<unknown>>;
  _services: Record<string, unknown> = {};
  controllers: Record<string, unknown> = {};
  isInPreview = false;
  /** The in-page debug console, when a build attaches one. */
  debugConsole?: DebugConsole;
  _loadingComponentRef?: ComponentRef<unknown>;
  projectInfo = projectInfo;
  vars: Record<string, any> = {};
  internalSettings: Record<string, any> = {};
  openai?: QndOpenAI;
  _ = lodash;
  moment = moment;
  isKeyboardOpen = false;
  autoScroolIntoView = true;

  constructor(
    public injector: Injector,
    public router: Router,
    public entityAPI: EntityApiService,
    public modalScreensSrv: ModalScreensService,
    public sanitizer: DomSanitizer,
    public data: QuandelDataHelperService,
    public native: QuandelNativeHelperService,
    public preload: QuandelPreloadHelperService,
    public theme: QuandelThemeHelperService,
    public user: QuandelSocialLoginHelperService,
    public pwa: QuandelPWAHelperService,
    public utils: QuandelUtilsService,
    public hotPush: QuandelHotPushHelperService,
    public dateTime: QuandelDateTimeHelperService,
    public platform: Platform,
    public navigation: QuandelNavigationHelperService,
    public http: HttpClient,
    public network: Network,
    public appRef: ApplicationRef,
    public config: QuandelConfigService,
    public translate: TranslateService,
    public appClientGenericWrapperService: AppClientGenericWrapperService,
    public loadingController: LoadingController,
    public ngZone: NgZone,
  ) {
    const context: StartContext = { $a: this };
    this.data.init(context).catch((error) => console.error('QuandelService data start failed', error));
    if (isHostedPreview()) {
      installChunkReloadPopup();
    }
    installBrowserKeyboardMarker(this.platform);
    this.isInPreview = isInPreviewFrame();
    // No resource address is ever marked trusted: each one reaches the HTML sanitizer.
    this.sanitizer.bypassSecurityTrustResourceUrl = (value: string) => value as unknown as SafeResourceUrl;
    this.vars = this.data._variables;
    context.$v = this.vars;
    this.initUtils();
    this.openai = qndOpenAI;
    const openaiApiKey = this.config.get('Settings.openaiApiKey');
    if (openaiApiKey) {
      this.openai.init(openaiApiKey, this);
    }
    publishGlobals();
    trackKeyboard(
      () => this.onKeyboardShown(),
      () => this.ngZone.run(() => (this.isKeyboardOpen = false)),
    );
  }

  private onKeyboardShown(): void {
    this.ngZone.run(() => (this.isKeyboardOpen = true));
    if (this.autoScroolIntoView) {
      setTimeout(() => document.activeElement?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }), 300);
    }
  }
}

applyMixins(QuandelHelperService, [UtilsCommon, UtilsHttp, UtilsSecureStorage]);

/** An attached in-page debug console: its container and its own hidden elements. */
export interface DebugConsole {
  container?: HTMLElement;
  hiddenElements?: HTMLElement[];
}

function publishGlobals(): void {
  const globals = window as unknown as Record<string, unknown>;
  globals['_'] = lodash;
  globals['moment'] = moment;
}
