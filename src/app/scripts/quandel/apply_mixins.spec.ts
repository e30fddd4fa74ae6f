/*
 * Checks how applyMixins changes a target's prototype, first with two plain objects that share a
 * name, then with a class as the mixin.
 */
import { applyMixins } from './apply_mixins';

describe('applyMixins', () => {
  it('copies every own member of each mixin in order, accessors included, later ones winning', () => {
    class Target {
      own = 'own';
    }
    const first = {
      shared: 'first',
      count: 1,
      greet(this: { own: string }) {
        return 'hello ' + this.own;
      },
    };
    const second = {
      shared: 'second',
      get doubled() {
        return 2;
      },
    };
    // A non-enumerable member would be skipped by a copy made with Object.assign or a for-in loop.
    Object.defineProperty(second, 'hidden', { value: 'h', enumerable: false });
    applyMixins(Target, [first, second]);

    const instance = new Target() as Target & Record<string, any>;
    expect(instance['greet']()).toBe('hello own');
    expect(instance['shared']).toBe('second');
    expect(instance['count']).toBe(1);
    expect(instance['hidden']).toBe('h');
    // The descriptor is inspected because reading the member would give 2 whether the getter or
    // just its value had been copied.
    expect(Object.getOwnPropertyDescriptor(Target.prototype, 'doubled')?.get).toBeTypeOf('function');
    expect(Object.getOwnPropertyDescriptor(Target.prototype, 'hidden')?.enumerable).toBe(false);
  });

  it('takes the instance members of a class given as a mixin, not its constructor', () => {
    class Target {}
    class Mixin {
      hello(): string {
        return 'from class';
      }
    }
    applyMixins(Target, [Mixin]);
    expect((new Target() as Record<string, any>)['hello']()).toBe('from class');
    // Mixin.prototype has its own constructor member, which would replace Target's if it were
    // copied too.
    expect(Target.prototype.constructor).toBe(Target);
  });
});
