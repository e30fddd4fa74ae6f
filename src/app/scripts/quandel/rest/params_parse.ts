import { IGNORED_VALUE } from '../../constants';
import { setOwn } from '../entity_values';
import { isDotSegment } from '../utils/address_segments';
import { KeyPath } from '../utils/key_path';
import { isEmptyValue, isFileOrBytes, PROXY_URL_HEADER } from './rest_settings';

/** "{" + a path of letters, digits, "_", "$" and "." + "}". */
const PLACEHOLDER = /\{([\w$.]+)\}/g;

/** Which members of request settings are address templates; each names its address for errors. */
type AddressMembers = { readonly [member: string]: AddressMembers | string };

/** The request's address, and the real target of a proxied request. */
const REQUEST_ADDRESSES: AddressMembers = { url: 'the address', headers: { [PROXY_URL_HEADER]: `the "${PROXY_URL_HEADER}" header` } };

/** The members whose values fill the settings' placeholders after the first pass, in this order. */
const VALUE_MEMBERS = ['data', 'params', 'query'] as const;

/** Lists and objects that expansion built: the only ones that can hold texts between passes. */
const built = new WeakSet<object>();

/**
 * Expands every template in `obj`: texts and functions, at any depth, with `dictionary` overlaid by
 * the configuration `config` (a configuration key wins). Members holding `IGNORED_VALUE` are left out;
 * lists keep their length. Gives new lists and plain objects; the given value is not changed.
 */
export function paramsParse(obj: unknown, dictionary: unknown, config: unknown): any {
  return finished(expandValue(obj, new TemplateLookup(dictionary, config), undefined), undefined);
}

/**
 * `paramsParse` of request settings, in passes: with the settings themselves as the dictionary,
 * then with `data`, `params` and `query` in turn, each while it holds something. Text that a pass
 * inserts is never searched by a later one, and a later pass inserts a member as the request gave
 * it (with only the configuration filled in), so that what expansion gives stays within one level
 * of its input however the members name each other.
 * In the address templates, values of the request are percent-encoded as address parts, so that
 * they cannot change the path or add query members, and refused where they would make a segment
 * that climbs the path; a placeholder that begins an address fills its origin and goes in as it
 * stands, as values of the configuration (base addresses) do.
 */
export function expandRequestSettings<T extends object>(settings: T, config: unknown): T {
  let expanded = expandValue(settings, new TemplateLookup(settings, config), REQUEST_ADDRESSES) as Record<string, unknown>;
  for (const member of VALUE_MEMBERS) {
    const values = expanded[member];
    if (!isEmptyValue(values)) {
      expanded = expandValue(expanded, new TemplateLookup(values, config), REQUEST_ADDRESSES) as Record<string, unknown>;
    }
  }
  return finished(expanded, REQUEST_ADDRESSES) as T;
}

/** What a pass put in place of a placeholder. */
interface Insertion {
  readonly placeholder: string;
  /** As it stands in the result: request values in addresses are percent-encoded. */
  readonly text: string;
  readonly kind: 'configuration' | 'origin' | 'value';
}

/**
 * A text between passes: template text, which the next pass searches, beside what earlier passes
 * inserted, which no pass searches again.
 */
class PartlyExpanded {
  private constructor(readonly pieces: ReadonlyArray<string | Insertion>) {}

  /** Without insertions a text stays plain text. */
  static of(pieces: Array<string | Insertion>): string | PartlyExpanded {
    const kept = pieces.filter((piece) => piece !== '');
    return kept.every((piece) => typeof piece === 'string') ? kept.join('') : new PartlyExpanded(kept);
  }

  /** The finished text. */
  text(): string {
    return this.pieces.map((piece) => (typeof piece === 'string' ? piece : piece.text)).join('');
  }

  /**
   * The text as the request gave it, with only the configuration filled in: what a later pass
   * inserts for it, so that no insertion carries the insertions of an earlier pass along.
   */
  toString(): string {
    return this.pieces.map((piece) => (typeof piece === 'string' ? piece : piece.kind === 'configuration' ? piece.text : piece.placeholder)).join('');
  }
}

/** The dictionary overlaid by the configuration, read along dotted paths through own members only. */
class TemplateLookup {
  /** What function templates receive. */
  readonly table: Record<string, any> = {};
  private readonly configKeys = new Set<string>();

  constructor(dictionary: unknown, config: unknown) {
    copyOwnMembers(dictionary, this.table);
    copyOwnMembers(config, this.table, this.configKeys);
  }

  /** The walk stops at the first empty member and gives it, else the last one. */
  read(path: string): unknown {
    const [first, ...steps] = path.split('.');
    let current = asGiven(ownMember(this.table, first));
    for (const step of steps) {
      if (isEmptyValue(current)) {
        break;
      }
      current = asGiven(ownMember(current, step));
    }
    return current;
  }

  fromConfig(path: string): boolean {
    return this.configKeys.has(path.split('.')[0]);
  }
}

function expandValue(value: unknown, lookup: TemplateLookup, addresses: AddressMembers | string | undefined): unknown {
  if (typeof value === 'string' || value instanceof PartlyExpanded) {
    return expandText(value, lookup, typeof addresses === 'string');
  }
  if (typeof value === 'function') {
    // Called as a plain function: templates get the lookup table and no receiver.
    const template = value as (table: Record<string, any>) => unknown;
    return template(lookup.table);
  }
  if (value === null || typeof value !== 'object' || isFileOrBytes(value)) {
    return value;
  }
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length);
    value.forEach((element, position) => {
      if (element !== IGNORED_VALUE) {
        list[position] = expandValue(element, lookup, undefined);
      }
    });
    built.add(list);
    return list;
  }
  const expanded = {};
  for (const member of Object.keys(value)) {
    const element = (value as Record<string, unknown>)[member];
    if (element !== IGNORED_VALUE) {
      setOwn(expanded, member, expandValue(element, lookup, nestedAddresses(addresses, member)));
    }
  }
  built.add(expanded);
  return expanded;
}

/**
 * Placeholders of the template text are replaced from left to right; an inserted value is not
 * searched again, so that a value holding its own placeholder (or two that name each other) cannot
 * make expansion endless. A template that is one placeholder whose value is a number other than 0,
 * or true, gives that value.
 */
function expandText(template: string | PartlyExpanded, lookup: TemplateLookup, isAddress: boolean): unknown {
  const pieces: Array<string | Insertion> = [];
  let last: unknown;
  (typeof template === 'string' ? [template] : template.pieces).forEach((piece, position) => {
    if (typeof piece !== 'string') {
      pieces.push(piece);
      return;
    }
    let from = 0;
    for (const match of piece.matchAll(PLACEHOLDER)) {
      const [placeholder, path] = match;
      last = lookup.read(path);
      if (last === undefined || last === null) {
        continue;
      }
      const at = match.index!;
      const kind = lookup.fromConfig(path) ? 'configuration' : isAddress && position === 0 && at === 0 ? 'origin' : 'value';
      const text = isAddress && kind === 'value' ? encodeURIComponent(String(last)) : String(last);
      pieces.push(piece.slice(from, at), { placeholder, text, kind });
      from = at + placeholder.length;
    }
    pieces.push(piece.slice(from));
  });
  const expanded = PartlyExpanded.of(pieces);
  const text = typeof expanded === 'string' ? expanded : expanded.text();
  const isWholeValue = (typeof last === 'number' && last !== 0) || last === true;
  if (isWholeValue && text === String(last)) {
    return last;
  }
  return text === '' ? '' : expanded;
}

/** The texts of an expansion as they are sent; address templates are checked on the way. */
function finished(value: unknown, addresses: AddressMembers | string | undefined): unknown {
  if (value instanceof PartlyExpanded) {
    if (typeof addresses === 'string') {
      refuseClimbing(value, addresses);
    }
    return value.text();
  }
  if (value === null || typeof value !== 'object' || !built.has(value)) {
    return value;
  }
  if (Array.isArray(value)) {
    value.forEach((element, position) => (value[position] = finished(element, undefined)));
  } else {
    for (const member of Object.keys(value)) {
      setOwn(value, member, finished((value as Record<string, unknown>)[member], nestedAddresses(addresses, member)));
    }
  }
  return value;
}

/**
 * Refuses request values that make a path segment "." or ".." (also written with "%2E"), which
 * address parsers resolve by climbing out of the path that the template names. Segments that the
 * template, the configuration or the origin write alone are theirs to choose.
 */
function refuseClimbing(address: PartlyExpanded, where: string): void {
  let text = '';
  const values: Array<[number, number]> = [];
  for (const piece of address.pieces) {
    const start = text.length;
    text += typeof piece === 'string' ? piece : piece.text;
    if (typeof piece !== 'string' && piece.kind === 'value') {
      values.push([start, text.length]);
    }
  }
  const pathEnd = text.search(/[?#]/);
  let start = 0;
  for (const segment of text.slice(0, pathEnd < 0 ? text.length : pathEnd).split('/')) {
    const end = start + segment.length;
    if (isDotSegment(segment.replace(/%2e/gi, '.')) && values.some(([from, to]) => from <= end && to >= start)) {
      throw new TypeError(
        `QuandelRestService: a value of the request makes the path segment "${segment}" in ${where}, which would climb out of the path; "." and ".." cannot fill a path placeholder`,
      );
    }
    start = end + 1;
  }
}

function nestedAddresses(addresses: AddressMembers | string | undefined, member: string): AddressMembers | string | undefined {
  return typeof addresses === 'object' && Object.hasOwn(addresses, member) ? addresses[member] : undefined;
}

/** A text between passes reads as the request gave it. */
function asGiven(value: unknown): unknown {
  return value instanceof PartlyExpanded ? value.toString() : value;
}

function copyOwnMembers(source: unknown, target: Record<string, unknown>, names?: Set<string>): void {
  if (source === null || typeof source !== 'object' || source instanceof PartlyExpanded) {
    return;
  }
  for (const name of Object.keys(source)) {
    setOwn(target, name, (source as Record<string, unknown>)[name]);
    names?.add(name);
  }
}

/** Paths never lead into what a value inherits, nor to a prototype. */
function ownMember(holder: unknown, step: string): unknown {
  return KeyPath.isForbiddenStep(step) ? undefined : KeyPath.ownMember(holder, step);
}
