import { hasOwn, setOwn } from './entity_values';

/** The member under which an element that also has children or attributes keeps its text. */
const TEXT_MEMBER = 'content';

/**
 * How deep elements may nest. Real answers stay far below it, while what consumes the converted
 * object walks it recursively (the entity builder's merge and copies, JSON, structured cloning,
 * which in Chromium already gives up near 4,000 levels); a thousand leave those walks ample stack.
 */
export const XML_MAX_DEPTH = 1000;

/** The namespace of the parser's error element; found at the first parse. */
let errorNamespace: string | null | undefined;

/**
 * The XML reader: XML text, or a parsed node, as plain objects. Attributes become "@" + name members,
 * child elements members by local name (repeated ones a list), and text beside children or attributes
 * the member `content`. Names from the document are always kept as data, never as prototypes.
 */
export const QuandelXMLHelper = {
  /**
   * Throws a `SyntaxError` for text that is not well-formed XML, and an error for text that
   * declares entities or for elements nested deeper than `XML_MAX_DEPTH`.
   */
  xmlStr2json(xml: unknown): any {
    if (xml === undefined || xml === null || xml === '') {
      return {};
    }
    const node = typeof xml === 'string' ? parseXml(xml) : xml;
    if (!(node instanceof Node)) {
      return undefined;
    }
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
      return node.nodeValue;
    }
    return convertNode(node);
  },
};

function parseXml(text: string): Document {
  if (declaresEntities(text)) {
    throw new Error('The XML declares entities; documents that declare entities are not read');
  }
  let parsed: Document;
  try {
    parsed = new DOMParser().parseFromString(text, 'text/xml');
  } catch (error) {
    throw notWellFormed(error instanceof Error ? error.message : String(error));
  }
  const error = parserErrorOf(parsed);
  if (error) {
    // The browser's report names the line and column inside a block of its own.
    throw notWellFormed((error.querySelector('div') ?? error).textContent?.replace(/\s+/g, ' ').trim() ?? '');
  }
  return parsed;
}

/** One element (or the document) whose children are being read. */
interface OpenNode {
  readonly node: Node;
  /** 1 for the root element; 0 for the document. */
  readonly depth: number;
  readonly members: Record<string, unknown>;
  text: string;
  hasElements: boolean;
  next: ChildNode | null;
}

/** The walk keeps its own stack of open nodes, so that no depth runs out of the engine's. */
function convertNode(root: Node): unknown {
  const open: OpenNode[] = [opened(root, root.nodeType === Node.DOCUMENT_NODE ? 0 : 1)];
  for (;;) {
    const current = open[open.length - 1];
    const child = current.next;
    if (child === null) {
      open.pop();
      const value = closed(current);
      const parent = open[open.length - 1];
      if (parent === undefined) {
        return value;
      }
      // Processing instructions and document types are stored like elements, under their node name.
      addMember(parent.members, (current.node as Element).localName ?? current.node.nodeName, value);
      continue;
    }
    current.next = child.nextSibling;
    switch (child.nodeType) {
      case Node.COMMENT_NODE:
        continue;
      case Node.TEXT_NODE:
      case Node.CDATA_SECTION_NODE:
        current.text += (child.nodeValue ?? '').trim();
        continue;
      case Node.ELEMENT_NODE:
        if (current.depth >= XML_MAX_DEPTH) {
          throw new Error(`The XML nests elements deeper than ${XML_MAX_DEPTH} levels; deeper documents are not read`);
        }
        current.hasElements = true;
    }
    open.push(opened(child, current.depth + 1));
  }
}

function opened(node: Node, depth: number): OpenNode {
  return { node, depth, members: {}, text: '', hasElements: false, next: node.firstChild };
}

/** The value of a node whose children are all read: its text alone, or its members. */
function closed({ node, members, text, hasElements }: OpenNode): unknown {
  const attributes = node instanceof Element ? Array.from(node.attributes) : [];
  for (const attribute of attributes) {
    setOwn(members, '@' + attribute.name, attribute.value);
  }
  if (!hasElements && attributes.length === 0) {
    return text;
  }
  if (text) {
    addText(members, text);
  }
  return members;
}

/** A second value makes the member a list in document order; an empty first value is replaced. */
function addMember(members: Record<string, unknown>, name: string, value: unknown): void {
  const held = hasOwn(members, name) ? members[name] : undefined;
  if (Array.isArray(held)) {
    held.push(value);
  } else {
    setOwn(members, name, held === undefined || held === null || held === '' ? value : [held, value]);
  }
}

/** Beside a child element named `content`, the text joins its values as the last one. */
function addText(members: Record<string, unknown>, text: string): void {
  if (!hasOwn(members, TEXT_MEMBER)) {
    setOwn(members, TEXT_MEMBER, text);
    return;
  }
  const held = members[TEXT_MEMBER];
  setOwn(members, TEXT_MEMBER, [...(Array.isArray(held) ? held : [held]), text]);
}

/**
 * The parser's error element. It stands in a namespace of the parser's own, learnt once from a
 * document that surely fails, so that a document's own element of that name is not taken for it.
 */
function parserErrorOf(parsed: Document): Element | undefined {
  errorNamespace ??= new DOMParser().parseFromString('<', 'text/xml').getElementsByTagName('parsererror')[0]?.namespaceURI ?? null;
  const found = errorNamespace === null ? parsed.getElementsByTagName('parsererror') : parsed.getElementsByTagNameNS(errorNamespace, 'parsererror');
  return found[0];
}

/**
 * Whether the document type declares entities. Their expansion can turn a small answer into an
 * enormous one inside the parser, where nothing can stop it, so such answers are refused unread.
 * Any "<!ENTITY" after a document type counts, even one that character data only mentions: the
 * declarations are not lexed here, and a lexer that got them wrong could be led past one.
 */
function declaresEntities(text: string): boolean {
  let at = text.startsWith('\uFEFF') ? 1 : 0;
  for (;;) {
    while (at < text.length && ' \t\r\n'.includes(text[at])) {
      at++;
    }
    if (text.startsWith('<?', at)) {
      at = after(text, '?>', at + 2);
    } else if (text.startsWith('<!--', at)) {
      at = after(text, '-->', at + 4);
    } else {
      return text.startsWith('<!DOCTYPE', at) && text.includes('<!ENTITY', at);
    }
  }
}

/** The position after the next `end`, or the end of the text. */
function after(text: string, end: string, from: number): number {
  const found = text.indexOf(end, from);
  return found < 0 ? text.length : found + end.length;
}

function notWellFormed(detail: string): SyntaxError {
  return new SyntaxError('The text is not well-formed XML' + (detail ? ': ' + detail : ''));
}
