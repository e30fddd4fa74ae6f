import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { openFixture } from './support/fixture_screen';
import { presented } from './support/overlays';

/** How a call ended: its value, an error it threw, or its promise's rejection; with the alerts and console errors it caused. */
interface Ending {
  value?: unknown;
  thrown?: string;
  rejected?: string;
  alerts: string[];
  consoleErrors: string[];
}

const NO_DATA_CLIENT = 'Error: AppClient: the settings need a domain';

/** Runs `body` after writing a value the date-time field cannot read, once the screen has shown it. */
const afterUnreadableDate = (body: string) => `return (async () => {
  screen.write({ model: { probe: Object.create(null) } });
  await new Promise((done) => setTimeout(done, 0));
  ${body}
})();`;

/**
 * Bad input given to the runtime's operations as screen code would give it: each ends with a
 * clear error naming the operation and the argument, or by the operation's own failure value,
 * and never stays pending or escapes into the page.
 */
const CASES: Array<[name: string, body: string, ending: Partial<Ending>]> = [
  [
    'loginTwitter with a database id that has no prototype',
    `return $a.user.loginTwitter('app-id', location.origin + '/callback', Object.create(null))`,
    { rejected: 'loginTwitter: the database id must be a text, not a record' },
  ],
  [
    'loginTwitter with a database id whose text conversion throws',
    `return $a.user.loginTwitter('app-id', location.origin + '/callback', { toString() { throw new Error('no text') } })`,
    { rejected: 'loginTwitter: the database id must be a text, not a record' },
  ],
  [
    'ptx.fetchMulty given a long text for the list of models',
    `return $a.ptx.fetchMulty('songs'.repeat(100000))`,
    { value: undefined, alerts: ['fetchMulty: the models must be a list, not a string'], consoleErrors: ['TypeError: fetchMulty: the models must be a list, not a string'] },
  ],
  // Without the data client's settings the read fails, quietly as a first cached read does.
  ['ptx.query with null options, which count as none', `return $a.ptx.query('song', {}, null)`, { value: [], consoleErrors: [NO_DATA_CLIENT] }],
  ['ptx.queryOne with null options, which count as none', `return $a.ptx.queryOne('song', {}, null)`, { value: undefined, consoleErrors: [NO_DATA_CLIENT] }],
  ['user.handleToken without a reply', `return $a.user.handleToken()`, { thrown: 'handleToken: the login reply must be a record, not no value' }],
  ['user.extractParams of null', `return $a.user.constructor.extractParams(null)`, { thrown: 'extractParams: the address must be a text, not null' }],
  [
    'invokeAfterInit without an operation',
    `return $a.appClientGenericWrapperService.appClientService.invokeAfterInit()`,
    { rejected: 'invokeAfterInit: the operation to run must be a function, not no value' },
  ],
  [
    'invokeAfterSuccessInit without an operation',
    `return $a.appClientGenericWrapperService.appClientService.invokeAfterSuccessInit()`,
    { rejected: 'invokeAfterSuccessInit: the operation to run must be a function, not no value' },
  ],
  [
    'invokeAppClientMethod without a name',
    `return $a.appClientGenericWrapperService.appClientService.invokeAppClientMethod()`,
    { rejected: 'invokeAppClientMethod: the operation name must be a text, not no value' },
  ],
  [
    'invokeAppClientMethod with a name that is no operation of the client',
    `return $a.appClientGenericWrapperService.appClientService.invokeAppClientMethod('constructor')`,
    { rejected: 'invokeAppClientMethod: the data client has no operation "constructor"' },
  ],
  ['getValueFromObject with a record for the member names', `return $a.getValueFromObject({}, {})`, { thrown: 'getValueFromObject: the member names must be a list, not a record' }],
  ['showModal with a number for its options, which counts as none', `return $a.showModal('NoSuchScreen', 1)`, { value: undefined }],
  ['resetForm of a record that is no form', `return $a.resetForm({})`, { thrown: 'resetForm: the form must be the form of a screen template, not a record' }],
  [
    'the date-time field given a value without a prototype',
    afterUnreadableDate(`return document.querySelector('#probe span').textContent.trim();`),
    { value: 'Invalid Date', consoleErrors: ['qnd-datetime: the value must be an ISO 8601 text or a list of them, not a record'] },
  ],
  [
    'the date-time picker opened on a value without a prototype',
    afterUnreadableDate(`
      const shown = new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true }));
      document.querySelector('#probe button.click-button').click();
      const modal = (await shown).target;
      return { pickerValue: modal.querySelector('ion-datetime').value ?? 'no value' };
    `),
    {
      value: { pickerValue: 'no value' },
      consoleErrors: ['qnd-datetime: the value must be an ISO 8601 text or a list of them, not a record'],
    },
  ],
];

describe('bad input', () => {
  const app = useApp();

  /** Runs `body` as screen code with `$a` and the screen as `screen`; a promise it gives is awaited. */
  function run(page: Page, body: string): Promise<Omit<Ending, 'alerts' | 'consoleErrors'>> {
    return page.evaluate(async (code) => {
      let result: unknown;
      try {
        result = new Function('$a', 'screen', code)((window as any).qndFacade, (window as any).currentScreen);
      } catch (error) {
        return { thrown: String((error as Error).message) };
      }
      if (typeof (result as PromiseLike<unknown> | undefined)?.then !== 'function') {
        return { value: result };
      }
      // Handlers attached at once, as the app's own awaits attach them: the framework's promises
      // report a rejection that has none by the end of the turn.
      return new Promise((done) =>
        (result as PromiseLike<unknown>).then(
          (value) => done({ value }),
          (error) => done({ rejected: String((error as Error)?.message ?? error) }),
        ),
      );
    }, body);
  }

  it.each(CASES)('%s', async (_name, body, ending) => {
    const consoleErrors: string[] = [];
    const page = await openFixture(app, 'datetime', { onPage: (p) => p.on('console', (entry) => entry.type() === 'error' && consoleErrors.push(entry.text().split('\n')[0])) });
    const ended = await run(page, body);
    const alerts = await presented(page, 'ion-alert .alert-message').allTextContents();
    expect({ ...ended, alerts, consoleErrors }).toEqual({ alerts: [], consoleErrors: [], ...ending });
  });
});
