/*
 * Pins the exact text that `bodyText` writes for form-encoded and XML bodies, so member order,
 * escaping and brackets all count. Object bodies go through tables of input and expected text; one
 * XML case is also parsed back, and text bodies must pass through untouched.
 */
import { bodyText } from './request_body';

describe('bodyText', () => {
  describe('x-www-form-urlencoded', () => {
    class WithInherited {
      own = 'o';
    }
    // Plain assignment makes the member enumerable, so `for...in` finds it; a method declared in
    // the class body would be skipped.
    (WithInherited.prototype as unknown as Record<string, unknown>)['inherited'] = 'i';

    it.each<[string, unknown, string]>([
      ['plain members in order', { a: 1, b: 'x y', c: true }, 'a=1&b=x%20y&c=true'],
      ['names and values percent-encoded', { 'a&b': 'c=d&e', 'ü': '€/?' }, 'a%26b=c%3Dd%26e&%C3%BC=%E2%82%AC%2F%3F'],
      ['members of list elements under [i][k]', { rows: [{ id: 1, n: 'a' }, { id: 2 }] }, 'rows[0][id]=1&rows[0][n]=a&rows[1][id]=2'],
      ['plain list elements under [i]', { ids: [3, 'x&y'] }, 'ids[0]=3&ids[1]=x%26y'],
      ['encoded member names inside the brackets', { 'r s': [{ 'k&': 'v' }] }, 'r%20s[0][k%26]=v'],
      ['no value as empty text', { a: null, b: undefined }, 'a=&b='],
      ['inherited enumerable members too', new WithInherited(), 'own=o&inherited=i'],
      ['an empty object as empty text', {}, ''],
    ])('writes %s', (_name, body, expected) => {
      expect(bodyText('x-www-form-urlencoded', body)).toBe(expected);
    });
  });

  describe('xml', () => {
    // In attribute values `&` is replaced before `<`; the other way round, the ampersand of the
    // new entity would be escaped again.
    it.each<[string, unknown, string]>([
      ['members as elements, lists as repeated elements', { order: { id: 1, item: ['a', 'b'] } }, '<order><id>1</id><item>a</item><item>b</item></order>'],
      ['text escaped', { a: '<b> & c' }, '<a>&lt;b&gt; &amp; c</a>'],
      ['attributes, text and character data', { a: { _attributes: { x: '1' }, _text: 't', b: { _cdata: '<raw>' } } }, '<a x="1">t<b><![CDATA[<raw>]]></b></a>'],
      ['attribute values escaped in full', { a: { _attributes: { href: 'p?x=1&y=<2>', q: 'say "hi"' } } }, '<a href="p?x=1&amp;y=&lt;2>" q="say &quot;hi&quot;"/>'],
      ['an empty member as an empty element', { a: { b: null } }, '<a><b/></a>'],
    ])('writes %s', (_name, body, expected) => {
      expect(bodyText('xml', body)).toBe(expected);
    });

    it('writes a document that the XML parser reads back', () => {
      const xml = bodyText('xml', { a: { _attributes: { v: 'a&b<c"d' }, b: 'x&y' } }) as string;
      const parsed = new DOMParser().parseFromString(xml, 'text/xml');
      // `DOMParser` reports malformed XML through a `parsererror` element instead of throwing, so
      // its absence has to be checked.
      expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0);
      expect([parsed.documentElement.getAttribute('v'), parsed.querySelector('b')!.textContent]).toEqual(['a&b<c"d', 'x&y']);
    });
  });

  // A string returns before the form is looked at, which is why even text that is no XML passes in
  // the `xml` form.
  it.each([['xml'], ['x-www-form-urlencoded']] as const)('leaves a text body as it is in the %s form', (form) => {
    expect(bodyText(form, 'already=written')).toBe('already=written');
  });
});
