import { IGNORED_VALUE } from '../../constants';
import { setOwn } from '../entity_values';
import { KeyPath } from '../utils/key_path';
import { isEmptyValue, isFileOrBytes, PROXY_URL_HEADER } from './rest_settings';

/** "{" + a path of letters, digits, "_", "$" and "." + "}". */
const PLACEHOLDER = /\{([\w$.]+)\}/g;

/** Which members of request settings are address templates; `true` marks one. */
type AddressMembers = { readonly [member: string]: AddressMembers | true };

/** The request's address, and the real target of a proxied request. */
const REQUEST_ADDRESSES: AddressMembers = { url: true, headers: { [PROXY_URL_HEADER]: true } };

/**
 * Expands every template in `obj`: texts and functions, at any depth, with `dictionary` overlaid by
 * the configuration `config` (a configuration key wins). Members holding `IGNORED_VALUE` are left out;
 * lists keep their length. Gives new lists and plain objects; the given value is not changed.
 */
export function paramsParse(obj: unknown, dictionary: unknown, config: unknown): any {
  return expandValue(obj, new TemplateLookup(dictionary, config), undefined);
}

/**
 * `paramsParse` of request settings. In the address templates, values taken from the request itself
 * are percent-encoded as address parts, so that they cannot change the path or add query members;
 * values of the configuration (base addresses) go in as they stand.
 */
export function expandRequestSettings<T>(settings: T, dictionary: unknown, config: unknown): T {
  return expandValue(settings, new TemplateLookup(dictionary, config), REQUEST_ADDRESSES) as T;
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
    let current = ownMember(this.table, first);
    for (const step of steps) {
      if (isEmptyValue(current)) {
        break;
      }
      current = ownMember(current, step);
    }
    return current;
  }

  fromConfig(path: string): boolean {
    return this.configKeys.has(path.split('.')[0]);
  }
}

function expandValue(value: unknown, lookup: TemplateLookup, addresses: AddressMembers | true | undefined): unknown {
  if (typeof value === 'string') {
    return expandText(value, lookup, addresses === true);
  }
  if (typeof value === 'function') {
    // Called as a plain function: templates get the lookup table and no receiver.
    const template = value as (table: Record<string, any>) => unknown;
    return template(lookup.table);
  }
  if (value === null || typeof value !== 'object' || isFileOrBytes(value)) {
    return value;
  }
  const nested = (member: string) => (addresses && addresses !== true && Object.hasOwn(addresses, member) ? addresses[member] : undefined);
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length);
    value.forEach((element, position) => {
      if (element !== IGNORED_VALUE) {
        list[position] = expandValue(element, lookup, undefined);
      }
    });
    return list;
  }
  const expanded = {};
  for (const member of Object.keys(value)) {
    const element = (value as Record<string, unknown>)[member];
    if (element !== IGNORED_VALUE) {
      setOwn(expanded, member, expandValue(element, lookup, nested(member)));
    }
  }
  return expanded;
}

/**
 * Placeholders are replaced from left to right; an inserted value is not searched again, so that
 * a value holding its own placeholder (or two that name each other) cannot make expansion endless.
 * A template that is one placeholder whose value is a number other than 0, or true, gives that value.
 */
function expandText(template: string, lookup: TemplateLookup, isAddress: boolean): unknown {
  let last: unknown;
  const text = template.replace(PLACEHOLDER, (placeholder, path: string) => {
    last = lookup.read(path);
    if (last === undefined || last === null) {
      return placeholder;
    }
    const inserted = String(last);
    return isAddress && !lookup.fromConfig(path) ? encodeURIComponent(inserted) : inserted;
  });
  const isWholeValue = (typeof last === 'number' && last !== 0) || last === true;
  return isWholeValue && text === String(last) ? last : text;
}

function copyOwnMembers(source: unknown, target: Record<string, unknown>, names?: Set<string>): void {
  if (source === null || typeof source !== 'object') {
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
