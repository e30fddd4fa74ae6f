import { Page } from 'playwright-core';

import { AppHarness } from './app';
import { customMetadata } from './cloud/routes/data_client';
import { CloudHarness, APP_API_HOST } from './cloud/use_cloud';

export const PASSWORD = 'correct horse battery';

export type Target = 'QDB' | 'PTX' | 'CUSTOM';

/** The settings of each target on the stand-in, and the collection its songs are kept in there. */
export const TARGETS: Record<Target, { settings: Record<string, unknown>; collection: string }> = {
  QDB: { settings: { domain: 'quandel.io', apiKey: 'stand-in-db', backendTarget: 'QDB' }, collection: 'song' },
  PTX: { settings: { domain: 'quandel.io', apiKey: 'portico-key', backendTarget: 'PTX' }, collection: 'portico:song' },
  CUSTOM: { settings: { domain: APP_API_HOST, apiKey: 'custom-key', backendTarget: 'CUSTOM' }, collection: 'custom:song' },
};

/** The songs of a target's collection on the stand-in. */
export function serverSongs(harness: CloudHarness, target: Target = 'QDB') {
  return [...(harness.cloud.store.collections.get(TARGETS[target].collection)?.values() ?? [])];
}

/**
 * Runs in the page: gives the client its settings (and a custom backend's metadata), records
 * every state in `window.syncStates`, and signs in as `username` unless it is null.
 */
export async function startClient(page: Page, target: Target = 'QDB', extra: Record<string, unknown> = {}, username: string | null = 'ann'): Promise<void> {
  const metadata = target === 'CUSTOM' ? customMetadata(APP_API_HOST) : null;
  await page.evaluate(
    async ({ settings, metadata, username, password }) => {
      const $a = (window as any).qndFacade;
      $a.config.add('AppClientSettings', settings);
      if (metadata) {
        await $a.appClientGenericWrapperService.appClientService.setStaticMetadata(metadata);
      }
      const states: string[] = ((window as any).syncStates = []);
      await $a.ptx.addListener('statechange', (state: string) => states.push(state));
      if (username) {
        await $a.ptx.login({ username, password }, { throwError: true });
      }
    },
    { settings: { ...TARGETS[target].settings, autoSync: 'true', ...extra }, metadata, username, password: PASSWORD },
  );
}

/** Runs `body` as an async function of `$a` and `arg` in the page; a rejection names its error. */
export function ptx<T = any>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ body, arg }) =>
      new Function('$a', 'arg', `return (async () => { ${body} })()`)((window as any).qndFacade, arg).catch((e: any) => {
        throw new Error(String(e?.name) + ': ' + String(e?.message));
      }),
    { body, arg },
  );
}

/** Waits until the last state the page recorded is `state`. */
export function waitForState(page: Page, state: string): Promise<unknown> {
  return page.waitForFunction((wanted) => (window as any).syncStates?.at(-1) === wanted, state);
}

/** The client's state now, as `getState` gives it. */
export async function stateOf(page: Page): Promise<string> {
  return (await ptx(page, `return $a.ptx.getState()`)).state;
}

/** Reloads the page and waits for the façade, as a user reopening the app. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => !!(window as any).qndFacade);
}

/** Another tab of the same browser (same storage), its page errors reported like the first one's. */
export async function openTab(app: AppHarness, page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  tab.on('pageerror', (error) => app.pageErrors().push(error));
  await tab.goto(page.url());
  await tab.waitForFunction(() => !!(window as any).qndFacade);
  return tab;
}

/** Opens the app on a new device (a browser context of its own) reaching the stand-in; adds the user "ann" once. */
export async function openDevice(app: AppHarness, harness: CloudHarness, consoleLines?: string[]): Promise<Page> {
  if (![...harness.cloud.store.users.values()].some((user) => user.username === 'ann')) {
    harness.cloud.store.addUser({ username: 'ann', password: PASSWORD });
  }
  return app.open('', {
    outside: harness.outside,
    onPage: (page) => page.on('console', (message) => consoleLines?.push(message.text())),
  });
}
