/** Serializer names of the native HTTP plug-in. */
export type NativeSerializer = 'multipart' | 'raw' | 'urlencoded' | 'utf8' | 'json';

const URL_ENCODED = 'application/x-www-form-urlencoded';

/**
 * The plug-in's serializer for a body and the body it is given; the first matching row wins,
 * so a form-data body is sent as multipart whatever the "Content-Type" says.
 */
export function chooseSerializer(body: unknown, contentType: string): { serializer: NativeSerializer; data: unknown } {
  const ct = contentType.toLowerCase();
  if (body instanceof FormData || ct === 'multipart/form-data') {
    return { serializer: 'multipart', data: body };
  }
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body) || ct === 'application/octet-stream') {
    return { serializer: 'raw', data: body };
  }
  if (ct === URL_ENCODED) {
    return { serializer: 'urlencoded', data: urlEncodedData(body) };
  }
  if (typeof body === 'string' || ct === 'plain/text') {
    return { serializer: 'utf8', data: body };
  }
  return { serializer: 'json', data: body };
}

/**
 * The flat record the plug-in takes for a parameter list: a key that repeats, or that was
 * written with "[]", becomes key[0], key[1], ... in order.
 */
export function flatParameterRecord(parameters: URLSearchParams): Record<string, string> {
  const groups = new Map<string, { listed: boolean; values: string[] }>();
  for (const [key, value] of parameters) {
    const listed = key.endsWith('[]');
    const base = listed ? key.slice(0, -2) : key;
    const group = groups.get(base) ?? { listed: false, values: [] };
    group.listed ||= listed;
    group.values.push(value);
    groups.set(base, group);
  }
  const entries: Array<[string, string]> = [];
  for (const [base, { listed, values }] of groups) {
    if (listed || values.length > 1) {
      values.forEach((value, index) => entries.push([`${base}[${index}]`, value]));
    } else {
      entries.push([base, values[0]]);
    }
  }
  // Built as own data members, so that no key (not even "__proto__") reaches a prototype.
  return Object.fromEntries(entries);
}

function urlEncodedData(body: unknown): unknown {
  if (!(body instanceof URLSearchParams) && typeof body !== 'string') {
    return body;
  }
  return flatParameterRecord(typeof body === 'string' ? new URLSearchParams(body) : body);
}
