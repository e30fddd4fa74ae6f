/*
 * Checks what the generic wrapper hands on for each operation: conditions and options of searches,
 * records of writes, arguments of `invoke` and of the Ethereum calls. `wrapper()` puts a real
 * wrapper over a real client service whose `getModelDao`, `invoke` and `ethCall` are replaced, so
 * those tests look at arguments and need no working client. The Ethereum block replaces the module
 * loader alone, so a request there runs through wrapper, service and initialisation to an
 * instance. The loader is one object shared by the tests, which is why its spy is restored after
 * each.
 */
import { QuandelConfigService } from '../config_service';
import { AppClientGenericWrapperService } from './appclient_generic_wrapper_service';
import { appClientModuleLoader } from './appclient_module_loader';
import { AppClientService } from './appclient_service';

function wrapper() {
  const dao = {
    find: vi.fn(async () => []),
    getCount: vi.fn(async () => 0),
    get: vi.fn(async () => ({})),
    create: vi.fn(async (record: unknown) => record),
    update: vi.fn(async () => ({})),
    delete: vi.fn(async () => undefined),
  };
  // Each operation loads the client before it runs; the loader's operations below stand in for it.
  vi.spyOn(appClientModuleLoader, 'load').mockResolvedValue({ default: {} });
  // Service and wrapper get the same configuration object, so a setting that a test adds through
  // the returned `config` reaches both.
  const config = new QuandelConfigService();
  const appClient = new AppClientService(config);
  // The loaded client is an empty object without `init`, so the real `getModelDao` would reject at
  // the initialisation. The spies sit on this one service object and leave the prototype's
  // operations alone.
  vi.spyOn(appClient, 'getModelDao').mockResolvedValue(dao);
  const invoke = vi.spyOn(appClient, 'invoke').mockResolvedValue('answer');
  const ethCall = vi.spyOn(appClient, 'ethCall').mockResolvedValue('called');
  return { srv: new AppClientGenericWrapperService(appClient, config), dao, invoke, ethCall, config };
}

const SONG = { model: 'song', primaryKeyName: '_id' };

describe('AppClientGenericWrapperService', () => {
  afterEach(() => vi.restoreAllMocks());

  // A condition that is no record becomes `{}`. In the last row null survives as a value, `c`
  // stays as an empty record, and the array closes its gap: `[1, undefined, 2]` becomes `[1, 2]`.
  it.each([
    ['missing', undefined, {}],
    ['null', null, {}],
    ['a text', 'title = 1', {}],
    ['cleaned deeply', { a: 1, b: undefined, c: { d: undefined }, e: [1, undefined, 2], f: null }, { a: 1, c: {}, e: [1, 2], f: null }],
  ])('list searches with a condition %s', async (_case, where, condition) => {
    const { srv, dao } = wrapper();
    await srv.list({ where }, SONG);
    expect(dao.find).toHaveBeenCalledWith(condition, { cached: undefined, clearCache: undefined });
  });

  it('list keeps a date and other values that are no plain records as they are, and a __proto__ member as data', async () => {
    const { srv, dao } = wrapper();
    const since = new Date(0);
    const pattern = /^Dawn/;
    // `JSON.parse` makes `__proto__` an ordinary own member, whereas an object literal written
    // this way would set the prototype instead.
    const where = JSON.parse('{"__proto__": {"owner": "ana"}, "kind": "song"}');
    where.when = { $gt: since, $in: [since, undefined] };
    where.title = pattern;
    await srv.list({ where }, SONG);
    const [condition] = dao.find.mock.calls[0] as unknown as [Record<string, any>];
    // The date and the pattern are compared by identity, since an equal copy would also pass
    // `toEqual`. The property descriptor sees own members alone, so an owner that had slipped into
    // the prototype would show up as undefined.
    expect({
      members: Object.keys(condition),
      owner: Object.getOwnPropertyDescriptor(condition, '__proto__')?.value,
      prototype: Object.getPrototypeOf(condition) === Object.prototype,
      since: condition['when'].$gt === since,
      among: condition['when'].$in,
      pattern: condition['title'] === pattern,
    }).toEqual({ members: ['__proto__', 'kind', 'when', 'title'], owner: { owner: 'ana' }, prototype: true, since: true, among: [since], pattern: true });
  });

  it('list passes paging that is no record, the sort, and the flags as booleans', async () => {
    const { srv, dao } = wrapper();
    // The condition handed to the search is a new record, but the array inside it is still the
    // caller's: it is compacted in place, from length 2 to 1.
    const where = { tags: [1, undefined] };
    // The offset is a record and so does not reach the search, while the limit passes as the text
    // it is. `sortBy` arrives under the name `sort`.
    await srv.list({ where, offset: { n: 1 }, limit: '20', sortBy: { title: 1 }, cached: 'FALSE', clearCache: 'true' }, SONG);
    expect(dao.find).toHaveBeenCalledWith({ tags: [1] }, { limit: '20', sort: { title: 1 }, cached: false, clearCache: true });
    // The caller's array is cleaned too.
    expect(where.tags).toEqual([1]);
    const options = dao.find.mock.calls[0][1 as never] as Record<string, unknown>;
    expect('clearCache' in options && 'cached' in options).toBe(true);
  });

  it('post and put drop the members of no value from the caller\'s record, one level deep; del passes the request on', async () => {
    const { srv, dao } = wrapper();
    const record = { title: 'A', genre: undefined, meta: { x: undefined } };
    await srv.post(record, SONG);
    expect(record).toEqual({ title: 'A', meta: { x: undefined } });
    // `toEqual` treats a member holding undefined like an absent one, so this check is what shows
    // that the nested `x` was left in place.
    expect('x' in record.meta).toBe(true);
    const change = { _id: 'r1', title: undefined };
    // The key `r1` is taken from the member that `SONG` names, and it also stays in the record
    // that is passed on.
    await srv.put(change, SONG);
    expect(dao.update).toHaveBeenCalledWith('r1', { _id: 'r1' });
    const request = { _id: 'r2', reason: 'old' };
    await srv.del(request, SONG);
    expect(dao.delete).toHaveBeenCalledWith('r2', {}, request);
    await srv.read({ _id: 'r3', cached: 'True', other: 1 }, SONG);
    expect(dao.get).toHaveBeenCalledWith('r3', { cached: true });
    // The flag rule converts texts alone: `'True'` became true above, while the number 1 passes
    // unchanged.
    await srv.count({ where: { a: undefined }, cached: 1 }, SONG);
    expect(dao.getCount).toHaveBeenCalledWith({}, { cached: 1 });
  });

  it('invoke prefers the request\'s own cached, even false, and takes the types from the settings alone', async () => {
    const { srv, invoke } = wrapper();
    // Each member here competes with the settings. `cached` wins with false over their true; the
    // three type members lose, so `'blob'` turns into `'json'` and the two that the settings lack
    // become undefined.
    const request: Record<string, unknown> = { cached: 'false', requestType: 'form', responseType: 'blob', nativeBinaryResponse: true, q: 1 };
    await srv.invoke(request, { method: 'GET', url: '/items', cached: true, responseType: 'json' });
    expect(invoke).toHaveBeenCalledWith('GET', '/items', request, false);
    // The caller's own request is changed, but its `cached` keeps the text `'false'`: the
    // converted flag travels as the fourth argument.
    expect(request).toEqual({ cached: 'false', requestType: undefined, responseType: 'json', nativeBinaryResponse: undefined, q: 1 });
    await srv.invoke({}, { method: 'POST', url: '/x', cached: 'TRUE' });
    expect(invoke).toHaveBeenLastCalledWith('POST', '/x', expect.anything(), true);
  });

  it('reads the Ethereum settings at each call', async () => {
    const { srv, ethCall, config } = wrapper();
    await srv.ethCall({ methodName: 'total' });
    expect(ethCall).toHaveBeenLastCalledWith('total', { methodName: 'total' }, undefined);
    // Added after the wrapper was built and used once, so the settings can reach the second call
    // only if they are read anew.
    config.add('AppClientETHSettings', { network: 'test' });
    await srv.ethCall({ methodName: 'total' });
    expect(ethCall).toHaveBeenLastCalledWith('total', { methodName: 'total' }, { network: 'test' });
  });

  describe('Ethereum operations', () => {
    const ETH = { nodeUrl: 'http://127.0.0.1:8545', chainId: 31337 };
    const HASH = '0x' + 'ab'.repeat(32);

    // Each row gives the wrapper's operation, the request, the instance's operation and its
    // arguments. `ethSetPrivateKey` and `ethCall` go by other names on the instance. The account
    // operations receive just the members they need (`other` is dropped), while the rest get the
    // Ethereum settings as last argument.
    it.each([
      ['ethSetPrivateKey', { privateKey: 'k', password: 'p' }, 'setEthPrivateKey', ['k', 'p']],
      ['ethCreateAccount', { password: 'p', other: 1 }, 'ethCreateAccount', ['p']],
      ['ethGetAccount', {}, 'ethGetAccount', []],
      ['ethExportPrivateKey', { password: 'p' }, 'ethExportPrivateKey', ['p']],
      ['ethGetBalance', { address: 'a' }, 'ethGetBalance', [{ address: 'a' }, ETH]],
      ['ethTransferEther', { to: 'a', amount: '1' }, 'ethTransferEther', [{ to: 'a', amount: '1' }, ETH]],
      ['ethGetTransaction', { hash: HASH }, 'ethGetTransaction', [HASH, ETH]],
      ['ethGetTransactionReceipt', { hash: HASH }, 'ethGetTransactionReceipt', [HASH, ETH]],
      ['ethCall', { methodName: 'total', params: [] }, 'ethContractCall', ['total', { methodName: 'total', params: [] }, ETH]],
      ['ethContractSendTransaction', { methodName: 'request', params: ['x'] }, 'ethContractSendTransaction', ['request', { methodName: 'request', params: ['x'] }, ETH]],
    ])('%s reaches the instance\'s %s after an initialisation, its arguments in order', async (operation, request, clientOperation, args) => {
      // The instance has this single operation, so a call sent to another name would reject with a
      // TypeError.
      const instance = { [clientOperation]: vi.fn(async () => 'done') };
      // The client already reports itself initialised, yet one `init` is expected below: these
      // operations initialise on each call without asking.
      const client = { init: vi.fn(async () => instance), isInitialized: () => true };
      vi.spyOn(appClientModuleLoader, 'load').mockResolvedValue({ default: client });
      const config = new QuandelConfigService();
      config.add('AppClientSettings', { domain: 'd', apiKey: 'k' });
      config.add('AppClientETHSettings', ETH);
      const srv = new AppClientGenericWrapperService(new AppClientService(config), config);
      expect(await (srv as any)[operation](request)).toBe('done');
      expect(client.init).toHaveBeenCalledTimes(1);
      expect(instance[clientOperation]).toHaveBeenCalledWith(...args);
    });

    it('rejects with the initialisation\'s own error when the data client cannot initialise', async () => {
      // The rejection is made inside `init`, when it is called. These operations need a successful
      // initialisation, so the error reaches the caller unchanged instead of being dropped.
      const client = { init: vi.fn(async () => Promise.reject(new Error('AppClient: the settings need a domain'))), isInitialized: () => false };
      vi.spyOn(appClientModuleLoader, 'load').mockResolvedValue({ default: client });
      const config = new QuandelConfigService();
      const srv = new AppClientGenericWrapperService(new AppClientService(config), config);
      await expect(srv.ethGetBalance({})).rejects.toThrow('AppClient: the settings need a domain');
    });
  });
});
