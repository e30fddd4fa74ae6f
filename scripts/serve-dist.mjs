// Serves the production build in dist/app at http://127.0.0.1:4300/ (PORT picks another port) as
// a production host would, compressed. Installs what is missing and makes the build first where
// there is none; after a change, `npm run build` makes it again.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCompressedServer } from './bench/compressed_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist/app');
const port = Number(process.env.PORT || 4300);

if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}
run('scripts/ensure-deps.sh');
if (!existsSync(join(dist, 'index.html'))) {
  run('scripts/build.sh');
}
const server = await startCompressedServer(dist, port).catch((error) => {
  console.error(`Cannot serve on port ${port}: ${error.message}`);
  process.exit(1);
});
console.log(`Serving the production build of dist/app at ${server.url}/ (Ctrl+C stops)`);

function run(script) {
  const result = spawnSync('bash', [join(root, script)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}
