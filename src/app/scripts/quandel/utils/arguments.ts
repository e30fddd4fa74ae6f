/**
 * Checks of what screen code hands the runtime's operations: bad input fails with an error that
 * names the operation and the argument, before anything is changed.
 */
export const Arguments = {
  text(operation: string, name: string, value: unknown): string {
    if (typeof value !== 'string') {
      throw new TypeError(`${operation}: ${name} must be a text, not ${kindOf(value)}`);
    }
    return value;
  },

  list<T = unknown>(operation: string, name: string, value: unknown): T[] {
    if (!Array.isArray(value)) {
      throw new TypeError(`${operation}: ${name} must be a list, not ${kindOf(value)}`);
    }
    return value;
  },

  record<T extends object = Record<string, unknown>>(operation: string, name: string, value: unknown): T {
    if (value === null || typeof value !== 'object') {
      throw new TypeError(`${operation}: ${name} must be a record, not ${kindOf(value)}`);
    }
    return value as T;
  },

  func<T extends (...args: any[]) => unknown>(operation: string, name: string, value: unknown): T {
    if (typeof value !== 'function') {
      throw new TypeError(`${operation}: ${name} must be a function, not ${kindOf(value)}`);
    }
    return value as T;
  },

  /** An optional text: no value, null and the empty text count as none. */
  optionalText(operation: string, name: string, value: unknown): string | undefined {
    return value === undefined || value === null || value === '' ? undefined : Arguments.text(operation, name, value);
  },

  /** An optional settings record: null, like no value or anything that is no record, counts as none. */
  options<T extends object>(value: T | null | undefined): T {
    return value !== null && typeof value === 'object' ? value : ({} as T);
  },
};

/** What a wrong argument was, in a word; never its content, which may be a secret. */
export function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (value === undefined) {
    return 'no value';
  }
  return Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a record' : 'a ' + typeof value;
}
