/*
 * Segments one picture through the inherited one-shot route.
 */
import { Injectable } from '@angular/core';

import { ML_PLUGIN_GLOBAL, MlPluginService } from './ml_plugin_service';

/** On-device selfie segmentation of a picture. */
@Injectable({ providedIn: 'root' })
export class MlSelfieSegmentationService extends MlPluginService {
  static readonly PLUGIN_NAME = ML_PLUGIN_GLOBAL + '.SelfieSegmenter';

  /**
   * Callers must check for undefined before chaining, since a missing plug-in method gives no
   * promise rather than a rejected one.
   */
  segmentSelfie<T = any>(imageUrlOrContent: unknown, options?: unknown): Promise<T> | undefined {
    return this.oneShot('segmentSelfie', [imageUrlOrContent], options);
  }
}
