/*
 * Checks how the client service loads the data client, which options it initialises it with, and
 * by which route an operation reaches it. `service()` builds a real service over its own
 * configuration; `fakeClient()` gives the client that the replaced module loader hands out as
 * `default`. The loader has to be replaced before the first operation, because the service keeps
 * the client it has loaded. Tests then steer that same client object, by its `initialized` field
 * or by exchanging its `init`.
 */
import { QuandelConfigService } from '../config_service';
import { AppClientGenericWrapperService } from './appclient_generic_wrapper_service';
import { appClientModuleLoader } from './appclient_module_loader';
import { AppClientService } from './appclient_service';
import { bridgeOperationsLoader } from './bridge_loader';

/** A client object whose `init` and operations record their calls. */
function fakeClient(overrides: Record<string, unknown> = {}) {
  // `on` and `off` answer with a text so that a test can tell that the service drops their result;
  // `login` returns its arguments to show what was forwarded.
  const instance = {
    on: vi.fn(() => 'ignored'),
    off: vi.fn(() => 'ignored'),
    isUserLoggedIn: vi.fn(() => true),
    dao: vi.fn((model: string) => ({ model })),
    login: vi.fn(async (...args: unknown[]) => args),
  };
  // `init` does not set `initialized`; a test sets it by hand. The overrides come last and so
  // replace the members above them.
  const client = {
    state: 'synced',
    initialized: false,
    init: vi.fn(async () => instance),
    isInitialized: vi.fn(function (this: { initialized: boolean }) {
      // Reads the field through `this`, so the service has to call it as a method of the client.
      return this.initialized;
    }),
    setProjectMetadata: vi.fn(),
    retrySync: vi.fn(async () => 'retried'),
    ...overrides,
  };
  return { client, instance };
}

function service(settings?: Record<string, unknown>) {
  const config = new QuandelConfigService();
  if (settings) {
    config.add('AppClientSettings', settings);
  }
  return new AppClientService(config);
}

describe('AppClientService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the module once for overlapping first operations, and again after a failed load', async () => {
    const { client } = fakeClient();
    // The first load fails and later ones succeed. `getState` drops a failed initialisation but
    // not a failed load, so the first call rejects with `offline`.
    const load = vi.spyOn(appClientModuleLoader, 'load').mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: client });
    const srv = service({ domain: 'd', apiKey: 'k' });
    await expect(srv.getState()).rejects.toThrow('offline');
    expect(srv.appClient).toBeUndefined();
    await Promise.all([srv.getState(), srv.instance(), srv.isLoggedIn()]);
    // One failed load and one shared by the three overlapping operations make two. The failure
    // clears the pending load; otherwise later operations would receive the same rejection again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(srv.appClient).toBe(client);
  });

  it('loads nothing when constructed, and counts the client as loaded only once the code of the operations is there too', async () => {
    const { client } = fakeClient();
    const load = vi.spyOn(appClientModuleLoader, 'load').mockResolvedValue({ default: client });
    // Rejects once, after which the spy falls through to the real loader and the operations' own
    // code runs.
    const bridge = vi.spyOn(bridgeOperationsLoader, 'load').mockRejectedValueOnce(new Error('chunk offline'));
    const srv = service({ domain: 'd', apiKey: 'k' });
    const wrapper = new AppClientGenericWrapperService(srv, srv.config);
    expect([load.mock.calls.length, bridge.mock.calls.length]).toEqual([0, 0]);
    await expect(wrapper.getState()).rejects.toThrow('chunk offline');
    expect(srv.appClient).toBeUndefined();
    expect(await wrapper.getState()).toEqual({ state: 'synced' });
    expect(srv.appClient).toBe(client);
    // The client's module had arrived the first time too, but the two loads count as one: when the
    // operations' code failed, the client was not kept, and both were requested again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('builds the init options afresh each time, with the text-to-boolean rule for the flags', async () => {
    const { client } = fakeClient();
    vi.spyOn(appClientModuleLoader, 'load').mockResolvedValue({ default: client });
    const srv = service();
    await srv.mssdk();
    // Without settings each option is undefined, the flags included, except
    // `isDataValidationEnabled`, which is fixed at false and read from no setting.
    expect(client.init).toHaveBeenLastCalledWith({
      domain: undefined,
      porticoPtxDomain: undefined,
      apiKey: undefined,
      currentState: undefined,
      handleNetworkState: undefined,
      cacheTimeout: undefined,
      requestTimeout: undefined,
      autoLogin: undefined,
      autoSync: undefined,
      clearOnLogout: undefined,
      backendTarget: undefined,
      isDataValidationEnabled: false,
      pullInterval: undefined,
      cacheLimit: undefined,
    });
    // For a text flag only "true" in any case counts as true, so `'yes'` and the empty text give
    // false. Timeouts are passed as they are, `'30'` staying a text. `ptxDomain` is handed on as
    // `porticoPtxDomain`.
    srv.config.add('AppClientSettings', {
      domain: 'd',
      ptxDomain: 'p',
      handleNetworkState: 'TRUE',
      autoLogin: 'True',
      autoSync: 'yes',
      clearOnLogout: '',
      requestTimeout: '30',
      cacheTimeout: 5,
    });
    // A dotted name sets one member and keeps its neighbours: `domain` is still `'d'` in the
    // options below.
    srv.config.add('AppClientSettings.currentState', 'offline');
    // The fake instance has no `goOnline`, so the call rejects after the initialisation; what
    // matters here is the options that `init` received.
    await srv.goOnline().catch(() => undefined);
    expect(client.init).toHaveBeenLastCalledWith(
      expect.objectContaining({
        domain: 'd',
        porticoPtxDomain: 'p',
        currentState: 'offline',
        handleNetworkState: true,
        autoLogin: true,
        autoSync: false,
        clearOnLogout: false,
        requestTimeout: '30',
        cacheTimeout: 5,
      }),
    );
    srv.config.add('AppClientSettings.autoSync', '1');
    srv.config.add('AppClientSettings.autoLogin', true);
    await srv.mssdk();
    expect(client.init).toHaveBeenLastCalledWith(expect.objectContaining({ autoSync: false, autoLogin: true }));
  });

  it('routes each operation: S needs a successful init, A drops its failure, M initialises only when not yet', async () => {
    // With an `init` that fails, `login` and `getModelDao` reject, while `getState` and
    // `retrySync` still answer, because they work on the client object and need no instance.
    const { client, instance } = fakeClient({ init: vi.fn(async () => Promise.reject(new Error('no domain'))) });
    vi.spyOn(appClientModuleLoader, 'load').mockResolvedValue({ default: client });
    const srv = service();
    await expect(srv.login('u', 'p', undefined, {})).rejects.toThrow('no domain');
    await expect(srv.getModelDao('song')).rejects.toThrow('no domain');
    expect(await srv.getState()).toEqual({ state: 'synced' });
    expect(await srv.retrySync()).toBe('retried');
    // One attempt for each of the four operations above, since a failed initialisation is not
    // remembered.
    expect(client.init).toHaveBeenCalledTimes(4);

    // The service still holds this client object, so exchanging its members is enough and no new
    // load is needed.
    client.init = vi.fn(async () => instance);
    client.initialized = true;
    // The client now reports itself initialised, so `retrySync` goes straight to it; the
    // operations that follow do initialise, as they need the instance that `init` returns.
    expect(await srv.retrySync()).toBe('retried');
    expect(client.init).not.toHaveBeenCalled();
    expect(await srv.login('u', 'p', 't', { x: 1 })).toEqual(['u', 'p', 't', { x: 1 }]);
    expect(await srv.isLoggedIn()).toBe(true);
    expect(await srv.getModelDao('song')).toEqual({ model: 'song' });
    const listener = () => undefined;
    expect(await srv.addListener('statechange', listener)).toBeUndefined();
    expect(await srv.removeListener('statechange', listener)).toBeUndefined();
    expect(instance.on).toHaveBeenCalledWith('statechange', listener);
    // An operation the client lacks is a rejection.
    await expect(srv.ethGetAccount()).rejects.toThrow(TypeError);
  });

  it('loads without initialising for the metadata and the client object; a rejected metadata call becomes a record', async () => {
    const failure = new Error('bad metadata');
    // The zone reports a rejection left unhandled for a moment on the console: the client's
    // promise is made when the service calls it, as a real client makes it.
    const reported = vi.spyOn(console, 'error');
    const { client } = fakeClient();
    vi.spyOn(appClientModuleLoader, 'load').mockResolvedValue({ default: client });
    const srv = service({ domain: 'd', apiKey: 'k' });
    // The bare mock returns undefined, which is no promise, so the service answers undefined at
    // once.
    expect(await srv.setStaticMetadata({ models: [] })).toBeUndefined();
    expect(await srv.instance()).toBe(client);
    client.setProjectMetadata.mockImplementationOnce(() => Promise.reject(failure)).mockReturnValueOnce(Promise.resolve('kept'));
    // The failure arrives as a resolved record holding the very error, so a caller has to look at
    // `status` instead of catching.
    expect(await srv.setStaticMetadata({})).toEqual({ status: 'rejected', data: failure });
    expect(await srv.setStaticMetadata({})).toBe('kept');
    expect(client.init).not.toHaveBeenCalled();
    expect(reported).not.toHaveBeenCalled();
  });
});
