import { isDeepStrictEqual } from 'node:util';

import { CloudError } from './router';
import { CloudRecord } from './store';

/**
 * The query vocabulary of every query route, and all of it (anything else answers 400):
 * - `where`: members by equality (deep JSON equality) or by operators ($eq $ne $gt $gte $lt
 *   $lte $in $nin $exists), and `$or` / `$and` lists of such conditions;
 * - `sort`: members with 1 or -1, the first one first;
 * - `skip`, `limit`;
 * - `fields`: the members the rows carry, besides `_id`;
 * - `count: true`: {`count`} of the records that `where` takes, whatever else is given.
 * Numbers compare as numbers, texts as texts; a number never matches a text by order.
 */
export interface QueryParams {
  where?: Record<string, unknown>;
  sort?: Record<string, 1 | -1>;
  skip?: number;
  limit?: number;
  fields?: string[];
  count?: boolean;
}

const PARAMS = ['where', 'sort', 'skip', 'limit', 'fields', 'count'];

type Operator = (value: unknown, operand: unknown) => boolean;

const OPERATORS: Record<string, Operator> = {
  $eq: (value, operand) => equal(value, operand),
  $ne: (value, operand) => !equal(value, operand),
  $gt: (value, operand) => ordered(value, operand, (order) => order > 0),
  $gte: (value, operand) => ordered(value, operand, (order) => order >= 0),
  $lt: (value, operand) => ordered(value, operand, (order) => order < 0),
  $lte: (value, operand) => ordered(value, operand, (order) => order <= 0),
  $in: (value, operand) => list(operand, '$in').some((item) => equal(value, item)),
  $nin: (value, operand) => !list(operand, '$nin').some((item) => equal(value, item)),
  $exists: (value, operand) => {
    if (typeof operand !== 'boolean') {
      throw new CloudError(400, '$exists takes true or false');
    }
    return (value !== undefined) === operand;
  },
};

/** Answers a query over the records, in their stored order unless `sort` says otherwise. */
export function runQuery(records: Iterable<CloudRecord>, given: unknown): Array<Record<string, unknown>> | { count: number } {
  const params = checkedParams(given);
  const where = params.where ?? {};
  let rows = [...records].filter((record) => matchesWhere(record, where));
  if (params.count) {
    return { count: rows.length };
  }
  const sort = Object.entries(params.sort ?? {});
  if (sort.length) {
    rows = rows.sort((a, b) => {
      for (const [member, direction] of sort) {
        const order = compare(memberOf(a, member), memberOf(b, member));
        if (order !== 0) {
          return order * direction;
        }
      }
      return 0;
    });
  }
  const skip = params.skip ?? 0;
  rows = rows.slice(skip, params.limit === undefined ? undefined : skip + params.limit);
  const fields = params.fields;
  if (!fields) {
    return rows;
  }
  const kept = ['_id', ...fields.filter((name) => name !== '_id')];
  return rows.map((record) => Object.fromEntries(kept.filter((name) => memberOf(record, name) !== undefined).map((name) => [name, memberOf(record, name)])));
}

function checkedParams(given: unknown): QueryParams {
  if (given === undefined || given === null) {
    return {};
  }
  if (!isPlainObject(given)) {
    throw new CloudError(400, 'A query is an object');
  }
  const unknown = Object.keys(given).find((name) => !PARAMS.includes(name));
  if (unknown !== undefined) {
    throw new CloudError(400, `Unknown query member "${unknown}"`);
  }
  const { where, sort, skip, limit, fields, count } = given as QueryParams;
  if (where !== undefined && !isPlainObject(where)) {
    throw new CloudError(400, '"where" is an object');
  }
  if (sort !== undefined && (!isPlainObject(sort) || Object.values(sort).some((direction) => direction !== 1 && direction !== -1))) {
    throw new CloudError(400, '"sort" gives each member 1 or -1');
  }
  for (const [name, value] of [['skip', skip], ['limit', limit]] as const) {
    if (value !== undefined && !(Number.isInteger(value) && value >= 0)) {
      throw new CloudError(400, `"${name}" is a whole number, 0 or more`);
    }
  }
  if (fields !== undefined && !(Array.isArray(fields) && fields.every((name) => typeof name === 'string'))) {
    throw new CloudError(400, '"fields" is a list of member names');
  }
  if (count !== undefined && typeof count !== 'boolean') {
    throw new CloudError(400, '"count" is true or false');
  }
  return given as QueryParams;
}

function matchesWhere(record: CloudRecord, where: Record<string, unknown>): boolean {
  return Object.entries(where).every(([name, condition]) => {
    if (name === '$or' || name === '$and') {
      if (!Array.isArray(condition) || !condition.length || !condition.every(isPlainObject)) {
        throw new CloudError(400, `${name} takes a list of conditions`);
      }
      const parts = condition as Array<Record<string, unknown>>;
      return name === '$or' ? parts.some((part) => matchesWhere(record, part)) : parts.every((part) => matchesWhere(record, part));
    }
    if (name.startsWith('$')) {
      throw new CloudError(400, `Unknown operator ${name}`);
    }
    return matchesMember(memberOf(record, name), condition);
  });
}

/** A condition object whose names are operators tests the value with each; any other value is compared whole. */
function matchesMember(value: unknown, condition: unknown): boolean {
  if (!isPlainObject(condition) || !Object.keys(condition).some((name) => name.startsWith('$'))) {
    return equal(value, condition);
  }
  return Object.entries(condition).every(([operator, operand]) => {
    const test = Object.hasOwn(OPERATORS, operator) ? OPERATORS[operator] : undefined;
    if (!test) {
      throw new CloudError(400, `Unknown operator ${operator}`);
    }
    return test(value, operand);
  });
}

/** A record's own member: a name such as "__proto__" never reaches the prototype. */
function memberOf(record: Record<string, unknown>, name: string): unknown {
  return Object.getOwnPropertyDescriptor(record, name)?.value;
}

function equal(value: unknown, operand: unknown): boolean {
  return value !== undefined && isDeepStrictEqual(value, operand);
}

function ordered(value: unknown, operand: unknown, accept: (order: number) => boolean): boolean {
  if (typeof operand !== 'number' && typeof operand !== 'string') {
    throw new CloudError(400, 'Order operators take a number or a text');
  }
  return typeof value === typeof operand && accept(compare(value, operand));
}

function list(operand: unknown, operator: string): unknown[] {
  if (!Array.isArray(operand)) {
    throw new CloudError(400, `${operator} takes a list`);
  }
  return operand;
}

/** The sort order: missing, null, booleans, numbers, texts, then lists and objects by their JSON. */
function compare(a: unknown, b: unknown): number {
  const [x, y] = [rank(a), rank(b)];
  if (x !== y) {
    return x - y;
  }
  if (x === 5) {
    [a, b] = [JSON.stringify(a), JSON.stringify(b)];
  }
  return (a as number | string) < (b as number | string) ? -1 : (a as number | string) > (b as number | string) ? 1 : 0;
}

function rank(value: unknown): number {
  if (value === undefined || value === null) {
    return value === undefined ? 0 : 1;
  }
  const primitive = ['boolean', 'number', 'string'].indexOf(typeof value);
  return primitive < 0 ? 5 : primitive + 2;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
