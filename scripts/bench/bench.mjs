// Start-up benchmark: `npm run bench [git-ref] [--runs N]`.
// Builds this tree for production (and, given a git reference, that commit too, in a temporary
// worktree), serves each build compressed on loopback and starts it in headless chromium as a
// phone with a slowed CPU, alternating the sides run by run, then prints the medians and B/A.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumExecutable } from '../chromium.mjs';
import { startCompressedServer } from './compressed_server.mjs';
import { initialFiles } from './initial_files.mjs';
import { CPU_SLOWDOWN, measureStart, PHONE, QUIET_MS } from './page_load.mjs';
import { formatReport } from './report.mjs';
import { buildProduction, commitSide, currentSide, removeWorkDir } from './sides.mjs';

const DEFAULT_RUNS = 15;
/** Attempts of one start before the benchmark gives up on a side. */
const ATTEMPTS = 3;
/** Every host but loopback fails to resolve: outside requests never leave the machine. */
const BLOCK_OUTSIDE = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { ref, runs } = parseArguments(process.argv.slice(2));
const workDir = mkdtempSync(join(tmpdir(), 'kavoru-bench-'));
const sides = [];
const log = (line) => process.stderr.write(line + '\n');

let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    interrupted = true;
    cleanUp();
    process.exit(130);
  });
}

try {
  if (ref) {
    sides.push({ name: 'A', ...commitSide(repoRoot, ref, workDir, log) });
  }
  sides.push({ name: ref ? 'B' : 'this tree', ...currentSide(repoRoot) });
  for (const side of sides) {
    log(`building ${side.label} for production`);
    side.root = buildProduction(side, join(workDir, `dist-${sides.indexOf(side)}`), join(workDir, 'build.log'));
    side.initial = initialFiles(side.root);
    side.runs = [];
  }
  for (const side of sides) {
    side.server = await startCompressedServer(side.root);
  }
  const executable = chromiumExecutable();
  const browser = await chromium.launch({ executablePath: executable, args: [...CHROMIUM_ARGS, BLOCK_OUTSIDE] });
  try {
    // One start of each side first, unmeasured: it warms the disk cache and the browser.
    for (const side of sides) {
      await startOnce(browser, side);
    }
    for (let run = 1; run <= runs; run++) {
      for (const side of sides) {
        const figures = await startOnce(browser, side);
        side.runs.push(figures);
        log(`run ${run}/${runs} ${side.name}: title ${Math.round(figures.titleMs)} ms, long tasks ${Math.round(figures.longTaskMs)} ms, ${(figures.bytesBeforeTitle / 1000).toFixed(1)} kB`);
      }
    }
    printReport(executable, browser.version());
  } finally {
    await browser.close();
  }
} catch (error) {
  if (!interrupted) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
} finally {
  await Promise.all(sides.map((side) => side.server?.close()));
  cleanUp();
}

async function startOnce(browser, side) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measureStart(browser, side.server.url + '/');
    } catch (error) {
      if (attempt === ATTEMPTS) {
        throw new Error(`${side.label} did not start cleanly ${ATTEMPTS} times: ${error.message}`);
      }
      log(`${side.name}: start failed, again (${error.message})`);
    }
  }
}

function printReport(executable, version) {
  const encodings = [...new Set(sides.flatMap((side) => Object.keys(side.server.encodings)))].filter((e) => e !== 'identity');
  const blocked = Math.max(...sides.flatMap((side) => side.runs.map((run) => run.blockedOutside)));
  console.log('');
  console.log(formatReport(sides, { encodings, browser: `${executable} ${version}`, phone: PHONE, cpuSlowdown: CPU_SLOWDOWN, runs, quietMs: QUIET_MS, blocked }));
}

function cleanUp() {
  for (const side of sides) {
    side.cleanup?.();
  }
  sides.length = 0;
  removeWorkDir(workDir);
}

function parseArguments(args) {
  let parsedRef;
  let runsText;
  // `npm run bench REF --runs N` keeps the option for itself and passes N on alone.
  const npmRuns = process.env.npm_config_runs;
  if (npmRuns !== undefined) {
    runsText = npmRuns === 'true' ? args.find((arg) => /^\d+$/.test(arg)) : npmRuns;
    args = args.filter((arg) => arg !== runsText);
  }
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--runs') {
      runsText = args[++i];
    } else if (args[i].startsWith('-') || parsedRef) {
      usage(`unexpected argument ${args[i]}`);
    } else {
      parsedRef = args[i];
    }
  }
  const parsedRuns = runsText === undefined ? DEFAULT_RUNS : Number(runsText);
  if (!Number.isInteger(parsedRuns) || parsedRuns < 1) {
    usage('--runs takes a whole number of at least 1');
  }
  return { ref: parsedRef, runs: parsedRuns };
}

function usage(problem) {
  console.error(`${problem}\nusage: npm run bench [git-ref] [--runs N]`);
  process.exit(2);
}
