/*
 * Checks that `publishLibraries` installs accessors which turn into plain values on a first read
 * or an assignment. Each test starts from fresh targets, and the results are compared by identity
 * with the modules imported here.
 */
import lodash from 'lodash';
import moment from 'moment';

import { PublishedLibraries, publishLibraries } from './published_libraries';

describe('publishLibraries', () => {
  it('gives lodash and moment as enumerable members that are plain values once read', () => {
    const target: Record<string, unknown> = {};
    publishLibraries(target);

    // Listing the keys reads neither member, so both are still accessors here. The identity checks
    // below settle them, so the descriptor check has to come last.
    expect(Object.keys(target)).toEqual(['_', 'moment']);
    expect(target['_']).toBe(lodash);
    expect(target['moment']).toBe(moment);
    expect(Object.getOwnPropertyDescriptor(target, '_')).toEqual({ value: lodash, writable: true, enumerable: true, configurable: true });
  });

  it('lets an assignment replace a member, before or after it was read', () => {
    const target: Record<string, unknown> = {};
    publishLibraries(target);
    const own = { chunk: () => [] };

    // `_` is replaced through its setter while unread; `moment` is already a writable value when
    // null replaces it.
    target['_'] = own;
    void target['moment'];
    target['moment'] = null;

    expect(target['_']).toBe(own);
    expect(target['moment']).toBeNull();
  });

  it('reads the same library objects for every target', () => {
    const [first, second]: Record<string, unknown>[] = [{}, {}];
    publishLibraries(first);
    publishLibraries(second);

    expect(first['_']).toBe(second['_']);
    expect(PublishedLibraries.lodash()).toBe(lodash);
    expect(PublishedLibraries.moment()).toBe(moment);
  });
});
