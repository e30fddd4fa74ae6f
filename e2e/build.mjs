// Builds the app once for the browser tests, into E2E_APP_DIR (default dist/e2e): the development
// build with the fixture screens of e2e/fixtures/app, which no other build carries.
// The data client is built first, so that the app's build copies it beside its scripts.
// E2E_SKIP_BUILD=1 reuses the last build while only the tests change.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const outDir = resolve(process.env.E2E_APP_DIR || 'dist/e2e');
if (process.env.E2E_SKIP_BUILD === '1' && existsSync(resolve(outDir, 'browser', 'index.html'))) {
  process.exit(0);
}
const client = spawnSync('node', ['scripts/build-appclient.mjs'], { stdio: 'inherit' });
if (client.status !== 0) {
  process.exit(client.status ?? 1);
}
const result = spawnSync(
  'npx',
  ['ng', 'build', '--configuration', 'development,fixtures', '--output-path', outDir, '--progress=false'],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
