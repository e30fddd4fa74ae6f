/** Declared models of the app: only the built-in aliases in this app. */
export const models: Record<string, Record<string, unknown>> = {
  String: { type: 'string' },
  Number: { type: 'number' },
  Any: { type: 'any' },
  Function: { type: 'Function' },
  Promise: { type: 'Promise' },
  Boolean: { type: 'boolean' },
  Observable: { type: 'Observable' },
};

/** Generated defaults of the app variables, the key-value store and the variable functions. */
export const _qndDefStorageValues: {
  variables: Record<string, unknown>;
  storages: Record<string, unknown>;
  functions: Record<string, (...args: any[]) => unknown>;
} = {
  variables: {},
  storages: {},
  functions: {},
};
