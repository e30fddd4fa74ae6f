import { Locator, Page } from 'playwright-core';

/** The overlays that the UI kit's controllers present. */
export type OverlayTag = 'ion-alert' | 'ion-toast' | 'ion-modal' | 'ion-loading';

/** An overlay's tag, with what narrows it down: its own classes, or an element inside it. */
export type OverlaySelector = `${OverlayTag}${string}`;

/**
 * The selector of presented overlays. The UI kit presents them in the app root; the start also
 * creates elements of the same tags, hidden and for a moment, elsewhere in the page to load their
 * code, and a test that read those would see an empty alert beside the real one.
 */
export function presentedSelector(selector: OverlaySelector): string {
  return `ion-app > ${selector}`;
}

export function presented(page: Page, selector: OverlaySelector, options?: Parameters<Page['locator']>[1]): Locator {
  return page.locator(presentedSelector(selector), options);
}
