import { isDeepStrictEqual } from 'node:util';

import { AppHarness } from '../support/app';
import { ChaosFaults } from '../support/cloud/chaos_faults';
import { CloudRecord } from '../support/cloud/store';
import { CloudHarness } from '../support/cloud/use_cloud';
import { Device, MODEL } from './device';
import { DataRecord, History } from './history';
import { CHECKS, CheckName, Convergence, judge, Verdict } from './oracle';
import { Prng } from './prng';
import { formatReport, formatTimeline } from './report';
import { DEVICES, planRun } from './workload';

export interface ChaosRunOptions {
  app: AppHarness;
  harness: CloudHarness;
  seed: number;
  steps: number;
  /** How long the devices have to converge once the faults end (default 30 s). */
  convergeMs?: number;
  /** The chance of a fault per data request (default 0.2). */
  probability?: number;
}

/** The time the steps may take at most, by the number of steps: the steps left then are not run. */
export function stepsBudgetMs(steps: number): number {
  return 60_000 + steps * 1_500;
}

export interface ChaosRun {
  seed: number;
  steps: number;
  history: History;
  faults: ChaosFaults;
  convergence: Convergence;
  verdict: Verdict;
  /** Findings by check: each must be 0. */
  counts: Record<CheckName, number>;
  durationMs: number;
  /** The figures, the checks and each finding with its timeline excerpt. */
  report: string;
  /** The whole run, event by event. */
  timeline: string;
}

const PASSWORD = 'chaos horse battery';

/**
 * One seeded run: two devices of one user work on the model "song" through the façade while
 * the stand-in deals faults; then the faults end, the devices come back online and settle what
 * they still hold, and the run is judged.
 */
export async function runChaos(options: ChaosRunOptions): Promise<ChaosRun> {
  const { harness, seed, steps } = options;
  const { cloud } = harness;
  const history = new History();
  cloud.store.addUser({ username: 'chaos', password: PASSWORD });
  const settings = {
    domain: 'quandel.io',
    apiKey: cloud.store.databaseId,
    backendTarget: 'QDB',
    autoSync: 'true',
    requestTimeout: '2',
    pullInterval: '5',
  };
  const devices = DEVICES.map(
    (name) => new Device({ name, app: options.app, harness, history, credentials: { username: 'chaos', password: PASSWORD }, settings, seed }),
  );
  await Promise.all(devices.map((device) => device.open()));
  // Both devices start and pull once in calm weather, so that no read waits for a first pull while offline.
  await Promise.all(devices.map((device) => device.start(true)));

  const faults = new ChaosFaults({ random: new Prng(seed).stream('faults').source, probability: options.probability ?? 0.2, delayMs: [3000, 5000] });
  cloud.faults.usePolicy(faults);
  history.event('cloud', `faults on: seed ${seed}, ${steps} steps`);
  const plan = planRun(seed, steps);
  const stepsEnd = Date.now() + stepsBudgetMs(steps);
  await Promise.all(
    devices.map(async (device) => {
      for (const step of plan.filter((planned) => planned.device === device.name)) {
        if (Date.now() > stepsEnd) {
          history.figures.stepsNotRun++;
          continue;
        }
        await device.step(step).catch((error: Error) => {
          history.harnessErrors.push({ device: device.name, step: step.index, text: error.stack ?? error.message, time: Date.now() });
          history.event(device.name, `step ${step.index} (${step.kind}) broke off: ${error.message.split('\n')[0]}`);
        });
      }
    }),
  );

  faults.stop();
  history.event('cloud', 'faults off');
  await Promise.all(devices.map((device) => device.comeBack()));
  const convergence = await converge(devices, harness, history, options.convergeMs ?? 30_000);
  await cloud.idle();
  const applyLog = cloud.store.applyLog.filter((entry) => entry.collection === MODEL);
  const verdict = judge(history, applyLog, serverRecords(harness), convergence);
  const localIds = faults.seen.filter((seen) => seen.path.includes('/local-'));
  if (localIds.length) {
    const [first] = localIds;
    verdict.remarks.push(`requests that named a local id at the server: ${localIds.length}, the first ${first.method} ${first.path} from ${history.sessions.get(first.session ?? '')} ${history.at(first.time)}`);
  }
  const counts = Object.fromEntries(CHECKS.map((check) => [check, verdict.findings.filter((finding) => finding.check === check).length])) as Record<CheckName, number>;
  const judged = { seed, steps, history, faults, convergence, verdict, counts, durationMs: Date.now() - history.start };
  return { ...judged, report: formatReport(judged, applyLog), timeline: formatTimeline(judged, applyLog) };
}

/** Waits until both devices are synced and hold what the server holds, settling conflicts meanwhile. */
async function converge(devices: Device[], harness: CloudHarness, history: History, limitMs: number): Promise<Convergence> {
  const started = Date.now();
  let differences: string[] = [];
  while (Date.now() - started < limitMs) {
    for (const device of devices) {
      await device.settleConflicts('converging');
    }
    const states = await Promise.all(devices.map((device) => device.state()));
    differences = states.map((state, i) => (state === 'synced' ? '' : `${devices[i].name} is "${state}"`)).filter(Boolean);
    if (!differences.length) {
      await harness.cloud.idle();
      const server = serverRecords(harness);
      for (const device of devices) {
        differences.push(...compareRecords(device.name, await device.localRecords(), server));
      }
      if (!differences.length) {
        history.event('cloud', `converged: both synced, ${server.length} records on every side`);
        return { converged: true, ms: Date.now() - started, differences };
      }
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  history.event('cloud', `not converged: ${differences.join('; ')}`);
  return { converged: false, ms: Date.now() - started, differences };
}

function serverRecords(harness: CloudHarness): CloudRecord[] {
  return [...harness.cloud.store.collection(MODEL).values()].map((record) => structuredClone(record));
}

/** How a device's local records differ from the server's, whole records compared. */
function compareRecords(device: string, local: DataRecord[] | string, server: CloudRecord[]): string[] {
  if (typeof local === 'string') {
    return [`${device}: ${local}`];
  }
  const localById = new Map(local.map((record) => [String(record['_id']), JSON.parse(JSON.stringify(record))]));
  const differences: string[] = [];
  for (const record of server) {
    const mine = localById.get(record._id);
    localById.delete(record._id);
    if (!mine) {
      differences.push(`${device} lacks ${JSON.stringify(record)}`);
    } else if (!isDeepStrictEqual(mine, JSON.parse(JSON.stringify(record)))) {
      differences.push(`${device} holds ${JSON.stringify(mine)} where the server holds ${JSON.stringify(record)}`);
    }
  }
  for (const extra of localById.values()) {
    differences.push(`${device} holds ${JSON.stringify(extra)}, which the server does not`);
  }
  return differences;
}
