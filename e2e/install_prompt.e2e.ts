/*
 * Checks the app's install prompt from opening it to what its opener receives when it closes. A
 * fixture screen is opened and handed a synthetic install event, then told to open the modal for a
 * given device type. One helper reads the modal's content in a single pass, and another clicks a
 * control and returns the dismissal that the fixture recorded. The state shared between steps
 * lives on the page's window: a counter of browser prompts and the fixture's list of dismissals.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { presented } from './support/overlays';

/** What the open prompt shows, in document order. */
async function shownPrompt(page: Page) {
  const prompt = presented(page, 'ion-modal prompt-modal-component');
  // The content is read in one go without retries, so the buttons must have rendered first.
  await prompt.locator('.buttons-wrapper ion-button').first().waitFor();
  // A missing info text or hint is tolerated and gives undefined or null, whereas a missing title,
  // app icon or step icon throws and fails the test.
  return prompt.evaluate((el) => ({
    title: el.querySelector('ion-title')!.textContent!.trim(),
    icon: el.querySelector('img.app-icon')!.getAttribute('src'),
    info: el.querySelector('.info-text')?.textContent,
    steps: [...el.querySelectorAll('.steps-list li')].map((li) => ({
      text: li.textContent!.trim(),
      icon: li.querySelector('ion-icon')!.getAttribute('name'),
      addIcon: li.querySelector('ion-icon')!.classList.contains('add-icon'),
    })),
    hint: el.querySelector('.hint')?.textContent ?? null,
    buttons: [...el.querySelectorAll('.buttons-wrapper ion-button')].map((b) => b.textContent!.trim()),
  }));
}

describe('install prompt', () => {
  const app = useApp();

  /** Opens the opener screen and hands it a faked deferred install event that counts its prompts. */
  async function openOpener(): Promise<Page> {
    const page = await app.open('fixture/install-prompt');
    // An event is not replayed to late listeners, so the screen has to be ready before it is
    // dispatched.
    await page.locator('#fixture-ready').waitFor();
    await page.evaluate(() => {
      const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt(): Promise<unknown> };
      (window as any).prompts = 0;
      // Counts calls and reports acceptance, so no real browser dialog is involved.
      event.prompt = () => {
        (window as any).prompts++;
        return Promise.resolve({ outcome: 'accepted' });
      };
      window.dispatchEvent(event);
    });
    return page;
  }

  // The void drops whatever open returns, so evaluate does not wait for it; callers wait for the
  // modal's content instead.
  const open = (page: Page, mobileType: string, withPrompt = true) =>
    page.evaluate(([type, prompt]) => void (window as any).installPromptFixture.open(type, prompt), [mobileType, withPrompt] as const);

  /** Clicks a control of the prompt and gives what the opener received once the modal has gone. */
  async function closeWith(page: Page, selector: string): Promise<unknown> {
    // Taken before the click. With two dismissals recorded, the wait below needs a third, so an
    // older entry cannot be mistaken for this one.
    const count = await page.evaluate(() => (window as any).installPromptFixture.dismissals.length);
    await presented(page, `ion-modal prompt-modal-component ${selector}`).click();
    await page.waitForFunction((n) => (window as any).installPromptFixture.dismissals.length > n, count);
    // Without this wait, a test that opens the prompt again could still find the old modal.
    await presented(page, 'ion-modal').waitFor({ state: 'detached' });
    return page.evaluate(() => (window as any).installPromptFixture.dismissals.at(-1));
  }

  const INFO = 'Install the app on your device to easily access it anytime.';

  it('offers the Android install, which opens the browser prompt once and closes without data', async () => {
    const page = await openOpener();
    await open(page, 'android');
    expect(await shownPrompt(page)).toEqual({
      title: "Install 'KAVORU VEZEZ'",
      icon: 'assets/images/quandel512.png',
      info: INFO,
      steps: [],
      hint: null,
      buttons: ['Dismiss', 'Install'],
    });
    expect(await closeWith(page, '.install-button')).toBe('no data');
    expect(await page.evaluate(() => (window as any).prompts)).toBe(1);

    // Without a deferred event the Install button only closes; the close icon closes without data too.
    await open(page, 'android', false);
    expect(await closeWith(page, '.install-button')).toBe('no data');
    await open(page, 'android');
    expect(await closeWith(page, 'ion-toolbar ion-button')).toBe('no data');
    // Still 1: neither the Install button without an event nor the close icon has opened the
    // browser prompt.
    expect(await page.evaluate(() => (window as any).prompts)).toBe(1);

    // A prompt that the browser refuses (one already used rejects or throws) still closes, and
    // leaves no rejection for the framework's error handler to report.
    const errors: string[] = [];
    // Attached just before the refusals, so that errors from the earlier steps are not collected.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    for (const refusal of ['reject', 'throw']) {
      await page.evaluate((how) => {
        (window as any).installPromptFixture.deferred = {
          prompt: () => {
            // A synchronous throw and a rejected promise reach the caller by different paths, so
            // handling one does not cover the other.
            if (how === 'throw') {
              throw new DOMException('The prompt was already shown', 'InvalidStateError');
            }
            return Promise.reject(new DOMException('The prompt was already shown', 'InvalidStateError'));
          },
        };
      }, refusal);
      await open(page, 'android');
      expect(await closeWith(page, '.install-button')).toBe('no data');
    }
    expect(errors).toEqual([]);
  });

  it('shows the iOS share-menu steps and the Safari hint; OK closes without data, Dismiss with "dismiss"', async () => {
    const page = await openOpener();
    await open(page, 'ios');
    expect(await shownPrompt(page)).toEqual({
      title: "Install 'KAVORU VEZEZ'",
      icon: 'assets/images/quandel512.png',
      info: INFO,
      steps: [
        { text: 'Tap the Menu button', icon: 'share-outline', addIcon: false },
        { text: 'Tap Add to Home Screen', icon: 'add', addIcon: true },
      ],
      hint: 'This feature is exclusively accessible in the Safari browser.',
      buttons: ['Dismiss', 'OK'],
    });
    expect(await closeWith(page, '.ok-button')).toBe('no data');
    await open(page, 'ios');
    // The same iOS prompt closes with two different results, so the opener can tell Dismiss from
    // OK.
    expect(await closeWith(page, '.dismiss-button')).toBe('dismiss');
  });

  it.each(['desktop', ''])('shows only the information and Dismiss for the device type %j', async (mobileType) => {
    const page = await openOpener();
    await open(page, mobileType);
    // A partial match that leaves out title and icon; the empty steps and the single button are
    // still compared in full length.
    expect(await shownPrompt(page)).toMatchObject({ info: INFO, steps: [], hint: null, buttons: ['Dismiss'] });
    expect(await closeWith(page, '.dismiss-button')).toBe('dismiss');
  });

  it('reads in the selected language', async () => {
    const page = await openOpener();
    await page.evaluate(() => window.qndFacade.setLang('es'));
    await open(page, 'android');
    // Waits for the translated label, since reading the prompt earlier could catch text in the
    // previous language.
    await presented(page, 'ion-modal .install-button', { hasText: 'Instalar' }).waitFor();
    expect(await shownPrompt(page)).toMatchObject({ title: "Instalar 'KAVORU VEZEZ'", buttons: ['Despedir', 'Instalar'] });
    expect(await closeWith(page, '.dismiss-button')).toBe('dismiss');
    await open(page, 'ios');
    // The steps are matched by text alone, their icons being covered by the iOS test above. "OK"
    // reads the same in both languages.
    expect(await shownPrompt(page)).toMatchObject({ steps: [{ text: 'Toca el botón Menú' }, { text: 'Toque Agregar a la pantalla de inicio' }], buttons: ['Despedir', 'OK'] });
  });
});
