/*
 * Sends a picture or a single camera shot through the one-shot route, and leaves the continuous
 * camera stream to the real-time base class.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { ML_PLUGIN_GLOBAL } from './ml_plugin_service';
import { MlRealTimeService } from './ml_real_time_service';

/** On-device pose detection: on a picture, on one camera shot, or in real time from the camera. */
@Injectable({ providedIn: 'root' })
export class MlPoseDetectionService extends MlRealTimeService {
  static readonly PLUGIN_NAME = ML_PLUGIN_GLOBAL + '.PoseDetector';
  protected readonly realTimeMethods = { start: 'startRealTimeDetection', stop: 'stopRealTimeDetection' };

  detectPose<T = any>(imageUrlOrContent: unknown, options?: unknown): Promise<T> | undefined {
    return this.oneShot('detectPose', [imageUrlOrContent], options);
  }

  /**
   * With no leading arguments the two callbacks come first and the options last. Like
   * `detectPose`, it gives undefined instead of a promise when the method is missing.
   */
  detectPoseFromCamera<T = any>(options?: unknown): Promise<T> | undefined {
    return this.oneShot('detectPoseFromCamera', [], options);
  }

  startRealTimeDetection<T = any>(options?: unknown): Observable<T> {
    return this.startRealTime(options);
  }

  stopRealTimeDetection(): Promise<unknown> {
    return this.stopRealTime();
  }
}
