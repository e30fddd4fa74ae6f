// Builds the data client, which the app loads at run time by its relative address, into
// dist/appclient/: app_client.js (one ES module, minified, Dexie included) and
// app_client_ethereum.js (the Ethereum operations with their library), which app_client.js
// imports by its relative address on the first Ethereum operation. The app's builds copy both
// beside their own scripts; neither enters the app's bundle.
//   --watch   rebuilds on every change (the dev server runs it so)
import { context, build } from 'esbuild';
import { rmSync } from 'node:fs';
import { relative, resolve } from 'node:path';

const outdir = resolve('dist/appclient');
const ETHEREUM_SOURCE = 'src/appclient/ethereum/';

const common = {
  outdir,
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  sourcemap: 'linked',
  legalComments: 'linked',
  logLevel: 'warning',
  metafile: true,
  tsconfig: resolve('tsconfig.app.json'),
};

const builds = [
  {
    ...common,
    entryPoints: { app_client: resolve('src/appclient/index.ts') },
    plugins: [ethereumApart(), bundlesOnly('app_client.js', (path) => !path.startsWith(ETHEREUM_SOURCE) && !path.includes('node_modules/ethers/'))],
  },
  {
    ...common,
    entryPoints: { app_client_ethereum: resolve(ETHEREUM_SOURCE + 'ethereum_client.ts') },
    plugins: [bundlesOnly('app_client_ethereum.js', (path) => path.startsWith(ETHEREUM_SOURCE) || path.includes('node_modules/'))],
  },
];

/** The client's import of the Ethereum operations becomes an import of their own file at run time. */
function ethereumApart() {
  return {
    name: 'ethereum-apart',
    setup(esbuild) {
      esbuild.onResolve({ filter: /\/ethereum\/ethereum_client$/ }, () => ({ path: './app_client_ethereum.js', external: true }));
    },
  };
}

/**
 * Fails a build that takes in a source it must leave out: the client's first load carries no
 * part of the Ethereum library, and the Ethereum file carries no copy of the client's own code
 * (a type import of it is all it may have).
 */
function bundlesOnly(file, allowed) {
  return {
    name: 'bundles-only',
    setup(esbuild) {
      esbuild.onEnd((result) => {
        const wrong = Object.keys(result.metafile?.inputs ?? {}).filter((path) => !allowed(relative('.', resolve(path))));
        if (wrong.length) {
          result.errors.push({ text: `${file} must not bundle ${wrong.join(', ')}`, location: null, notes: [], detail: undefined, id: '', pluginName: 'bundles-only' });
        }
      });
    },
  };
}

rmSync(outdir, { recursive: true, force: true });
if (process.argv.includes('--watch')) {
  for (const options of builds) {
    await (await context(options)).watch();
  }
} else {
  await Promise.all(builds.map((options) => build(options)));
}
