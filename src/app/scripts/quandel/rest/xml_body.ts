import js2xml from 'xml-js/lib/js2xml';

import { setOwn } from '../entity_values';

/** Members of the writer's compact mapping that are no elements. */
const DECLARATION = '_declaration';
const ATTRIBUTES = '_attributes';

/** The XML 1.0 Name production. */
const XML_NAME =
  /^[:A-Z_a-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\u{10000}-\u{EFFFF}][-.0-9:A-Z_a-z\u00B7\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u037D\u037F-\u1FFF\u200C\u200D\u203F\u2040\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\u{10000}-\u{EFFFF}]*$/u;

/** The settings a declaration may make, each with the values the XML grammar allows it. */
const DECLARATION_SETTINGS: Readonly<Record<string, RegExp>> = {
  version: /^1\.[0-9]+$/,
  encoding: /^[A-Za-z][A-Za-z0-9._-]*$/,
  standalone: /^(yes|no)$/,
};

/**
 * The XML text of a record in the writer's compact mapping: members are elements, lists repeat
 * them, "_attributes", "_text", "_cdata" and "_comment" give attributes, text, character data and
 * comments, and a first "_declaration" the XML declaration. Records carry outside data, and the
 * writer puts names, comments, instructions and document types into the text as they come; so
 * whatever would write markup of its own there is refused, and the body always reads back as
 * the structure the record describes.
 */
export function xmlBodyText(body: object): string {
  checkMembers(body, [], true);
  return js2xml(body, { compact: true, attributesFn: escapeAttributes, cdataFn: splitCdata });
}

/** Walks the record as the writer does: own enumerable members, each list element as one node. */
function checkMembers(element: object, path: string[], isBody: boolean): void {
  let isFirst = isBody;
  for (const name in element) {
    if (!Object.hasOwn(element, name)) {
      continue;
    }
    const value = (element as Record<string, unknown>)[name];
    if (name === ATTRIBUTES) {
      checkAttributeNames(value, [...path, name]);
      continue;
    }
    const nodes = Array.isArray(value) ? value : [value];
    nodes.forEach((node, index) => {
      const at = Array.isArray(value) ? [...path, name, String(index)] : [...path, name];
      checkNode(name, node, at, isFirst && index === 0);
    });
    isFirst = false;
  }
}

function checkNode(name: string, node: unknown, at: string[], isFirstOfBody: boolean): void {
  switch (name) {
    case DECLARATION:
      if (!isFirstOfBody) {
        refuse('a declaration other than the first member of the body', at);
      }
      return checkDeclaration(node, at);
    case '_instruction':
      return refuse('a processing instruction', at);
    case '_doctype':
      return refuse('a document type', at);
    case '_comment':
      return checkComment(String(node), at);
    case '_text':
    case '_cdata':
      // The writer escapes text, and the sections are split where they would end early.
      return;
  }
  if (!XML_NAME.test(name)) {
    refuse(`the element name ${JSON.stringify(name)}, which is no XML name`, at);
  }
  if (node !== null && typeof node === 'object') {
    checkMembers(node, at, false);
  }
}

/** "--" inside a comment is not allowed, and a final "-" would make "--->" of its end. */
function checkComment(comment: string, at: string[]): void {
  if (comment.includes('--') || comment.endsWith('-')) {
    refuse('a comment holding "--" or ending in "-"', at);
  }
}

/** The writer leaves out attributes without a value, whatever their name. */
function checkAttributeNames(attributes: unknown, at: string[]): void {
  for (const [name] of writtenAttributes(attributes)) {
    if (!XML_NAME.test(name)) {
      refuse(`the attribute name ${JSON.stringify(name)}, which is no XML name`, at);
    }
  }
}

function checkDeclaration(declaration: unknown, at: string[]): void {
  const settings = declaration !== null && typeof declaration === 'object' ? (declaration as Record<string, unknown>)[ATTRIBUTES] : undefined;
  for (const [name, value] of writtenAttributes(settings)) {
    const text = String(value);
    if (!Object.hasOwn(DECLARATION_SETTINGS, name) || !DECLARATION_SETTINGS[name].test(text)) {
      refuse(`the declaration setting ${name}=${JSON.stringify(text)}`, at);
    }
  }
}

function writtenAttributes(attributes: unknown): Array<[string, unknown]> {
  if (attributes === null || typeof attributes !== 'object') {
    return [];
  }
  const written: Array<[string, unknown]> = [];
  for (const name in attributes) {
    const value = (attributes as Record<string, unknown>)[name];
    if (Object.hasOwn(attributes, name) && value !== undefined && value !== null) {
      written.push([name, value]);
    }
  }
  return written;
}

function refuse(what: string, at: string[]): never {
  throw new TypeError(`QuandelRestService: the XML body cannot hold ${what} (at ${at.join('.')})`);
}

/** The writer escapes only quotes in attribute values; "&" and "<" must not reach the document raw. */
function escapeAttributes(attributes: Record<string, unknown>): Record<string, unknown> {
  const escaped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(attributes ?? {})) {
    setOwn(escaped, name, typeof value === 'string' ? value.replace(/&/g, '&amp;').replace(/</g, '&lt;') : value);
  }
  return escaped;
}

/** "]]>" would end the section early: every one of them is split across two sections that read back as one text. */
function splitCdata(cdata: unknown): string {
  return String(cdata).replaceAll(']]>', ']]]]><![CDATA[>');
}
