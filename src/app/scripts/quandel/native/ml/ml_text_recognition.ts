/*
 * Reads text from a picture through a one-shot promise, or from the camera as a stream run by the
 * real-time base class.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { ML_PLUGIN_GLOBAL } from './ml_plugin_service';
import { MlRealTimeService } from './ml_real_time_service';

/** On-device text recognition, on a picture or in real time from the camera. */
@Injectable({ providedIn: 'root' })
export class MlTextRecognitionService extends MlRealTimeService {
  static readonly PLUGIN_NAME = ML_PLUGIN_GLOBAL + '.TextRecognizer';
  protected readonly realTimeMethods = { start: 'startRealTimeRecognition', stop: 'stopRealTimeRecognition' };

  recognizeText<T = any>(imageUrlOrContent: unknown, options?: unknown): Promise<T> | undefined {
    return this.oneShot('recognizeText', [imageUrlOrContent], options);
  }

  startRealTimeRecognition<T = any>(options?: unknown): Observable<T> {
    return this.startRealTime(options);
  }

  /**
   * Ends the running stream at once; the promise resolves with undefined, without calling the
   * plug-in, if no subscription has tried to start a process yet.
   */
  stopRealTimeRecognition(): Promise<unknown> {
    return this.stopRealTime();
  }
}
