import { Injectable } from '@angular/core';

import { ML_PLUGIN_GLOBAL, MlPluginService } from './ml_plugin_service';

/** On-device entity extraction from a text, and the extraction models on the device. */
@Injectable({ providedIn: 'root' })
export class MlEntityExtractionService extends MlPluginService {
  static readonly PLUGIN_NAME = ML_PLUGIN_GLOBAL + '.EntityExtractor';

  getSupportedEntityExtractionModels<T = any>(): Promise<T> {
    return this.execute('getSupportedEntityExtractionModels');
  }

  getDownloadedEntityExtractionModels<T = any>(): Promise<T> {
    return this.execute('getDownloadedEntityExtractionModels');
  }

  downloadEntityExtractionModel<T = any>(modelIdentifier: unknown): Promise<T> {
    return this.execute('downloadEntityExtractionModel', modelIdentifier);
  }

  deleteEntityExtractionModel<T = any>(modelIdentifier: unknown): Promise<T> {
    return this.execute('deleteEntityExtractionModel', modelIdentifier);
  }

  /** The plug-in takes the model first and the text second, unlike this operation. */
  extractEntities<T = any>(text: unknown, modelIdentifier: unknown, options?: unknown): Promise<T> | undefined {
    return this.oneShot('extractEntities', [modelIdentifier, text], options);
  }
}
