import { Page } from 'playwright-core';

/** One page the in-app browser was asked to open, and what became of it. */
export interface InAppPageRecord {
  url: string;
  target: string;
  features: string;
  closed: boolean;
  /** Listeners still attached, by event type. */
  listeners: Record<string, number>;
}

/**
 * An init script that puts a fake in-app browser at `cordova.InAppBrowser` (add
 * `fakeNativeBridge()` before it). Its open call records the page and gives back a page object
 * with the plug-in's listener calls and `close`; nothing loads. The test plays the page's
 * events with `inAppEvent`, and reads the pages with `inAppPages`.
 */
export function fakeInAppBrowser(): string {
  return `(${install.toString()})();`;
}

export function inAppPages(page: Page): Promise<InAppPageRecord[]> {
  return page.evaluate(() => (window as any).inAppBrowserFake.records());
}

/** Fires an event of the latest in-app page: "loadstart" with an address, or "exit" when the user closes it. */
export function inAppEvent(page: Page, type: 'loadstart' | 'exit', url?: string): Promise<void> {
  return page.evaluate(([t, u]) => (window as any).inAppBrowserFake.fire(t, u), [type, url] as const);
}

function install(): void {
  type Listener = (event: { type: string; url?: string }) => void;
  const pages: Array<{ url: string; target: string; features: string; closed: boolean; listeners: Record<string, Listener[]> }> = [];
  const w = window as any;
  w.cordova ??= {};
  w.cordova.InAppBrowser = {
    open(url: string, target: string, features: string) {
      const record = { url, target, features, closed: false, listeners: {} as Record<string, Listener[]> };
      pages.push(record);
      return {
        addEventListener(type: string, listener: Listener) {
          (record.listeners[type] ??= []).push(listener);
        },
        removeEventListener(type: string, listener: Listener) {
          record.listeners[type] = (record.listeners[type] ?? []).filter((known) => known !== listener);
        },
        close() {
          record.closed = true;
        },
      };
    },
  };
  w.inAppBrowserFake = {
    records: () =>
      pages.map(({ listeners, ...rest }) => ({
        ...rest,
        listeners: Object.fromEntries(Object.entries(listeners).map(([type, list]) => [type, list.length])),
      })),
    fire(type: string, url?: string) {
      const record = pages[pages.length - 1];
      for (const listener of [...(record.listeners[type] ?? [])]) {
        listener({ type, url });
      }
    },
  };
}
