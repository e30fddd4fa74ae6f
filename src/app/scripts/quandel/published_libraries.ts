import type { LoDashStatic } from 'lodash';

type MomentStatic = typeof import('moment');

// The bundler turns `require` of a bundled package into that package's own initialiser: it runs
// once, on the first call, and gives the package's usual export.
declare const require: (id: 'lodash' | 'moment') => unknown;

/**
 * Lodash and moment, which the façade and the page publish as `_` and `moment` for screen code.
 * Both are large and the app's start needs neither, so each is evaluated when first read.
 */
export const PublishedLibraries = {
  lodash: (): LoDashStatic => require('lodash') as LoDashStatic,
  moment: (): MomentStatic => require('moment') as MomentStatic,
};

/** The members `publishLibraries` gives its target. */
export interface PublishedMembers {
  _: LoDashStatic;
  moment: MomentStatic;
}

const MEMBERS: Record<keyof PublishedMembers, () => unknown> = { _: PublishedLibraries.lodash, moment: PublishedLibraries.moment };

/**
 * Members whose library is being evaluated. Lodash looks for an earlier global `_` while it loads
 * (to give it back on `noConflict`): that read must find nothing rather than start it again.
 */
const evaluating = new Set<string>();

/**
 * Gives `target` the members `_` and `moment`, each evaluated on its first read and from then on
 * a plain value; assigning one replaces it as it would replace any member.
 */
export function publishLibraries(target: object): void {
  for (const [name, read] of Object.entries(MEMBERS)) {
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get: () => {
        if (evaluating.has(name)) {
          return undefined;
        }
        evaluating.add(name);
        try {
          return settle(target, name, read());
        } finally {
          evaluating.delete(name);
        }
      },
      set: (value: unknown) => settle(target, name, value),
    });
  }
}

function settle(target: object, name: string, value: unknown): unknown {
  Object.defineProperty(target, name, { configurable: true, enumerable: true, writable: true, value });
  return value;
}
