/** Steps that would lead a write out of the data and into an object's prototype. */
const FORBIDDEN_STEPS = new Set(['__proto__', 'constructor', 'prototype']);

/** Guards for every write that follows a key path or a dotted path chosen by outside input. */
export const KeyPath = {
  isForbiddenStep(step: unknown): boolean {
    return typeof step === 'string' && FORBIDDEN_STEPS.has(step);
  },

  /** Throws before anything is written when a step of the path would reach a prototype. */
  assertWritable(path: ReadonlyArray<unknown>, what = 'Key path'): void {
    const step = path.find((s) => KeyPath.isForbiddenStep(s));
    if (step !== undefined) {
      throw new TypeError(`${what} "${path.join('.')}" is refused: the step "${String(step)}" is not writable`);
    }
  },

  /** Reads an own member only, so lookups never answer with what an object inherits. */
  ownMember(holder: unknown, step: PropertyKey): unknown {
    if (holder === null || holder === undefined) {
      return undefined;
    }
    return Object.prototype.hasOwnProperty.call(holder, step) ? (holder as Record<PropertyKey, unknown>)[step] : undefined;
  },
};
