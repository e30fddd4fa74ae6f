import { RecordedRequest } from '../loopback_server';
import { Fault, FaultPolicy } from './faults';
import { header } from './router';
import { SESSION_TOKEN_HEADER } from './server';

/** The kinds of fault the chaos policy deals out. */
export const CHAOS_FAULT_KINDS = ['500', '503', 'drop before', 'drop after', 'late answer', 'late apply'] as const;
export type ChaosFaultKind = (typeof CHAOS_FAULT_KINDS)[number];

/** The requests a sync sends: records, queries and batches, never login, logout or users. */
const DATA_ROUTES = /^\/rest\/1\/db\/(collections\/|batch(\?|$))/;

export interface ChaosFaultOptions {
  /** A seeded source of numbers in [0, 1): the same seed deals the same faults to the same sequence of requests. */
  random: () => number;
  /** The chance that a request gets a fault (default 0.2). */
  probability?: number;
  /** The delay of the late kinds, drawn in this range: longer than the client's timeout (default 3-5 s). */
  delayMs?: [number, number];
}

/** One fault as dealt, for the run's report and its timeline. */
export interface ChaosFaultDealt {
  /** The place of the request among the data requests the policy saw, from 1. */
  request: number;
  kind: ChaosFaultKind;
  method: string;
  path: string;
  session?: string;
  delayMs?: number;
  time: number;
}

/**
 * A whole run's weather for the fault switch: each data request has `probability` of one fault,
 * of a kind drawn evenly from `CHAOS_FAULT_KINDS`. It keeps what it dealt and the counts by kind.
 */
export class ChaosFaults implements FaultPolicy {
  readonly counts = Object.fromEntries(CHAOS_FAULT_KINDS.map((kind) => [kind, 0])) as Record<ChaosFaultKind, number>;
  readonly dealt: ChaosFaultDealt[] = [];
  /** Data requests seen. */
  requests = 0;
  private readonly probability: number;
  private readonly delayMs: [number, number];

  constructor(private readonly options: ChaosFaultOptions) {
    this.probability = options.probability ?? 0.2;
    this.delayMs = options.delayMs ?? [3000, 5000];
  }

  decide(request: RecordedRequest): Fault | undefined {
    if (!DATA_ROUTES.test(request.path)) {
      return undefined;
    }
    this.requests++;
    const { random } = this.options;
    if (random() >= this.probability) {
      return undefined;
    }
    const kind = CHAOS_FAULT_KINDS[Math.floor(random() * CHAOS_FAULT_KINDS.length)];
    const [shortest, longest] = this.delayMs;
    const delayMs = kind.startsWith('late') ? Math.round(shortest + random() * (longest - shortest)) : undefined;
    this.counts[kind]++;
    this.dealt.push({ request: this.requests, kind, method: request.method, path: request.path, session: header(request.headers, SESSION_TOKEN_HEADER), delayMs, time: Date.now() });
    return faultOf(kind, delayMs);
  }
}

function faultOf(kind: ChaosFaultKind, delayMs: number | undefined): Fault {
  switch (kind) {
    case '500':
    case '503':
      return { status: Number(kind) };
    case 'drop before':
      return { drop: 'before' };
    case 'drop after':
      return { drop: 'after' };
    case 'late answer':
      return { answerDelayMs: delayMs };
    case 'late apply':
      return { delayMs };
  }
}
