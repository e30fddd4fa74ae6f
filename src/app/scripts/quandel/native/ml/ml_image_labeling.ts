/*
 * Labels a single picture through a one-shot promise, and hands the camera stream with its process
 * handling to the real-time base class.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { ML_PLUGIN_GLOBAL } from './ml_plugin_service';
import { MlRealTimeService } from './ml_real_time_service';

/** On-device image labelling, on a picture or in real time from the camera. */
@Injectable({ providedIn: 'root' })
export class MlImageLabelingService extends MlRealTimeService {
  static readonly PLUGIN_NAME = ML_PLUGIN_GLOBAL + '.ImageLabelRecognizer';
  protected readonly realTimeMethods = { start: 'startRealTimeDetection', stop: 'stopRealTimeDetection' };

  recognizeImageLabel<T = any>(imageUrlOrContent: unknown, options?: unknown): Promise<T> | undefined {
    return this.oneShot('recognizeImageLabel', [imageUrlOrContent], options);
  }

  /**
   * The call itself already stops this service's running stream; the new process starts only on
   * subscription, once that stop has resolved.
   */
  startRealTimeDetection<T = any>(options?: unknown): Observable<T> {
    return this.startRealTime(options);
  }

  stopRealTimeDetection(): Promise<unknown> {
    return this.stopRealTime();
  }
}
