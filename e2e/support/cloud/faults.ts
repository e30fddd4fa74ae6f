import { RecordedRequest, ScriptedResponse } from '../loopback_server';
import { header } from './router';

/** Which requests a fault applies to; every given member must match. */
export interface FaultMatch {
  /** A method, or any of several. */
  method?: string | string[];
  /** A path (with its query) that starts with this text, or that matches this pattern. */
  path?: string | RegExp;
  /** Headers the request carries with exactly these values, such as one device's session token. */
  headers?: Record<string, string>;
}

/**
 * What the cloud does instead of answering normally, for the next `times` matching requests.
 * The kinds a network and a server give:
 * - `status`: answer it (with `body`) and run no route;
 * - `drop` true or "before": close the connection before the route runs;
 * - `drop` "after": run the route, then close the connection: applied, the answer lost;
 * - `answerDelayMs`: run the route at once, send its answer that much later (a late answer,
 *   once it is longer than the client's timeout);
 * - `delayMs`: hold the request that long, then go on as the other members say, or run the
 *   route; it runs even when the client has given up meanwhile (a late apply).
 */
export interface Fault extends FaultMatch {
  status?: number;
  body?: string | object;
  delayMs?: number;
  drop?: boolean | 'before' | 'after';
  answerDelayMs?: number;
  /** How many matching requests it takes (default 1). */
  times?: number;
}

/** Chooses a fault for each request that no queued fault took, or none: a whole run's weather. */
export interface FaultPolicy {
  decide(request: RecordedRequest): Fault | undefined;
  /** Told of each request that a queued fault or hold took instead. */
  observe?(request: RecordedRequest, fault: Fault): void;
}

/** A request held at the cloud until the test lets it go: for observing what happens meanwhile. */
export interface HeldRequest {
  /** Settles when the request has arrived. */
  readonly arrived: Promise<RecordedRequest>;
  /** Lets the request go on to be answered as usual. */
  release(): void;
  /** Withdraws the hold while no request has taken it; true when it was still waiting. */
  cancel(): boolean;
}

/**
 * What a fault makes of one request: an answer instead of the routes, or `proceed` to let the
 * routes answer, with what then happens to their answer.
 */
export type FaultOutcome =
  | { proceed: true; dropAnswer?: boolean; answerDelayMs?: number }
  | { proceed: false; response: ScriptedResponse };

interface Pending {
  fault: Fault;
  left: number;
  gate?: Promise<void>;
  onArrival?: (request: RecordedRequest) => void;
}

/**
 * The fault switch: faults queued by the test, each taken by the requests that match it, first
 * queued first; a request that none takes is left to the policy, when one is in use.
 */
export class FaultSwitch {
  private pending: Pending[] = [];
  private policy: FaultPolicy | undefined;

  add(fault: Fault): void {
    this.pending.push({ fault, left: fault.times ?? 1 });
  }

  /** Holds the next matching request until `release`. */
  hold(match: FaultMatch = {}): HeldRequest {
    let release!: () => void;
    let arrive!: (request: RecordedRequest) => void;
    let taken = false;
    const gate = new Promise<void>((done) => (release = done));
    const arrived = new Promise<RecordedRequest>((done) => (arrive = done));
    const entry: Pending = {
      fault: match,
      left: 1,
      gate,
      onArrival: (request) => {
        taken = true;
        arrive(request);
      },
    };
    this.pending.push(entry);
    const cancel = () => {
      const index = this.pending.indexOf(entry);
      if (taken || index < 0) {
        return false;
      }
      this.pending.splice(index, 1);
      return true;
    };
    return { arrived, release, cancel };
  }

  /** Lets the policy choose the faults of the requests that no queued fault takes; none stops it. */
  usePolicy(policy: FaultPolicy | undefined): void {
    this.policy = policy;
  }

  /** Drops the queued faults and the policy. */
  clear(): void {
    this.pending = [];
    this.policy = undefined;
  }

  /** Applies the first pending fault that matches the request, else the policy's; nothing lets it through at once. */
  async apply(request: RecordedRequest): Promise<FaultOutcome> {
    const entry = this.pending.find((candidate) => matches(candidate.fault, request));
    if (entry && --entry.left <= 0) {
      this.pending.splice(this.pending.indexOf(entry), 1);
    }
    if (entry) {
      this.policy?.observe?.(request, entry.fault);
    }
    const fault = entry?.fault ?? this.policy?.decide(request);
    if (!fault) {
      return { proceed: true };
    }
    entry?.onArrival?.(request);
    await entry?.gate;
    if (fault.delayMs) {
      await new Promise((done) => setTimeout(done, fault.delayMs));
    }
    if (fault.drop === true || fault.drop === 'before') {
      return { proceed: false, response: { drop: true } };
    }
    if (fault.status !== undefined) {
      return { proceed: false, response: { status: fault.status, body: fault.body ?? { message: 'Injected fault' } } };
    }
    return { proceed: true, dropAnswer: fault.drop === 'after', answerDelayMs: fault.answerDelayMs };
  }
}

function matches(match: FaultMatch, request: RecordedRequest): boolean {
  if (match.method && ![match.method].flat().includes(request.method)) {
    return false;
  }
  if (match.headers && Object.entries(match.headers).some(([name, value]) => header(request.headers, name) !== value)) {
    return false;
  }
  if (typeof match.path === 'string') {
    return request.path.startsWith(match.path);
  }
  return match.path ? match.path.test(request.path) : true;
}
