/*
 * Checks local find conditions by running one sample record through a table of conditions, then
 * sorts and pages three small rows.
 */
import { matches, page, sortRecords } from './query';

const SONG = { title: 'Dawn', plays: 12, tags: ['live', 'jazz'], host: { name: 'Ana' }, at: '2026-01-02' };

describe('local find conditions', () => {
  // `constructor` and `__proto__` are inherited, not the record's own members, so both read as
  // undefined and match neither 'Object' nor null.
  it.each([
    [{ title: 'Dawn' }, true],
    [{ title: 'dawn' }, false],
    [{ plays: { $gt: 11, $lte: 12 } }, true],
    [{ plays: { $lt: 12 } }, false],
    [{ at: { $gt: '2026-01-01' } }, true],
    [{ tags: 'jazz' }, true],
    [{ tags: ['live', 'jazz'] }, true],
    [{ 'host.name': 'Ana' }, true],
    [{ host: { name: 'Ana' } }, true],
    [{ missing: { $exists: false } }, true],
    [{ title: { $in: ['Dusk', 'Dawn'] } }, true],
    [{ title: { $nin: ['Dawn'] } }, false],
    [{ title: { $ne: 'Dusk' } }, true],
    [{ $or: [{ title: 'Dusk' }, { plays: 12 }] }, true],
    [{ $and: [{ title: 'Dawn' }, { plays: 0 }] }, false],
    [{ constructor: 'Object' }, false],
    [{ 'host.__proto__': null }, false],
  ])('%j → %s', (where, expected) => {
    expect(matches(SONG, where)).toBe(expected);
  });

  it('refuses an unknown operator rather than matching everything', () => {
    expect(() => matches(SONG, { plays: { $regex: '1' } })).toThrow('unknown operator $regex');
  });

  it('sorts by several members in either direction, and pages', () => {
    const rows = [
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
      { a: 1, b: 'z' },
    ];
    // Sorting works in place, hence the copies: `page` below relies on the first order of `rows`.
    // By "-a" the row with a 2 leads; b then settles the tie, giving y, x, z.
    expect(sortRecords([...rows], '-a,b').map((r) => r.b)).toEqual(['y', 'x', 'z']);
    expect(sortRecords([...rows], { b: 'desc' }).map((r) => r.b)).toEqual(['z', 'y', 'x']);
    expect(page(rows, 1, 1)).toEqual([rows[1]]);
    expect(page(rows, undefined, undefined)).toHaveLength(3);
  });
});
