import { Injectable } from '@angular/core';

/** Comparisons for generated select fields. */
@Injectable()
export class QuandelUtilsService {
  /** Matches a select's value against an option: a number and its text are one value. */
  selectCustomComparator(a: unknown, b: unknown): boolean {
    if (typeof a === 'number' && isNonEmptyText(b)) {
      return a === toNumber(b);
    }
    if (typeof b === 'number' && isNonEmptyText(a)) {
      return b === toNumber(a);
    }
    return typeof a === typeof b && a === b;
  }
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A blank text is no number, although the language's conversion makes it 0. */
function toNumber(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}
