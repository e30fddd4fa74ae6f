/*
 * Runs the data-client operations over a fake façade and judges them by the arguments that reach
 * the wrapper and by an ordered list of overlay, toast and error events. The groups cover cached
 * reads and their retries, writes and status calls, operations whose code fails to load, and
 * start-up. Each case builds its own façade with setUp, so records and events do not leak between
 * tests. The loader spied on in the load-failure group is shared and has to be restored after each
 * test.
 */
import { AppClientWrapperOperations } from '../../appclient/appclient_wrapper_operations';
import { bridgeOperationsLoader } from '../../appclient/bridge_loader';
import type { QuandelHelperService } from '../../quandel_helper';
import { HttpOptions } from '../http/options';
import { UtilsAppClient } from './index';
import { AppClientOperations } from './operations';

type Wrapper = Record<string, ReturnType<typeof vi.fn>>;

/** A façade with the real option merging, recording overlays, toasts and handled errors, over a fake wrapper. */
function setUp(wrapperMembers: Wrapper = {}, settings?: Record<string, unknown>) {
  // One list for the side effects, so a test can check their order as well as their number.
  const events: string[] = [];
  // A test's own members are spread last and replace these defaults. A member in neither place,
  // such as post, does not exist on the wrapper, so a test that creates records must supply it.
  const wrapper: Wrapper = {
    read: vi.fn(async () => ({})),
    list: vi.fn(async () => []),
    count: vi.fn(async () => 3),
    put: vi.fn(async () => ({ _id: 'r1' })),
    del: vi.fn(async () => undefined),
    fetch: vi.fn(async () => undefined),
    lastSyncDate: vi.fn(async () => new Date(0)),
    ...wrapperMembers,
  };
  const root = {
    ...HttpOptions,
    config: { get: (key: string) => (key === 'AppClientSettings' ? settings : undefined) },
    ngZone: { run: (fn: () => void) => fn() },
    appClientGenericWrapperService: wrapper,
    showLoading: vi.fn(async () => events.push('show')),
    dismissLoading: vi.fn(async () => void events.push('dismiss')),
    toast: vi.fn(async (message: string) => events.push('toast ' + message)),
    errorCatch: vi.fn(async (error: unknown, options: { showError?: boolean; throwError?: boolean }) => {
      // Records whether an alert would show, then rethrows only on request. Without throwError the
      // operation carries on and settles with its result for a failure.
      events.push(`error shown=${!!options.showError}`);
      if (options.throwError) {
        throw error;
      }
    }),
  };
  // The operations are inherited while fields set through the new object stay on it, so a test can
  // set the helper and state without changing the shared UtilsAppClient.
  const ptx = Object.create(UtilsAppClient) as typeof UtilsAppClient;
  ptx._rootHelper = root as unknown as QuandelHelperService;
  return { ptx, wrapper, events, root };
}

/**
 * The model description that wrapper calls are expected to receive; lastSyncDate is the exception
 * and gets the model name alone.
 */
const SONG = { model: 'song', primaryKeyName: '_id' };

describe('UtilsAppClient reads', () => {
  it('queries the cache by default, at most 2000 records, with only where, limit, cached and sortBy', async () => {
    const { ptx, wrapper, events } = setUp({ list: vi.fn(async () => [{ _id: 'a' }]) });
    // The offset and clearCache members are dropped from the request. Loading is asked for, yet no
    // event is expected, since a cached read shows no overlay.
    expect(await ptx.query('song', { where: { a: 1 }, offset: 5, clearCache: true } as never, { loading: true })).toEqual([{ _id: 'a' }]);
    expect(wrapper['list']).toHaveBeenCalledWith({ where: { a: 1 }, limit: 2000, cached: true }, SONG);
    expect(events).toEqual([]);
    // The caller's limit of 50 gives way to 1, because queryOne sets its own limit after the
    // caller's parameters.
    await ptx.queryOne('song', { limit: 50, sortBy: 'title' });
    expect(wrapper['list']).toHaveBeenLastCalledWith({ where: {}, limit: 1, cached: true, sortBy: 'title' }, SONG);
  });

  // A read that is cached only by default is not repeated; the second read needs an explicit
  // cached true. The second column describes the first answer and is not used by the test body.
  it.each([
    // [caller's cached, what the cache gives, reads made, result]
    ['not given', [], 1, []],
    [false, [], 1, []],
    [true, [], 2, [{ _id: 'server' }]],
  ])('a query with cached %s that finds nothing first reads %s time(s)', async (cached, _first, reads, result) => {
    // Both answers are queued in each case. Where one read is expected, an unwanted retry would
    // return the server record and fail the comparison.
    const list = vi.fn().mockResolvedValueOnce([]).mockResolvedValueOnce([{ _id: 'server' }]);
    const { ptx, events } = setUp({ list });
    // The cached member is left out, not set to undefined, so that the default applies as it does
    // for a caller who never mentions it.
    const options = cached === 'not given' ? { loading: true } : { loading: true, cached };
    expect(await ptx.query('song', {}, options)).toEqual(result);
    expect(list).toHaveBeenCalledTimes(reads);
    // With two reads the flags must be true and then false. With one read it is the caller's flag,
    // or true where none was given.
    expect(list.mock.calls.map((call) => call[0].cached)).toEqual(reads === 2 ? [true, false] : [cached === 'not given' ? true : cached]);
    // Only an uncached read shows the overlay.
    expect(events.filter((event) => event === 'show')).toHaveLength(reads === 2 || cached === false ? 1 : 0);
  });

  it('get: an empty id reads nothing; a cached miss retries uncached with the caller\'s own error display', async () => {
    const failure = new Error('gone');
    // The cached read finds an empty record, which is a miss and no error; the uncached read then
    // fails.
    const read = vi.fn().mockResolvedValueOnce({}).mockRejectedValueOnce(failure);
    const { ptx, events, wrapper } = setUp({ read });
    // The two operations answer an empty id differently: get gives no value, getEntityById gives
    // an empty record. Neither reaches the wrapper.
    expect(await ptx.get('song', '')).toBeUndefined();
    expect(await ptx.getEntityById('song', '')).toEqual({});
    expect(read).not.toHaveBeenCalled();
    expect(await ptx.get('song', 'r1', { cached: true })).toBeUndefined();
    expect(read.mock.calls.map((call) => call[0])).toEqual([
      { _id: 'r1', cached: true },
      { _id: 'r1', cached: false },
    ]);
    // The single event comes from the second read. It carries the caller's options, which name no
    // showError, so the alert shows by default.
    expect(events).toEqual(['error shown=true']);
    // Without cached there is just one read, and get sends it with showError false, so the same
    // failure stays without an alert.
    const quiet = setUp({ read: vi.fn().mockRejectedValue(failure) });
    expect(await quiet.ptx.get('song', 'r1')).toBeUndefined();
    expect(quiet.events).toEqual(['error shown=false']);
    expect(wrapper['read']).toBe(read);
  });

  it.each<[string, unknown, unknown]>([
    ['an empty record', {}, undefined],
    ['a record without _id', { title: 'T' }, undefined],
    ['nothing', undefined, undefined],
    ['the record', { _id: 'r1', title: 'T' }, { _id: 'r1', title: 'T' }],
  ])('get with cached true counts the uncached read only when it has _id: %s', async (_case, second, result) => {
    // The first answer is a miss each time, so the result depends on the second read alone. A
    // record with a title but no _id still counts as not found.
    const read = vi.fn().mockResolvedValueOnce({}).mockResolvedValueOnce(second);
    const { ptx } = setUp({ read });
    expect(await ptx.get('song', 'r1', { cached: true })).toEqual(result);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('count, lastSyncDate: cached by default; lastSyncDate never shows the overlay and passes the model alone', async () => {
    const { ptx, wrapper, events } = setUp();
    expect(await ptx.count('song', { where: { a: 1 } }, { loading: true })).toBe(3);
    expect(wrapper['count']).toHaveBeenCalledWith({ where: { a: 1 }, cached: true }, SONG);
    expect(await ptx.lastSyncDate('song', { loading: true })).toEqual(new Date(0));
    // The request is empty and the description has no primary key name, unlike those of the other
    // entity calls.
    expect(wrapper['lastSyncDate']).toHaveBeenCalledWith({}, { model: 'song' });
    expect(events).toEqual([]);
  });
});

describe('UtilsAppClient writes and status', () => {
  // The two members are deleted from the caller's own object before put runs, so its rejection
  // cannot bring them back.
  it('updateEntity strips acl and _createdAt from the caller\'s record even when the update fails', async () => {
    const { ptx } = setUp({ put: vi.fn(async () => Promise.reject(new Error('refused'))) });
    const record = { _id: 'r1', acl: {}, _createdAt: 'then', title: 'T' };
    expect(await ptx.save('song', record)).toBeUndefined();
    expect(record).toEqual({ _id: 'r1', title: 'T' });
  });

  it('delete takes the id of a record, fails without one, and reports success; the overlay runs per options', async () => {
    const { ptx, wrapper, events } = setUp();
    expect(await ptx.delete('song', { _id: 'r9' }, { loading: true, message: 'Gone' })).toEqual({ status: 'success' });
    expect(wrapper['del']).toHaveBeenCalledWith({ _id: 'r9' }, SONG);
    // The toast follows the removal of the overlay.
    expect(events).toEqual(['show', 'dismiss', 'toast Gone']);
    // The missing id is raised inside the guarded steps, so it reaches the caller only because
    // throwError is set.
    await expect(ptx.delete('song', undefined, { throwError: true })).rejects.toThrow('Delete needs the id of a record');
  });

  it('fetchMulty fetches in order and stops at the first failing model', async () => {
    const fetch = vi.fn(async (_request: unknown, model: { model: string }) => {
      if (model.model === 'b') {
        throw new Error('b failed');
      }
    });
    const { ptx, events } = setUp({ fetch });
    expect(await ptx.fetchMulty(['a', 'b', 'c'], { loading: true })).toBeUndefined();
    // Model c is never requested: the failure of b ends the loop.
    expect(fetch.mock.calls.map((call) => call[1].model)).toEqual(['a', 'b']);
    // There is no dismiss event: on failure the operation hands over to errorCatch and does not
    // call dismissLoading itself.
    expect(events).toEqual(['show', 'error shown=true']);
  });

  // A false answer must survive as a value, while an undefined one from isLoggedIn becomes the
  // success status. For the token, null turns into no value and a rejection into the failed
  // status.
  it.each([
    ['isLoggedIn false stays false', 'isLoggedIn', async () => false, () => [], false],
    ['isLoggedIn of nothing is success', 'isLoggedIn', async () => undefined, () => [], { status: 'success' }],
    ['getSessionToken gives the token', 'getSessionToken', async () => 'tok', () => [], 'tok'],
    ['getSessionToken of nothing is no value', 'getSessionToken', async () => null, () => [], undefined],
    ['a failure is the failed status', 'getSessionToken', async () => Promise.reject(new Error('x')), () => [], { status: 'failed' }],
  ])('%s', async (_case, method, impl, args, expected) => {
    const { ptx } = setUp({ [method]: vi.fn(impl) });
    expect(await (ptx as any)[method](...args())).toEqual(expected);
  });

  // The default action is added even when the call has no argument at all.
  it('resolveConflict sends UPDATE unless the caller names the action', async () => {
    const resolveConflict = vi.fn(async () => undefined);
    const { ptx } = setUp({ resolveConflict });
    await ptx.resolveConflict();
    await ptx.resolveConflict({ data: { a: 1 }, action: 'REVERT' });
    expect(resolveConflict.mock.calls.map((call) => (call as unknown[])[0])).toEqual([{ action: 'UPDATE' }, { data: { a: 1 }, action: 'REVERT' }]);
  });
});

describe('UtilsAppClient', () => {
  it('names every operation whose code loads on first use', () => {
    // Compares the names in the lazily loaded operations with the functions on the façade. An
    // operation added to the first but not to the second would appear in the list.
    const missing = Object.keys(AppClientOperations).filter((name) => typeof (UtilsAppClient as Record<string, unknown>)[name] !== 'function');
    expect(missing).toEqual([]);
  });
});

describe('UtilsAppClient when the code of its operations cannot be loaded', () => {
  // The spy sits on the shared loader object, so leaving it in place would affect later tests.
  afterEach(() => vi.restoreAllMocks());

  const failure = new Error('Failed to fetch dynamically imported module');
  // Builds the arguments of one operation around the given options, since their position differs
  // from one operation to another.
  type Call = (options?: Record<string, unknown>) => unknown[];
  const withoutData: Call = (options) => [options];
  /** Each operation as screen code calls it, its options where it takes them. */
  const CALLS: Array<[string, Call]> = [
    ['getEntityById', (options) => ['song', 'r1', options]],
    ['get', (options) => ['song', 'r1', options]],
    ['_query', (options) => ['song', {}, options]],
    ['query', (options) => ['song', {}, options]],
    ['queryOne', (options) => ['song', {}, options]],
    ['count', (options) => ['song', {}, options]],
    ['save', (options) => ['song', { title: 'T' }, options]],
    ['createEntity', (options) => ['song', { title: 'T' }, options]],
    ['updateEntity', (options) => ['song', { _id: 'r1' }, options]],
    ['delete', (options) => ['song', 'r1', options]],
    ['clear', (options) => ['song', options]],
    ['load', (options) => ['song', options]],
    ['lastSyncDate', (options) => ['song', options]],
    ['fetch', (options) => ['song', options]],
    ['fetchMulty', (options) => [['song'], options]],
    ['commonMethod', (options) => ['getState', {}, options]],
    ['login', (options) => [{ username: 'u', password: 'p' }, options]],
    ['userCreate', (options) => [{ username: 'u', password: 'p' }, options]],
    ['userUpdate', (options) => [{ username: 'u' }, options]],
    ['setSessionToken', (options) => [{ token: 't' }, options]],
    ['resolveConflict', (options) => [{ data: {} }, options]],
    ...['loginAnonymously', 'logout', 'clearUserData', 'goOnline', 'goOffline', 'getState', 'getInstance', 'userRemove', 'userGetData', 'getConflict', 'resetFailedSync', 'retrySync'].map(
      (name): [string, Call] => [name, withoutData],
    ),
    ['isLoggedIn', () => []],
    ['getSessionToken', () => []],
  ];

  /** What the caller gets, and whether an error alert showed. */
  async function outcome(ptx: Record<string, (...args: unknown[]) => Promise<unknown>>, events: string[], name: string, args: unknown[]) {
    // Handling both outcomes in one then keeps a returned value apart from a rejection, so two
    // runs can be compared as plain objects.
    const settled = await ptx[name](...args).then(
      (value) => ({ value }),
      (error: unknown) => ({ rejected: error }),
    );
    return { ...settled, alert: events.includes('error shown=true') };
  }

  // Runs each operation twice with the same error: first every wrapper member rejects, then the
  // wrapper works but the loader rejects. The first run supplies the expected outcome, so no
  // result is written out by hand.
  it.each(CALLS)('%s reports it as it reports a failed call of the client', async (name, call) => {
    const failing = Object.fromEntries(Object.keys(AppClientWrapperOperations).map((member) => [member, vi.fn(async () => Promise.reject(failure))]));
    // The sets vary the cache flag, the alert and the rethrow, which decide between a retry, a
    // silent result and a rejection.
    for (const options of [undefined, { cached: true }, { showError: false }, { cached: true, throwError: true }, { throwError: true }]) {
      const called = setUp(failing);
      // Each run gets its own copy of the options, so a change made to them in the first cannot
      // influence the second. No options stay undefined.
      const expected = await outcome(called.ptx as never, called.events, name, call(options && { ...options }));
      const unloaded = setUp();
      // Only the next load rejects; a further load in the same operation would reach the real
      // loader.
      vi.spyOn(bridgeOperationsLoader, 'load').mockRejectedValueOnce(failure);
      expect(await outcome(unloaded.ptx as never, unloaded.events, name, call(options && { ...options })), JSON.stringify(options)).toEqual(expected);
      // No overlay was shown, so none is taken away.
      expect(unloaded.root.dismissLoading).not.toHaveBeenCalled();
    }
  });
});

describe('initPTXUtils', () => {
  // A domain without an API key is not enough: no listener is registered and the state keeps its
  // initial empty string.
  it('loads nothing without a domain and an API key', async () => {
    const addListener = vi.fn(async () => undefined);
    const { ptx } = setUp({ addListener }, { domain: 'd' });
    await ptx.initPTXUtils(ptx._rootHelper!);
    expect(addListener).not.toHaveBeenCalled();
    expect(ptx.state).toBe('');
  });

  // The read of the state and the events may overlap. An event is newer than a read still under
  // way, so the read's answer must not overwrite it.
  it('keeps a state that an event delivered before the start-up read completed', async () => {
    let deliver!: (state: string) => void;
    const addListener = vi.fn(async (_event: string, listener: (state: string) => void) => void (deliver = listener));
    // Delivers "syncing" before giving "synced". The listener must already be registered at this
    // point, or deliver would not be a function yet.
    const getState = vi.fn(async () => {
      deliver('syncing');
      return { state: 'synced' };
    });
    const { ptx } = setUp({ addListener, getState }, { domain: 'd', apiKey: 'k' });
    await ptx.initPTXUtils(ptx._rootHelper!);
    expect(ptx.state).toBe('syncing');
    // Once start-up is over, events go on replacing the state.
    deliver('pending');
    expect(ptx.state).toBe('pending');
    // With both calls set to reject, start-up still resolves, shows a single error and leaves the
    // state undefined.
    const failing = setUp({ addListener: vi.fn(async () => Promise.reject(new Error('no'))), getState: vi.fn(async () => Promise.reject(new Error('no'))) }, { domain: 'd', apiKey: 'k' });
    await failing.ptx.initPTXUtils(failing.ptx._rootHelper!);
    expect(failing.ptx.state).toBeUndefined();
    expect(failing.events).toEqual(['error shown=true']);
  });
});
