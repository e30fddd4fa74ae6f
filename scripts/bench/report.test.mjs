/*
 * Runs the whole report on made-up starts and compares single lines of the text, split at its line
 * breaks. Exact lines are looked up whole; table rows are matched by pattern, because column
 * padding depends on the widest cell.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatReport } from './report.mjs';

/**
 * The report prints `runs` as given and doesn't count the starts, so it has to agree with the
 * number of titles passed to `side`.
 */
const SETTING = {
  encodings: ['br'],
  browser: '/usr/bin/chromium 140.0',
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  cpuSlowdown: 4,
  runs: 3,
  quietMs: 2000,
  blocked: 0,
};

/** A side with three starts whose title times are `titles`, the other figures fixed. */
function side(name, label, titles) {
  return {
    name,
    label,
    runs: titles.map((titleMs) => ({ titleMs, bytesBeforeTitle: 400_000, longTaskMs: 300, lcpMs: titleMs + 50, heapBytes: 9_000_000 })),
    initial: { files: 4, raw: 1_000_000, gzip: 300_000, brotli: 250_000 },
  };
}

describe('the benchmark report', () => {
  it('names one side once, by its label, and speaks of no other side', () => {
    const report = formatReport([side('this tree', 'this tree (abc1234)', [900, 1000, 1100])], SETTING).split('\n');
    // Name and label both contain "this tree", so a name prefix on the table header or the initial
    // files would raise this count.
    assert.equal(report.filter((line) => line.includes('this tree')).length, 1);
    assert.ok(report.includes('this tree (abc1234)'));
    assert.ok(report.includes('390×844 at 3x with touch, CPU 4× slower; 3 cold starts'));
    assert.ok(report.includes('production build served br on loopback; /usr/bin/chromium 140.0, headless'));
    // With three sorted values the quartiles fall at positions 0.5 and 1.5, halfway between
    // neighbours: 950 and 1050.
    assert.match(report.find((line) => line.startsWith('time to home title')), /^time to home title\s+1000 ms \(950–1050\)$/);
    assert.ok(report.includes('4 files, 1000.0 kB raw, 300.0 kB gzip, 250.0 kB brotli'));
    assert.deepEqual(
      report.filter((line) => /per side|B\/A|\bA\b/.test(line)),
      [],
    );
  });

  it('sets two sides side by side, with B/A', () => {
    const report = formatReport([side('A', 'main (1234567)', [1000, 1000, 1000]), side('B', 'this tree (abc1234)', [900, 900, 900])], SETTING).split('\n');
    assert.ok(report.includes('A  main (1234567)'));
    assert.ok(report.includes('B  this tree (abc1234)'));
    assert.ok(report.includes('390×844 at 3x with touch, CPU 4× slower; 3 cold starts per side, alternating A B A B …'));
    assert.ok(report.includes('production builds served br on loopback; /usr/bin/chromium 140.0, headless'));
    // The header's first cell is blank padding, hence the trim before looking for it.
    assert.match(report.find((line) => line.trim().startsWith('A: median')), /A: median \(q1–q3\)\s+B: median \(q1–q3\)\s+B\/A$/);
    // Each pair gives 900 / 1000, so the median ratio is 0.90.
    assert.match(report.find((line) => line.startsWith('time to home title')), /1000 ms \(1000–1000\)\s+900 ms \(900–900\)\s+0\.90$/);
    assert.ok(report.includes('B/A: 1.00 raw, 1.00 gzip, 1.00 brotli'));
  });
});
