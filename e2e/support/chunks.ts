import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
