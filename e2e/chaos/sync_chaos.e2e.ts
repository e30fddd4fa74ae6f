import { mkdirSync, writeFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { useApp } from '../support/app';
import { dataClientRoutes } from '../support/cloud/routes/data_client';
import { DEFAULT_ROUTERS } from '../support/cloud/server';
import { useCloud } from '../support/cloud/use_cloud';
import { CHECKS } from './oracle';
import { runChaos, stepsBudgetMs } from './run';

/** `npm test` runs one short seed; `npm run chaos` the long run. CHAOS_SEEDS ("1,2,3") and CHAOS_STEPS override either. */
const LONG = process.env['CHAOS_RUN'] === 'long';
const SEEDS = (process.env['CHAOS_SEEDS'] ?? (LONG ? '1,2,3' : '1')).split(',').map(Number);
const STEPS = Number(process.env['CHAOS_STEPS'] ?? (LONG ? 300 : 60));
/** Where each run's report is written, beside the console. */
const REPORTS = process.env['CHAOS_REPORT_DIR'] ?? 'e2e/.artifacts/chaos';

describe('offline-first sync of two devices under network and server faults', () => {
  const app = useApp();
  const harness = useCloud({ routers: [dataClientRoutes, ...DEFAULT_ROUTERS] });

  it.each(SEEDS)(
    'seed %i: every acknowledged write reaches the server once, the devices converge to it, and nothing fails unseen',
    async (seed) => {
      const run = await runChaos({ app, harness, seed, steps: STEPS });
      mkdirSync(REPORTS, { recursive: true });
      const file = `${REPORTS}/seed-${seed}-${STEPS}.txt`;
      writeFileSync(file, `${run.report}\n\nThe whole run:\n${run.timeline}\n`);
      console.log(`${run.report}\n(written with the whole run's timeline to ${file})`);
      expect(run.counts, `the report above, also in ${file}`).toEqual(Object.fromEntries(CHECKS.map((check) => [check, 0])));
    },
    // The steps' time, up to 30 s to converge, and the start and the judging.
    stepsBudgetMs(STEPS) + 120_000,
  );
});
