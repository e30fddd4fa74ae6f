/**
 * Declares for TypeScript callers what the plain JavaScript chromium helper exports.
 */
export function chromiumExecutable(): string;
export const CHROMIUM_ARGS: string[];
