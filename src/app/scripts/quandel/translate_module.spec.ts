/*
 * Checks the translation setup from three sides: which language codes the loader turns into a
 * request, whether a lazily loaded module follows the language of the root service, and which
 * table entries the store finds. The loader is called directly over a fake HTTP client that
 * records addresses. The other two groups build the library's services through TestBed and set
 * their tables by hand, so no table file is needed.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { ApplicationRef, Component, createComponent, createNgModule, Injector, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateModule, TranslateService, TranslateStore } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';

import { createTranslateLoader, QuandelTranslateModule, QuandelTranslateStore } from './translate_module';

/**
 * Must not be standalone, because the screen module below declares it and supplies its translate
 * pipe.
 */
@Component({ selector: 'page-probe', template: '{{ "Incorrect value" | translate }}', standalone: false })
class Probe {}

/** Stands for a lazily loaded screen module. */
@NgModule({ declarations: [Probe], imports: [QuandelTranslateModule] })
class ProbeScreenModule {}

describe('createTranslateLoader', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  const requested: string[] = [];
  // The address is recorded when get is called, not on subscription, so an empty list means that
  // no request was even prepared.
  const http = { get: (address: string) => (requested.push(address), of({ OK: 'Vale' })) } as unknown as HttpClient;

  beforeEach(() => {
    requested.length = 0;
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => consoleError.mockRestore());

  it.each([['es'], ['pt-BR'], ['zh_Hant']])('fetches the table of %s from the assets', async (lang) => {
    await expect(firstValueFrom(createTranslateLoader(http).getTranslation(lang))).resolves.toEqual({ OK: 'Vale' });
    expect(requested).toEqual([`./assets/i18n/${lang}.json`]);
  });

  // The number 42 needs the loader's type check: the pattern alone would turn it into "42" and
  // accept it.
  it.each([['../../secrets'], ['es.json?x='], ['es/x'], ['//evil.example/es'], [''], [' es'], ['es%2F..'], [42]])(
    'refuses %j with a console diagnostic and no request',
    async (lang) => {
      const table = firstValueFrom(createTranslateLoader(http).getTranslation(lang as string));
      await expect(table).rejects.toThrow(/no language code/);
      expect(requested).toEqual([]);
      expect(consoleError).toHaveBeenCalledTimes(1);
    },
  );
});

describe('QuandelTranslateModule', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [
        TranslateModule.forRoot({
          loader: { provide: TranslateLoader, useFactory: createTranslateLoader, deps: [HttpClient] },
        }),
      ],
      providers: [provideHttpClient()],
    });
  });

  it('shows English keys until a language is chosen on the root service, then that language in a lazy screen', () => {
    const root = TestBed.inject(TranslateService);
    const screenModule = createNgModule(ProbeScreenModule, TestBed.inject(Injector));
    // The screen has a service of its own, so the texts expected below can change only through
    // what the two services share.
    expect(screenModule.injector.get(TranslateService)).not.toBe(root);

    const appRef = TestBed.inject(ApplicationRef);
    const probe = createComponent(Probe, { environmentInjector: screenModule.injector });
    // A component created by hand is not checked by the application's tick until its view is
    // attached.
    appRef.attachView(probe.hostView);
    appRef.tick();
    expect(probe.location.nativeElement.textContent).toBe('Incorrect value');

    root.setTranslation('es', { 'Incorrect value': 'Valor incorrecto' });
    root.use('es');
    appRef.tick();
    expect(probe.location.nativeElement.textContent).toBe('Valor incorrecto');

    // An empty table makes the key itself show again; the Spanish text of the previous language
    // must not linger.
    root.setTranslation('fr', {});
    root.use('fr');
    appRef.tick();
    expect(probe.location.nativeElement.textContent).toBe('Incorrect value');
    probe.destroy();
  });
});

describe('QuandelTranslateStore', () => {
  let translate: TranslateService;

  beforeEach(() => {
    // Providers given to the testing module win over those of its imports, so this store replaces
    // the one from forRoot.
    TestBed.configureTestingModule({
      imports: [TranslateModule.forRoot()],
      providers: [{ provide: TranslateStore, useClass: QuandelTranslateStore }],
    });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      Ok: 'Vale',
      'Try again.': 'Inténtelo de nuevo.',
      'Error: try again. Later.': 'Error: inténtelo más tarde.',
      menu: { Home: 'Inicio' },
      list: ['Uno'],
      // A table's own entry is a translation, whatever it is called.
      toString: 'Texto',
    });
    translate.use('es');
  });

  // The dotted cases take different paths. For "menu.constructor" the walk enters the nested menu
  // table and finds no own "constructor" there. For "Ok.length" the value of "Ok" is a string, not
  // a table, so the name grows to "Ok.length", which is no entry either.
  it.each(['hasOwnProperty', 'valueOf', 'constructor', 'isPrototypeOf', 'propertyIsEnumerable', 'toLocaleString', '__defineGetter__', '__lookupSetter__', '__proto__', 'menu.constructor', 'Ok.length'])(
    'finds no entry for %j, which only an inherited member bears, and gives the text back',
    (text) => {
      expect(translate.instant(text)).toBe(text);
    },
  );

  // "Try again." splits into "Try again" and an empty last part; the first finds nothing, so the
  // dot is put back and the full wording matches. "list.0" works because an array is an object
  // that owns its index "0".
  it.each([
    ['Ok', 'Vale'],
    ['Try again.', 'Inténtelo de nuevo.'],
    ['Error: try again. Later.', 'Error: inténtelo más tarde.'],
    ['menu.Home', 'Inicio'],
    ['list.0', 'Uno'],
    ['toString', 'Texto'],
  ])('translates its own entry %j', (text, translation) => {
    expect(translate.instant(text)).toBe(translation);
  });
});
