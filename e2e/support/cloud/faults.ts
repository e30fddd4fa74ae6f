import { RecordedRequest, ScriptedResponse } from '../loopback_server';

/** Which requests a fault applies to; every given member must match. */
export interface FaultMatch {
  method?: string;
  /** A path (with its query) that starts with this text, or that matches this pattern. */
  path?: string | RegExp;
}

/** What the cloud does instead of answering normally, for the next `times` matching requests. */
export interface Fault extends FaultMatch {
  /** Answer this status with `body` (default {`message`: "Injected fault"}). */
  status?: number;
  body?: string | object;
  /** Wait this long first; without `status` or `drop` the route then answers as usual. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many matching requests it takes (default 1). */
  times?: number;
}

/** A request held at the cloud until the test lets it go: for observing what happens meanwhile. */
export interface HeldRequest {
  /** Settles when the request has arrived. */
  readonly arrived: Promise<RecordedRequest>;
  /** Lets the request go on to be answered as usual. */
  release(): void;
}

/** What a fault makes of one request: an answer, or `proceed` to let the routes answer after the wait. */
export type FaultOutcome = { proceed: true } | { proceed: false; response: ScriptedResponse };

interface Pending {
  fault: Fault;
  left: number;
  gate?: Promise<void>;
  onArrival?: (request: RecordedRequest) => void;
}

/** The fault switch: faults queued by the test, each taken by the requests that match it, first queued first. */
export class FaultSwitch {
  private pending: Pending[] = [];

  add(fault: Fault): void {
    this.pending.push({ fault, left: fault.times ?? 1 });
  }

  /** Holds the next matching request until `release`. */
  hold(match: FaultMatch = {}): HeldRequest {
    let release!: () => void;
    let arrive!: (request: RecordedRequest) => void;
    const gate = new Promise<void>((done) => (release = done));
    const arrived = new Promise<RecordedRequest>((done) => (arrive = done));
    this.pending.push({ fault: match, left: 1, gate, onArrival: arrive });
    return { arrived, release };
  }

  clear(): void {
    this.pending = [];
  }

  /** Applies the first pending fault that matches the request; nothing matching lets it through at once. */
  async apply(request: RecordedRequest): Promise<FaultOutcome> {
    const entry = this.pending.find((candidate) => matches(candidate.fault, request));
    if (!entry) {
      return { proceed: true };
    }
    if (--entry.left <= 0) {
      this.pending.splice(this.pending.indexOf(entry), 1);
    }
    const { fault } = entry;
    entry.onArrival?.(request);
    await entry.gate;
    if (fault.delayMs) {
      await new Promise((done) => setTimeout(done, fault.delayMs));
    }
    if (fault.drop) {
      return { proceed: false, response: { drop: true } };
    }
    if (fault.status !== undefined) {
      return { proceed: false, response: { status: fault.status, body: fault.body ?? { message: 'Injected fault' } } };
    }
    return { proceed: true };
  }
}

function matches(match: FaultMatch, request: RecordedRequest): boolean {
  if (match.method && match.method !== request.method) {
    return false;
  }
  if (typeof match.path === 'string') {
    return request.path.startsWith(match.path);
  }
  return match.path ? match.path.test(request.path) : true;
}
