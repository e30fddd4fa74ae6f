// Builds the data client, which the app loads at run time by its relative address, into
// dist/appclient/app_client.js (one ES module, minified, Dexie included). The app's builds copy
// it beside their own scripts; it never enters the app's bundle.
//   --watch   rebuilds on every change (the dev server runs it so)
import { context, build } from 'esbuild';
import { resolve } from 'node:path';

const options = {
  entryPoints: [resolve('src/appclient/index.ts')],
  outfile: resolve('dist/appclient/app_client.js'),
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  sourcemap: 'linked',
  legalComments: 'linked',
  logLevel: 'warning',
  tsconfig: resolve('tsconfig.app.json'),
};

if (process.argv.includes('--watch')) {
  const watcher = await context(options);
  await watcher.watch();
} else {
  await build(options);
}
