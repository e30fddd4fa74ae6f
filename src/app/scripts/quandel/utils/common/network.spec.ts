/*
 * Checks the width breakpoints and the callbacks run when the online state changes. Every test
 * builds a new façade whose offline flag starts as false, but the callback list belongs to the
 * network module and outlives it. The callback tests therefore remove what they register, or it
 * would run again in later tests.
 */
import type { QuandelHelperService } from '../../quandel_helper';
import { CommonNetwork, NetworkState } from './network';

/**
 * The fake zone runs its function at once, so callbacks have finished when _setOffline returns.
 */
function fakeFacade() {
  const facade = {
    ...CommonNetwork,
    ngZone: { run: (fn: () => void) => fn() },
  };
  return facade as unknown as QuandelHelperService;
}

describe('onWindowResize', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The widths sit on both sides of each threshold: 575 is still below sm, 576 is the first width
  // in it. Flags not listed in a row are not checked.
  it.each([
    [575, { smUp: false, smDown: true, mdUp: false, lgUp: false, xlUp: false, xlDown: true }],
    [576, { smUp: true, smDown: false, mdUp: false, mdDown: true }],
    [767, { mdUp: false, mdDown: true }],
    [768, { mdUp: true, mdDown: false, lgDown: true }],
    [991, { lgUp: false, lgDown: true }],
    [992, { lgUp: true, lgDown: false, xlDown: true }],
    [1199, { xlUp: false, xlDown: true }],
    [1200, { smUp: true, mdUp: true, lgUp: true, xlUp: true, xlDown: false }],
  ])('at an inner width of %s sets %j', (width, flags) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', 640);
    const $a = fakeFacade();
    $a.onWindowResize();
    expect($a).toMatchObject({ width, height: 640, ...flags });
  });
});

describe('network state callbacks', () => {
  it('run in order with the façade as their object, only when the flag changes', () => {
    const $a = fakeFacade();
    const heard: string[] = [];
    // A function, not an arrow, because an arrow would ignore the object passed by cb.call.
    const first = function (this: unknown, state: NetworkState) {
      heard.push(`first ${state} ${this === $a}`);
    };
    const second = (state: NetworkState) => heard.push(`second ${state}`);
    $a.onNetworkStateChange(first);
    $a.onNetworkStateChange(second);

    // The flag is already false, so this call is ignored, as is the repeated true below.
    $a._setOffline(false);
    $a._setOffline(true);
    $a._setOffline(true);
    $a._setOffline(false);
    $a.offNetworkStateChange(first);
    $a.offNetworkStateChange(second);

    expect(heard).toEqual(['first offline true', 'second offline', 'first online true', 'second online']);
  });

  it('run a callback registered twice twice, and removal takes both registrations', () => {
    const $a = fakeFacade();
    const twice = vi.fn();
    $a.onNetworkStateChange(twice);
    $a.onNetworkStateChange(twice);
    $a._runNetworkStateChange('offline');
    expect(twice).toHaveBeenCalledTimes(2);
    $a.offNetworkStateChange(twice);
    $a._runNetworkStateChange('online');
    expect(twice).toHaveBeenCalledTimes(2);
  });

  it('lets a callback remove itself while the list runs without skipping the next one', () => {
    const $a = fakeFacade();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      $a.offNetworkStateChange(once);
    };
    const after = () => heard.push('after');
    $a.onNetworkStateChange(once);
    $a.onNetworkStateChange(after);
    // This run walks a copy of the list. On the live list, the removal would move after to index 0
    // and the loop would step past it.
    $a._runNetworkStateChange('offline');
    $a._runNetworkStateChange('online');
    $a.offNetworkStateChange(after);
    expect(heard).toEqual(['once', 'after', 'after']);
  });
});
