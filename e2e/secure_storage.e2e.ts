/*
 * Calls the app's secure storage through `window.qndFacade` in a browser page and checks what the
 * calls return as well as what they leave behind. Stored text is read straight from local storage
 * under the `secure_` prefix, so a wrong stored form shows up even when a round trip succeeds. The
 * groups cover a plain browser, pages without WebCrypto or IndexedDB, and a faked device whose
 * failures send values to the browser form. Init scripts set up whatever must exist before the app
 * starts. Console collectors are attached after opening but before the first storage call, and the
 * warning counts depend on that order.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';

import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { scriptHolding } from './support/chunks';
import { fakeNativeBridge } from './support/fake_native_bridge';
import { fakeSecureStorage, SELF_TEST_KEY } from './support/fake_secure_storage';
import { serveAppAt } from './support/hosts';

/**
 * Compared as a whole text, so it must match the app's wording exactly. If the two drifted apart,
 * the counts of one and two would fail, while the device checks that expect no warning would still
 * pass.
 */
const WARNING =
  'WARNING! Secure Storage only works in native applications (apk/aab, ipa). It is not possible to implement Secure Storage in the Web version, so a placeholder is used exclusively for testing the application. Do not use Secure Storage in the production version of the Web application.';
/**
 * What follows this mark in an entry is base64, which the tests below decode and damage on
 * purpose.
 */
const CURRENT_MARK = 'qnd-aes-gcm:';
/**
 * The space, the `ö` and the boolean make a round trip prove more than plain ASCII text would:
 * UTF-8 bytes and JSON types have to survive too.
 */
const CREDENTIALS = { username: 'ana', password: 'p@ss wörd', rememberMe: true };

/** An entry of the older form as it was written: OpenSSL's salted AES-256-CBC, EVP_BytesToKey with MD5. */
function olderEntry(plain: string, passPhrase: string): string {
  const salt = randomBytes(8);
  let derived = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  // Each MD5 block has 16 bytes and hashes the block before it, the pass phrase and the salt; the
  // first starts from an empty block. Three rounds give 16, 32, then 48 bytes: 32 for the AES-256
  // key and 16 for the IV.
  while (derived.length < 48) {
    block = createHash('md5').update(Buffer.concat([block, Buffer.from(passPhrase, 'utf8'), salt])).digest();
    derived = Buffer.concat([derived, block]);
  }
  const cipher = createCipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
  // The salt travels in clear behind the eight-byte `Salted__` header, because the reader needs it
  // to derive the same key and IV. `final()` has to come after `update()`, as it adds the padded
  // last block.
  return Buffer.concat([Buffer.from('Salted__'), salt, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** An init script that puts local-storage entries in place before the app starts (not on the blank first page). */
function seedLocalStorage(entries: Record<string, string>): string {
  // Builds source text, with the entries embedded as a JSON literal. Touching `localStorage` on a
  // blank page throws, hence the protocol check. Init scripts run again at each navigation, so a
  // reload would put the seeded entries back over rewritten ones.
  return `(() => {
    if (!location.protocol.startsWith('http')) return;
    const entries = ${JSON.stringify(entries)};
    for (const k in entries) localStorage.setItem(k, entries[k]);
  })();`;
}

describe('secure storage', () => {
  const app = useApp();

  // Runs one facade method inside the page. An undefined result comes back as `{ none: true }`,
  // which tests match with `NONE`; null and the empty text pass through as they are. A rejection
  // in the page rejects this promise as well, which the offline test relies on.
  function call(page: Page, method: 'ssGet' | 'ssSet' | 'ssRemove', ...args: unknown[]): Promise<any> {
    return page.evaluate(
      async ([name, list]) => {
        const result = await window.qndFacade[name as string](...(list as unknown[]));
        return result === undefined ? { none: true } : result;
      },
      [method, args] as const,
    );
  }
  const NONE = { none: true };
  // Gives the raw stored text, or null where there is no entry; callers use `!` only where an
  // entry must exist by then.
  const entry = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem('secure_' + name), key);
  const secureEntries = (page: Page) =>
    page.evaluate(() => Object.keys(localStorage).filter((name) => name.startsWith('secure_')).sort());

  // Returns live arrays that keep filling after the call. Messages logged before the listener is
  // attached are missed, and the listener stays on the page through a reload.
  function collectConsole(page: Page): { warnings: string[]; errors: string[] } {
    const seen = { warnings: [] as string[], errors: [] as string[] };
    page.on('console', (message) => {
      if (message.type() === 'warning') {
        seen.warnings.push(message.text());
      } else if (message.type() === 'error') {
        seen.errors.push(message.text());
      }
    });
    return seen;
  }

  describe('in a browser', () => {
    it('keeps values enciphered under a fresh nonce each time, and warns once per run', async () => {
      const page = await app.open();
      const seen = collectConsole(page);
      await call(page, 'ssSet', 'credentials', CREDENTIALS);
      const first = (await entry(page, 'credentials'))!;
      await call(page, 'ssSet', 'credentials', CREDENTIALS);
      const second = (await entry(page, 'credentials'))!;
      expect(first.startsWith(CURRENT_MARK) && second.startsWith(CURRENT_MARK)).toBe(true);
      expect(first).not.toBe(second);
      // The last form is the base64 of the first nine bytes, `{"usernam`. Twelve characters are
      // whole groups of three bytes, so they do not depend on the text that follows.
      const clearForms = [JSON.stringify(CREDENTIALS), 'ana', 'p@ss', Buffer.from(JSON.stringify(CREDENTIALS)).toString('base64').slice(0, 12)];
      for (const form of clearForms) {
        expect(first).not.toContain(form);
        // Looks beneath the base64 as well. Latin-1 maps each byte to one character, so arbitrary
        // bytes can be searched without decoding errors.
        expect(Buffer.from(first.slice(CURRENT_MARK.length), 'base64').toString('latin1')).not.toContain(form);
      }
      expect(await call(page, 'ssGet', 'credentials')).toEqual(CREDENTIALS);
      expect(await call(page, 'ssGet', 'never-written')).toEqual(NONE);
      expect(seen.warnings.filter((text) => text === WARNING)).toHaveLength(1);

      // The reload starts a second run on the same storage. Reading the value again needs the key
      // to have outlived the page, and the same listener raises the warning count from one to two.
      await page.reload();
      await page.waitForFunction(() => !!window.qndFacade);
      expect(await call(page, 'ssGet', 'credentials')).toEqual(CREDENTIALS);
      expect(seen.warnings.filter((text) => text === WARNING)).toHaveLength(2);
      await call(page, 'ssRemove', 'credentials');
      expect(await secureEntries(page)).toEqual([]);
      expect(await call(page, 'ssGet', 'credentials')).toEqual(NONE);
    });

    it('keeps its key in the browser, never exportable', async () => {
      const page = await app.open();
      // The write has to come first. Opening a database that does not exist would create an empty
      // one, and `transaction('keys')` would then throw inside the handler, leaving the promise
      // pending.
      await call(page, 'ssSet', 'k', 1);
      const key = await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const open = indexedDB.open('quandel_secure_storage');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result.transaction('keys').objectStore('keys').get('installation');
              read.onsuccess = () => {
                const found = read.result as CryptoKey;
                // The attributes of a `CryptoKey` are getters on its prototype, so they are copied
                // into a plain object that can be returned from the page.
                resolve({ type: found.type, extractable: found.extractable, algorithm: found.algorithm, usages: found.usages });
              };
            };
          }),
      );
      expect(key).toEqual({ type: 'secret', extractable: false, algorithm: { name: 'AES-GCM', length: 256 }, usages: ['encrypt', 'decrypt'] });
    });

    // Each row turns the stored entry for `abc` into a damaged one. The first swaps the sixth
    // character from the end, `A` to `B` or anything else to `A`, so it is sure to differ. That
    // character lies before the last base64 group, so it is not padding and a decoded byte really
    // changes. The second keeps eight characters, six bytes, too few for a nonce and a full GCM
    // tag.
    it.each<[string, (stored: string) => string, unknown]>([
      ['a changed ciphertext as nothing', (stored) => stored.slice(0, -6) + (stored.slice(-6, -5) === 'A' ? 'B' : 'A') + stored.slice(-5), NONE],
      ['a cut entry as nothing', (stored) => stored.slice(0, CURRENT_MARK.length + 8), NONE],
      ['text that is no entry as nothing', () => 'not an entry', NONE],
      ['an empty entry as the empty text', () => '', ''],
    ])('reads %s', async (_name, change, expected) => {
      const page = await app.open();
      await call(page, 'ssSet', 'token', 'abc');
      const changed = change((await entry(page, 'token'))!);
      await page.evaluate((value) => localStorage.setItem('secure_token', value), changed);
      expect(await call(page, 'ssGet', 'token')).toEqual(expected);
    });

    it.each<[string, string, unknown]>([
      ['a JSON value', JSON.stringify(CREDENTIALS), CREDENTIALS],
      ['a text that is no JSON', 'plain words', 'plain words'],
    ])('reads an older entry holding %s and writes it again in the current form', async (_name, plain, expected) => {
      // The pass phrase is the key name without the `secure_` prefix.
      const older = olderEntry(plain, 'credentials');
      const page = await app.open('', { initScripts: [seedLocalStorage({ secure_credentials: older })] });
      expect(await call(page, 'ssGet', 'credentials')).toEqual(expected);
      const rewritten = (await entry(page, 'credentials'))!;
      expect(rewritten.startsWith(CURRENT_MARK)).toBe(true);
      // This second read goes through the rewritten entry, so it shows that the conversion kept
      // the value.
      expect(await call(page, 'ssGet', 'credentials')).toEqual(expected);
    });

    it('loads the decipher of the older form with the first older entry it reads, and fails clearly without it', async () => {
      const decipher = scriptHolding('Not an entry of the older form');
      const older = olderEntry('"secret"', 'credentials');
      // The request list keeps growing, so later checks look only at what was added from this
      // point on.
      const first = app.server.requests.length;
      const page = await app.open('', { initScripts: [seedLocalStorage({ secure_credentials: older })] });
      // Writing and reading a current entry comes first, to show that neither fetches the older
      // decipher; the older entry read next fetches it once.
      await call(page, 'ssSet', 'token', 'abc');
      expect(await call(page, 'ssGet', 'token')).toBe('abc');
      expect(app.server.requests.slice(first)).not.toContain(decipher);
      expect(await call(page, 'ssGet', 'credentials')).toBe('secret');
      expect(app.server.requests.slice(first).filter((path) => path === decipher)).toHaveLength(1);

      const offline = await app.open('', {
        initScripts: [seedLocalStorage({ secure_credentials: older })],
        onPage: (p) => p.route(`**${decipher}`, (route) => route.abort('internetdisconnected')),
      });
      // Aborting the script request makes the dynamic import reject, and that must reach the
      // caller instead of looking like a missing value. The entry has to stay as it was, so that
      // it can still be read once the script loads.
      await expect(call(offline, 'ssGet', 'credentials')).rejects.toThrow(/dynamically imported module/);
      expect(await entry(offline, 'credentials')).toBe(older);
    });

    it('leaves an older entry of another key name unread and unchanged', async () => {
      // Another pass phrase derives another key and IV, so the entry cannot be deciphered under
      // the name `credentials`. It reads as nothing, yet must be neither rewritten nor deleted.
      const older = olderEntry('"secret"', 'other-name');
      const page = await app.open('', { initScripts: [seedLocalStorage({ secure_credentials: older })] });
      expect(await call(page, 'ssGet', 'credentials')).toEqual(NONE);
      expect(await entry(page, 'credentials')).toBe(older);
    });

    it('keeps call order: a read sees earlier writes, a removal after a write wins', async () => {
      const page = await app.open();
      // The whole sequence runs in one `evaluate`, with the `void` calls left unawaited so that
      // they overlap. Were they not queued, the read could miss `second`, or the write of `third`
      // could land after the removal and leave an entry behind.
      const results = await page.evaluate(async () => {
        const $a = window.qndFacade;
        void $a.ssSet('k', 'first');
        void $a.ssSet('k', 'second');
        const afterWrites = await $a.ssGet('k');
        void $a.ssSet('k', 'third');
        await $a.ssRemove('k');
        return [afterWrites, (await $a.ssGet('k')) ?? 'none', localStorage.getItem('secure_k')];
      });
      expect(results).toEqual(['second', 'none', null]);
    });

    it('refuses a value without a JSON form and writes nothing', async () => {
      const page = await app.open();
      // `JSON.stringify(undefined)` gives no text. The two-handler `then` turns the refusal into a
      // plain message, and it also requires a rejected promise: a synchronous throw would fail the
      // `evaluate` itself.
      const outcome = await page.evaluate(() =>
        window.qndFacade.ssSet('k', undefined).then(
          () => 'stored',
          (error: Error) => error.message,
        ),
      );
      expect(outcome).toBe('ssSet: the value for "k" has no JSON form');
      expect(await secureEntries(page)).toEqual([]);
    });
  });

  describe('where the browser cannot keep the key', () => {
    /** Opens the app at a plain-http host name, where the browser offers no WebCrypto. */
    async function openOnPlainHttp(): Promise<Page> {
      const page = await app.open('', { waitForFacade: false, outside: { 'station.test': serveAppAt(app.server) } });
      await page.goto('http://station.test/');
      await page.waitForFunction(() => !!window.qndFacade);
      return page;
    }
    // `indexedDB` is a read-only accessor, so a plain assignment would not hide it; the property
    // has to be redefined before the app starts.
    const withoutIndexedDb = () => Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });

    it.each<[string, () => Promise<Page>, RegExp]>([
      ['at a plain-http origin other than localhost', openOnPlainHttp, /as this page offers no WebCrypto/],
      ['on a page without IndexedDB', () => app.open('', { initScripts: [withoutIndexedDb] }), /as this page offers no IndexedDB/],
    ])('settles every call %s: reads and writes fail clearly, writing nothing, and removals go ahead', async (_name, open, reason) => {
      const page = await open();
      const seen = collectConsole(page);
      const outcomes = await page.evaluate(async () => {
        const $a = window.qndFacade;
        // Placed directly, so that the removal below has a real entry to delete although nothing
        // can be written through the facade.
        localStorage.setItem('secure_old', 'left from another run');
        const outcome = (call: Promise<unknown>) =>
          call.then(
            (value) => ({ value: value ?? null }),
            (error: Error) => ({ error: error.message }),
          );
        // One after the other: a call that never settled would hold every later one.
        return [
          await outcome($a.ssSet('credentials', { user: 'ana' })),
          await outcome($a.ssGet('credentials')),
          await outcome($a.ssSet('credentials', { user: 'ana' })),
          await outcome($a.ssRemove('old')),
          await outcome($a.ssGet('old')),
        ];
      });
      const failed = { error: expect.stringMatching(reason) };
      // Reads fail even where there is no entry: `credentials` was not stored and `old` is already
      // gone. An unavailable store is thus not mistaken for a missing value, while the removal
      // still succeeds.
      expect(outcomes).toEqual([failed, failed, failed, { value: null }, failed]);
      expect(await secureEntries(page)).toEqual([]);
      expect(seen.warnings.filter((text) => text === WARNING)).toHaveLength(1);
    });
  });

  describe('on a device', () => {
    const nativeCalls = (page: Page) => page.evaluate(() => (window as unknown as { secureStorageCalls: unknown[][] }).secureStorageCalls);
    const nativeValues = (page: Page) => page.evaluate(() => (window as unknown as { secureStorageValues: Record<string, string> }).secureStorageValues);

    it('keeps values in the native store "quandel", created once after a self-test', async () => {
      // The native store holds the empty text for `empty`, while local storage has a readable
      // entry of the same name. The read below returns the fallback's value, so empty native text
      // counts as no value, unlike an empty entry in the browser.
      const fallbackEntry = olderEntry('"from the fallback"', 'empty');
      const page = await app.open('', {
        initScripts: [fakeSecureStorage({ values: { number: '42', empty: '' } }), seedLocalStorage({ secure_empty: fallbackEntry, secure_gone: 'x' })],
      });
      const seen = collectConsole(page);
      // Two first calls at once share one creation and one self-test.
      await page.evaluate(() => Promise.all([window.qndFacade.ssSet('a', { x: 1 }), window.qndFacade.ssSet('b', 'text')]));
      const calls = await nativeCalls(page);
      expect(calls.slice(0, 3)).toEqual([['create', 'quandel'], ['set', SELF_TEST_KEY, expect.any(String)], ['get', SELF_TEST_KEY]]);
      // The self-test value is still in the native store afterwards, under its own key.
      expect(calls[1][2]).toBe((await nativeValues(page))[SELF_TEST_KEY]);
      expect(calls.slice(3)).toEqual([['set', 'a', '{"x":1}'], ['set', 'b', '"text"']]);
      expect(await page.evaluate(() => !!(window as unknown as { quandelSecureStorage?: unknown }).quandelSecureStorage)).toBe(true);

      expect(await call(page, 'ssGet', 'a')).toEqual({ x: 1 });
      // The native text `42` is parsed as JSON and comes back as a number.
      expect(await call(page, 'ssGet', 'number')).toBe(42);
      expect(await call(page, 'ssGet', 'empty')).toBe('from the fallback');
      expect(await call(page, 'ssGet', 'absent')).toEqual(NONE);
      expect(await secureEntries(page)).toEqual(['secure_empty', 'secure_gone']);

      await call(page, 'ssRemove', 'gone');
      const removal = (await nativeCalls(page)).slice(-2);
      // The value is overwritten with the empty text before it is removed. As empty native text
      // counts as no value, a removal that failed after the overwrite would still leave nothing to
      // read. The fallback entry of the same name goes as well.
      expect(removal).toEqual([['set', 'gone', ''], ['remove', 'gone']]);
      expect(await secureEntries(page)).toEqual(['secure_empty']);
      expect(seen.warnings).not.toContain(WARNING);
      expect((await nativeCalls(page)).filter(([name]) => name === 'create')).toHaveLength(1);
    });

    // The number is how many `create` calls three storage calls cause. A store that was created
    // but failed its self-test is not tried again, giving 1; a failed creation is retried by each
    // call, giving 3; without a plug-in no `create` is recorded, giving 0.
    it.each<[string, string, number]>([
      ['the self-test cannot write', fakeSecureStorage({ selfTest: 'set fails' }), 1],
      ['the self-test cannot read', fakeSecureStorage({ selfTest: 'get fails' }), 1],
      ['the self-test reads another value', fakeSecureStorage({ selfTest: 'mismatch' }), 1],
      ['the store cannot be created', fakeSecureStorage({ createFails: true }), 3],
      ['there is no plug-in', fakeNativeBridge(), 0],
    ])('falls back for the whole run when %s', async (_name, initScript, creations) => {
      const page = await app.open('', { initScripts: [initScript] });
      const seen = collectConsole(page);
      await call(page, 'ssSet', 'k', 'value');
      expect(await call(page, 'ssGet', 'k')).toBe('value');
      await call(page, 'ssRemove', 'other');
      expect(await secureEntries(page)).toEqual(['secure_k']);
      // Without a plug-in there is no call list on the window, hence the empty default.
      const calls = await page.evaluate(() => (window as unknown as { secureStorageCalls?: unknown[][] }).secureStorageCalls ?? []);
      // Every call after a failed creation tries again; none ever reaches the native store.
      expect(calls.filter(([name]) => name === 'create')).toHaveLength(creations);
      expect(calls.filter(([name, key]) => name !== 'create' && key !== SELF_TEST_KEY)).toEqual([]);
      expect(seen.warnings).not.toContain(WARNING);
      // Only the row without a plug-in has zero creations; there, the write, the read and the
      // removal each log one error.
      if (!creations) {
        expect(seen.errors.filter((text) => text.includes('the native store could not be created'))).toHaveLength(3);
      }
    });

    it('sends a value the native store refuses to the fallback, and removes fallback entries when removal fails', async () => {
      const page = await app.open('', { initScripts: [fakeSecureStorage({ failing: ['set', 'remove'] })] });
      await call(page, 'ssSet', 'k', 'value');
      expect(await secureEntries(page)).toEqual(['secure_k']);
      // The refused value exists only in the fallback, so the removal below has to clear it there
      // even though the native removal fails, and the call must still resolve.
      expect((await nativeValues(page))['k']).toBeUndefined();
      await call(page, 'ssRemove', 'k');
      expect(await secureEntries(page)).toEqual([]);
    });
  });
});
