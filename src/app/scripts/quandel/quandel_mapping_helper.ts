import { Injectable } from '@angular/core';

import { IGNORED_VALUE } from '../constants';
import { readComponentProp } from './component_props';
import { QuandelDataHelperService } from './quandel_data_helper';
import { Arguments, kindOf } from './utils/arguments';
import { KeyPath } from './utils/key_path';

/** A list of steps into a value: member names, and list indexes as whole numbers. */
export type MappingPath = ReadonlyArray<string | number>;

/**
 * Answers and updates the mapping keys of screen templates, and gives generated mapping code
 * path access into stored values and app variables and the values of template components.
 */
@Injectable()
export class QuandelMappingHelperService {
  /** The marker that drops a setting from a generated request, for templates and generated code. */
  get IGNORED_VALUE(): typeof IGNORED_VALUE {
    return IGNORED_VALUE;
  }

  /** Read-modify-write of a stored value, per storage key, so that writes at the same time do not undo each other. */
  private readonly storageUpdates = new Map<string, Promise<void>>();

  constructor(public $qnd_dataHelper: QuandelDataHelperService) {}

  /** The mapped value: of the list item, else of the mapping data, else the item itself, else the default. */
  getMapping(mappingData: unknown, currentItem: unknown, property: string, defaultValue?: any, isVariable?: boolean, isSelected?: boolean): any {
    for (const holder of [currentItem, mappingData]) {
      if (hasMember(holder, property)) {
        return mapped(holder, property, isSelected);
      }
    }
    if (currentItem) {
      return isSelected ? true : currentItem;
    }
    if ((defaultValue !== '' && defaultValue !== null && defaultValue !== undefined) || isVariable) {
      return typeof defaultValue === 'string' ? defaultValue.replace(/&apos;/g, "'").replace(/&quot;/g, '"') : defaultValue;
    }
    return isSelected ? false : '';
  }

  /** Whether the item, when there is one, else the mapping data, has the property. */
  isPropertyInMapping(mappingData: unknown, currentItem: unknown, property: string): boolean {
    if (currentItem) {
      return hasMember(currentItem, property);
    }
    return mappingData ? hasMember(mappingData, property) : false;
  }

  /**
   * Sets the value at the path, creating a list before a whole-number step and an object otherwise.
   * An object passed as `data` is changed in place; a path that would reach a prototype is refused
   * before anything is written.
   */
  updateData(data: unknown, path: MappingPath | null | undefined, value: unknown): any {
    if (!path || (Array.isArray(path) && path.length === 0)) {
      return value;
    }
    const keys = KeyPath.writableKeys(path, 'updateData: the key path');
    const root = isObject(data) ? data : {};
    KeyPath.writeAt(root, keys, path, value);
    return root;
  }

  /** The value at the path, or the default when there is none (or it is null and a default is given). */
  getSubdata(data: unknown, path: MappingPath | null | undefined, defaultValue?: any): any {
    const value = readPath(data, path, 'getSubdata');
    if (value === null && defaultValue !== undefined) {
      return defaultValue;
    }
    return value !== undefined ? value : defaultValue;
  }

  /** The value at the path inside the stored value of `varName`; waits until the store is ready. */
  async getStorageValue(varName: string, path?: MappingPath | null): Promise<any> {
    return readPath(await this.$qnd_dataHelper.getStorage(varName), path, 'getStorageValue');
  }

  /** Updates the value at the path inside the stored value of `varName` and writes it back. */
  setStorageValue(varName: string, path: MappingPath | null | undefined, value: unknown): Promise<void> {
    try {
      Arguments.text('setStorageValue', 'the storage key', varName);
      KeyPath.writableKeys(path ?? [], 'setStorageValue: the key path');
    } catch (error) {
      return Promise.reject(error);
    }
    const previous = this.storageUpdates.get(varName) ?? Promise.resolve();
    const update = previous.then(async () => {
      const stored = await this.$qnd_dataHelper.getStorage(varName);
      await this.$qnd_dataHelper.setStorage(varName, this.updateData(stored, path, value));
    });
    // The next update of the key waits for this one, whether it succeeds or fails.
    const settled = update.catch(() => undefined);
    this.storageUpdates.set(varName, settled);
    void settled.then(() => {
      if (this.storageUpdates.get(varName) === settled) {
        this.storageUpdates.delete(varName);
      }
    });
    return update;
  }

  /** The value at the path inside the app variable `varName`. */
  getServiceDataValue(varName: string, path?: MappingPath | null): any {
    return readPath(this.$qnd_dataHelper.getVariable(varName), path, 'getServiceDataValue');
  }

  /** Updates the value at the path inside the app variable `varName`. */
  async setServiceDataValue(varName: string, path: MappingPath | null | undefined, value: unknown): Promise<void> {
    // Both checked before the variable is read, so a refused step changes nothing.
    KeyPath.writableKeys([varName], 'setServiceDataValue: the variable name');
    KeyPath.writableKeys(path ?? [], 'setServiceDataValue: the key path');
    this.$qnd_dataHelper.setVariable(varName, this.updateData(this.$qnd_dataHelper.getVariable(varName), path, value));
  }

  /** A data-table cell: the row's member, or "first.second" one level down; a truthy default wins unless the row maps its cells. */
  getDataTableMapping(data: any, property: string, defaultValue?: any): any {
    Arguments.text('getDataTableMapping', 'the property', property);
    const [first, second] = property.split('.');
    const cell = property.includes('.') ? memberOf(memberOf(data, first), second) : memberOf(data, property);
    if (memberOf(data, 'isRowsMapping') || !defaultValue) {
      return cell;
    }
    return defaultValue;
  }

  /**
   * A value read from a template component that the screen holds under `refName`; `componentKey`
   * is the builder's name of the component. Called with the screen as its object.
   */
  getComponentPropValue(this: object, refName: string, componentKey: string, propertyName?: string): any {
    return readComponentProp(this, refName, componentKey, propertyName);
  }
}

function isObject(value: unknown): value is Record<string | number, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Own members only, so a mapping key never answers with what an object inherits. */
function hasMember(holder: unknown, property: string): boolean {
  return (isObject(holder) || typeof holder === 'function') && Object.prototype.hasOwnProperty.call(holder, property);
}

function mapped(holder: any, property: string, isSelected: boolean | undefined): unknown {
  const member = holder[property];
  const value = typeof member === 'function' ? member.call(holder) : member;
  return isSelected ? !!value : value;
}

function memberOf(holder: unknown, name: string | undefined): any {
  return name !== undefined && holder !== null && holder !== undefined ? (holder as Record<string, unknown>)[name] : undefined;
}

/** Walks the path; a falsy value part-way, or a step that fails, gives no value. Missing data or path gives the data. */
function readPath(data: unknown, path: MappingPath | null | undefined, operation: string): any {
  if (path && !Array.isArray(path)) {
    throw new TypeError(`${operation}: the key path must be a list of steps, not ${kindOf(path)}`);
  }
  if (!data || !path || path.length === 0) {
    return data;
  }
  let value: any = data;
  for (const step of path) {
    if (!value) {
      return undefined;
    }
    try {
      value = value[step];
    } catch {
      return undefined;
    }
  }
  return value;
}
