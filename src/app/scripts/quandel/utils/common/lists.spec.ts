/*
 * Pins down how the list utilities compare values: by identity, loosely by id, or by deep
 * equality, depending on the method. The methods run on a plain object made from CommonLists, and
 * saveToArray reaches replaceObject through that same object. Several tests check identity with
 * toBe as well as content, since callers rely on lists and elements being changed in place.
 */
import lodash from 'lodash';

import type { QuandelHelperService } from '../../quandel_helper';
import { CommonLists } from './lists';

// The façade publishes the utility library as a window global before any of these run.
(globalThis as Record<string, unknown>)['_'] = lodash;
/**
 * Spreading all of CommonLists matters: saveToArray calls this.replaceObject, so a lone method
 * without its siblings would fail.
 */
const $a = { ...CommonLists } as unknown as QuandelHelperService;

describe('hexToRGB', () => {
  // Each digit pair is parsed on its own: ff gives 255, 80 gives 128, and 0A and 0b show that case
  // does not matter. An alpha of 0 is falsy, so it yields the rgb form just as a missing one does.
  it.each([
    ['#ff8000', undefined, 'rgb(255, 128, 0)'],
    ['#ff8000', 0.5, 'rgba(255, 128, 0, 0.5)'],
    ['#000000', 0, 'rgb(0, 0, 0)'],
    ['#0A0b0C', 1, 'rgba(10, 11, 12, 1)'],
  ])('%s with alpha %s gives %s', (hex, alpha, expected) => {
    expect($a.hexToRGB(hex, alpha)).toBe(expected);
  });
});

describe('filterArray', () => {
  const people = [
    { name: 'Ana', age: 30, address: { city: 'Riga' }, active: true },
    { name: 'Bo', age: 20, address: { city: 'Oslo' }, active: false },
    { name: 'Cy', age: 30, address: { city: 'Oslo' } },
  ];
  // One row for each kind of condition. In the first, Ana has the right age but index 0, so only
  // Cy passes; for "active", Bo holds false and Cy lacks the member, so both drop out.
  it.each<[string, unknown, string[]]>([
    ['a function with element and index', (p: { age: number }, i: number) => p.age === 30 && i > 0, ['Cy']],
    ['a record of deeply equal members', { age: 30, address: { city: 'Oslo' } }, ['Cy']],
    ['a path and value pair', ['address.city', 'Oslo'], ['Bo', 'Cy']],
    ['a member name', 'active', ['Ana']],
    ['a dotted path', 'address.city', ['Ana', 'Bo', 'Cy']],
  ])('keeps elements by %s', (_name, condition, names) => {
    expect($a.filterArray(people, condition).map((p: { name: string }) => p.name)).toEqual(names);
  });

  // Lodash's own record shorthand matches partially and would accept ["a", "b"] for ["a"]. These
  // rows hold predicateOf to its own whole-value comparison, at the top level and for nested
  // records.
  it.each<[string, unknown]>([
    ['a record', { tags: ['a'] }],
    ['a path and value pair', ['tags', ['a']]],
    ['a record with a nested record', { meta: { kind: 'news' } }],
  ])('matches %s by deep equality, not by a part of the value', (_name, condition) => {
    const shows = [
      { name: 'partial', tags: ['a', 'b'], meta: { kind: 'news', live: true } },
      { name: 'whole', tags: ['a'], meta: { kind: 'news' } },
    ];
    expect($a.filterArray(shows, condition).map((show: { name: string }) => show.name)).toEqual(['whole']);
  });

  it('keeps the truthy elements without a condition, and takes a record by its member values', () => {
    expect($a.filterArray([0, 1, '', 'a', null, 2])).toEqual([1, 'a', 2]);
    // For a record, the filter runs over the member values, so the names are lost and the result
    // is a plain list.
    expect($a.filterArray({ a: 1, b: 0, c: 3 })).toEqual([1, 3]);
  });
});

describe('removeFromArray', () => {
  it('removes every identical element in place, NaN included, and gives a copy', () => {
    const item = { id: 1 };
    const list: unknown[] = [1, item, NaN, 2, 1, { id: 1 }];
    // Both 1s go, and NaN is found although NaN === NaN is false. The last { id: 1 } stays,
    // because it is another object than item and removal does not compare members.
    const copy = $a.removeFromArray(list, 1, item, NaN);
    expect(list).toEqual([2, { id: 1 }]);
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
  });
});

describe('toggleArrayElement', () => {
  it('removes a record that holds the same members although it is another object', () => {
    const list = [{ id: 1, tag: 'a' }, { id: 2 }];
    // The search by identity finds nothing here, so the search by members decides. The extra tag
    // does not prevent the match: only the members of the given item are compared.
    expect($a.toggleArrayElement(list, { id: 1 })).toBe(list);
    expect(list).toEqual([{ id: 2 }]);
  });

  it('takes a record for an element only when its values are deeply equal, not a part of them', () => {
    const list = [{ tags: ['a', 'b'] }];
    // ["a"] is not deeply equal to ["a", "b"], so the item is appended; the second toggle then
    // matches the first element alone and removes it.
    $a.toggleArrayElement(list, { tags: ['a'] });
    expect(list).toEqual([{ tags: ['a', 'b'] }, { tags: ['a'] }]);
    $a.toggleArrayElement(list, { tags: ['a', 'b'] });
    expect(list).toEqual([{ tags: ['a'] }]);
  });

  it('removes only the first identical element, and appends what is missing', () => {
    const list = ['a', 'b', 'a'];
    $a.toggleArrayElement(list, 'a');
    expect(list).toEqual(['b', 'a']);
    $a.toggleArrayElement(list, 'c');
    expect(list).toEqual(['b', 'a', 'c']);
  });

  // A text and a record with index keys resemble lists, but only real arrays pass the
  // Array.isArray check.
  it.each([undefined, null, 'abc', { 0: 'a' }])('gives no value for %s and changes nothing', (notAList) => {
    expect($a.toggleArrayElement(notAList, 'a')).toBeUndefined();
  });
});

describe('saveToArray', () => {
  it('replaces the content of the element with a loosely equal id, keeping the element', () => {
    const element = { _id: '7', name: 'old', extra: true };
    const list = [{ _id: 1 }, element];
    // The text "7" and the number 7 are loosely equal, so the element is found. Its old members
    // are deleted before the new ones are copied, which is why extra disappears and _id becomes a
    // number.
    $a.saveToArray(list, { _id: 7, name: 'new' });
    expect(list[1]).toBe(element);
    expect(element).toEqual({ _id: 7, name: 'new' });
    expect(list).toHaveLength(2);
  });

  it('appends an item whose id is not there, and uses the named id field', () => {
    const list: object[] = [{ key: 1 }];
    $a.saveToArray(list, { key: 2 }, 'key');
    // Key 1 is already held by the first element, so its content is replaced and its place in the
    // list stays the same.
    $a.saveToArray(list, { key: 1, v: 'x' }, 'key');
    expect(list).toEqual([{ key: 1, v: 'x' }, { key: 2 }]);
  });

  it('matches null and no value as ids, but only elements that own the id member', () => {
    // Undefined and null are loosely equal, so without the ownership check the empty record would
    // match first and be overwritten. It is skipped, and the second element takes the new content.
    const list: object[] = [{}, { _id: undefined, v: 1 }];
    $a.saveToArray(list, { _id: null, v: 2 });
    expect(list).toEqual([{}, { _id: null, v: 2 }]);
  });

  it('appends an item without id unless that very object is already there', () => {
    const item = { v: 1 };
    const list: object[] = [item];
    // Without an id only identity counts: the same object is not added again, while its equal twin
    // in the next call is.
    $a.saveToArray(list, item);
    $a.saveToArray(list, { v: 1 });
    expect(list).toEqual([item, { v: 1 }]);
  });
});

describe('hasString', () => {
  // An absent or empty search text is answered with true before the source is looked at; null and
  // 0 then give false, even though "0" contains "0". The record row has a toString that would
  // match, proving that elements are sorted out by type before being turned into text.
  it.each<[string, unknown, unknown, boolean | undefined, boolean]>([
    ['an empty search text in an empty source', '', '', undefined, true],
    ['a search text given as no value', undefined, undefined, undefined, true],
    ['a source with no value', undefined, 'a', undefined, false],
    ['a search text null', 'abc', null, undefined, false],
    ['a search text 0', '0', 0, undefined, false],
    ['a text, ignoring case', 'Hello World', 'WORLD', undefined, true],
    ['a text, case-sensitive', 'Hello World', 'WORLD', true, false],
    ['a list holding one match', ['one', 'Two'], 'tw', undefined, true],
    ['a list without a match', ['one', 'two'], 'three', undefined, false],
    ['a list of mixed elements', [null, { a: 'x' }, 42, undefined, 'abc'], 'bc', undefined, true],
    ['a number element by its text', [1234], 23, undefined, true],
    ['records never match', [{ toString: () => 'abc' }], 'abc', undefined, false],
    ['a search text that is a number', 'room 12', 12, undefined, true],
  ])('%s', (_name, source, str, caseSensitive, expected) => {
    expect($a.hasString(source, str, caseSensitive)).toBe(expected);
  });
});

describe('hasValue', () => {
  // The third column is an argument list, not a value: [] asks whether anything is held,
  // [undefined] asks for undefined itself. Only null and undefined count as nothing, so 0 is held.
  it.each<[string, unknown, unknown[], boolean]>([
    ['a list of only null and no value', [null, undefined], [], false],
    ['the same list asked for null', [null, undefined], [null], true],
    ['the same list asked for no value, explicitly', [null, undefined], [undefined], true],
    ['a record with a value', { a: null, b: 0 }, [], true],
    ['a record asked for an identical value', { a: '1' }, [1], false],
    ['an empty list', [], [], false],
    ['a plain value', 0, [], true],
    ['null', null, [], false],
    ['a plain value asked for itself', 'x', ['x'], true],
    ['no value asked for no value', undefined, [undefined], true],
  ])('%s', (_name, source, value, expected) => {
    // Spread on purpose, because hasValue tells the two questions apart by the number of
    // arguments; passing value[0] would make [] and [undefined] the same call.
    expect($a.hasValue(source, ...(value as [unknown?]))).toBe(expected);
  });
});

describe('replaceObject', () => {
  it('replaces the members one level deep and keeps the object', () => {
    const nested = { deep: 1 };
    const origin: Record<string, unknown> = { a: 1, b: 2 };
    $a.replaceObject(origin, { b: 3, c: nested });
    expect(origin).toEqual({ b: 3, c: nested });
    // Nested values are shared with the source, not cloned.
    expect(origin['c']).toBe(nested);
  });

  it('leaves an object replaced by itself untouched', () => {
    const origin = { a: 1 };
    // Without the early return for identical objects, deleting the origin's members would empty
    // the source before anything was copied.
    $a.replaceObject(origin, origin);
    expect(origin).toEqual({ a: 1 });
  });

  it('keeps a member named __proto__ as data instead of changing the prototype', () => {
    const origin: Record<string, unknown> = {};
    // JSON.parse creates an own member named __proto__, whereas an object literal written this way
    // would set the prototype and leave nothing to copy.
    $a.replaceObject(origin, JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(origin)).toBe(Object.prototype);
    expect((origin as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(origin)).toEqual(['__proto__', 'a']);
  });
});
