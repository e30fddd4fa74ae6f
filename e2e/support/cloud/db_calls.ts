import { Page } from 'playwright-core';

import { AppHarness } from '../app';
import { presented } from '../overlays';
import { CloudUser } from './store';
import { CloudHarness } from './use_cloud';

/**
 * Opens the blank fixture screen against the stand-in, with the toasts recorded. With
 * `loggedInAs` the client holds a new session of that user, set directly, so the log starts empty.
 */
export async function openWithCloud(app: AppHarness, harness: CloudHarness, options: { loggedInAs?: CloudUser } = {}): Promise<Page> {
  const page = await app.open('fixture/blank', harness.openOptions());
  const user = options.loggedInAs;
  if (user) {
    const token = harness.cloud.store.openSession(user._id);
    await page.evaluate(([t, id]) => {
      window.qndFacade.db.setSessionToken(t);
      window.qndFacade.db.userSetId(id);
    }, [token, user._id]);
  }
  await recordToasts(page);
  return page;
}

/** A failure as a call's result shows it: the HTTP status of a failed request, or an error's message. */
export type Summarised = { failure: number } | { error: string };

/** An argument that `callDb` hands over as a file object made in the page. */
export function fileArgument(text: string, name: string, type = ''): { $file: { text: string; name: string; type: string } } {
  return { $file: { text, name, type } };
}

/**
 * Runs `$a.db[name](...args)` in the page, as screen code would. Failures given as values come
 * back summarised (`{ failure: status }` or `{ error: message }`), a rejection as `{ rejected: ... }`.
 */
export function callDb(page: Page, name: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(
    async ([method, given]) => {
      const list = (given as any[]).map((arg) => (arg?.$file ? new File([arg.$file.text], arg.$file.name, { type: arg.$file.type }) : arg));
      const summarise = (value: any) => {
        if (value instanceof Error) {
          return { error: value.message };
        }
        if (value && typeof value === 'object' && value.ok === false && typeof value.status === 'number') {
          return { failure: value.status };
        }
        return value;
      };
      try {
        return summarise(await window.qndFacade.db[method as string](...list));
      } catch (error) {
        return { rejected: summarise(error) };
      }
    },
    [name, args] as const,
  );
}

/** The texts of the error alerts shown on the page, in order. */
export function alertTexts(page: Page): Promise<string[]> {
  return presented(page, 'ion-alert .alert-message').allTextContents();
}

/** Records the texts of the toasts the façade is asked for, from now on; read them with `toasts`. */
export function recordToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const $a = window.qndFacade;
    const shown: string[] = ((window as any).shownToasts = []);
    const toast = $a.toast.bind($a);
    $a.toast = (message: string, ...rest: unknown[]) => {
      shown.push(message);
      return toast(message, ...rest);
    };
  });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).shownToasts);
}
