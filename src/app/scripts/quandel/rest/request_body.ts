import js2xml from 'xml-js/lib/js2xml';

/**
 * The text bodies of the "xml" and "x-www-form-urlencoded" request forms. Loaded with the first
 * request of either form, so that the XML writer stays out of the app's start-up.
 */
export function bodyText(requestType: 'xml' | 'x-www-form-urlencoded', body: unknown): unknown {
  if (body === null || typeof body !== 'object') {
    // Texts are taken as already written in the form.
    return body;
  }
  return requestType === 'xml' ? xmlText(body) : formText(body);
}

/**
 * Plain objects in the writer's compact mapping: members are elements, lists repeat them,
 * "_attributes", "_text" and "_cdata" give attributes, text and character data.
 */
function xmlText(body: object): string {
  return js2xml(body, { compact: true, attributesFn: escapeAttributes });
}

/** The writer escapes only quotes in attribute values; "&" and "<" must not reach the document raw. */
function escapeAttributes(attributes: Record<string, unknown>): Record<string, unknown> {
  const escaped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(attributes ?? {})) {
    escaped[name] = typeof value === 'string' ? value.replace(/&/g, '&amp;').replace(/</g, '&lt;') : value;
  }
  return escaped;
}

/**
 * name=value pairs joined by "&", over own and inherited enumerable members; a list member gives
 * name[i][k]=value for each member k of each element (name[i]=value for an element that is a plain value).
 */
function formText(body: object): string {
  const pairs: string[] = [];
  const add = (key: string, value: unknown) => pairs.push(key + '=' + encodeURIComponent(textOf(value)));
  const record = body as Record<string, unknown>;
  for (const name in record) {
    const value = record[name];
    if (!Array.isArray(value)) {
      add(encodeURIComponent(name), value);
      continue;
    }
    value.forEach((element, index) => {
      const prefix = encodeURIComponent(name) + '[' + index + ']';
      if (element === null || typeof element !== 'object') {
        add(prefix, element);
        return;
      }
      for (const member in element) {
        add(prefix + '[' + encodeURIComponent(member) + ']', (element as Record<string, unknown>)[member]);
      }
    });
  }
  return pairs.join('&');
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
