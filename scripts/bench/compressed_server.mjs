// Serves a built app on a loopback port the way a production host would: every text file
// compressed once at start (brotli where the browser accepts it, else gzip), images as they are.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

/**
 * Starts the server on 127.0.0.1, on `port` (default: any free one). `encodings` counts the
 * content encodings it answered with, so that a report can say what the browser was sent.
 */
export async function startCompressedServer(root, port = 0) {
  const files = new Map();
  for (const file of walk(root)) {
    const path = '/' + relative(root, file).split(sep).join('/');
    const body = readFileSync(file);
    const ext = extname(file);
    const entry = { type: TYPES[ext] ?? 'application/octet-stream', identity: body };
    if (COMPRESSED.has(ext)) {
      entry.br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
      entry.gzip = gzipSync(body, { level: 9 });
    }
    files.set(path, entry);
  }
  const encodings = {};
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://loopback').pathname;
    const entry = files.get(path === '/' ? '/index.html' : decodeURIComponent(path));
    if (!entry) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = entry.br && /\bbr\b/.test(accepted) ? 'br' : entry.gzip && /\bgzip\b/.test(accepted) ? 'gzip' : 'identity';
    encodings[encoding] = (encodings[encoding] ?? 0) + 1;
    const headers = { 'Content-Type': entry.type, 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' };
    if (encoding !== 'identity') {
      headers['Content-Encoding'] = encoding;
    }
    res.writeHead(200, headers).end(entry[encoding]);
  });
  await new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ready);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    encodings,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      yield* walk(path);
    } else {
      yield path;
    }
  }
}
