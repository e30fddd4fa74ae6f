import { Injectable } from '@angular/core';

import { ML_PLUGIN_GLOBAL, MlPluginService } from './ml_plugin_service';

/** On-device language identification, translation and the translation models on the device. */
@Injectable({ providedIn: 'root' })
export class MlTranslatorService extends MlPluginService {
  static readonly PLUGIN_NAME = ML_PLUGIN_GLOBAL + '.Translator';

  identifyLanguage<T = any>(text: unknown, options?: unknown): Promise<T> | undefined {
    return this.oneShot('identifyLanguage', [text], options);
  }

  translate<T = any>(text: unknown, sourceLang: unknown, targetLang: unknown): Promise<T> {
    return this.execute('translate', text, sourceLang, targetLang);
  }

  getDownloadedModels<T = any>(): Promise<T> {
    return this.execute('getDownloadedModels');
  }

  downloadModel<T = any>(code: unknown): Promise<T> {
    return this.execute('downloadModel', code);
  }

  deleteModel<T = any>(code: unknown): Promise<T> {
    return this.execute('deleteModel', code);
  }

  /** Every language the plug-in can translate; it takes no language, so none is passed on. */
  getSupportedLanguages<T = any>(_languageCode?: unknown): Promise<T> {
    return this.execute('getSupportedLanguages');
  }
}
