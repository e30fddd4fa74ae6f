import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';

import { Device, Keyboard, Network, SplashScreen, StatusBar, WebView } from './native/device';
import { DocScannerService } from './native/doc_scanner';
import { hasLocationPermission } from './native/location_permission';
import {
  MlEntityExtractionService,
  MlFaceDetectionService,
  MlImageLabelingService,
  MlPoseDetectionService,
  MlSelfieSegmentationService,
  MlSmartReplyService,
  MlTextRecognitionService,
  MlTranslatorService,
} from './native/ml';
import { MlScannerService } from './native/ml_scanner';
import { SAMPLE_IMAGE_BASE64, SAMPLE_IMAGE_FILEURI, SAMPLE_SCANNER_RESULT, sampleGeolocationResult } from './native/samples';
import { ThemeDetectorService } from './native/theme_detector';

/**
 * Everything native that screen code may need, reachable as the façade's `native`: the device
 * wrappers, the device and ML services, two plug-in handles and sample values. Building it calls
 * no plug-in.
 */
@Injectable()
export class QuandelNativeHelperService {
  /** The audio-input plug-in's global, as it stood at start-up. */
  audioinput: any = (window as { audioinput?: unknown }).audioinput;
  /** The SQLite plug-in's global, once the platform is ready. */
  sqlitePlugin: any;
  SAMPLE_IMAGE_BASE64 = SAMPLE_IMAGE_BASE64;
  SAMPLE_IMAGE_FILEURI = SAMPLE_IMAGE_FILEURI;
  SAMPLE_SCANNER_RESULT = { ...SAMPLE_SCANNER_RESULT };
  SAMPLE_GEOLOCATION_RESULT = sampleGeolocationResult(Date.now());

  constructor(
    public webView: WebView,
    public device: Device,
    public splashScreen: SplashScreen,
    public statusBar: StatusBar,
    public keyboard: Keyboard,
    public network: Network,
    public themeDetector: ThemeDetectorService,
    public docScanner: DocScannerService,
    public platform: Platform,
    public mlEntityExtraction: MlEntityExtractionService,
    public mlFaceDetection: MlFaceDetectionService,
    public mlImageLabeling: MlImageLabelingService,
    public mlPoseDetection: MlPoseDetectionService,
    public mlSelfieSegmentation: MlSelfieSegmentationService,
    public mlSmartReply: MlSmartReplyService,
    public mlTextRecognition: MlTextRecognitionService,
    public mlTranslator: MlTranslatorService,
    public mlScanner: MlScannerService,
  ) {
    platform.ready().then(() => {
      this.sqlitePlugin = (window as { sqlitePlugin?: unknown }).sqlitePlugin;
    });
  }

  /** Whether the app may read the device's position; never rejects. */
  hasLocationPermission(): Promise<boolean> {
    return hasLocationPermission();
  }
}
