/*
 * Fixes what a caller of `service` gets back: the last value of the named service's stream, a
 * success record in place of an empty result, or, on failure, whatever `errorCatch` decides. Each
 * test builds a façade around its own registry. Overlay, toast and error handling write to one
 * step list, so their order can be compared as well as their occurrence.
 */
import { EMPTY, Observable, of, throwError } from 'rxjs';

import type { QuandelHelperService } from '../../quandel_helper';
import { CommonGeneratedServices } from './generated_services';

/** A façade whose service registry holds the given services; every step is recorded in order. */
function fakeFacade(services: Record<string, { execute(data: unknown): Observable<unknown> }>, defaults = {}) {
  const steps: string[] = [];
  const facade = {
    ...CommonGeneratedServices,
    // Later spreads win: the call's options override `defaults`, which override the values written
    // here.
    getOptions: (options: object) => ({ showError: true, loadingStart: false, loadingEnd: false, throwError: false, message: '', ...defaults, ...options }),
    getService: vi.fn(async (name: string) => services[name]),
    showLoading: vi.fn(async () => steps.push('show')),
    dismissLoading: vi.fn(async () => steps.push('dismiss')),
    toast: vi.fn(async (message: string) => steps.push('toast ' + message)),
    errorCatch: vi.fn(async (error: unknown, options: { throwError?: boolean }) => {
      steps.push('errorCatch');
      // The fake has to reject by itself, because the `throwError` test expects the same error
      // object to come through `service`.
      if (options.throwError) {
        throw error;
      }
    }),
  };
  return { $a: facade as unknown as QuandelHelperService, facade, steps };
}

const serviceGiving = (stream: Observable<unknown>) => ({ execute: vi.fn(() => stream) });

describe('service', () => {
  // The falsy results 0, empty text and null are replaced by the success record, so a caller
  // cannot tell them from a stream that gave nothing. Of several values only the last is returned.
  it.each<[string, Observable<unknown>, unknown]>([
    ['the last value of the stream', of(1, 2, { rows: [3] }), { rows: [3] }],
    ['success for a stream that completes with nothing', EMPTY, { status: 'success' }],
    ['success for the value 0', of(0), { status: 'success' }],
    ['success for the empty text', of(''), { status: 'success' }],
    ['success for null', of(null), { status: 'success' }],
  ])('gives %s', async (_name, stream, expected) => {
    const { $a } = fakeFacade({ load: serviceGiving(stream) });
    await expect($a.service('load')).resolves.toEqual(expected);
  });

  it('hands the data to the service and runs the overlay and toast around it', async () => {
    const load = serviceGiving(of('done'));
    const { $a, steps } = fakeFacade({ load });
    await expect($a.service('load', { id: 4 }, { loadingStart: true, loadingEnd: true, message: 'Saved' })).resolves.toBe('done');
    expect(load.execute).toHaveBeenCalledWith({ id: 4 });
    // The overlay is gone before the toast appears, and the toast shows the `message` option, not
    // the service's result `done`.
    expect(steps).toEqual(['show', 'dismiss', 'toast Saved']);
  });

  it('sends the data {} by default', async () => {
    const load = serviceGiving(of(1));
    const { $a } = fakeFacade({ load });
    await $a.service('load');
    expect(load.execute).toHaveBeenCalledWith({});
  });

  // An empty registry gives undefined for the name, and that failure takes the same path as a
  // failing stream. `throwError` is false here, so `errorCatch` resolves and the caller gets
  // undefined.
  it.each([
    ['a stream that fails', { load: serviceGiving(throwError(() => new Error('down'))) }, 'down'],
    ['a name the registry lacks', {}, 'Service "load" is not registered'],
  ])('hands %s to errorCatch with the merged options and gives no value', async (_name, services, message) => {
    const { $a, facade } = fakeFacade(services);
    await expect($a.service('load', {}, { errorMessage: 'x' })).resolves.toBeUndefined();
    const [error, options] = facade.errorCatch.mock.calls[0];
    expect((error as Error).message).toBe(message);
    // `showError` comes from the defaults and `errorMessage` from the call, which shows that the
    // merged options are passed on.
    expect(options).toMatchObject({ showError: true, errorMessage: 'x' });
  });

  it('rejects after errorCatch when throwError is set', async () => {
    const failure = new Error('down');
    const { $a, steps } = fakeFacade({ load: serviceGiving(throwError(() => failure)) });
    await expect($a.service('load', {}, { throwError: true })).rejects.toBe(failure);
    // With both loading options off and the call failing, neither overlay nor toast steps appear.
    expect(steps).toEqual(['errorCatch']);
  });
});
