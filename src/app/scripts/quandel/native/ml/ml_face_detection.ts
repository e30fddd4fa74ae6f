/*
 * Takes a picture through the one-shot route, which answers once, while camera results come as a
 * stream whose process the real-time base class starts and stops.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { ML_PLUGIN_GLOBAL } from './ml_plugin_service';
import { MlRealTimeService } from './ml_real_time_service';

/** On-device face detection, on a picture or in real time from the camera. */
@Injectable({ providedIn: 'root' })
export class MlFaceDetectionService extends MlRealTimeService {
  static readonly PLUGIN_NAME = ML_PLUGIN_GLOBAL + '.FaceRecognizer';
  /**
   * The base class looks up the start name at each subscription and also calls the stop name when
   * a subscriber leaves a running stream.
   */
  protected readonly realTimeMethods = { start: 'startRealTimeFaceDetection', stop: 'stopRealTimeFaceDetection' };

  recognizeFace<T = any>(imageUrlOrContent: unknown, options?: unknown): Promise<T> | undefined {
    return this.oneShot('recognizeFace', [imageUrlOrContent], options);
  }

  startRealTimeFaceDetection<T = any>(options?: unknown): Observable<T> {
    return this.startRealTime(options);
  }

  stopRealTimeFaceDetection(): Promise<unknown> {
    return this.stopRealTime();
  }
}
