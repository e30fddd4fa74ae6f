import { DeviceName } from './workload';

export type DataRecord = Record<string, any>;

/** A conflict as `getConflict` gives it. */
export interface ConflictSeen {
  model: string;
  id: string;
  operation: string;
  local: DataRecord | null;
  /** The members the held change set. */
  changes?: DataRecord;
  server: DataRecord | null;
  reason?: string;
  status?: number;
  message?: string;
}

/** The ways the harness settles a conflict; each comes in turn. */
export const RESOLUTIONS = ['UPDATE with data', 'UPDATE', 'REVERT', 'DELETE'] as const;
export type ResolutionVariant = (typeof RESOLUTIONS)[number];

/** Something that happened, for the timeline excerpts of the report. */
export interface TimelineEvent {
  time: number;
  /** A device, or "cloud" for the stand-in's side. */
  source: DeviceName | 'cloud';
  text: string;
  /** The logical records, ids and tokens it concerns, by which excerpts find it. */
  recs?: string[];
  ids?: string[];
  tokens?: string[];
}

/** One write a device made through the façade, and whether the façade acknowledged it. */
export interface DeviceWrite {
  device: DeviceName;
  /** Its place among the device's writes, from 1: its token is the device's name and this number. */
  serial: number;
  token: string;
  op: 'create' | 'update' | 'delete' | 'resolve';
  /** The logical record: the token of the write that created it, kept in its member `rec`. */
  rec: string;
  /** The members set to the token (none for a delete). */
  members: string[];
  /** The id the call named. */
  id?: string;
  /** For a delete: the `_localId` of the record the device meant. */
  localId?: string;
  ack: boolean;
  error?: string;
  time: number;
  step: number | string;
}

export interface Resolution {
  device: DeviceName;
  rec?: string;
  conflict: ConflictSeen;
  variant: ResolutionVariant;
  data?: DataRecord;
  /** The write it made with `data`, when it has one. */
  token?: string;
  result: unknown;
  /** Why a resolution reported "failed" is seen applied all the same. */
  failedButApplied?: string;
  time: number;
}

export interface SeenConflict {
  device: DeviceName;
  rec?: string;
  conflict: ConflictSeen;
  time: number;
}

/** Something the contract promises that did not hold, counted by no invariant: told in the report's notes. */
export interface Note {
  device: DeviceName;
  kind: string;
  text: string;
  recs?: string[];
  time: number;
}

/** A call into the page that never settled. */
export interface HungCall {
  device: DeviceName;
  call: string;
  args: unknown[];
  time: number;
}

/** What the devices did in one run: the oracle checks it against the apply log, the report tells it. */
export class History {
  readonly start = Date.now();
  readonly events: TimelineEvent[] = [];
  readonly writes: DeviceWrite[] = [];
  readonly conflicts: SeenConflict[] = [];
  readonly resolutions: Resolution[] = [];
  readonly notes: Note[] = [];
  readonly hung: HungCall[] = [];
  readonly pageErrors: Array<{ device: DeviceName; text: string; time: number }> = [];
  readonly rejections: Array<{ device: DeviceName; text: string; time: number }> = [];
  /** Steps that broke off with an error of the harness or the browser, such as a reload that never loaded. */
  readonly harnessErrors: Array<{ device: DeviceName; step: number; text: string; time: number }> = [];
  /** Session token to the device that held it. */
  readonly sessions = new Map<string, DeviceName>();
  readonly figures = { steps: 0, stepsNotRun: 0, dataOperations: 0, reloads: 0, reloadsInFlight: 0, clientOfflineSpells: 0, browserOfflineSpells: 0 };
  /** Every id a device had for a record, to its logical record. */
  private readonly recOfIds = new Map<string, string>();
  private readonly byToken = new Map<string, DeviceWrite>();
  private readonly serials = new Map<DeviceName, number>();

  /** The next write's serial and token for the device. */
  nextToken(device: DeviceName): { serial: number; token: string } {
    const serial = (this.serials.get(device) ?? 0) + 1;
    this.serials.set(device, serial);
    return { serial, token: `${device}-${serial}` };
  }

  addWrite(write: DeviceWrite): void {
    this.writes.push(write);
    this.byToken.set(write.token, write);
  }

  writeOf(token: unknown): DeviceWrite | undefined {
    return typeof token === 'string' ? this.byToken.get(token) : undefined;
  }

  event(source: TimelineEvent['source'], text: string, about: Pick<TimelineEvent, 'recs' | 'ids' | 'tokens'> = {}): void {
    this.events.push({ time: Date.now(), source, text, ...about });
  }

  note(device: DeviceName, kind: string, text: string, recs?: string[]): void {
    this.notes.push({ device, kind, text, recs, time: Date.now() });
    this.event(device, `note (${kind}): ${text}`, { recs });
  }

  learnId(id: unknown, rec: string): void {
    if (typeof id === 'string' && id) {
      this.recOfIds.set(id, rec);
    }
  }

  recOfId(id: unknown): string | undefined {
    return typeof id === 'string' ? this.recOfIds.get(id) : undefined;
  }

  /** The logical record a token was written for. */
  recOfToken(token: unknown): string | undefined {
    return this.writeOf(token)?.rec;
  }

  /** Seconds since the run began, as the report shows times. */
  at(time: number): string {
    return `+${((time - this.start) / 1000).toFixed(3)}s`;
  }
}
