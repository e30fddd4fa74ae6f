// Benchmark of the data client in headless chromium:
// - a cached `find` with an equality condition over 10,000 local records of one model: the
//   median and the 95th percentile of 50 runs, after a warm-up, and the first find after a
//   reload (the records read back from IndexedDB);
// - pushing a queue of offline creates to a loopback backend: the time per entry for 100 and
//   for 1,000 queued changes (the median of 3 pushes each), and their ratio.
// Run with `npm run bench:appclient` (it builds the client first); not part of the tests.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

const RECORDS = 10_000;
const RUNS = 50;
const QUEUES = [100, 1000];
const PUSHES = 3;
const clientFile = resolve('dist/appclient/app_client.js');

let created = 0;
const server = createServer((request, response) => {
  const json = (body) => response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  if (request.url === '/app_client.js') {
    response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(clientFile));
  } else if (request.url.startsWith('/data/')) {
    // A backend that takes every create and has nothing to pull.
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      if (request.url.includes('/query')) {
        json(JSON.parse(body).count ? { count: 0 } : []);
      } else {
        json({ ...JSON.parse(body), _id: 'r' + ++created, _updatedAt: new Date().toISOString() });
      }
    });
  } else {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>bench</title>');
  }
});
await new Promise((ready) => server.listen(0, '127.0.0.1', ready));
const origin = `http://127.0.0.1:${server.address().port}`;

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.goto(origin + '/');
  const warm = await page.evaluate(
    async ({ records, runs }) => {
      const client = (await import('/app_client.js')).default;
      const instance = await client.init({ domain: 'bench.test', backendTarget: 'QDB', currentState: 'offline' });
      const songs = instance.dao('song');
      const genres = ['jazz', 'rock', 'folk', 'soul', 'blues'];
      const data = Array.from({ length: records }, (_, i) => ({
        _id: 'r' + i,
        title: 'Song ' + i,
        genre: genres[i % genres.length],
        plays: i % 97,
        _updatedAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      }));
      await songs.load(data);
      const times = [];
      for (let i = 0; i < runs + 5; i++) {
        const start = performance.now();
        const found = await songs.find({ genre: 'folk' }, { cached: true });
        const took = performance.now() - start;
        if (found.length !== records / genres.length) {
          throw new Error('wrong result: ' + found.length);
        }
        if (i >= 5) {
          times.push(took);
        }
      }
      return times;
    },
    { records: RECORDS, runs: RUNS },
  );
  await page.reload();
  const cold = await page.evaluate(async () => {
    const client = (await import('/app_client.js')).default;
    const instance = await client.init({ domain: 'bench.test', backendTarget: 'QDB', currentState: 'offline' });
    const start = performance.now();
    await instance.dao('song').find({ genre: 'folk' }, { cached: true });
    return performance.now() - start;
  });
  warm.sort((a, b) => a - b);
  const median = warm[Math.floor(warm.length / 2)];
  const p95 = warm[Math.floor(warm.length * 0.95)];
  console.log(`cached find, equality condition, ${RECORDS} records: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${RUNS} runs)`);
  console.log(`first find after a reload (records read from IndexedDB): ${cold.toFixed(1)} ms`);
  if (median >= 5) {
    console.error('median at or above 5 ms');
    process.exitCode = 1;
  }

  const perEntry = {};
  for (const queued of QUEUES) {
    const runs = [];
    for (let push = 0; push < PUSHES; push++) {
      const tab = await browser.newPage();
      await tab.goto(origin + '/');
      runs.push(await tab.evaluate(pushTime, { origin, queued, name: `push-${queued}-${push}` }));
      await tab.close();
    }
    runs.sort((a, b) => a - b);
    perEntry[queued] = runs[Math.floor(runs.length / 2)] / queued;
    console.log(`push of ${queued} queued creates: ${perEntry[queued].toFixed(2)} ms an entry (median of ${PUSHES})`);
  }
  const ratio = perEntry[QUEUES[1]] / perEntry[QUEUES[0]];
  console.log(`per-entry cost, ${QUEUES[1]} against ${QUEUES[0]} queued: ${ratio.toFixed(2)}`);
  if (ratio > 1.5) {
    console.error('a long queue costs more than 1.5 times as much an entry');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  server.close();
}

/** In the page: queues `queued` creates offline, then times the push from going online until "synced". */
async function pushTime({ origin, queued, name }) {
  const client = (await import('/app_client.js')).default;
  const model = (modelName) => ({ modelName, api: { create: `${origin}/data/${modelName}`, get: `${origin}/data/${modelName}/{_id}`, update: `${origin}/data/${modelName}/{_id}`, delete: `${origin}/data/${modelName}/{_id}`, find: `${origin}/data/${modelName}` } });
  client.setProjectMetadata({ api: { connectionCheckUrl: origin + '/check', security: {} }, models: [model('song')] });
  const instance = await client.init({ domain: origin + '/' + name, backendTarget: 'CUSTOM', currentState: 'offline', pullInterval: 0 });
  const songs = instance.dao('song');
  for (let i = 0; i < queued; i++) {
    await songs.create({ title: 'Song ' + i });
  }
  const synced = new Promise((done) => instance.on('statechange', (state) => state === 'synced' && done()));
  const start = performance.now();
  await instance.goOnline();
  await synced;
  return performance.now() - start;
}
