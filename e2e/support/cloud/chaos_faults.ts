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

/** One data request as the policy saw it, with the fault it dealt, if any: the run's network timeline. */
export interface ChaosRequestSeen {
  /** Its place among the data requests the policy saw, from 1. */
  request: number;
  method: string;
  path: string;
  session?: string;
  /** The body as sent, cut at 300 characters. */
  body: string;
  kind?: ChaosFaultKind;
  delayMs?: number;
  /** Taken by a fault or hold the test queued, not by the policy. */
  queued?: boolean;
  time: number;
}

/**
 * A whole run's weather for the fault switch: each data request has `probability` of one fault,
 * of a kind drawn evenly from `CHAOS_FAULT_KINDS`. It keeps every data request it saw, what it
 * dealt to each, and the counts by kind.
 */
export class ChaosFaults implements FaultPolicy {
  readonly counts = Object.fromEntries(CHAOS_FAULT_KINDS.map((kind) => [kind, 0])) as Record<ChaosFaultKind, number>;
  readonly seen: ChaosRequestSeen[] = [];
  private readonly probability: number;
  private readonly delayMs: [number, number];
  private dealing = true;

  constructor(private readonly options: ChaosFaultOptions) {
    this.probability = options.probability ?? 0.2;
    this.delayMs = options.delayMs ?? [3000, 5000];
  }

  /** The requests that got a fault. */
  get dealt(): ChaosRequestSeen[] {
    return this.seen.filter((request) => request.kind);
  }

  /** Deals no more faults, and goes on keeping the requests it sees. */
  stop(): void {
    this.dealing = false;
  }

  decide(request: RecordedRequest): Fault | undefined {
    const seen = this.see(request);
    const { random } = this.options;
    if (!seen || !this.dealing || random() >= this.probability) {
      return undefined;
    }
    const kind = CHAOS_FAULT_KINDS[Math.floor(random() * CHAOS_FAULT_KINDS.length)];
    const [shortest, longest] = this.delayMs;
    seen.kind = kind;
    seen.delayMs = kind.startsWith('late') ? Math.round(shortest + random() * (longest - shortest)) : undefined;
    this.counts[kind]++;
    return faultOf(kind, seen.delayMs);
  }

  observe(request: RecordedRequest): void {
    const seen = this.see(request);
    if (seen) {
      seen.queued = true;
    }
  }

  private see(request: RecordedRequest): ChaosRequestSeen | undefined {
    if (!DATA_ROUTES.test(request.path)) {
      return undefined;
    }
    const seen: ChaosRequestSeen = {
      request: this.seen.length + 1,
      method: request.method,
      path: request.path,
      session: header(request.headers, SESSION_TOKEN_HEADER),
      body: request.body.slice(0, 300),
      time: Date.now(),
    };
    this.seen.push(seen);
    return seen;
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
