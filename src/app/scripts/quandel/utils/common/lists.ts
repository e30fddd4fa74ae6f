import type { QuandelHelperService } from '../../quandel_helper';

/** List and value utilities for screen code. */
export const CommonLists = {
  /** A colour text for "#" and six hexadecimal digits; a truthy alpha gives the rgba form. */
  hexToRGB(this: QuandelHelperService, hex: string, alpha: number = 0): string {
    const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
    return alpha ? `rgba(${r}, ${g}, ${b}, ${alpha})` : `rgb(${r}, ${g}, ${b})`;
  },

  /** A function, a record to match, a [path, value] pair, a member path, or nothing (truthy elements). */
  filterArray(this: QuandelHelperService, array: unknown, condition?: unknown): any[] {
    return _.filter(array as any[], condition as any);
  },

  /** Removes the items in place (NaN matches NaN) and gives a copy of what is left. */
  removeFromArray(this: QuandelHelperService, array: any[], ...items: unknown[]): any[] {
    _.pull(array, ...items);
    return [...array];
  },

  /** Removes the first equal element (the same object, else a record with the item's members) or appends the item. */
  toggleArrayElement(this: QuandelHelperService, array: unknown, item: unknown): any[] | undefined {
    if (!Array.isArray(array)) {
      return undefined;
    }
    let index = array.indexOf(item);
    if (index === -1 && item !== null && typeof item === 'object') {
      index = _.findIndex(array, _.matches(item));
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

function hasOwn(holder: unknown, name: string): boolean {
  return holder !== null && typeof holder === 'object' && Object.prototype.hasOwnProperty.call(holder, name);
}

function isSearchable(element: unknown): element is string | number {
  return typeof element === 'string' || typeof element === 'number';
}
