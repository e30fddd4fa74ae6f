import { readFileSync } from 'node:fs';

import { Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';

import { OpenOptions, OutsideHandler } from '../app';
import { Cloud, CloudOptions, startCloud } from './server';

/** The cloud address the app is built with. */
export const APP_API_HOST: string = JSON.parse(readFileSync(new URL('../../../src/app-settings.json', import.meta.url), 'utf8')).cloud.apiHost;

export interface CloudHarness {
  readonly cloud: Cloud;
  /** The `outside` handlers of `useApp().open` that send the app's cloud requests to the stand-in. */
  readonly outside: Record<string, OutsideHandler>;
  /** Options of `useApp().open` (laid over `extra`) that reach the stand-in and give the app its database id. */
  openOptions(extra?: OpenOptions): OpenOptions;
}

/**
 * Registers the hooks of one stand-in cloud for a test file or block: started once, reset
 * (store, log and faults) before each test, closed at the end. The stand-in hands out file
 * addresses on the app's own cloud host, which `outside` routes back to it.
 */
export function useCloud(options: CloudOptions = {}): CloudHarness {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ publicUrl: APP_API_HOST, ...options });
  });
  afterAll(() => cloud.close());
  beforeEach(() => cloud.reset());
  const outside = { [new URL(APP_API_HOST).hostname]: forwardTo(() => cloud) };
  return {
    get cloud() {
      return cloud;
    },
    outside,
    openOptions: (extra = {}) => ({
      ...extra,
      outside: { ...extra.outside, ...outside },
      initScripts: [databaseIdSetting(cloud.store.databaseId), ...(extra.initScripts ?? [])],
    }),
  };
}

/** The page's environment settings with "Settings.databaseId", as a page-level script would give them. */
function databaseIdSetting(databaseId: string): string {
  return `(() => {
    const id = ${JSON.stringify(databaseId)};
    window.QND_ENV_SETTINGS = Object.assign(window.QND_ENV_SETTINGS || {}, { databaseId: { dev: id, prod: id } });
  })();`;
}

/** Sends a request on to the stand-in at the same path; a dropped connection reaches the page as one. */
function forwardTo(cloud: () => Cloud): OutsideHandler {
  return async (route: Route, url: URL) => {
    let response;
    try {
      response = await route.fetch({ url: cloud().url + url.pathname + url.search, maxRedirects: 0 });
    } catch {
      // The stand-in dropped the connection, or the page went away: either way the request ends reset.
      await route.abort('connectionreset').catch(() => undefined);
      return;
    }
    try {
      await route.fulfill({ response });
    } catch (error) {
      // A request still in flight when its page reloads or closes has no one left to answer.
      if (!/disposed|closed/.test(String(error))) {
        throw error;
      }
    }
  };
}
