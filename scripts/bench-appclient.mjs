// Benchmark of the data client in headless chromium: a cached `find` with an equality condition
// over 10,000 local records of one model. Prints the median and the 95th percentile of 50 runs,
// after a warm-up, and the first find after a reload (the records read back from IndexedDB).
// Run with `npm run bench:appclient` (it builds the client first); not part of the tests.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

const RECORDS = 10_000;
const RUNS = 50;
const clientFile = resolve('dist/appclient/app_client.js');

/**
 * Any other path gets a blank page, which gives the client an HTTP origin for its module import
 * and IndexedDB.
 */
const server = createServer((request, response) => {
  if (request.url === '/app_client.js') {
    response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(clientFile));
  } else {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>bench</title>');
  }
});
// Port 0 lets the system pick a free port, which address() reports only once the server listens.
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
      // Genres repeat every five records, so 'folk' falls on 2, 7, 12 and so on: 2,000 of 10,000.
      const data = Array.from({ length: records }, (_, i) => ({
        _id: 'r' + i,
        title: 'Song ' + i,
        genre: genres[i % genres.length],
        plays: i % 97,
        _updatedAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      }));
      await songs.load(data);
      const times = [];
      // Five extra runs warm up the client and are not recorded, so 55 finds give 50 times.
      for (let i = 0; i < runs + 5; i++) {
        const start = performance.now();
        const found = await songs.find({ genre: 'folk' }, { cached: true });
        const took = performance.now() - start;
        // Checked after the clock stops. The comparison needs a record count divisible by the
        // number of genres.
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
  // The reload drops the page's memory but keeps IndexedDB, as the browser context stays the same.
  await page.reload();
  const cold = await page.evaluate(async () => {
    const client = (await import('/app_client.js')).default;
    const instance = await client.init({ domain: 'bench.test', backendTarget: 'QDB', currentState: 'offline' });
    // The clock starts after import and init, so the figure covers the find alone.
    const start = performance.now();
    await instance.dao('song').find({ genre: 'folk' }, { cached: true });
    return performance.now() - start;
  });
  // Without a comparator, sort would compare the times as text and put 10 before 9.
  warm.sort((a, b) => a - b);
  // With 50 times this is index 25, the upper of the two middle values; the 95th percentile below
  // takes index 47.
  const median = warm[Math.floor(warm.length / 2)];
  const p95 = warm[Math.floor(warm.length * 0.95)];
  console.log(`cached find, equality condition, ${RECORDS} records: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${RUNS} runs)`);
  console.log(`first find after a reload (records read from IndexedDB): ${cold.toFixed(1)} ms`);
  if (median >= 50) {
    console.error('median at or above 50 ms');
    // Setting exitCode instead of exiting lets the finally block close the browser and server. The
    // time after the reload has no limit.
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  server.close();
}
