/** Builds the default element of an entity list for a position. */
export type ItemGenerator = (position: number) => unknown;

/** Hidden member of an entity list that holds its item generator. */
const GENERATOR_MEMBER = '__entity';

export function generatorOf(value: unknown): ItemGenerator | undefined {
  if (!Array.isArray(value)) {
    return undefined;
  }
  const generator = (value as unknown as Record<string, unknown>)[GENERATOR_MEMBER];
  return typeof generator === 'function' ? (generator as ItemGenerator) : undefined;
}

/** Gives the list the item generator as a member that copies, loops and JSON leave out. */
export function withGenerator<T extends unknown[]>(list: T, generator: ItemGenerator | undefined): T {
  if (generator) {
    Object.defineProperty(list, GENERATOR_MEMBER, { value: generator, writable: true, configurable: true, enumerable: false });
  }
  return list;
}

export function isObjectLike(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isObjectLike(value) || Array.isArray(value)) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function hasOwn(holder: unknown, name: PropertyKey): boolean {
  return isObjectLike(holder) && Object.prototype.hasOwnProperty.call(holder, name);
}

/**
 * Sets an own member. Names come from models and response data, so a member named "__proto__"
 * must stay a member instead of replacing the object's prototype.
 */
export function setOwn(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: true });
}

/** Deep copy of lists and plain objects; lists keep their item generator, dates are copied, other objects are shared. */
export function copyEntity<T>(value: T): T {
  if (Array.isArray(value)) {
    return withGenerator(
      value.map((element) => copyEntity(element)),
      generatorOf(value),
    ) as T;
  }
  if (value instanceof Date) {
    return new Date(value.getTime()) as T;
  }
  if (isPlainObject(value)) {
    const copy = {};
    for (const name of Object.keys(value)) {
      setOwn(copy, name, copyEntity(value[name]));
    }
    return copy as T;
  }
  return value;
}

/** Copy of one level: the list or object is new, its elements are the same. */
export function copyOneLevel<T>(value: T): T {
  if (Array.isArray(value)) {
    return withGenerator([...value], generatorOf(value)) as T;
  }
  if (isPlainObject(value)) {
    return { ...value } as T;
  }
  return value;
}
