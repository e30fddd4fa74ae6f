/*
 * Checks the serializer and data chosen for a body and content type, then the flattening of
 * parameter lists. The table's rows fix which test wins when body and type disagree. The second
 * group calls flatParameterRecord directly.
 */
import { chooseSerializer, flatParameterRecord } from './native_serializers';

describe('chooseSerializer', () => {
  const form = new FormData();
  const buffer = new ArrayBuffer(2);
  const bytes = new Uint8Array(2);

  it.each<[string, unknown, string, string, unknown]>([
    ['an object with the JSON type', { a: 1 }, 'application/json', 'json', { a: 1 }],
    ['an object without a type', { a: 1 }, '', 'json', { a: 1 }],
    ['a text', 'hello', 'application/json', 'utf8', 'hello'],
    ['an object as plain/text', { a: 1 }, 'Plain/Text', 'utf8', { a: 1 }],
    ['a form-data body, whatever the type', form, 'application/json', 'multipart', form],
    ['anything as multipart', { a: 1 }, 'multipart/form-data', 'multipart', { a: 1 }],
    ['a byte buffer', buffer, 'application/json', 'raw', buffer],
    ['a typed view', bytes, '', 'raw', bytes],
    ['a text as octet-stream', 'x', 'application/octet-stream', 'raw', 'x'],
    ['a url-encoded text', 'a=1&b[]=2', 'application/x-www-form-urlencoded', 'urlencoded', { a: '1', 'b[0]': '2' }],
    ['url-encoded parameters', new URLSearchParams('a=1&a=2'), 'application/x-www-form-urlencoded', 'urlencoded', { 'a[0]': '1', 'a[1]': '2' }],
    ['a url-encoded record, unchanged', { a: 1 }, 'application/x-www-form-urlencoded', 'urlencoded', { a: 1 }],
  ])('%s', (_name, body, contentType, serializer, data) => {
    expect(chooseSerializer(body, contentType)).toEqual({ serializer, data });
  });
});

describe('flatParameterRecord', () => {
  it('groups by base key in the order of first occurrence', () => {
    // The first b puts both b values ahead of a's. One "a[]" marks the whole group as a list, so
    // the plain a=y becomes a[1], while c, single and without brackets, keeps its name.
    const record = flatParameterRecord(new URLSearchParams('b=1&a[]=x&c=3&b=2&a=y'));
    expect(Object.entries(record)).toEqual([
      ['b[0]', '1'],
      ['b[1]', '2'],
      ['a[0]', 'x'],
      ['a[1]', 'y'],
      ['c', '3'],
    ]);
  });

  it('keeps a "__proto__" key as an entry of its own', () => {
    const record = flatParameterRecord(new URLSearchParams('__proto__=x'));
    // Assigning the text "x" to record['__proto__'] would reach the inherited setter, which
    // ignores it, and leave no own key; the record must define the member instead.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__']);
  });
});
