import { isDotSegment } from '../address_segments';

/**
 * A path of the cloud's API from its parts, each percent-encoded into one segment, so that an id
 * such as "../users" or "a?b" names a record and never another resource or a query. The parts
 * that no encoding can keep in place (the empty text, "." and "..", which addresses resolve
 * away) and values that are no text or number are refused with a TypeError.
 */
export function resourcePath(parts: readonly unknown[]): string {
  return parts.map((part) => '/' + encodeURIComponent(segmentText(part))).join('');
}

function segmentText(part: unknown): string {
  const text = typeof part === 'number' && Number.isFinite(part) ? String(part) : part;
  if (typeof text !== 'string' || text === '' || isDotSegment(text)) {
    throw new TypeError(`"${String(part)}" is not a name or id the cloud database can address`);
  }
  return text;
}
