/**
 * The one reading of `CallbackWrapOptions`, shared by `toPromise` and `toObservable`: both
 * read what follows the function here and build the plug-in's argument list here.
 */

/** Where the callbacks of a callback-style function go and how they settle. */
export interface CallbackWrapOptions {
  /** Placed before the callbacks, each unchanged (a list stays one argument). */
  beginParameters?: unknown[];
  /** Placed after the callbacks; a list among them is spliced in, one level. */
  endParameters?: unknown[];
  /** The error callback settles like the success callback. */
  alwaysResolve?: boolean;
  /** The error callback comes before the success callback. */
  errorFirst?: boolean;
  /** Only a success callback is passed. */
  onlySuccess?: boolean;
}

export type ResolvedCallbackWrapOptions = Required<CallbackWrapOptions>;

const FLAGS = ['alwaysResolve', 'errorFirst', 'onlySuccess'] as const;

/**
 * Reads what follows the function: one record naming a parameter list or a truthy flag is the
 * options record; anything else (a single null, a list, a plain record too) is end parameters.
 */
export function readCallbackWrapOptions(args: ReadonlyArray<unknown>): ResolvedCallbackWrapOptions {
  const single = args.length === 1 ? args[0] : undefined;
  if (isOptionsRecord(single)) {
    return {
      beginParameters: Array.isArray(single.beginParameters) ? single.beginParameters : [],
      endParameters: Array.isArray(single.endParameters) ? single.endParameters : [],
      alwaysResolve: !!single.alwaysResolve,
      errorFirst: !!single.errorFirst,
      onlySuccess: !!single.onlySuccess,
    };
  }
  return { beginParameters: [], endParameters: [...args], alwaysResolve: false, errorFirst: false, onlySuccess: false };
}

/**
 * The argument list: begin parameters, the callbacks in the chosen order, then the end
 * parameters. Under `alwaysResolve` the error callback delivers like the success callback.
 */
export function buildCallbackArguments(
  options: ResolvedCallbackWrapOptions,
  success: (value: unknown) => void,
  error: (reason: unknown) => void,
): unknown[] {
  const onError = options.alwaysResolve ? success : error;
  const callbacks = options.onlySuccess ? [success] : options.errorFirst ? [onError, success] : [success, onError];
  const end = options.endParameters.flatMap((parameter) => (Array.isArray(parameter) ? parameter : [parameter]));
  return [...options.beginParameters, ...callbacks, ...end];
}

function isOptionsRecord(value: unknown): value is CallbackWrapOptions {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return false;
  }
  const record = value as Record<string, unknown>;
  return (
    Array.isArray(record['beginParameters']) ||
    Array.isArray(record['endParameters']) ||
    FLAGS.some((flag) => !!record[flag])
  );
}
