/*
 * Pins down how XML text or parsed DOM nodes turn into plain objects, by comparing whole results
 * of one converter function. Tables of small documents fix the mapping of elements, attributes and
 * text, and the errors for malformed input. Further groups check the limits on entity declarations
 * and nesting depth, then names that collide with prototype members. The cases keep no shared
 * state and need a DOM, since the converter parses with `DOMParser` and tests its input against
 * `Node`.
 */
import { QuandelXMLHelper, XML_MAX_DEPTH } from './quandel_xml2js';

/**
 * Taking the function off its object works because `xmlStr2json` never uses `this`.
 */
const { xmlStr2json } = QuandelXMLHelper;

describe('QuandelXMLHelper.xmlStr2json', () => {
  // Each row holds a title, the XML and the expected object. Empty elements are the subtle case:
  // in `<r><b/><b>1</b></r>` the held value is '' when '1' arrives, so it is replaced and no list
  // forms, whereas `<b>1</b><b/>` already holds '1' and becomes ['1', '']. Text pieces are trimmed
  // one by one before joining, so " x " and " y " give 'xy'.
  it.each<[string, string, unknown]>([
    ['an empty root element', '<a/>', { a: '' }],
    ['a root with text', '<a> t </a>', { a: 't' }],
    ['two children of one name as a list', '<r><b>1</b><b>2</b></r>', { r: { b: ['1', '2'] } }],
    ['three children of one name, in document order', '<r><b>1</b><c/><b>2</b><b>3</b></r>', { r: { b: ['1', '2', '3'], c: '' } }],
    ['an empty first child replaced by the next one', '<r><b/><b>1</b></r>', { r: { b: '1' } }],
    ['an empty later child kept in the list', '<r><b>1</b><b/></r>', { r: { b: ['1', ''] } }],
    ['attributes as "@" members beside the children, text as content', '<a x="1"><b>2</b><b>3</b>t</a>', { a: { b: ['2', '3'], '@x': '1', content: 't' } }],
    ['an element with attributes only', '<a x="1" y=""/>', { a: { '@x': '1', '@y': '' } }],
    ['text and attributes', '<a x="1">t</a>', { a: { '@x': '1', content: 't' } }],
    ['mixed text trimmed and joined without a separator', '<a> x <b/> y </a>', { a: { b: '', content: 'xy' } }],
    ['nested elements', '<a><b><c>1</c></b></a>', { a: { b: { c: '1' } } }],
    ['a content child and text', '<a><content>c</content>t</a>', { a: { content: ['c', 't'] } }],
    ['two content children and text', '<a><content>1</content><content>2</content>t</a>', { a: { content: ['1', '2', 't'] } }],
    ['a content child without text', '<a><content>c</content></a>', { a: { content: 'c' } }],
    ['CDATA as text, joined with the text beside it', '<a>x<![CDATA[ <b>&amp; ]]></a>', { a: 'x<b>&amp;' }],
    ['character references and entities', '<a>&lt;&amp;&#65;&quot;</a>', { a: '<&A"' }],
    ['comments skipped', '<a><!-- note --> x <!-- <b/> --></a>', { a: 'x' }],
    [
      'elements by local name, attributes by full name',
      '<s:Envelope xmlns:s="urn:s"><s:Body><m:r xmlns:m="urn:m" m:id="7">1</m:r></s:Body></s:Envelope>',
      { Envelope: { Body: { r: { '@xmlns:m': 'urn:m', '@m:id': '7', content: '1' } }, '@xmlns:s': 'urn:s' } },
    ],
    ['a default namespace as an attribute', '<a xmlns="urn:a"><b>1</b></a>', { a: { b: '1', '@xmlns': 'urn:a' } }],
    ['the declaration left out', '<?xml version="1.0" encoding="UTF-8"?>\n<a>1</a>', { a: '1' }],
    ['a processing instruction and a document type stored by name', '<!DOCTYPE a><?style x?><a>1</a>', { a: '1', style: '' }],
    ['a document\'s own element named like the parser\'s error', '<parsererror>x</parsererror>', { parsererror: 'x' }],
  ])('reads %s', (_name, xml, expected) => {
    // `toEqual` ignores the order of members but not that of list items, so the rows prove
    // document order only within lists.
    expect(xmlStr2json(xml)).toEqual(expected);
  });

  it.each([[undefined], [null], ['']])('gives an empty object for %j', (empty) => {
    expect(xmlStr2json(empty)).toEqual({});
  });

  // `&nbsp;` belongs here because XML itself predefines only amp, lt, gt, apos and quot; without a
  // declaration the reference is an error.
  it.each([['<a><b></a>'], ['not xml'], ['<a/><b/>'], ['<a>&nbsp;</a>'], ['<a x="1" x="2"/>']])('throws a SyntaxError for %j', (xml) => {
    expect(() => xmlStr2json(xml)).toThrowError(SyntaxError);
    // The closing `\S` demands some detail from the parser, because the colon is added only when
    // the detail is not empty.
    expect(() => xmlStr2json(xml)).toThrowError(/^The text is not well-formed XML: \S/);
  });

  describe('hostile answers', () => {
    const refused = 'The XML declares entities; documents that declare entities are not read';
    // Expanding the first row would yield 100 × 50,000 = 5,000,000 characters. The row with the
    // attribute list puts "]>" inside a quoted default, so a scan that took it for the end of the
    // document type would miss the entity behind it.
    it.each<[string, string]>([
      ['a large entity referenced 50,000 times', `<!DOCTYPE a [<!ENTITY big "${'x'.repeat(100)}">]><a>${'&big;'.repeat(50000)}</a>`],
      ['nested entities', '<!DOCTYPE a [<!ENTITY e1 "xx"><!ENTITY e2 "&e1;&e1;"><!ENTITY e3 "&e2;&e2;">]><a>&e3;</a>'],
      ['an external entity', '<!DOCTYPE a [<!ENTITY ext SYSTEM "file:///etc/passwd">]><a>&ext;</a>'],
      ['a parameter entity', '<!DOCTYPE a [<!ENTITY % p "<!ELEMENT a ANY>"> %p;]><a/>'],
      ['an entity after a declaration, a comment and an attribute list', '<?xml version="1.0"?><!-- c --><!DOCTYPE a [<!ATTLIST a x CDATA "]>"><!ENTITY e "y">]><a>&e;</a>'],
      ['an entity that is never referenced', '<!DOCTYPE a [<!ENTITY e "y">]><a>1</a>'],
    ])('refuses %s with a clear error, before parsing', (_name, xml) => {
      expect(() => xmlStr2json(xml)).toThrowError(refused);
    });

    // The second row starts with `<a>`, so the scan of the prolog stops there and finds no
    // document type; the declaration inside the CDATA section then stays plain text.
    it.each<[string, string, unknown]>([
      ['a document type without declarations', '<!DOCTYPE a SYSTEM "a.dtd"><a>1</a>', { a: '1' }],
      ['entity declarations as text of a document without a document type', '<a><![CDATA[<!DOCTYPE x [<!ENTITY e "y">]>]]></a>', { a: '<!DOCTYPE x [<!ENTITY e "y">]>' }],
    ])('still reads %s', (_name, xml, expected) => {
      expect(xmlStr2json(xml)).toEqual(expected);
    });

    // The attribute makes every level an object, even the innermost, whose text therefore lands
    // under `content`.
    const nested = (levels: number) => '<a x="1">'.repeat(levels) + 'deepest' + '</a>'.repeat(levels);

    it('converts a document nested as deep as allowed, without recursion', () => {
      // The first `read` is the document's object, so each step through `a` enters one element.
      // The innermost object has no `a`, which ends the loop with `depth` equal to the number of
      // elements.
      let read = xmlStr2json(nested(XML_MAX_DEPTH));
      let depth = 0;
      while (read?.a !== undefined) {
        read = read.a;
        depth++;
      }
      expect([depth, read]).toEqual([XML_MAX_DEPTH, { '@x': '1', content: 'deepest' }]);
    });

    // One level above the limit fixes the exact boundary: the element numbered 1001 is met while
    // its parent stands at depth 1000.
    it.each([[XML_MAX_DEPTH + 1], [5000]])('refuses a document nested %i levels deep with a clear error', (levels) => {
      expect(() => xmlStr2json(nested(levels))).toThrowError('The XML nests elements deeper than 1000 levels; deeper documents are not read');
    });
  });

  it('converts a parsed node, gives the text of a text or CDATA node, and no value for anything else', () => {
    const parsed = new DOMParser().parseFromString('<a x="1"><b>t</b><c><![CDATA[d]]></c></a>', 'text/xml');
    expect(xmlStr2json(parsed)).toEqual({ a: { b: 't', c: 'd', '@x': '1' } });
    // Given the element instead of the document, the result is its members without the enclosing
    // `a`.
    expect(xmlStr2json(parsed.documentElement)).toEqual({ b: 't', c: 'd', '@x': '1' });
    expect(xmlStr2json(parsed.querySelector('b')!.firstChild)).toBe('t');
    expect(xmlStr2json(parsed.querySelector('c')!.firstChild)).toBe('d');
    // A look-alike with a `nodeType` is not enough, since the converter asks for a real `Node`
    // instance.
    expect([xmlStr2json(5), xmlStr2json({ nodeType: 1 }), xmlStr2json(true)]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps elements and attributes named after prototype members as data', () => {
    const read = xmlStr2json(
      '<r constructor="c"><__proto__><polluted>yes</polluted></__proto__><constructor>k</constructor><prototype>p</prototype><hasOwnProperty>h</hasOwnProperty></r>',
    );
    const root = read.r;
    expect(Object.getPrototypeOf(root)).toBe(Object.prototype);
    // Attributes come last because they are added only once all children of the element have been
    // read.
    expect(Object.keys(root)).toEqual(['__proto__', 'constructor', 'prototype', 'hasOwnProperty', '@constructor']);
    // The own descriptor proves that `__proto__` was stored as a member and did not replace the
    // object's prototype.
    expect(Object.getOwnPropertyDescriptor(root, '__proto__')?.value).toEqual({ polluted: 'yes' });
    expect([root.constructor, root.prototype, root['@constructor']]).toEqual(['k', 'p', 'c']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('makes a list of repeated elements named after a prototype member', () => {
    // A plain read of `members.constructor` would find the inherited `Object` function and put it
    // in the list before '1'; the own-member check prevents that.
    expect(xmlStr2json('<r><constructor>1</constructor><constructor>2</constructor></r>').r.constructor).toEqual(['1', '2']);
  });
});
