/*
 * Pins down which plug-in failures count as unanswered, since `NativeHttp.request` repeats only
 * those.
 */
import { isNetworkFailure } from './native_http';

describe('isNetworkFailure', () => {
  // Status -2 is outside the retry set. A 500 still counts when its error text holds the
  // lost-connection phrase in any letter case; an error object is not searched.
  it.each<[unknown, boolean]>([
    [{ status: 0, error: '' }, true],
    [{ status: -1, error: 'failed' }, true],
    [{ status: -3, error: 'host' }, true],
    [{ status: -4, error: 'timeout' }, true],
    [{ status: -6, error: 'offline' }, true],
    [{ status: -8, error: 'aborted' }, true],
    [{ status: -2, error: 'ssl' }, false],
    [{ status: 500, error: 'The Network Connection Was Lost.' }, true],
    [{ status: 500, error: { message: 'network connection was lost' } }, false],
    [{ status: 404, error: 'Not found' }, false],
    [new Error('boom'), false],
    [undefined, false],
  ])('%j is %s', (failure, expected) => {
    expect(isNetworkFailure(failure)).toBe(expected);
  });
});
