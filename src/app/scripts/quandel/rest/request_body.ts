import { xmlBodyText } from './xml_body';

/**
 * The text bodies of the "xml" and "x-www-form-urlencoded" request forms. Loaded with the first
 * request of either form, so that the XML writer stays out of the app's start-up.
 */
export function bodyText(requestType: 'xml' | 'x-www-form-urlencoded', body: unknown): unknown {
  if (body === null || typeof body !== 'object') {
    // Texts are taken as already written in the form.
    return body;
  }
  return requestType === 'xml' ? xmlBodyText(body) : formText(body);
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
