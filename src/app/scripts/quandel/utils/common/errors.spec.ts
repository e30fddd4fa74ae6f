/*
 * Checks how a failure is turned into an alert text and which steps its handling takes, in which
 * order. The real error methods call each other through a fake façade, where only translation,
 * alert and overlay are replaced, so the tests see the text after it was chosen, translated and
 * escaped. Alert and overlay calls write to one step list per façade; tests that look at steps
 * build their own façade, so no earlier call is counted.
 */
import { HttpErrorResponse } from '@angular/common/http';

import type { QuandelHelperService } from '../../quandel_helper';
import { CommonErrors } from './errors';

/** Translations of the fake façade, keyed by the English text as the translation service keys them. */
const TRANSLATIONS: Record<string, string> = {
  'Some error has occurred': 'Se produjo un error',
  'Tom & "Jerry" <3': 'Tomás & "Jerónimo" <3',
};

/** A façade with the error members, whose alert and overlay calls are recorded in order. */
function fakeFacade() {
  const steps: string[] = [];
  // The real methods are spread in first, so `errorCatch` runs the real `showError`, and the steps
  // recorded are those of both methods together.
  const facade = {
    ...CommonErrors,
    translate: { instant: (text: string) => TRANSLATIONS[text] ?? text },
    alert: vi.fn(async (message: string, header: string) => {
      steps.push('alert');
      return { message, header };
    }),
    dismissLoading: vi.fn(async () => {
      steps.push('dismiss');
    }),
  };
  return { $a: facade as unknown as QuandelHelperService, facade, steps };
}

/**
 * A real `HttpErrorResponse` is needed, because the connection text depends on `instanceof` as
 * well as on status 0; a plain object with status 0 takes the ordinary path.
 */
const httpFailure = (status: number, error: unknown) => new HttpErrorResponse({ status, error, url: 'https://api.test/x' });

describe('getValueFromObject', () => {
  const { $a } = fakeFacade();
  const fn = () => 1;

  // Each list is spread as the call's arguments. In the last row `undefined` selects the default
  // names description, message, error, and false turns off the skipping, so the empty description
  // is returned although a message follows.
  it.each<[string, unknown[], unknown]>([
    ['a text is itself', ['plain'], 'plain'],
    ['a number is itself', [5], 5],
    ['null is itself', [null], null],
    ['a function is itself', [fn], fn],
    ['the first usable member in order', [{ error: 'e', message: 'm' }], 'm'],
    ['empty text and null are skipped', [{ description: '', message: null, error: 'e' }], 'e'],
    ['a member of any type', [{ message: { nested: true } }], { nested: true }],
    ['no usable member gives no value', [{ other: 'x' }], undefined],
    ['the member names given', [{ a: 1, b: 2 }, ['b', 'a']], 2],
    ['empty text kept when not asked to skip it', [{ description: '', message: 'm' }, undefined, false], ''],
  ])('%s', (_name, args, expected) => {
    expect($a.getValueFromObject(...(args as [unknown]))).toEqual(expected);
  });
});

describe('showError', () => {
  // Text is first tried as JSON: `404` and `null` parse to values that are no records, so the
  // generic text shows. For other failures the body, then the body's error member, then the
  // failure itself are searched. With the body `{ error: { message: 'Bad' } }` the first search
  // finds a record, which is no text, and the second finds `Bad`. With `{ code: 3 }` all three
  // find no text.
  it.each<[string, unknown, string]>([
    ['a text that is not JSON shows exactly', 'Server unavailable', 'Server unavailable'],
    ['the JSON text 404 is no record', '404', 'Se produjo un error'],
    ['the JSON text null is no record', 'null', 'Se produjo un error'],
    ['the JSON text of a record shows its message', '{"message":"Bad input"}', 'Bad input'],
    ['an empty text', '', 'Se produjo un error'],
    ['a body with an empty message and an error text', httpFailure(400, { message: '', error: 'Denied' }), 'Denied'],
    ['a body whose error member is a record', httpFailure(400, { error: { message: 'Bad' } }), 'Bad'],
    ['a body that is text', httpFailure(500, 'Internal trouble'), 'Internal trouble'],
    ['a body description first', httpFailure(500, { description: 'Why', message: 'What' }), 'Why'],
    ['a framework failure with status 0', httpFailure(0, { message: 'ignored' }), 'Error: Internet connection issue. Please check your connection and try again.'],
    ['a native failure with status 0 shows its own text', { status: 0, error: 'The network connection was lost.' }, 'The network connection was lost.'],
    ['a plain error object shows its message', new Error('Broken'), 'Broken'],
    ['a failure without a usable text anywhere', { status: 500, error: { code: 3 } }, 'Se produjo un error'],
    ['a list', [1, 2], 'Se produjo un error'],
    ['no value', undefined, 'Se produjo un error'],
    ['a number', 42, 'Se produjo un error'],
  ])('%s', async (_name, error, message) => {
    const { $a, facade, steps } = fakeFacade();
    await $a.showError(error);
    expect(facade.alert).toHaveBeenCalledWith(message, 'Error');
    // `showError` dismisses the overlay without being asked by any option, and does so before the
    // alert opens.
    expect(steps).toEqual(['dismiss', 'alert']);
  });

  // The last row fixes the order of translating and escaping. Escaped first, the text would read
  // `Tom &amp; ...`, match no key, and be shown in English.
  it.each([
    ['markup of a response body', httpFailure(400, { message: '<img src=x onerror=alert(1)>' }), '&lt;img src=x onerror=alert(1)&gt;'],
    ['a server text with quotes and ampersands', 'Tom & "Jerry"', 'Tom &amp; &quot;Jerry&quot;'],
    ['a text with marks, translated by its own words', 'Tom & "Jerry" <3', 'Tomás &amp; &quot;Jerónimo&quot; &lt;3'],
  ])('escapes %s before it reaches the overlay', async (_name, error, shown) => {
    const { $a, facade } = fakeFacade();
    await $a.showError(error);
    expect(facade.alert).toHaveBeenCalledWith(shown, 'Error');
  });
});

describe('errorCatch', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  // The spy keeps the expected errors out of the test output and is set up anew for each test,
  // since `afterEach` restores the console.
  beforeEach(() => (logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  it('with no or empty options only writes the error to the console', async () => {
    const { $a, steps } = fakeFacade();
    const error = new Error('quiet');
    await expect($a.errorCatch(error)).resolves.toBeUndefined();
    await expect($a.errorCatch(error, {})).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith(error);
    expect(steps).toEqual([]);
  });

  it('with throwError alone rejects with the error and shows nothing', async () => {
    const { $a, steps } = fakeFacade();
    const error = new Error('thrown');
    // `toBe` requires the very error passed in, not a wrapped or copied one, so callers can still
    // examine its type and status.
    await expect($a.errorCatch(error, { throwError: true })).rejects.toBe(error);
    expect(steps).toEqual([]);
  });

  it('dismisses the overlay, shows the alert and then rejects, in that order', async () => {
    const { $a, facade, steps } = fakeFacade();
    const error = httpFailure(500, { message: 'Down' });
    await expect($a.errorCatch(error, { loadingEnd: true, showError: true, throwError: true })).rejects.toBe(error);
    // The first dismissal comes from `loadingEnd`, the second from `showError` itself. The
    // rejection comes last, so a caller's catch runs only after the alert call has settled.
    expect(steps).toEqual(['dismiss', 'dismiss', 'alert']);
    expect(facade.alert).toHaveBeenCalledWith('Down', 'Error');
  });

  // The `errorMessage` takes the error's place as input of `showError`, so it goes through the
  // same JSON parsing and search. The empty text is falsy, and the error itself is used.
  it.each([
    ['a plain errorMessage replaces the error', 'Could not save', 'Could not save'],
    ['a JSON errorMessage goes through the message rule', '{"error":"From JSON"}', 'From JSON'],
    ['an empty errorMessage leaves the error', '', 'Down'],
  ])('%s', async (_name, errorMessage, shown) => {
    const { $a, facade } = fakeFacade();
    await $a.errorCatch(httpFailure(500, { message: 'Down' }), { showError: true, errorMessage });
    expect(facade.alert).toHaveBeenCalledWith(shown, 'Error');
  });
});
