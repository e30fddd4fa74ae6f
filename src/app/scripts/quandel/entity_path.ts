import { ModelPart, ModelsTable, noModelError, typeOfPart } from './entity_model';
import { hasOwn, isObjectLike } from './entity_values';

type PathStep = { kind: 'item'; index: string; segment: string } | { kind: 'property'; name: string };

/** "[i]" or "[" digits "]" anywhere in a segment makes it an item step. */
const ITEM_STEP = /\[(i|\d+)\]/;

/**
 * Walks a model path ("Model.member.list[0].member") to the part it names. Every step is bounded:
 * a part is replaced by the model of its type at most once per model, so types that lead back to
 * themselves end with an error.
 */
export function walkModelPath(models: ModelsTable, path: string): ModelPart {
  const [first, ...segments] = path.split('.');
  const start = hasOwn(models, first) ? models[first] : undefined;
  if (!isObjectLike(start)) {
    throw noModelError("Can't found `" + first + '` model');
  }
  let part: ModelPart = { ...start };
  for (const segment of segments) {
    part = takeStep(models, part, parseStep(segment));
  }
  return part;
}

function parseStep(segment: string): PathStep {
  const item = ITEM_STEP.exec(segment);
  return item ? { kind: 'item', index: item[1], segment } : { kind: 'property', name: segment };
}

function takeStep(models: ModelsTable, start: ModelPart, step: PathStep): ModelPart {
  const member = step.kind === 'item' ? 'items' : step.name;
  const replacedBy = new Set<string>();
  let part = start;
  for (;;) {
    if (step.kind === 'item' && Array.isArray(part.items)) {
      return itemPart(part.items, step);
    }
    const next: unknown =
      step.kind === 'item' ? part.items : hasOwn(part.properties, step.name) ? part.properties![step.name] : undefined;
    if (isObjectLike(next)) {
      return next as ModelPart;
    }
    const type = typeOfPart(part);
    if (type === undefined || replacedBy.has(type) || !hasOwn(models, type) || !isObjectLike(models[type])) {
      throw noModelError((type === undefined || replacedBy.has(type) ? member : type) + ' not found');
    }
    replacedBy.add(type);
    part = models[type];
  }
}

function itemPart(items: ModelPart[], step: { index: string; segment: string }): ModelPart {
  const found =
    step.index === 'i'
      ? items.find((item) => item.index === undefined || item.index === null)
      : items.find((item) => item.index !== undefined && item.index !== null && String(item.index) === step.index);
  if (!found) {
    throw noModelError(step.segment + ' not found');
  }
  return found;
}
