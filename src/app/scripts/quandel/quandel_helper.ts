import { HttpClient } from '@angular/common/http';
import { ApplicationRef, ComponentRef, createComponent, Injectable, Injector, NgZone, Type } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  MenuController,
  ModalController,
  ModalOptions,
  PickerController,
  Platform,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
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
import { runtimeMarkup } from './overlay_messages';
import { isHostedPreview, isInPreviewFrame, isLivePreview } from './preview_conditions';
import { QuandelDataHelperService, StartContext } from './quandel_data_helper';
import { QuandelDateTimeHelperService } from './quandel_datetime_helper';
import { QuandelHotPushHelperService } from './quandel_hot_push_helper';
import { QuandelNativeHelperService } from './quandel_native_helper';
import { QuandelNavigationHelperService, screenAddress } from './quandel_navigation_helper';
import { QuandelPreloadHelperService } from './quandel_preload_helper';
import { PublishedMembers, publishLibraries } from './published_libraries';
import { QuandelPWAHelperService } from './quandel_pwa_helper';
import { QuandelSocialLoginHelperService } from './quandel_social_login_helper';
import { QuandelThemeHelperService } from './quandel_theme_helper';
import { QuandelUtilsService } from './quandel_utils';
import { addThinScrollStyles } from './thin_scroll';
import { UtilsAppClient } from './utils/app_client';
import { Arguments } from './utils/arguments';
import { UtilsCommon } from './utils/common';
import { UtilsDB } from './utils/db';
import { UtilsHttp } from './utils/http';
import { KeyPath } from './utils/key_path';
import { UtilsSecureStorage } from './utils/secure_storage';

// The mixins, the file picker and generated code read the utility library as a window global.
// It is published as soon as this module is evaluated, so that nothing can read it too early.
publishLibraries(window);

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
  /** Counts loading calls, so that only the latest one mounts the indicator. */
  private loadingTurn = 0;
  projectInfo = projectInfo;
  vars: Record<string, any> = {};
  internalSettings: Record<string, any> = {};
  openai?: QndOpenAI;
  declare _: PublishedMembers['_'];
  declare moment: PublishedMembers['moment'];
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
    publishLibraries(this);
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
    publishLibraries(window);
    trackKeyboard(
      () => this.onKeyboardShown(),
      () => this.ngZone.run(() => (this.isKeyboardOpen = false)),
    );
  }

  /** The router's current address without its leading "/". */
  get path(): string {
    return this.router.url.substring(1);
  }

  /** Navigates to a screen by its name, or by router commands; further arguments are route parameters. */
  navigateTo(target: unknown, ...commands: unknown[]): Promise<boolean> {
    return this.router.navigate([screenAddress(target) ?? target, ...commands]);
  }

  /** The nearest value of a route parameter along the current route's first children. */
  getRouteParam(paramName: string): any {
    let level = this.router.routerState.snapshot.root.firstChild;
    while (level?.params) {
      const value = KeyPath.ownMember(level.params, paramName);
      if (value !== undefined) {
        return value;
      }
      level = level.firstChild;
    }
    return undefined;
  }

  getQueryParam(paramName: string): any {
    return KeyPath.ownMember(this.router.routerState.snapshot.root.queryParams, paramName);
  }

  /** The instance of a generated service, created through the injector on its first request. */
  async getService(name: string): Promise<any> {
    const registry = await this.loadServicesMap();
    const serviceClass = KeyPath.ownMember(registry, name) as Type<unknown> | undefined;
    if (KeyPath.ownMember(this._services, name) === undefined && serviceClass) {
      this._services[name] = this.injector.get(serviceClass);
    }
    return KeyPath.ownMember(this._services, name);
  }

  /** The registry name of a generated service, given as an instance or as its class. */
  async getGSNameByImpl(srv: unknown): Promise<string | undefined> {
    if (!srv) {
      return undefined;
    }
    const serviceClass = typeof srv === 'function' ? srv : (srv as object).constructor;
    const registry = await this.loadServicesMap();
    return Object.keys(registry).find((name) => registry[name] === serviceClass);
  }

  /** One of the UI kit's eight overlay and menu controllers by its class name. */
  getController<T = any>(name: string): T | undefined {
    const known = KeyPath.ownMember(this.controllers, name);
    if (known) {
      return known as T;
    }
    const controllerClass = KeyPath.ownMember(UI_CONTROLLERS, name) as Type<unknown> | undefined;
    if (!controllerClass) {
      console.log('QuandelService. Controller ' + name + ' not supported');
      return undefined;
    }
    return (this.controllers[name] = this.injector.get(controllerClass)) as T;
  }

  /**
   * Creates, without presenting, the modal of a registered modal screen or of `options.component`.
   * `options` is completed in place.
   */
  async showModal(screenName?: string, options?: Partial<ModalOptions> | null): Promise<HTMLIonModalElement | undefined> {
    const modalOptions = Arguments.options(options);
    if (!screenName && !modalOptions.component) {
      console.log('QuandelService showModal method: screenName missed');
      return undefined;
    }
    if (screenName && !modalOptions.component) {
      modalOptions.component = await this.modalScreensSrv.getModalScreen(screenName);
    }
    if (!modalOptions.component) {
      console.log('QuandelService showModal method: nonexistent modal component');
      return undefined;
    }
    if (screenName) {
      modalOptions.cssClass = withClass(modalOptions.cssClass, MODAL_CLASS_PREFIX + screenName);
    }
    return this.getController<ModalController>('ModalController')!.create(modalOptions as ModalOptions);
  }

  /** Shows the app's one loading overlay, with the loading indicator as its only content. */
  async showLoading(..._ignored: unknown[]): Promise<HTMLIonLoadingElement> {
    await this.dismissLoading();
    const turn = ++this.loadingTurn;
    const overlay = await this.loadingController.create({
      spinner: null,
      cssClass: LOADING_OVERLAY_CLASS,
      message: runtimeMarkup(`<div id="${LOADING_CONTAINER_ID}"></div>`),
    });
    await overlay.present();
    // The overlay's own container: an older overlay still leaving, or markup elsewhere that
    // carries the same id, must not receive the indicator.
    const container = overlay.querySelector('#' + LOADING_CONTAINER_ID);
    const indicator = container ? await loadingIndicatorClass() : undefined;
    if (turn !== this.loadingTurn) {
      // A later call or a dismissal came meanwhile, maybe before this overlay existed: it owns
      // the indicator, and this overlay must not stay behind.
      await overlay.dismiss();
      return overlay;
    }
    if (container && indicator) {
      this._loadingComponentRef?.destroy();
      const ref = createComponent(indicator, { environmentInjector: this.appRef.injector });
      this.appRef.attachView(ref.hostView);
      this._loadingComponentRef = ref;
      container.appendChild(ref.location.nativeElement);
    }
    return overlay;
  }

  /** Destroys the loading indicator and dismisses every loading overlay, one after the other. */
  async dismissLoading(): Promise<void> {
    this.loadingTurn++;
    this._loadingComponentRef?.destroy();
    this._loadingComponentRef = undefined;
    // An overlay that refuses to go would hold this and every later call: a check that finds the
    // same overlay still on top counts as a failed dismissal, and too many of them end the loop.
    let failed = 0;
    let previous: HTMLIonLoadingElement | undefined;
    for (;;) {
      const top = await this.loadingController.getTop();
      if (!top) {
        return;
      }
      if (top === previous && ++failed >= MAX_FAILED_DISMISSALS) {
        console.log('QuandelService dismissLoading: a loading overlay could not be dismissed');
        return;
      }
      previous = top;
      try {
        await top.dismiss();
        await this.timeout(DISMISS_PAUSE_MS);
      } catch (error) {
        console.log(error);
      }
    }
  }

  entityAPIGet(name: string, defaults?: unknown, default_undefined?: boolean, skip_empty_objects?: boolean): any {
    return this.entityAPI.get(name, defaults, default_undefined, skip_empty_objects);
  }

  /** Runs the screen operation that the screen's data-service map names for `serviceName`. */
  execDataService(context: any, serviceName: string, cb?: unknown): void {
    const operationName = KeyPath.ownMember(context?.$qnd_dataServices, serviceName);
    const operation = typeof operationName === 'string' ? context[operationName] : undefined;
    if (typeof operation !== 'function') {
      console.log('Service "' + serviceName + '" not found');
      return;
    }
    operation.call(context, cb);
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  isIOS(): boolean {
    return this.platform.is('ios');
  }

  /** On a device, and also in live-preview mode, which stands for one. */
  isMobile(): boolean {
    return isLivePreview() || this.platform.is('cordova');
  }

  isBrowser(): boolean {
    return !this.isMobile();
  }

  showDebugConsole(): void {
    this.styleDebugConsole('all:initial');
  }

  hideDebugConsole(): void {
    this.styleDebugConsole('display:none');
  }

  /** Thin scrollbars and a phone's safe areas, only inside the builder's preview frame. */
  setThinScrollIfNeeded(): void {
    if (this.isInPreview) {
      addThinScrollStyles(document);
    }
  }

  private async loadServicesMap(): Promise<Record<string, Type<unknown>>> {
    if (!this.servicesMap) {
      this.servicesMap = (await import('../services')).services;
    }
    return this.servicesMap;
  }

  private styleDebugConsole(style: string): void {
    const debugConsole = this.debugConsole;
    if (!debugConsole) {
      console.warn(DEBUG_CONSOLE_DISABLED);
      return;
    }
    debugConsole.container?.setAttribute('style', style);
    debugConsole.hiddenElements?.at(-1)?.setAttribute('style', style);
  }

  private onKeyboardShown(): void {
    this.ngZone.run(() => (this.isKeyboardOpen = true));
    if (this.autoScroolIntoView) {
      setTimeout(() => document.activeElement?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }), 300);
    }
  }
}

applyMixins(QuandelHelperService, [UtilsCommon, UtilsHttp, UtilsSecureStorage]);

export const LOADING_OVERLAY_CLASS = 'qnd-custom-loader-overlay';
export const LOADING_CONTAINER_ID = 'qnd-custom-loader-container';
export const MODAL_CLASS_PREFIX = 'qnd_modal_';

const DISMISS_PAUSE_MS = 10;
// Enough checks to outlast the leave animation of an overlay that another call is dismissing.
const MAX_FAILED_DISMISSALS = 30;
const DEBUG_CONSOLE_DISABLED = 'Console debugger is not enabled in the application. Enable it in App Settings.';

/** The controllers that `getController` hands out, by name. */
const UI_CONTROLLERS: Record<string, Type<unknown>> = {
  ActionSheetController,
  AlertController,
  PickerController,
  MenuController,
  ModalController,
  PopoverController,
  LoadingController,
  ToastController,
};

/** An attached in-page debug console: its container and its own hidden elements. */
export interface DebugConsole {
  container?: HTMLElement;
  hiddenElements?: HTMLElement[];
}

function withClass(classes: string | string[] | undefined, added: string): string | string[] {
  if (Array.isArray(classes)) {
    return [...classes, added];
  }
  return classes ? classes + ' ' + added : added;
}

/** The loading indicator's class, loaded on the first overlay and kept for all later ones. */
let loadingIndicator: Type<unknown> | undefined;

async function loadingIndicatorClass(): Promise<Type<unknown>> {
  return (loadingIndicator ??= (await import('../../custom_component/QndCustomLoading/QndCustomLoading')).QndCustomLoading);
}
