import { describe, expect, it } from 'vitest';

import { sendToCloud } from './support/cloud/plain_client';
import { dataClientRoutes } from './support/cloud/routes/data_client';
import { DEFAULT_ROUTERS } from './support/cloud/server';
import { useCloud } from './support/cloud/use_cloud';

/** Four records with a `name` each; `n` is a number but in D, where it is a text. */
const RECORDS = [
  { name: 'A', kind: 'song', n: 2, title: 'b', tags: ['x'] },
  { name: 'B', kind: 'talk', n: 10, title: 'a' },
  { name: 'C', kind: 'song', n: 10, title: 'c', extra: { k: 1 } },
  { name: 'D', kind: 'song', n: '3', title: 'a' },
];

/** The database's query route and a model route of the data client: one evaluator answers both. */
const ROUTES = [
  ['database', 'db', '/rest/1/db/collections/shows/query'],
  ['Portico model', 'portico:song', '/rest/1/portico/api/song/query?apiKey=portico-key'],
] as const;

describe('stand-in cloud queries', () => {
  // Adds the data client's routes ahead of the default ones, so that both paths in ROUTES are
  // served by one cloud.
  const harness = useCloud({ routers: [dataClientRoutes, ...DEFAULT_ROUTERS] });

  // Returns one entry per route, in the order of ROUTES: the status if it is not 200, the names if
  // each row has one, or else the body as it came.
  async function ask(query: unknown) {
    const { store } = harness.cloud;
    const token = store.openSession(store.addUser({ username: 'ana', password: 'pw' })._id);
    // Inserted in the order A to D, which is the order expected from queries without a sort.
    RECORDS.forEach((record) => store.insert('shows', record));
    RECORDS.forEach((record) => store.insert('portico:song', record));
    const answers = [];
    for (const [, , path] of ROUTES) {
      const { status, body } = await sendToCloud(harness.cloud, 'POST', path, { body: query, token });
      // Rows cut down to some fields have no name, and a count is not a list; both are returned
      // whole. An empty list counts as named and gives [].
      const named = Array.isArray(body) && body.every((row) => 'name' in row);
      answers.push(status !== 200 ? status : named ? body.map((row: { name: string }) => row.name) : body);
    }
    return answers;
  }

  // Order operators compare like with like: $gt 2 takes B and C (10) but neither A (2) nor D,
  // whose n is the text '3'. Sorting by title up and name down gives D, B, A, C, so skip 1 with
  // limit 2 leaves B and A. The count ignores the limit and gives 3.
  it.each([
    ['members by equality', { where: { kind: 'song' } }, ['A', 'C', 'D']],
    ['an object by deep equality', { where: { extra: { k: 1 } } }, ['C']],
    ['a list by deep equality', { where: { tags: ['x'] } }, ['A']],
    ['$eq and $ne, a missing member being unequal', { where: { kind: { $eq: 'song' }, extra: { $ne: { k: 1 } } } }, ['A', 'D']],
    ['numbers by order as numbers, never a text', { where: { n: { $gt: 2 } } }, ['B', 'C']],
    ['texts by order as texts', { where: { n: { $gte: '3' }, title: { $lt: 'b' } } }, ['D']],
    ['several operators on one member', { where: { n: { $lte: 10, $gte: 10 } } }, ['B', 'C']],
    ['$in and $nin', { where: { title: { $in: ['a', 'c'] }, kind: { $nin: ['talk'] } } }, ['C', 'D']],
    ['$exists', { where: { extra: { $exists: false }, tags: { $exists: true } } }, ['A']],
    ['$or and $and lists', { where: { $or: [{ kind: 'talk' }, { $and: [{ kind: 'song' }, { n: { $lt: 3 } }] }] } }, ['A', 'B']],
    ['a sort by several members, in order', { sort: { kind: -1, title: 1 } }, ['B', 'D', 'A', 'C']],
    ['skip and limit after the sort', { sort: { title: 1, name: -1 }, skip: 1, limit: 2 }, ['B', 'A']],
    ['only the asked fields, and the id', { where: { kind: 'talk' }, fields: ['title', 'nothing'] }, [{ _id: expect.any(String), title: 'a' }]],
    ['a count of what where takes, whatever else', { where: { kind: 'song' }, count: true, limit: 1, sort: { n: 1 } }, { count: 3 }],
    ['no query as every record', null, ['A', 'B', 'C', 'D']],
  ])('answers %s', async (_case, query, expected) => {
    // The same value twice, as both routes must agree.
    expect(await ask(query)).toEqual([expected, expected]);
  });

  // A malformed query must fail loudly. If it were answered with an empty list, a mistyped
  // operator in another test would look like a query without matches.
  it.each([
    ['an unknown operator', { where: { title: { $regex: 'a' } } }],
    ['an unknown list operator', { where: { $nor: [{ kind: 'song' }] } }],
    ['an unknown member of the query', { where: {}, sortBy: { title: 1 } }],
    ['a sort direction that is not 1 or -1', { sort: { title: 'asc' } }],
    ['$in without a list', { where: { title: { $in: 'a' } } }],
    ['an order operator on an object', { where: { n: { $gt: { k: 1 } } } }],
    ['a negative limit', { limit: -1 }],
    ['fields that are not names', { fields: 'title' }],
  ])('refuses %s with 400', async (_case, query) => {
    expect(await ask(query)).toEqual([400, 400]);
  });
});
