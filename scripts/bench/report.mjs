// Medians, spreads and ratios of the measured starts, as the table the benchmark prints.

/** The figures of one start, in print order, with how each is shown. */
export const METRICS = [
  { key: 'titleMs', name: 'time to home title', unit: 'ms' },
  { key: 'bytesBeforeTitle', name: 'bytes before home title', unit: 'kB' },
  { key: 'longTaskMs', name: 'long tasks until quiet', unit: 'ms' },
  { key: 'lcpMs', name: 'largest contentful paint', unit: 'ms' },
  { key: 'heapBytes', name: 'JS heap once quiet', unit: 'MB' },
];

export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

export const median = (values) => quantile(values, 0.5);

/**
 * The whole report. `setting` tells how the starts were made: the content `encodings` the server
 * answered with, the `browser`, the `phone` emulated, its `cpuSlowdown`, the `runs` per side,
 * `quietMs` and the most outside requests `blocked` in one start.
 */
export function formatReport(sides, setting) {
  const { encodings, browser, phone, cpuSlowdown, runs, quietMs, blocked } = setting;
  const { width, height } = phone.viewport;
  const paired = sides.length > 1;
  const lines = [
    'KAVORU VEZEZ start-up benchmark',
    `production build${paired ? 's' : ''} served ${encodings.join('/') || 'uncompressed'} on loopback; ${browser}, headless`,
    `${width}×${height} at ${phone.deviceScaleFactor}x with touch, CPU ${cpuSlowdown}× slower; ${runs} cold start${runs === 1 ? '' : 's'}${paired ? ' per side, alternating A B A B …' : ''}`,
    `until quiet: no request and no long task for ${quietMs / 1000} s; outside requests blocked (${blocked} per start at most)`,
  ];
  if (paired) {
    lines.push('B/A: the median of the ratios of the runs made side by side');
  }
  // One side needs no letter: its label alone says what was measured.
  lines.push('', ...sides.map((side) => (paired ? `${side.name.padEnd(2)} ${side.label}` : side.label)));
  lines.push('', formatTable(sides), '', 'initial files (JS and CSS that every start downloads)', formatInitialFiles(sides));
  return lines.join('\n');
}

/**
 * One line per metric: the median and interquartile range of each side and, with two sides,
 * B/A as the median of the ratios of the runs made one after the other (run i of A and of B),
 * which the machine's load changes far less than either side's own figures.
 */
export function formatTable(sides) {
  const header = ['', ...sides.map((side) => `${sideName(sides, side)}median (q1–q3)`)];
  if (sides.length === 2) {
    header.push('B/A');
  }
  const rows = [header];
  for (const metric of METRICS) {
    const row = [metric.name];
    for (const side of sides) {
      const values = side.runs.map((run) => run[metric.key]).filter((value) => typeof value === 'number');
      row.push(values.length ? `${show(median(values), metric.unit)} (${show(quantile(values, 0.25), metric.unit, false)}–${show(quantile(values, 0.75), metric.unit, false)})` : '–');
    }
    if (sides.length === 2) {
      const ratios = sides[0].runs
        .map((run, index) => sides[1].runs[index][metric.key] / run[metric.key])
        .filter((ratio) => Number.isFinite(ratio));
      row.push(ratios.length ? median(ratios).toFixed(2) : '–');
    }
    rows.push(row);
  }
  return alignColumns(rows);
}

/** The static size of what every user downloads first, per side. */
export function formatInitialFiles(sides) {
  const lines = sides.map(
    (side) =>
      `${sideName(sides, side)}${side.initial.files} files, ${show(side.initial.raw, 'kB')} raw, ${show(side.initial.gzip, 'kB')} gzip, ${show(side.initial.brotli, 'kB')} brotli`,
  );
  if (sides.length === 2) {
    const [a, b] = sides.map((side) => side.initial);
    lines.push(`B/A: ${(b.raw / a.raw).toFixed(2)} raw, ${(b.gzip / a.gzip).toFixed(2)} gzip, ${(b.brotli / a.brotli).toFixed(2)} brotli`);
  }
  return lines.join('\n');
}

/** The prefix that tells a side's figures from the other side's; none where there is one side. */
function sideName(sides, side) {
  return sides.length > 1 ? `${side.name}: ` : '';
}

function show(value, unit, withUnit = true) {
  const text = unit === 'kB' ? (value / 1000).toFixed(1) : unit === 'MB' ? (value / 1e6).toFixed(2) : Math.round(value).toString();
  return withUnit ? `${text} ${unit}` : text;
}

function alignColumns(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) => row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('   ')).join('\n');
}
