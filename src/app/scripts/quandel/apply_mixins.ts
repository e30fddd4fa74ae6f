/**
 * Gives the target class every own member of each mixin, in list order, with its attributes
 * unchanged; a later mixin's member replaces an earlier one of the same name. A class given as
 * a mixin contributes the members of its instances.
 */
export function applyMixins(target: { prototype: object }, mixins: ReadonlyArray<object>): void {
  for (const mixin of mixins) {
    const source = typeof mixin === 'function' ? (mixin as { prototype: object }).prototype : mixin;
    for (const name of Reflect.ownKeys(source)) {
      if (name === 'constructor' && source !== mixin) {
        continue;
      }
      Object.defineProperty(target.prototype, name, Object.getOwnPropertyDescriptor(source, name)!);
    }
  }
}
