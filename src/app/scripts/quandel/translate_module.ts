import { HttpClient } from '@angular/common/http';
import { Injectable, NgModule } from '@angular/core';
import { TranslateLoader, TranslateModule, TranslateStore, TranslationObject } from '@ngx-translate/core';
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
 * The root store of the translation tables. A text is looked up by its wording, and texts from a
 * server may name members that every object inherits (such as "constructor" or "valueOf"): the
 * lookup walks the table's own entries only, so those find no translation and show as they stand.
 */
@Injectable()
export class QuandelTranslateStore extends TranslateStore {
  override getValue(language: string, key: string): any {
    return ownEntry(this.getTranslations(language), key);
  }
}

/**
 * The translation service's walk along a key, on own entries: a part of the key up to a dot may
 * name a nested table, else the dot belongs to the entry's wording, as in "Try again.".
 */
function ownEntry(table: unknown, key: string): unknown {
  const parts = key.split('.');
  let target = table;
  let name = '';
  while (parts.length) {
    name += parts.shift();
    const last = parts.length === 0;
    const value = isObject(target) && Object.hasOwn(target, name) ? target[name] : undefined;
    if (value !== undefined && (last || isObject(value))) {
      target = value;
      name = '';
    } else if (last) {
      return undefined;
    } else {
      name += '.';
    }
  }
  return target;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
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
