import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { MenuController, Platform } from '@ionic/angular';

import { StationAddresses } from './scripts/app_settings';
import { hasNativeBridge, SplashScreen, StatusBar } from './scripts/quandel/native/device';
import { edgeToEdgePlugin, statusBarPlugin } from './scripts/quandel/native/system_bar_plugins';
import { QuandelHelperService } from './scripts/quandel/quandel_helper';
import { QuandelMappingHelperService } from './scripts/quandel/quandel_mapping_helper';
import { QuandelThinScrollScreen } from './scripts/quandel/quandel_screen';
import { firstScreenRendered } from './ui_kit_ready';

/** The UI kit's most used elements, loaded before a screen needs them. */
export const PRELOADED_ELEMENTS = [
  'ion-input',
  'ion-modal',
  'ion-textarea',
  'ion-toast',
  'ion-datetime',
  'ion-select',
  'ion-popover',
  'ion-item',
];

/** The theme re-applied on Android when the body names none. */
const DEFAULT_THEME = 'Default';
const EDGE_TO_EDGE_BACKGROUND = '#FFFFFF';
/** Native packages whose own screens edge-to-edge display leaves alone. */
const EDGE_TO_EDGE_EXCLUDED_PACKAGES = ['org.apache.cordova.camera', 'org.apache.cordova.file'];
const SAFE_AREA_TOP_PROPERTY = '--ion-safe-area-top';

/** The root component: the side menu beside the outlet of every screen, and the device's bars. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrls: ['app.scss', 'app.custom.scss'],
  standalone: false,
})
export class app extends QuandelThinScrollScreen implements OnInit {
  qndScreenName = 'app';
  deviceType: 'mobile' | 'web-browser' = 'web-browser';
  readonly addresses = StationAddresses;

  constructor(
    Quandel: QuandelHelperService,
    $qnd_mappingHelper: QuandelMappingHelperService,
    $qnd_changeDetector: ChangeDetectorRef,
    public platform: Platform,
    public statusBar: StatusBar,
    public splashScreen: SplashScreen,
    public menuCtrl: MenuController,
  ) {
    super(Quandel, $qnd_mappingHelper, $qnd_changeDetector);
    this.deviceType = hasNativeBridge() ? 'mobile' : 'web-browser';
    // Two tasks, run in this order once the bridge has started.
    this.platform.ready().then(() => this.prepareDevice());
    this.platform.ready().then(() => this.prepareAndroid());
  }

  override ngOnInit(): void {
    // Their code loads once the first screen shows, in idle time: at start it would only hold
    // that screen back. Outside the framework's zone, as nothing of it changes what screens show.
    this.Quandel.ngZone.runOutsideAngular(() =>
      firstScreenRendered(this.Quandel.router).then(() => this.Quandel.preload.componentsWhenIdle(PRELOADED_ELEMENTS)),
    );
    super.ngOnInit();
  }

  /** Bars, splash screen and popups of a device (or of the live preview, which stands for one). */
  private prepareDevice(): void {
    if (!this.Quandel.isMobile()) {
      return;
    }
    this.statusBar.styleDefault();
    this.splashScreen.hide();
    const inAppOpen = inAppBrowserOpen();
    if (inAppOpen) {
      window.open = inAppOpen;
    }
    if (statusBarPlugin()) {
      this.statusBar.show();
    }
    edgeToEdgePlugin()?.enable?.({
      lightStatusBar: true,
      lightNavigationBar: true,
      backgroundColor: EDGE_TO_EDGE_BACKGROUND,
      excludedPackages: EDGE_TO_EDGE_EXCLUDED_PACKAGES,
    });
  }

  /** Android draws the web view under a visible status bar unless told otherwise. */
  private prepareAndroid(): void {
    if (!(this.Quandel.isAndroid() && this.Quandel.isMobile())) {
      return;
    }
    const edgeToEdge = !!edgeToEdgePlugin();
    const barVisible = !!statusBarPlugin()?.isVisible;
    if (!edgeToEdge && barVisible) {
      this.statusBar.overlaysWebView(false);
    }
    if (barVisible || edgeToEdge) {
      document.documentElement.style.setProperty(SAFE_AREA_TOP_PROPERTY, '0px');
    }
    this.Quandel.theme.set(this.Quandel.theme.getCurrent() || DEFAULT_THEME, true);
  }
}

type WindowOpen = typeof window.open;

/** The in-app browser's open operation, when the bridge offers it. */
function inAppBrowserOpen(): WindowOpen | undefined {
  const bridge = (window as unknown as { cordova?: { InAppBrowser?: { open?: unknown } } }).cordova;
  const open = bridge?.InAppBrowser?.open;
  return typeof open === 'function' ? (open as WindowOpen) : undefined;
}
