/*
 * Calls bodyText with small bodies and compares the whole result, so member order, escaping and
 * bracket placement are all fixed by the expected texts. The form cases compare text alone. The
 * XML cases fall into plain output, records that must be refused with an error naming the path,
 * and records whose output also goes through DOMParser to show that outside text stayed text. A
 * last pair covers a body that is already text.
 */
import { bodyText } from './request_body';

describe('bodyText', () => {
  describe('x-www-form-urlencoded', () => {
    class WithInherited {
      own = 'o';
    }
    // Plain assignment makes the member enumerable, unlike a method declared in the class, so the
    // for...in walk of the form writer reaches it, after the instance's own members.
    (WithInherited.prototype as unknown as Record<string, unknown>)['inherited'] = 'i';

    // Names and values are percent-encoded, but the brackets around indexes and member names stay
    // raw: "r s" gives the prefix r%20s[0], then "k&" adds [k%26], which makes r%20s[0][k%26]=v.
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
    // In attribute values "&" and "<" are escaped before the writer runs and quotes by the writer
    // itself, while ">" stays raw; in element text ">" is escaped too.
    it.each<[string, unknown, string]>([
      ['members as elements, lists as repeated elements', { order: { id: 1, item: ['a', 'b'] } }, '<order><id>1</id><item>a</item><item>b</item></order>'],
      ['text escaped', { a: '<b> & c' }, '<a>&lt;b&gt; &amp; c</a>'],
      ['attributes, text and character data', { a: { _attributes: { x: '1' }, _text: 't', b: { _cdata: '<raw>' } } }, '<a x="1">t<b><![CDATA[<raw>]]></b></a>'],
      ['attribute values escaped in full', { a: { _attributes: { href: 'p?x=1&y=<2>', q: 'say "hi"' } } }, '<a href="p?x=1&amp;y=&lt;2>" q="say &quot;hi&quot;"/>'],
      ['an empty member as an empty element', { a: { b: null } }, '<a><b/></a>'],
    ])('writes %s', (_name, body, expected) => {
      expect(bodyText('xml', body)).toBe(expected);
    });

    describe('markup from records', () => {
      // The path stands last, directly before the closing bracket, so a message naming a deeper
      // path would not match the expected text.
      const refusal = (what: string, at: string) => `QuandelRestService: the XML body cannot hold ${what} (at ${at})`;

      // A list index enters the path only where the member's value is a list: the second comment
      // of a list is at a._comment.1. In { a: [[1, 2]] } the inner list is walked like an object,
      // so its index "0" is tested as an element name at a.0.0. A bad attribute name is reported
      // at its _attributes member, and quotes in names show up escaped because the message uses
      // JSON.stringify.
      it.each<[string, object, string]>([
        ['a comment that ends itself', { a: { _comment: '--><evil/><!--' } }, refusal('a comment holding "--" or ending in "-"', 'a._comment')],
        ['a comment ending in "-"', { a: { _comment: ['fine', 'x-'] } }, refusal('a comment holding "--" or ending in "-"', 'a._comment.1')],
        ['an instruction', { a: { _instruction: { x: 'y' } } }, refusal('a processing instruction', 'a._instruction')],
        ['a document type', { _doctype: 'a [<!ENTITY e "y">]', a: 1 }, refusal('a document type', '_doctype')],
        ['an element name with markup', { 'x><evil/><y': 1 }, refusal('the element name "x><evil/><y", which is no XML name', 'x><evil/><y')],
        ['an element name that begins with a digit', { a: { b: [{ '1c': 1 }] } }, refusal('the element name "1c", which is no XML name', 'a.b.0.1c')],
        ['an empty element name', { '': 'x' }, refusal('the element name "", which is no XML name', '')],
        ['list elements written as element names', { a: [[1, 2]] }, refusal('the element name "0", which is no XML name', 'a.0.0')],
        ['an attribute name with markup', { a: { _attributes: { 'x="1" onload': 'y' } } }, refusal('the attribute name "x=\\"1\\" onload", which is no XML name', 'a._attributes')],
        ['a declaration inside an element', { a: { _declaration: {} } }, refusal('a declaration other than the first member of the body', 'a._declaration')],
        ['a declaration after the root', { a: 1, _declaration: {} }, refusal('a declaration other than the first member of the body', '_declaration')],
        [
          'a declaration that ends itself',
          { _declaration: { _attributes: { version: '1.0"?><evil/><?x "' } }, a: 1 },
          refusal('the declaration setting version="1.0\\"?><evil/><?x \\""', '_declaration'),
        ],
        ['a declaration setting of another name', { _declaration: { _attributes: { evil: 'x' } }, a: 1 }, refusal('the declaration setting evil="x"', '_declaration')],
      ])('refuses %s, naming where it is', (_name, body, message) => {
        expect(() => bodyText('xml', body)).toThrowError(message);
    });

    // Each row adds a reader and the values it must find in the parsed document. For character
    // data, "]]" ends one section and ">" begins the next, so the parser joins them to the
    // original text with no child element. The "__proto__" row builds its record with JSON.parse
    // because an object literal would set the prototype instead of creating an own member.
    it.each<[string, object, string, (document: Document) => unknown, unknown]>([
      [
        'character data holding "]]>", split so that it reads back whole',
        { a: { _cdata: 'x]]><evil/>]]>y' } },
        '<a><![CDATA[x]]]]><![CDATA[><evil/>]]]]><![CDATA[>y]]></a>',
        (document) => [document.documentElement.childElementCount, document.documentElement.textContent],
        [0, 'x]]><evil/>]]>y'],
      ],
      [
        'a declaration with its settings',
        { _declaration: { _attributes: { version: '1.0', encoding: 'UTF-8', standalone: 'yes' } }, a: 1 },
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><a>1</a>',
        (document) => [document.childNodes.length, document.documentElement.outerHTML],
        [1, '<a>1</a>'],
      ],
      [
        'names with prefixes, dots, hyphens and letters beyond ASCII',
        { 's:Envelope': { _attributes: { 'xmlns:s': 'urn:s', 'x.y-z': '1' }, 'Grüße_1': 'hi', _comment: 'a - b' } },
        '<s:Envelope xmlns:s="urn:s" x.y-z="1"><Grüße_1>hi</Grüße_1><!--a - b--></s:Envelope>',
        (document) => [document.documentElement.localName, document.documentElement.getAttribute('x.y-z'), document.documentElement.textContent],
        ['Envelope', '1', 'hi'],
      ],
      [
        'an attribute named like a prototype member',
        { a: JSON.parse('{"_attributes": {"__proto__": "p", "constructor": "c"}}') },
        '<a __proto__="p" constructor="c"/>',
        (document) => [document.documentElement.getAttribute('__proto__'), document.documentElement.getAttribute('constructor')],
        ['p', 'c'],
      ],
      [
        'text and attribute values escaped',
        { a: { _attributes: { q: '"><evil/>' }, _text: '</a><evil/>' } },
        '<a q="&quot;>&lt;evil/>">&lt;/a&gt;&lt;evil/&gt;</a>',
        (document) => [document.documentElement.childElementCount, document.documentElement.getAttribute('q'), document.documentElement.textContent],
        [0, '"><evil/>', '</a><evil/>'],
      ],
    ])('writes %s', (_name, body, xml, read, expected) => {
      const written = bodyText('xml', body) as string;
      expect(written).toBe(xml);
      const parsed = new DOMParser().parseFromString(written, 'text/xml');
      // DOMParser reports malformed XML through a parsererror element instead of throwing, so this
      // has to hold before the values read from the document mean anything.
      expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0);
      expect(read(parsed)).toEqual(expected);
    });
    });

    // Covers the escaping order: were "<" replaced before "&", the attribute would read back as
    // a&b&lt;c"d.
    it('writes a document that the XML parser reads back', () => {
      const xml = bodyText('xml', { a: { _attributes: { v: 'a&b<c"d' }, b: 'x&y' } }) as string;
      const parsed = new DOMParser().parseFromString(xml, 'text/xml');
      expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0);
      expect([parsed.documentElement.getAttribute('v'), parsed.querySelector('b')!.textContent]).toEqual(['a&b<c"d', 'x&y']);
    });
  });

  // A body that is no object is returned before the form is looked at, so both forms give the same
  // text. The const assertion keeps the names as literals, which the parameter type of bodyText
  // requires.
  it.each([['xml'], ['x-www-form-urlencoded']] as const)('leaves a text body as it is in the %s form', (form) => {
    expect(bodyText(form, 'already=written')).toBe('already=written');
  });
});
