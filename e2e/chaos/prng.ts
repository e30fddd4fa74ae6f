/**
 * A small seeded random source (mulberry32): the same seed gives the same numbers on every
 * machine, so that a failing run can be run again as it was. `stream` derives an independent
 * source for one use (the plan, the faults, the conflict choices), so that one use drawing more
 * numbers than before does not shift the others.
 */
export class Prng {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [0, below). */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  /** One of the names, each as likely as its weight. */
  weighted<T extends string>(weights: Readonly<Record<T, number>>): T {
    const entries = Object.entries(weights) as Array<[T, number]>;
    let left = this.next() * entries.reduce((sum, [, weight]) => sum + weight, 0);
    for (const [name, weight] of entries) {
      left -= weight;
      if (left < 0) {
        return name;
      }
    }
    return entries[entries.length - 1][0];
  }

  /** An independent source for the named use, from this one's seed. */
  stream(name: string): Prng {
    let hash = this.seed >>> 0;
    for (const char of name) {
      hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
    }
    return new Prng(hash);
  }

  /** `next` as a plain function, for code that takes one. */
  get source(): () => number {
    return () => this.next();
  }
}
