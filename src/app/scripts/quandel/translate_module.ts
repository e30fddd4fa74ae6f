import { HttpClient } from '@angular/common/http';
import { NgModule } from '@angular/core';
import { TranslateLoader, TranslateModule, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

export const TRANSLATION_PREFIX = './assets/i18n/';
export const TRANSLATION_SUFFIX = '.json';

/** Fetches a language's table, a flat map from English text to translated text. */
export class QuandelTranslateLoader implements TranslateLoader {
  constructor(
    private http: HttpClient,
    private prefix = TRANSLATION_PREFIX,
    private suffix = TRANSLATION_SUFFIX,
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(this.prefix + lang + this.suffix);
  }
}

export function createTranslateLoader(http: HttpClient): TranslateLoader {
  return new QuandelTranslateLoader(http);
}

/** The translation pipe for a module's templates, with tables loaded from the app's assets. */
@NgModule({
  imports: [
    TranslateModule.forChild({
      loader: { provide: TranslateLoader, useFactory: createTranslateLoader, deps: [HttpClient] },
    }),
  ],
  exports: [TranslateModule],
})
export class QuandelTranslateModule {}
