import { Injectable } from '@angular/core';

import { models } from '../models';
import { baseTypeBuilders, isBaseType } from './entity_base_types';
import { ModelPart, ModelsTable, noModelError, TypeBuilder, typeOfPart } from './entity_model';
import { walkModelPath } from './entity_path';
import {
  copyEntity,
  copyOneLevel,
  generatorOf,
  hasOwn,
  isObjectLike,
  isPlainObject,
  setOwn,
  withGenerator,
} from './entity_values';

/**
 * Builds default instances of the declared models, or of any part of one named by a path,
 * merged with given values. Each model or path is built once per flag value; callers always
 * receive a deep copy.
 */
@Injectable()
export class EntityApiService {
  default_undefined = true;
  models: ModelsTable = (models as ModelsTable) ?? {};
  /** Base type name, or cache key of a compiled model, to its builder. Keys are model names, so no prototype. */
  _types: Record<string, TypeBuilder> = Object.create(null);

  /** Cache keys of the models being compiled, to stop a type that leads back to itself. */
  private readonly compiling = new Set<string>();

  constructor() {
    Object.assign(
      this._types,
      baseTypeBuilders({
        leavesEmptyUndefined: () => this.default_undefined,
        build: (type, part) => this._get(type, part),
        isBeingCompiled: (type) => this.compiling.has(this._get_hash_name(type)),
      }),
    );
  }

  /**
   * The entity of the model or path `name`, merged with `defaults`. Throws {name: "NoModelError"}
   * records. Defaults that are not a plain object are the result as they are.
   */
  get(name: string, defaults?: unknown, default_undefined?: boolean, skip_empty_objects?: boolean): any {
    this.default_undefined = !!default_undefined;
    if (defaults !== undefined && !isPlainObject(defaults)) {
      return copyEntity(defaults);
    }
    let entity = this._get(name);
    if (isPlainObject(defaults)) {
      entity = this.__special_merge(entity, defaults);
    }
    if (skip_empty_objects) {
      entity = this._skip_empty_objects(entity);
    }
    return copyEntity(entity);
  }

  /** `obj` without members and list elements that have no value, at every depth. Lists are replaced by new ones. */
  removeUndefined<T>(obj: T): T {
    if (Array.isArray(obj)) {
      const kept = obj.filter((element) => element !== undefined).map((element) => this.removeUndefined(element));
      return withGenerator(kept, generatorOf(obj)) as T;
    }
    if (isObjectLike(obj)) {
      const record = obj as Record<string, unknown>;
      for (const name of Object.keys(record)) {
        if (record[name] === undefined) {
          delete record[name];
        } else if (isObjectLike(record[name])) {
          setOwn(record, name, this.removeUndefined(record[name]));
        }
      }
    }
    return obj;
  }

  /** Merges given values onto an instance; entity lists take their elements from the defaults, each on the item template. */
  __special_merge(from_model: unknown, defaults: unknown): unknown {
    const isNothing = from_model === undefined || from_model === null;
    if (isNothing && isObjectLike(defaults)) {
      return defaults;
    }
    if (!isObjectLike(defaults)) {
      // A given plain value (an element of a list of texts read from XML) wins over a plain
      // template value; an object template keeps its structure.
      const keepsTemplate = isObjectLike(from_model) || defaults === undefined || defaults === null;
      return keepsTemplate && !isNothing ? from_model : defaults;
    }
    const instance = (isObjectLike(from_model) ? from_model : {}) as Record<string, unknown>;
    const given = defaults as Record<string, unknown>;
    const names = [...new Set([...Object.keys(instance), ...Object.keys(given)])];
    if (names.length === 0) {
      return isNothing ? defaults : from_model;
    }
    // Two plain lists merge by position; a list must not turn into an object keyed by positions.
    const merged = (Array.isArray(from_model) && Array.isArray(defaults) ? [] : {}) as Record<string, unknown>;
    for (const name of names) {
      const value = instance[name];
      if (!hasOwn(given, name)) {
        setOwn(merged, name, value);
      } else if (generatorOf(value)) {
        setOwn(merged, name, this.mergeEntityList(value as unknown[], given[name]));
      } else if (isObjectLike(value)) {
        setOwn(merged, name, this.__special_merge(value, given[name]));
      } else {
        setOwn(merged, name, given[name]);
      }
    }
    return merged;
  }

  /** A deep copy of `model` in which empty objects and lists, depth first, have become no value. */
  _skip_empty_objects(model: unknown): unknown {
    return withoutEmptyParts(copyEntity(model));
  }

  _get_hash_name(name: string | undefined): string {
    return name + '/' + String(this.default_undefined);
  }

  _get(name: string | undefined, part?: ModelPart): unknown {
    const cached = this._types[this._get_hash_name(name)];
    if (cached) {
      return cached(part);
    }
    if (isBaseType(name)) {
      return this._types[name](part);
    }
    return this._add(name)(part);
  }

  /** The model part that a path ("Model.member.list.items[i].member") names. */
  _expand_path(name: string): ModelPart {
    return walkModelPath(this.models, name);
  }

  /** Compiles a model of the table or a model path and gives its builder. */
  _add(name: string | undefined): TypeBuilder {
    if (typeof name === 'string' && hasOwn(this.models, name)) {
      return this.__add(name, this.models[name]);
    }
    if (typeof name === 'string' && name.includes('.')) {
      return this.__add(name, this._expand_path(name));
    }
    throw noModelError("Can't found `" + name + '` model');
  }

  /** Builds the instance once, with the current flag, and caches a builder that gives it; nothing is cached on failure. */
  __add(name: string, part: ModelPart): TypeBuilder {
    const key = this._get_hash_name(name);
    if (this.compiling.has(key)) {
      throw noModelError("Can't build `" + name + '` model: its type leads back to itself');
    }
    this.compiling.add(key);
    try {
      const instance = this._get(typeOfPart(part), part);
      const builder: TypeBuilder = () => instance;
      this._types[key] = builder;
      return builder;
    } finally {
      this.compiling.delete(key);
    }
  }

  private mergeEntityList(list: unknown[], defaults: unknown): unknown[] {
    const generator = generatorOf(list)!;
    // One element read from XML arrives as a single value, not as a list of one.
    const given = Array.isArray(defaults) ? defaults : [defaults];
    const merged = withGenerator([...list], generator);
    given.forEach((value, position) => {
      const template = hasOwn(list, position) ? copyOneLevel(list[position]) : generator(position);
      merged[position] = Array.isArray(value)
        ? value.map((element) => this.__special_merge(template, element))
        : this.__special_merge(template, value);
    });
    return merged;
  }
}

/** Cleans in place, depth first; functions, dates and other objects that are not plain count as empty. */
function withoutEmptyParts(value: unknown): unknown {
  if (typeof value === 'function') {
    return undefined;
  }
  if (Array.isArray(value)) {
    value.forEach((element, position) => {
      if (isObjectLike(element) || typeof element === 'function') {
        value[position] = withoutEmptyParts(element);
      }
    });
    return value.every((element) => element === undefined) ? undefined : value;
  }
  if (!isObjectLike(value)) {
    return value;
  }
  if (!isPlainObject(value)) {
    return undefined;
  }
  for (const name of Object.keys(value)) {
    if (isObjectLike(value[name]) || typeof value[name] === 'function') {
      setOwn(value, name, withoutEmptyParts(value[name]));
    }
  }
  return Object.keys(value).some((name) => value[name] !== undefined && typeof value[name] !== 'function') ? value : undefined;
}
