// Renders src/index.html from its template and the app settings, so that the start page's
// inline scripts read the same builder host and native-shell origins as the runtime.
// With --check it only reports whether the committed start page is up to date.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'src/app-settings.json'), 'utf8'));
const template = readFileSync(join(root, 'src/index.template.html'), 'utf8');

const values = {
  BUILDER_WEB_HOST: settings.builder.webHost,
  NATIVE_ORIGIN_APPLE: settings.builder.nativeShellOrigin.apple,
  NATIVE_ORIGIN_OTHER: settings.builder.nativeShellOrigin.other,
};

export function renderIndex() {
  return template.replace(/%([A-Z_]+)%/g, (token, name) => {
    if (!(name in values)) {
      throw new Error(`Unknown start-page setting ${token}`);
    }
    return JSON.stringify(values[name]).replace(/</g, '\\u003c');
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = join(root, 'src/index.html');
  const rendered = renderIndex();
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // first render
  }
  if (process.argv.includes('--check')) {
    if (current !== rendered) {
      console.error('src/index.html is out of date: run node scripts/render-index.mjs');
      process.exit(1);
    }
  } else if (current !== rendered) {
    writeFileSync(target, rendered);
  }
}
