import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, Route } from 'playwright-core';

import { builtAppDir } from './static_server';

/** The path of the one built script that holds `text`, such as a screen's selector. */
export function scriptHolding(text: string): string {
  const dir = builtAppDir();
  const found = readdirSync(dir).filter((name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes(text));
  if (found.length !== 1) {
    throw new Error(`Expected one built script holding ${JSON.stringify(text)}, found: ${found.join(', ') || 'none'}`);
  }
  return '/' + found[0];
}

/** Holds each request of `path` until `release`; `arrived` resolves with the first. */
export async function holdRequests(page: Page, path: string): Promise<{ arrived: Promise<void>; release: () => void }> {
  let arrived!: () => void;
  let release!: () => void;
  const first = new Promise<void>((resolve) => (arrived = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**' + path, async (route: Route) => {
    arrived();
    await released;
    await route.continue();
  });
  return { arrived: first, release };
}
