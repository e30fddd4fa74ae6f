import type { DataRecord, FindOptions } from './types';

/**
 * Local evaluation of a find condition: members compared for equality, or with the operators
 * $eq, $ne, $gt, $gte, $lt, $lte, $in, $nin and $exists; $and and $or combine conditions. A
 * dotted member name reaches into nested records.
 */
export function matches(record: DataRecord, where: DataRecord | undefined): boolean {
  if (!where) {
    return true;
  }
  // The members of a condition must all hold, so an empty condition matches every record.
  for (const [name, condition] of Object.entries(where)) {
    if (name === '$and' || name === '$or') {
      if (!Array.isArray(condition)) {
        throw new Error(`AppClient: ${name} needs a list of conditions`);
      }
      const results = condition.map((part) => matches(record, part));
      // An empty $and list holds and an empty $or list does not, since the first looks for a false
      // and the second for a true.
      if (name === '$and' ? results.includes(false) : !results.includes(true)) {
        return false;
      }
      continue;
    }
    if (!matchesValue(memberAt(record, name), condition)) {
      return false;
    }
  }
  return true;
}

/** Sorts in place by one member or several ("a,-b", or {a: 1, b: -1}). */
export function sortRecords(records: DataRecord[], sort: FindOptions['sort']): DataRecord[] {
  const order = sortOrder(sort);
  if (!order.length) {
    return records;
  }
  return records.sort((a, b) => {
    for (const [name, direction] of order) {
      const result = compare(memberAt(a, name), memberAt(b, name));
      if (result) {
        return result * direction;
      }
    }
    return 0;
  });
}

export function page<T>(records: T[], offset?: unknown, limit?: unknown): T[] {
  const start = Math.max(0, Number(offset) || 0);
  // No limit (undefined, null or '') gives the rest of the list, while 0 gives an empty page.
  // Offset 1 with limit 1 slices from 1 to 2, the second record alone.
  const count = limit === undefined || limit === null || limit === '' ? undefined : Math.max(0, Number(limit) || 0);
  return count === undefined ? records.slice(start) : records.slice(start, start + count);
}

function sortOrder(sort: FindOptions['sort']): Array<[string, 1 | -1]> {
  if (!sort) {
    return [];
  }
  if (typeof sort === 'string') {
    // "-a,b" becomes [['a', -1], ['b', 1]]; empty parts are dropped.
    return sort
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => (part.startsWith('-') ? [part.substring(1), -1] : [part, 1]));
  }
  return Object.entries(sort).map(([name, direction]) => [name, direction === -1 || direction === 'desc' ? -1 : 1]);
}

function matchesValue(value: unknown, condition: unknown): boolean {
  if (!isOperatorRecord(condition)) {
    return Array.isArray(value) && !Array.isArray(condition) ? value.some((item) => sameValue(item, condition)) : sameValue(value, condition);
  }
  for (const [operator, operand] of Object.entries(condition)) {
    if (!OPERATORS[operator]) {
      throw new Error(`AppClient: unknown operator ${operator}`);
    }
    if (!OPERATORS[operator](value, operand)) {
      return false;
    }
  }
  return true;
}

const OPERATORS: Record<string, (value: unknown, operand: any) => boolean> = {
  $eq: (value, operand) => sameValue(value, operand),
  $ne: (value, operand) => !sameValue(value, operand),
  $gt: (value, operand) => value !== undefined && value !== null && compare(value, operand) > 0,
  $gte: (value, operand) => value !== undefined && value !== null && compare(value, operand) >= 0,
  $lt: (value, operand) => value !== undefined && value !== null && compare(value, operand) < 0,
  $lte: (value, operand) => value !== undefined && value !== null && compare(value, operand) <= 0,
  $in: (value, operand) => Array.isArray(operand) && operand.some((item) => sameValue(value, item)),
  $nin: (value, operand) => !Array.isArray(operand) || !operand.some((item) => sameValue(value, item)),
  $exists: (value, operand) => (value !== undefined) === !!operand,
};

/**
 * An empty record, or one with a name not starting with $, is a value to compare with, not a set
 * of operators.
 */
function isOperatorRecord(condition: unknown): condition is Record<string, unknown> {
  if (condition === null || typeof condition !== 'object' || Array.isArray(condition)) {
    return false;
  }
  const names = Object.keys(condition);
  return names.length > 0 && names.every((name) => name.startsWith('$'));
}

/**
 * Only own members are read, at each step of a path, so inherited names give undefined.
 */
function memberAt(record: DataRecord, name: string): unknown {
  if (!name.includes('.')) {
    return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
  }
  let current: unknown = record;
  for (const step of name.split('.')) {
    if (current === null || typeof current !== 'object' || !Object.prototype.hasOwnProperty.call(current, step)) {
      return undefined;
    }
    current = (current as DataRecord)[step];
  }
  return current;
}

/** Equality of member values: the same value, or records and lists of the same content. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return false;
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

function compare(a: unknown, b: unknown): number {
  if (a === b) {
    return 0;
  }
  // Missing values sort first in ascending order and last in descending.
  if (a === undefined || a === null) {
    return -1;
  }
  if (b === undefined || b === null) {
    return 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}
