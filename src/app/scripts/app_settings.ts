import settings from '../../app-settings.json';

/**
 * Settings of this build that the start page shares with the runtime: the builder's web host,
 * the native shell's local origins, the builder cloud's addresses and the project's identity.
 * The start page's inline scripts are rendered from the same file (scripts/render-index.mjs).
 */
export const AppSettings = settings;

/** The origin at which the native shell serves its own files (and its bridge script). */
export function nativeShellOrigin(apple: boolean): string {
  return apple ? settings.builder.nativeShellOrigin.apple : settings.builder.nativeShellOrigin.other;
}
