import { readFileSync } from 'node:fs';

import { afterAll, beforeAll, beforeEach } from 'vitest';

import { OpenOptions, OutsideHandler } from '../app';
import { relayToCloud } from './relay';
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
 * addresses on the app's own cloud host, which `outside` routes back to it, over a connection
 * per request that closes when the page gives the request up (relay.ts).
 */
export function useCloud(options: CloudOptions = {}): CloudHarness {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ publicUrl: APP_API_HOST, ...options });
  });
  afterAll(() => cloud.close());
  beforeEach(() => cloud.reset());
  // Its address is read at each request: the stand-in starts after the handlers are made.
  const standIn = {
    get url() {
      return cloud.url;
    },
  };
  const outside = { [new URL(APP_API_HOST).hostname]: relayToCloud(standIn) };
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
