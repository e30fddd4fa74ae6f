import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';

/** List and value utilities for screen code. */
export const CommonLists = {
  /** A colour text for "#" and six hexadecimal digits; a truthy alpha gives the rgba form. */
  hexToRGB(this: QuandelHelperService, hex: string, alpha: number = 0): string {
    Arguments.text('hexToRGB', 'the colour', hex);
    const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
    return alpha ? `rgba(${r}, ${g}, ${b}, ${alpha})` : `rgb(${r}, ${g}, ${b})`;
  },

  /** A function, a record to match, a [path, value] pair, a member path, or nothing (truthy elements). */
  filterArray(this: QuandelHelperService, array: unknown, condition?: unknown): any[] {
    return _.filter(array as any[], predicateOf(condition));
  },

  /** Removes the items in place (NaN matches NaN) and gives a copy of what is left. */
  removeFromArray(this: QuandelHelperService, array: any[], ...items: unknown[]): any[] {
    Arguments.list('removeFromArray', 'the list', array);
    _.pull(array, ...items);
    return [...array];
  },

  /** Removes the first equal element (the same object, else one holding the item's members, deeply equal) or appends the item. */
  toggleArrayElement(this: QuandelHelperService, array: unknown, item: unknown): any[] | undefined {
    if (!Array.isArray(array)) {
      return undefined;
    }
    let index = array.indexOf(item);
    if (index === -1 && item !== null && typeof item === 'object') {
      index = array.findIndex(holdsMembersOf(item));
    }
    if (index === -1) {
      array.push(item);
    } else {
      array.splice(index, 1);
    }
    return array;
  },

  /** Replaces the element with the item's id in place (the element keeps its identity), or appends the item. */
  saveToArray(this: QuandelHelperService, array: any[], item: any, idField: string = '_id'): void {
    Arguments.list('saveToArray', 'the list', array);
    if (hasOwn(item, idField)) {
      // Loose on purpose: an id read back as text must find the element that holds it as a number.
      const found = array.find((element) => hasOwn(element, idField) && element[idField] == item[idField]);
      if (found) {
        this.replaceObject(found, item);
      } else {
        array.push(item);
      }
    } else if (!array.includes(item)) {
      array.push(item);
    }
  },

  /**
   * Whether the text, or one text of the list, contains `str`. Numbers count by their text;
   * other non-text elements never match.
   */
  hasString(this: QuandelHelperService, source: unknown, str?: unknown, caseSensitive: boolean = false): boolean {
    if (str === undefined || str === '') {
      return true;
    }
    if (!str || !source) {
      return false;
    }
    const fold = (text: string) => (caseSensitive === true ? text : text.toLocaleLowerCase());
    const needle = fold(String(str));
    const elements: unknown[] = Array.isArray(source) ? source : [source];
    return elements.some((element) => isSearchable(element) && fold(String(element)).includes(needle));
  },

  /** Without a value: whether something is held at all; with one (even an explicit no value): whether it is held. */
  hasValue(this: QuandelHelperService, source: unknown, ...value: [unknown?]): boolean {
    const elements = source !== null && typeof source === 'object' ? Object.values(source) : [source];
    if (value.length === 0) {
      return elements.some((element) => element !== null && element !== undefined);
    }
    return elements.some((element) => element === value[0]);
  },

  /** Replaces the members of `origin` by those of `source`, one level deep, keeping `origin`'s identity. */
  replaceObject(this: QuandelHelperService, origin: Record<string, unknown>, source: Record<string, unknown>): void {
    // Both checked before the first member goes: a bad source must not leave `origin` emptied.
    Arguments.record('replaceObject', 'the origin', origin);
    Arguments.record('replaceObject', 'the source', source);
    if (origin === source) {
      return;
    }
    for (const name of Object.keys(origin)) {
      delete origin[name];
    }
    for (const name of Object.keys(source)) {
      // Defined, not assigned: a member named "__proto__" stays data instead of replacing the prototype.
      Object.defineProperty(origin, name, { value: source[name], writable: true, enumerable: true, configurable: true });
    }
  },
};

/**
 * The element test of a filter condition. Records and [path, value] pairs compare whole values:
 * {tags: ["a"]} does not match an element whose tags are ["a", "b"].
 */
function predicateOf(condition: unknown): (element: any, index: number, list: any) => unknown {
  if (typeof condition === 'function') {
    return condition as (element: any, index: number, list: any) => unknown;
  }
  if (Array.isArray(condition)) {
    const [path, value] = condition;
    return (element) => (value === undefined ? _.hasIn(element, path) : true) && _.isEqual(_.get(element, path), value);
  }
  if (condition !== null && typeof condition === 'object') {
    return holdsMembersOf(condition);
  }
  if (condition === undefined || condition === null) {
    return (element) => element;
  }
  return _.property(condition as string);
}

/** Whether an element holds every member of `record` with a deeply equal value. */
function holdsMembersOf(record: object): (element: unknown) => boolean {
  const entries = Object.entries(record);
  return (element) =>
    element !== null &&
    element !== undefined &&
    entries.every(([name, value]) => name in Object(element) && _.isEqual((element as Record<string, unknown>)[name], value));
}

function hasOwn(holder: unknown, name: string): boolean {
  return holder !== null && typeof holder === 'object' && Object.prototype.hasOwnProperty.call(holder, name);
}

function isSearchable(element: unknown): element is string | number {
  return typeof element === 'string' || typeof element === 'number';
}
