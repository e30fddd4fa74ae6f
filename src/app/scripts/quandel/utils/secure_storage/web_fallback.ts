import type { QuandelHelperService } from '../../quandel_helper';
import { parsedIfJson } from '../encoding';
import { openEntry, sealEntry } from './entry_cipher';
import { keyStoreMissing } from './installation_key';

const WEB_FALLBACK_WARNING =
  'WARNING! Secure Storage only works in native applications (apk/aab, ipa). It is not possible to implement Secure Storage in the Web version, so a placeholder is used exclusively for testing the application. Do not use Secure Storage in the production version of the Web application.';

const ENTRY_PREFIX = 'secure_';

let warned = false;
/** Every use of the fallback, in call order: a read sees the writes called before it, and a later write wins. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * Secure values in enciphered local-storage entries, where no native store works. Enciphering
 * keeps the values unreadable to whoever reads the storage, not to script of this origin.
 */
export const WebFallback = {
  read(facade: QuandelHelperService, key: string): Promise<unknown> {
    return inTurn(facade, true, async () => {
      const name = ENTRY_PREFIX + key;
      const stored = localStorage.getItem(name);
      if (stored === null || stored === '') {
        return stored ?? undefined;
      }
      const opened = await openEntry(stored, key);
      if (!opened) {
        return undefined;
      }
      if (opened.older) {
        await rewrite(name, stored, opened.text);
      }
      return parsedIfJson(opened.text);
    });
  },

  write(facade: QuandelHelperService, key: string, text: string): Promise<void> {
    return inTurn(facade, true, async () => localStorage.setItem(ENTRY_PREFIX + key, await sealEntry(text)));
  },

  remove(facade: QuandelHelperService, key: string): Promise<void> {
    // Needs no key: an entry can go also where no value can be kept.
    return inTurn(facade, false, async () => localStorage.removeItem(ENTRY_PREFIX + key));
  },
};

/** Without the browser's key store an operation that needs the key fails at once, and is never queued. */
function inTurn<T>(facade: QuandelHelperService, needsKey: boolean, operation: () => Promise<T>): Promise<T> {
  warnOnce(facade);
  const missing = needsKey ? keyStoreMissing() : undefined;
  if (missing) {
    return Promise.reject(new Error(`QuandelService secure storage: no value can be kept or read here, as ${missing}`));
  }
  const turn = queue.then(operation);
  queue = turn.catch(() => undefined);
  return turn;
}

/** The warning shows at the first use of the fallback, and only in a browser. */
function warnOnce(facade: QuandelHelperService): void {
  if (!warned && facade.isBrowser()) {
    console.warn(WEB_FALLBACK_WARNING);
  }
  warned = true;
}

/** An entry of the older form is written again in the current form; the value is read either way. */
async function rewrite(name: string, stored: string, text: string): Promise<void> {
  try {
    const sealed = await sealEntry(text);
    // Another tab may have written the key meanwhile; its value wins.
    if (localStorage.getItem(name) === stored) {
      localStorage.setItem(name, sealed);
    }
  } catch (error) {
    console.error('QuandelService secure storage: an older entry could not be rewritten', error);
  }
}
