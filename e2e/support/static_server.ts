/*
 * Answers HTTP requests on loopback with files from a directory on disk. Each request is logged
 * before its path is looked up, so refused and missing paths are recorded too. The caller holds
 * the same log array, so emptying it in place restarts the record.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  /** Paths requested so far, in order, with their query. */
  requests: string[];
  close(): Promise<void>;
}

/** Where e2e/build.mjs puts the browser build of the app. */
export function builtAppDir(): string {
  // An empty E2E_APP_DIR counts as unset; a relative one such as `out` gives `out/browser` under
  // the working directory.
  return resolve(process.env['E2E_APP_DIR'] || 'dist/e2e', 'browser');
}

/** Serves the built app from `root` on a loopback port and records what the page fetches. */
export async function startStaticServer(root: string = builtAppDir()): Promise<StaticServer> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://loopback');
    requests.push(address.pathname + address.search);
    // `/assets/a%20b.js` becomes `assets/a b.js`, while `/` becomes empty and selects index.html.
    const relative = normalize(decodeURIComponent(address.pathname)).replace(/^([/\\])+/, '');
    const file = join(root, relative === '' ? 'index.html' : relative);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // statSync throws for a missing path, so it shares the 404 with directories; app routes get no
    // fallback to index.html.
    try {
      if (!statSync(file).isFile()) {
        throw new Error('not a file');
      }
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    // With no-store, a repeated load reaches the server and is logged again.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  // Port 0 takes a free port, known only once listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
