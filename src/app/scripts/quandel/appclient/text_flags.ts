/** A flag given as text is true exactly when it reads "true" in any case; other values pass unchanged. */
export function textToBoolean(value: unknown): unknown {
  return typeof value === 'string' ? value.toLowerCase() === 'true' : value;
}
