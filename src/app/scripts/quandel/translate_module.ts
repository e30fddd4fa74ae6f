import { HttpClient } from '@angular/common/http';
import { NgModule } from '@angular/core';
import { TranslateLoader, TranslateModule, TranslationObject } from '@ngx-translate/core';
import { Observable, throwError } from 'rxjs';

export const TRANSLATION_PREFIX = './assets/i18n/';
export const TRANSLATION_SUFFIX = '.json';

/** Letters, digits, "-" and "_": nothing that could lead the table address elsewhere. */
const LANGUAGE_CODE = /^[A-Za-z0-9_-]+$/;

/** Fetches a language's table, a flat map from English text to translated text. */
export class QuandelTranslateLoader implements TranslateLoader {
  constructor(
    private http: HttpClient,
    private prefix = TRANSLATION_PREFIX,
    private suffix = TRANSLATION_SUFFIX,
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    if (typeof lang !== 'string' || !LANGUAGE_CODE.test(lang)) {
      const message = `Translation table refused: ${JSON.stringify(lang)} is no language code (letters, digits, "-" and "_")`;
      console.error(message);
      // The translation service keeps the English keys when a table fails to load.
      return throwError(() => new Error(message));
    }
    return this.http.get<TranslationObject>(this.prefix + lang + this.suffix);
  }
}

export function createTranslateLoader(http: HttpClient): TranslateLoader {
  return new QuandelTranslateLoader(http);
}

/**
 * The translation pipe for a module's templates. The module's translation service shares the
 * root's store, so a language chosen on the root service reaches these templates too.
 */
@NgModule({
  imports: [
    TranslateModule.forChild({
      loader: { provide: TranslateLoader, useFactory: createTranslateLoader, deps: [HttpClient] },
    }),
  ],
  exports: [TranslateModule],
})
export class QuandelTranslateModule {}
