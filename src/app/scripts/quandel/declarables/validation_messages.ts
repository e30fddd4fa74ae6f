import { KeyPath } from '../utils/key_path';

/** Shown for an error key without a message of its own, untranslated. */
export const DEFAULT_ERROR_MESSAGE = 'Incorrect value';
/** Shown, untranslated, for a pattern that no named rule describes and no override covers. */
export const PATTERN_FALLBACK_MESSAGE = 'The value must match the pattern';

/** Default messages by error key; ${name} stands for the error's datum of that name. */
export const ERROR_MESSAGES: Record<string, string> = {
  required: 'Value of the field is required',
  pattern: PATTERN_FALLBACK_MESSAGE,
  min: 'The number must not be less than ${min}',
  max: 'The number must not exceed ${max}',
  minlength: 'The number of characters must not be less than ${requiredLength}',
  maxlength: 'The number of characters must not exceed ${requiredLength}',
  qndValidationFunction: DEFAULT_ERROR_MESSAGE,
  customValidation: DEFAULT_ERROR_MESSAGE,
};

/** Keys whose error datum, when it is a text, is the message itself. */
const TEXT_DATA_KEYS = new Set(['qndValidationFunction', 'customValidation']);

export interface MessageSources {
  /** Error key to a message that replaces the default one when it is not empty. */
  overrides: unknown;
  /** Pattern text of a named rule to its description. */
  patternDescriptions: Record<string, string>;
  translate(text: string): string;
}

/** The text the user reads for one error of a control. */
export function getErrorMessage(key: string, data: unknown, sources: MessageSources): string {
  if (!Object.hasOwn(ERROR_MESSAGES, key)) {
    return DEFAULT_ERROR_MESSAGE;
  }
  const override = KeyPath.ownMember(sources.overrides, key);
  if (typeof override === 'string' && override !== '') {
    return sources.translate(fillPlaceholders(override, data));
  }
  if (key === 'pattern') {
    const required = KeyPath.ownMember(data, 'requiredPattern');
    const description = typeof required === 'string' ? KeyPath.ownMember(sources.patternDescriptions, required) : undefined;
    return typeof description === 'string' ? sources.translate(description) : PATTERN_FALLBACK_MESSAGE;
  }
  if (TEXT_DATA_KEYS.has(key) && typeof data === 'string' && data !== '') {
    return sources.translate(data);
  }
  return sources.translate(fillPlaceholders(ERROR_MESSAGES[key], data));
}

/** Puts the error's data in place of its placeholders before translation, so a table keys each bound. */
function fillPlaceholders(text: string, data: unknown): string {
  return text.replace(/\$\{(\w+)\}/g, (placeholder, name: string) => {
    const datum = KeyPath.ownMember(data, name);
    return datum === undefined ? placeholder : String(datum);
  });
}
