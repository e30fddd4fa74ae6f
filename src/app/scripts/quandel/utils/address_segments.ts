/**
 * Path segments that address parsers resolve away instead of keeping: "." and "..". No
 * percent-encoding keeps them in place (parsers read "%2E" as "."), so values that would make
 * one must be refused before an address is built.
 */
export function isDotSegment(segment: string): boolean {
  return segment === '.' || segment === '..';
}
