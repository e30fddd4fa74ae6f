/** What shows a provider's page: the global window in a browser, the in-app browser on a device. */
export interface PageOpener {
  open(url: string, target?: string, features?: string): unknown;
}

/** The window message type of the callback page. */
export const CALLBACK_MESSAGE_TYPE = 'social_login';
export const ACCESS_NOT_GRANTED = 'Access not granted';
export const PAGE_NOT_OPENED = 'The sign-in page could not be opened';

const POPUP_FEATURES = 'location=yes,top=100, left=100, width=600, height=600';
const IN_APP_FEATURES = 'location=yes';
/**
 * A closed popup is noticed only by looking. It must be seen closed twice in a row: the callback
 * page posts its message and then closes itself, and its message may still be on its way.
 */
const CLOSED_POLL_MS = 500;

/** The page the in-app browser's open call gives back. */
interface InAppPage {
  addEventListener(type: string, listener: (event: { url?: unknown }) => void): void;
  removeEventListener(type: string, listener: (event: { url?: unknown }) => void): void;
  close(): void;
}

/**
 * Shows a provider's authorisation page and settles with the first callback address that comes
 * back to the app: in a browser a popup whose callback page posts a window message, on a device
 * an in-app page whose page loads are watched. The page is closed and the listeners removed
 * when the attempt ends; a page that could not be opened, or that the user closed first,
 * rejects, so an attempt never stays pending.
 */
export function showProviderPage(opener: PageOpener, url: string, callbackUrl: string, onDevice: boolean): Promise<string> {
  return onDevice ? inAppPage(opener, url, callbackUrl) : popup(opener, url, callbackUrl);
}

function popup(opener: PageOpener, url: string, callbackUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const page = openPage(opener, url, POPUP_FEATURES) as Window | undefined;
    if (!page || typeof page.close !== 'function') {
      reject(PAGE_NOT_OPENED);
      return;
    }
    let timer: ReturnType<typeof setTimeout>;
    let seenClosed = false;
    const end = () => {
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
    };
    const onMessage = (event: MessageEvent) => {
      if (isCallbackMessage(event, page, callbackUrl)) {
        end();
        page.close();
        resolve(event.data.url);
      }
    };
    const watch = () => {
      timer = setTimeout(() => {
        if (page.closed && seenClosed) {
          end();
          reject(ACCESS_NOT_GRANTED);
          return;
        }
        seenClosed = page.closed;
        watch();
      }, CLOSED_POLL_MS);
    };
    window.addEventListener('message', onMessage);
    watch();
  });
}

function inAppPage(opener: PageOpener, url: string, callbackUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const page = openPage(opener, url, IN_APP_FEATURES) as InAppPage | undefined;
    if (!page || typeof page.addEventListener !== 'function') {
      reject(PAGE_NOT_OPENED);
      return;
    }
    const end = () => {
      page.removeEventListener('loadstart', onLoadStart);
      page.removeEventListener('exit', onExit);
    };
    const onLoadStart = (event: { url?: unknown }) => {
      if (typeof event?.url === 'string' && event.url.startsWith(callbackUrl)) {
        end();
        page.close();
        resolve(event.url);
      }
    };
    const onExit = () => {
      end();
      reject(ACCESS_NOT_GRANTED);
    };
    page.addEventListener('loadstart', onLoadStart);
    page.addEventListener('exit', onExit);
  });
}

/** The opened page, or nothing when the open call refused (a blocked popup gives null). */
function openPage(opener: PageOpener, url: string, features: string): unknown {
  try {
    return opener.open(url, '_blank', features) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Only the app's own callback page, in this attempt's popup, speaking for this callback address. */
function isCallbackMessage(event: MessageEvent, page: Window, callbackUrl: string): boolean {
  const data = event.data as { type?: unknown; url?: unknown } | null;
  return (
    event.origin === window.location.origin &&
    event.source === page &&
    typeof data === 'object' &&
    data !== null &&
    data.type === CALLBACK_MESSAGE_TYPE &&
    typeof data.url === 'string' &&
    data.url.startsWith(callbackUrl)
  );
}
