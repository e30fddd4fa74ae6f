/*
 * Asks for replies through the inherited one-shot route.
 */
import { Injectable } from '@angular/core';

import { ML_PLUGIN_GLOBAL, MlPluginService } from './ml_plugin_service';

/** On-device reply suggestions for a conversation. */
@Injectable({ providedIn: 'root' })
export class MlSmartReplyService extends MlPluginService {
  static readonly PLUGIN_NAME = ML_PLUGIN_GLOBAL + '.SmartReply';

  /**
   * Omitted options reach the plug-in as an empty object here, not as undefined; an explicit null
   * is passed on as it is.
   */
  suggestReplies<T = any>(conversation: unknown, options: unknown = {}): Promise<T> | undefined {
    return this.oneShot('suggestReplies', [conversation], options);
  }
}
