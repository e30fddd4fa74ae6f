import { ModelPart, TypeBuilder, typeOfPart } from './entity_model';
import { copyEntity, ItemGenerator, setOwn, withGenerator } from './entity_values';

export const BASE_TYPES = ['string', 'any', 'data', 'number', 'boolean', 'object', 'array', 'null'] as const;

export type BaseType = (typeof BASE_TYPES)[number];

export function isBaseType(name: unknown): name is BaseType {
  return (BASE_TYPES as ReadonlyArray<unknown>).includes(name);
}

/** What the base builders need from the entity builder that owns them. */
export interface BaseTypeHost {
  /** The `default_undefined` flag of the running `get`. */
  leavesEmptyUndefined(): boolean;
  build(type: string | undefined, part?: ModelPart): unknown;
  /** True while the named model is being compiled further up the same build. */
  isBeingCompiled(type: string): boolean;
}

/** One builder per base type; the fallback of an empty default is no value while the flag is set. */
export function baseTypeBuilders(host: BaseTypeHost): Record<BaseType, TypeBuilder> {
  const fallback = <T>(empty: T): T | undefined => (host.leavesEmptyUndefined() ? undefined : empty);
  const text: TypeBuilder = (part) => (isEmpty(part?.default) ? fallback('') : part?.default);

  return {
    string: text,
    any: text,
    data: text,
    number: (part) => {
      const value = parseInt(String(isEmpty(part?.default) ? 0 : part?.default), 10);
      return value ? value : fallback(0);
    },
    boolean: (part) => {
      const value = part?.default;
      if (typeof value === 'boolean') {
        return value;
      }
      if (typeof value === 'string') {
        return value.toLowerCase() === 'true' || value === '1' || parseInt(value, 10) > 0;
      }
      if (typeof value === 'number') {
        return value > 0;
      }
      return fallback(false);
    },
    object: (part) => {
      const instance = {};
      for (const [name, member] of Object.entries(part?.properties ?? {})) {
        setOwn(instance, name, host.build(typeOfPart(member), member));
      }
      return instance;
    },
    array: (part) => buildList(host, part),
    null: () => null,
  };
}

function buildList(host: BaseTypeHost, part: ModelPart | undefined): unknown[] {
  if (!part) {
    return [];
  }
  const list: unknown[] = Array.isArray(part.default) ? copyEntity(part.default) : [];
  const items = part.items;
  // Generators hand out copies: a compiled model's instance is the cached one.
  let generator: ItemGenerator = () => undefined;
  if (Array.isArray(items)) {
    for (const item of items) {
      const position = numericIndex(item.index);
      if (position !== undefined) {
        list[position] = host.build(typeOfPart(item) ?? 'string', item);
      } else if (item.index === undefined || item.index === null) {
        generator = () => copyEntity(host.build(typeOfPart(item) ?? 'string', item));
      }
    }
  } else if (items) {
    const type = typeOfPart(items) ?? 'string';
    // Built once now so that a missing type fails here; a model that holds a list of itself
    // is still being compiled, and its elements are built when the generator is called.
    if (!host.isBeingCompiled(type)) {
      host.build(type, items);
    }
    generator = () => copyEntity(host.build(type, items));
  }
  return withGenerator(list, generator);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function numericIndex(index: unknown): number | undefined {
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0) {
    return index;
  }
  return typeof index === 'string' && /^\d+$/.test(index) ? Number(index) : undefined;
}
