import { Prng } from './prng';

export type DeviceName = 'A' | 'B';
export const DEVICES: readonly DeviceName[] = ['A', 'B'];

/** The member each device alone writes; both write `title`. */
export const OWN_MEMBER: Record<DeviceName, 'a' | 'b'> = { A: 'a', B: 'b' };
export const SHARED_MEMBER = 'title';
export const TOKEN_MEMBERS = ['a', 'b', SHARED_MEMBER] as const;

export type StepKind =
  | 'create'
  | 'update'
  | 'delete'
  | 'get'
  | 'query'
  | 'count'
  | 'fetch'
  | 'client offline'
  | 'browser offline'
  | 'reload'
  | 'reload in flight';

/** How often each step comes, against the others. */
const WEIGHTS: Record<StepKind, number> = {
  create: 14,
  update: 26,
  delete: 6,
  get: 7,
  query: 8,
  count: 4,
  fetch: 4,
  'client offline': 5,
  'browser offline': 4,
  reload: 3,
  'reload in flight': 3,
};

/** Which members a write sets: the device's own, the shared one, or both. */
export type MemberChoice = 'own' | 'shared' | 'both';

/**
 * One step of the plan, fixed by the seed before the run. What it acts on is chosen at run time
 * from `pick`, among what the device knows then, so that the plan never depends on timing.
 */
export interface PlannedStep {
  /** Its place in the whole plan, from 1. */
  index: number;
  device: DeviceName;
  kind: StepKind;
  /** A number in [0, 1) that chooses the record, the query or the id to use. */
  pick: number;
  members: MemberChoice;
  /** For a read: whether it may be answered locally (the façade's default) or must ask the server. */
  cached: boolean;
  /** For an offline spell: how many of the device's own steps it lasts. */
  spell: number;
  /** The wait after the step, while the sync goes on by itself. */
  pauseMs: number;
}

/** The plan of a run: `steps` steps shared out between the two devices, each device's in its order. */
export function planRun(seed: number, steps: number): PlannedStep[] {
  const random = new Prng(seed).stream('plan');
  return Array.from({ length: steps }, (_, i) => ({
    index: i + 1,
    device: random.pick(DEVICES),
    kind: random.weighted(WEIGHTS),
    pick: random.next(),
    members: random.pick(['own', 'shared', 'both'] as const),
    cached: random.chance(0.7),
    spell: 2 + random.int(5),
    pauseMs: random.int(400),
  }));
}

/** The members a write of the device sets. */
export function membersOf(device: DeviceName, choice: MemberChoice): string[] {
  return { own: [OWN_MEMBER[device]], shared: [SHARED_MEMBER], both: [OWN_MEMBER[device], SHARED_MEMBER] }[choice];
}
