/** One part of a declared model: the description of a value, of an object's members or of a list's elements. */
export interface ModelPart {
  /** A base type or the name of another model of the table. */
  type?: string;
  /** Taken as the type when `type` is absent. */
  $ref?: string;
  default?: unknown;
  properties?: Record<string, ModelPart>;
  /** One part for every element (older form), or item parts placed by `index` (newer form). */
  items?: ModelPart | ModelPart[];
  /** In an item part of the newer form: the element position it describes; without it, every other element. */
  index?: number | string;
}

/** Model name (or model path) to its part. */
export type ModelsTable = Readonly<Record<string, ModelPart>>;

/** Builds the instance of one base type or compiled model from the part that names it. */
export type TypeBuilder = (part?: ModelPart) => unknown;

/** Thrown as a plain record, so callers tell it apart by `name`. */
export interface NoModelError {
  name: 'NoModelError';
  message: string;
}

export function noModelError(message: string): NoModelError {
  return { name: 'NoModelError', message };
}

/** A part's type: `type`, else `$ref`. */
export function typeOfPart(part: ModelPart | undefined): string | undefined {
  return part?.type ?? part?.$ref;
}
