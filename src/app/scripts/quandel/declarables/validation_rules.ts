import { booleanAttribute } from '@angular/core';
import { ValidatorFn, Validators } from '@angular/forms';

/** Separates the rules of a rule string. */
export const RULES_DELIMETER = '|||';
/** A name of Latin letters, optionally ":" and an argument, which is the whole rest of the rule. */
export const RULE_REGEXP = /^([a-zA-Z]+)(?::(.*))?$/;

export const EMAIL_REGEXP_STR =
  "^(?=.{1,254}$)(?=[^@]{1,64}@)[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*" +
  '@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\\.)+[A-Za-z]{2,20}$';
export const EMAIL_REGEXP = new RegExp(EMAIL_REGEXP_STR);

export interface NamedPattern {
  pattern: string;
  description: string;
}

/** The rules that name a pattern, each with the description shown when a value misses it. */
export const defaultPetterns: Record<string, NamedPattern> = {
  digitsOnly: { pattern: '^[0-9]+$', description: 'Only digits are allowed' },
  latinLettersOnly: { pattern: '^[a-zA-Z]+$', description: 'Only latin letters are allowed' },
  strongPassword: {
    pattern: '^(?=.*[0-9])(?=.*[a-zA-Z])(?=.*[.,;:_\\-~+=!#$%^&*@])[a-zA-Z0-9.,;:_\\-~+=!#$%^&*@]{8,30}$',
    description: 'Password should be 8-30 symbols and should contain latin symbols, digits and special symbols (.;:_-~+=!@#$%^&*)',
  },
  email: { pattern: EMAIL_REGEXP_STR, description: 'Incorrect email' },
};

/** Pattern text to description, for the message of a named pattern rule. */
export function generateDefaultPetternDescription(): Record<string, string> {
  return Object.fromEntries(Object.values(defaultPetterns).map(({ pattern, description }) => [pattern, description]));
}

/** The rules of a rule string, in order; nothing is trimmed, and empty parts are no rules. */
export function splitRules(ruleString: unknown): string[] {
  if (ruleString === undefined || ruleString === null || ruleString === '') {
    return [];
  }
  return String(ruleString)
    .split(RULES_DELIMETER)
    .filter((rule) => rule !== '');
}

/** The part of a rule before its first ":". */
export function getRuleName(rule: string): string {
  return rule.split(':')[0];
}

/** The constraint properties of a control element that become rules. */
export interface ConstraintElement {
  required?: unknown;
  pattern?: unknown;
  min?: unknown;
  max?: unknown;
  /** The UI kit's inputs name it so; native inputs say minLength. */
  minlength?: unknown;
  minLength?: unknown;
}

/** Rules from the element's current constraints; its maximum length is not read. */
export function getPropertyValidations(element: ConstraintElement): string[] {
  const rules: string[] = [];
  if (booleanAttribute(element.required)) {
    rules.push('required');
  }
  if (typeof element.pattern === 'string' && element.pattern !== '') {
    rules.push('pattern:' + element.pattern);
  }
  const minLength = 'minlength' in element ? element.minlength : element.minLength;
  for (const [name, bound] of [
    ['min', element.min],
    ['max', element.max],
    ['minLength', minLength],
  ] as const) {
    if (typeof bound === 'number' || (typeof bound === 'string' && bound !== '')) {
      rules.push(name + ':' + bound);
    }
  }
  return rules;
}

/** The rules of the rule string, then those of the element whose name the rule string lacks. */
export function concatRules(ruleString: unknown, element: ConstraintElement): string[] {
  const own = splitRules(ruleString);
  const names = new Set(own.map(getRuleName));
  return [...own, ...getPropertyValidations(element).filter((rule) => !names.has(getRuleName(rule)))];
}

/**
 * The check of one rule, the form framework's standard one; `null` for a rule that checks
 * nothing: one that cannot be read, names no check or lacks its bound, and a pattern that does
 * not compile, of which alone the console is told.
 */
export function validatorFactory(rule: string): ValidatorFn | null {
  const parts = RULE_REGEXP.exec(rule);
  if (!parts) {
    return null;
  }
  const [, name, argument] = parts;
  if (Object.hasOwn(defaultPetterns, name)) {
    return Validators.pattern(defaultPetterns[name].pattern);
  }
  switch (name) {
    case 'required':
      return Validators.required;
    case 'requiredTrue':
      return Validators.requiredTrue;
    case 'min':
    case 'max':
    case 'minLength':
    case 'maxLength': {
      const bound = parseFloat(argument ?? '');
      return Number.isNaN(bound) ? null : Validators[name](bound);
    }
    case 'pattern':
      return argument ? patternValidator(argument) : null;
    default:
      return null;
  }
}

function patternValidator(argument: string): ValidatorFn | null {
  const source = (argument.startsWith('^') ? '' : '^') + argument + (argument.endsWith('$') ? '' : '$');
  try {
    return Validators.pattern(new RegExp(source));
  } catch {
    console.warn('Validation error: wrong pattern', argument);
    return null;
  }
}
