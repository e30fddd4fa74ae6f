import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

export const HYDRATED_CLASS = 'hydrated';
/** How long start-up work may wait for the first screen before it goes ahead regardless. */
const FIRST_SCREEN_TIMEOUT_MS = 10_000;

type UiKitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Marks the document element "hydrated" once the UI kit's app shell is ready. The UI kit marks
 * only its own components; the start page's build-progress rule waits for the document's mark.
 */
export async function markDocumentHydrated(doc: Document = document): Promise<void> {
  await customElements.whenDefined('ion-app');
  const shell = doc.querySelector('ion-app') as UiKitElement | null;
  await shell?.componentOnReady?.();
  doc.documentElement.classList.add(HYDRATED_CLASS);
}

/**
 * Settles once the router's first navigation is over and the UI kit has rendered each of its
 * elements that the app then shows, or after a bound, whichever comes first.
 */
export function firstScreenRendered(router: Router, doc: Document = document): Promise<void> {
  let bound: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => (bound = setTimeout(resolve, FIRST_SCREEN_TIMEOUT_MS)));
  const rendered = (async () => {
    if (!router.navigated) {
      await firstValueFrom(router.events.pipe(filter(isNavigationOver)));
    }
    const shown = Array.from(doc.querySelectorAll<UiKitElement>('ion-app, ion-app *'));
    await Promise.all(shown.map((element) => element.componentOnReady?.().catch(() => undefined)));
  })();
  return Promise.race([rendered, timeout]).finally(() => clearTimeout(bound));
}

function isNavigationOver(event: unknown): boolean {
  return event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped;
}
