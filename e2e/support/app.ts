import { afterAll, afterEach, beforeAll } from 'vitest';
import { Browser, BrowserContext, chromium, Page, Route } from 'playwright-core';

import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';
import { startStaticServer, StaticServer } from './static_server';

/** A phone-sized window, the size the station's app is designed for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Answers requests to one outside host; return false to let the harness block the request. */
export type OutsideHandler = (route: Route, url: URL) => Promise<void> | void;

export interface OpenOptions {
  /** Query put before the hash route, such as "?preview_build=true". */
  query?: string;
  /** Scripts run in the page before any of its own, such as fake plug-in objects. */
  initScripts?: Array<string | (() => void)>;
  /** Handlers by host name for requests that leave the loopback host; all others are blocked. */
  outside?: Record<string, OutsideHandler>;
  viewport?: { width: number; height: number };
  userAgent?: string;
  /** The browser's time zone, such as "Pacific/Honolulu", and its locale, such as "de-DE". */
  timezoneId?: string;
  locale?: string;
  /** Called with the page before it navigates (and awaited), to listen from the first request on or install the clock. */
  onPage?: (page: Page) => unknown;
  /** Wait until the root component has built the façade (default true). */
  waitForFacade?: boolean;
}

export interface AppHarness {
  /** The loopback server of the built app, with the paths the pages fetched. */
  readonly server: StaticServer;
  readonly browser: Browser;
  /** Opens the app at a hash route ("" for none) in a fresh browser context. */
  open(route?: string, options?: OpenOptions): Promise<Page>;
  /** Uncaught errors of the pages opened in the running test. */
  pageErrors(): Error[];
}

/**
 * Registers the hooks of a browser-test file: one static server of the built app and one
 * browser for the file, a fresh context per page, and a failure for any uncaught page error.
 */
export function useApp(): AppHarness {
  let server: StaticServer;
  let browser: Browser;
  let contexts: BrowserContext[] = [];
  let errors: Error[] = [];

  beforeAll(async () => {
    server = await startStaticServer();
    browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  });

  afterEach(async () => {
    const found = errors;
    errors = [];
    await Promise.all(contexts.map((context) => context.close()));
    contexts = [];
    if (found.length) {
      throw new Error('Uncaught page errors:\n' + found.map((e) => e.stack || e.message).join('\n'));
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get server() {
      return server;
    },
    get browser() {
      return browser;
    },
    pageErrors: () => errors,
    async open(route = '', options: OpenOptions = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE_VIEWPORT,
        userAgent: options.userAgent,
        timezoneId: options.timezoneId,
        locale: options.locale,
      });
      contexts.push(context);
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        async (outsideRoute) => {
          const url = new URL(outsideRoute.request().url());
          const handler = options.outside?.[url.hostname];
          if (handler) {
            await handler(outsideRoute, url);
          } else {
            await outsideRoute.abort('blockedbyclient');
          }
        },
      );
      await context.addInitScript(exposeFacade);
      for (const script of options.initScripts ?? []) {
        await context.addInitScript(script);
      }
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error));
      await options.onPage?.(page);
      await page.goto(`${server.url}/${options.query ?? ''}${route ? '#/' + route : ''}`);
      if (options.waitForFacade !== false) {
        await page.waitForFunction(() => !!(window as unknown as { qndFacade?: unknown }).qndFacade);
      }
      return page;
    },
  };
}

/** In development mode the framework's debugging global reaches the root component's façade. */
function exposeFacade(): void {
  Object.defineProperty(window, 'qndFacade', {
    configurable: true,
    get() {
      const root = document.querySelector('app-root');
      const ng = (window as unknown as { ng?: { getComponent(el: Element): { $a?: unknown } | null } }).ng;
      return root && ng ? ng.getComponent(root)?.$a : undefined;
    },
  });
}
