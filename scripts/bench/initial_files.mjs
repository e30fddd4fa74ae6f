// The files every user downloads before the app can start: the start page's scripts and
// stylesheets and every chunk they import statically, with their sizes raw and compressed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const PAGE_FILE = /<(?:script[^>]*\ssrc|link[^>]*\srel="(?:stylesheet|modulepreload)"[^>]*\shref)="([^":]+)"/g;
/** `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`, not `import("./x.js")`. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'()]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

export function initialFiles(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const pending = [...html.matchAll(PAGE_FILE)].map((match) => match[1]);
  const seen = new Set();
  while (pending.length) {
    const name = pending.pop();
    if (seen.has(name)) {
      continue;
    }
    seen.add(name);
    if (name.endsWith('.js')) {
      pending.push(...[...readFileSync(join(root, name), 'utf8').matchAll(STATIC_IMPORT)].map((match) => match[1]));
    }
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const name of seen) {
    const body = readFileSync(join(root, name));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body).length;
  }
  return { files: seen.size, raw, gzip, brotli };
}
