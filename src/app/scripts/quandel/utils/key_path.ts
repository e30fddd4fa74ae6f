import { kindOf } from './arguments';

/** Steps that would lead a write out of the data and into an object's prototype. */
const FORBIDDEN_STEPS = new Set(['__proto__', 'constructor', 'prototype']);

/** Guards for every write that follows a key path or a dotted path chosen by outside input. */
export const KeyPath = {
  isForbiddenStep(step: unknown): boolean {
    return typeof step === 'string' && FORBIDDEN_STEPS.has(step);
  },

  /**
   * The property key that the language makes of a step: a list ["__proto__"], a text object or
   * anything whose text form is "__proto__" names the same member as the text itself. Taken once,
   * so that a step whose text form changes from one reading to the next cannot pass the check
   * with one key and be written with another.
   */
  propertyKey(step: unknown): PropertyKey {
    // A computed member name converts its value exactly as a member access does, and only once.
    return Reflect.ownKeys({ [step as PropertyKey]: true })[0];
  },

  /**
   * The property keys of a path, each checked; throws before anything is written when a step
   * would reach a prototype or the path is no list.
   */
  writableKeys(path: unknown, what = 'Key path'): PropertyKey[] {
    if (!Array.isArray(path)) {
      throw new TypeError(`${what} must be a list of steps, not ${kindOf(path)}`);
    }
    const keys = path.map((step) => KeyPath.propertyKey(step));
    const refused = keys.find((key) => KeyPath.isForbiddenStep(key));
    if (refused !== undefined) {
      throw new TypeError(`${what} "${keys.map(String).join('.')}" is refused: the step "${String(refused)}" is not writable`);
    }
    return keys;
  },

  /** Reads an own member only, so lookups never answer with what an object inherits. */
  ownMember(holder: unknown, step: PropertyKey): unknown {
    if (holder === null || holder === undefined) {
      return undefined;
    }
    const key = KeyPath.propertyKey(step);
    return Object.prototype.hasOwnProperty.call(holder, key) ? (holder as Record<PropertyKey, unknown>)[key] : undefined;
  },

  /**
   * Writes `value` at the keys below `root`, descending only into own members that are objects;
   * any other step gets a new list (before a whole-number step) or a new object.
   */
  writeAt(root: object, keys: ReadonlyArray<PropertyKey>, steps: ReadonlyArray<unknown>, value: unknown): void {
    let holder = root as Record<PropertyKey, unknown>;
    keys.slice(0, -1).forEach((key, i) => {
      const member = KeyPath.ownMember(holder, key);
      if (member === null || typeof member !== 'object') {
        holder[key] = isWholeNumber(steps[i + 1]) ? [] : {};
      }
      holder = holder[key] as Record<PropertyKey, unknown>;
    });
    holder[keys[keys.length - 1]] = value;
  },
};

/** A whole number as a list index: a step before which a list rather than an object is made. */
export function isWholeNumber(step: unknown): boolean {
  return typeof step === 'number' && Number.isInteger(step) && step >= 0;
}
