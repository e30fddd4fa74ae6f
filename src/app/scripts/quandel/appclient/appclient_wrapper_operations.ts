// Only types from the shells: a value imported from them would tie this chunk to the app's start.
import type { AppClientGenericWrapperService, ModelDescription, ServiceSettings } from './appclient_generic_wrapper_service';
import { textToBoolean } from './text_flags';

type Request = Record<string, any>;
type Wrapper = AppClientGenericWrapperService;
type Operation = (this: Wrapper, ...args: any[]) => Promise<any>;
type Arguments = (wrapper: Wrapper, ...given: any[]) => unknown[];
type ModelCall = (dao: any, options: Request, config: ModelDescription, wrapper: Wrapper) => Promise<any>;

const none = () => [];

/**
 * The operations that call the loader's operation of the same name: the arguments each passes,
 * in order, mostly members of its service request. One that reads members fails at once
 * without a request.
 */
const FORWARDED = {
  goOnline: none,
  goOffline: none,
  setSessionToken: (_wrapper, request: Request) => [request.token],
  getSessionToken: none,
  revertLocalChanges: none,
  retrySync: none,
  resetFailedSync: none,
  getState: none,
  getConflict: none,
  resolveConflict: (_wrapper, request: Request) => [request.data, request.action],
  signup: (_wrapper, request: Request) => [request.username, request.password, request.options],
  updateUser: (_wrapper, request: Request) => [request.username, request.password, request.options],
  removeUser: none,
  loginAnonymously: none,
  logout: none,
  getCurrentUser: none,
  isLoggedIn: none,
  clearUserData: none,
  login: (_wrapper, request: Request) => [request.username, request.password, request.token, request.options],
  addListener: (_wrapper, event: string, listener: unknown) => [event, listener],
  removeListener: (_wrapper, event: string, listener: unknown) => [event, listener],
  ethSetPrivateKey: (_wrapper, request: Request) => [request.privateKey, request.password],
  ethCall: (wrapper, request: Request) => [request.methodName, request, ethSettings(wrapper)],
  ethContractSendTransaction: (wrapper, request: Request) => [request.methodName, request, ethSettings(wrapper)],
  ethGetBalance: (wrapper, request: Request) => [request, ethSettings(wrapper)],
  ethTransferEther: (wrapper, request: Request) => [request, ethSettings(wrapper)],
  ethGetTransaction: (wrapper, request: Request) => [request.hash, ethSettings(wrapper)],
  ethGetTransactionReceipt: (wrapper, request: Request) => [request.hash, ethSettings(wrapper)],
  ethGetAccount: none,
  ethCreateAccount: (_wrapper, request: Request) => [request.password],
  ethExportPrivateKey: (_wrapper, request: Request) => [request.password],
} satisfies Record<string, Arguments>;

/** The model operations `(options, config)`: the call each makes on the model's `ModelDao`. */
const MODEL_CALLS = {
  list: (dao, options, _config, wrapper) => dao.find(conditionOf(wrapper, options.where), findOptions(options)),
  count: (dao, options, _config, wrapper) => dao.getCount(conditionOf(wrapper, options.where), { cached: textToBoolean(options.cached) }),
  read: (dao, options, config) => dao.get(options[config.primaryKeyName!], { cached: textToBoolean(options.cached) }),
  load: (dao, options) => dao.load(options.data),
  lastSyncDate: (dao) => dao.lastSyncDate(),
  fetch: (dao) => dao.fetch(),
  post: (dao, options, _config, wrapper): Promise<any> => dao.create(wrapper.deleteUndefinedFields(options)),
  put: (dao, options, config, wrapper): Promise<any> => dao.update(options[config.primaryKeyName!], wrapper.deleteUndefinedFields(options)),
  del: (dao, options, config) => dao.delete(options[config.primaryKeyName!], {}, options),
  clear: (dao) => dao.clearCache(),
} satisfies Record<string, ModelCall>;

const forwarders = Object.fromEntries(
  Object.entries(FORWARDED).map(([name, args]): [string, Operation] => [
    name,
    function (...given) {
      const loader = this.appClientService as unknown as Record<string, (...args: unknown[]) => Promise<any>>;
      return loader[name](...(args as Arguments)(this, ...given));
    },
  ]),
);

const modelOperations = Object.fromEntries(
  Object.entries(MODEL_CALLS).map(([name, call]): [string, Operation] => [
    name,
    async function (options: Request, config: ModelDescription) {
      const dao = await this.appClientService.getModelDao(config.model);
      return (call as ModelCall)(dao, options, config, this);
    },
  ]),
);

type Forwarders = Record<keyof typeof FORWARDED, Operation>;

/**
 * The operations of `AppClientGenericWrapperService` behind its shell: each picks its arguments
 * from a service request, turns text flags into booleans, drops members without a value and
 * calls `AppClientService`. Nothing is caught here.
 */
export const AppClientWrapperOperations = {
  ...(forwarders as Forwarders),
  ...(modelOperations as Record<keyof typeof MODEL_CALLS, Operation>),

  /** Initialises the client and gives its instance. */
  getInstance(this: Wrapper, _serviceRequest?: Request): Promise<any> {
    return this.appClientService.mssdk();
  },

  invoke(this: Wrapper, serviceRequest: Request, serviceSettings: ServiceSettings): Promise<unknown> {
    const cached = textToBoolean(isGiven(serviceRequest.cached) ? serviceRequest.cached : serviceSettings.cached);
    serviceRequest.requestType = serviceSettings.requestType;
    serviceRequest.responseType = serviceSettings.responseType;
    serviceRequest.nativeBinaryResponse = serviceSettings.nativeBinaryResponse;
    return this.appClientService.invoke(serviceSettings.method, serviceSettings.url, serviceRequest, cached);
  },
};

/** Paging that is no record, the sort, and both flags, always present. */
function findOptions(options: Request): Request {
  const found: Request = {};
  if (isGiven(options.offset) && !isStructured(options.offset)) {
    found['offset'] = options.offset;
  }
  if (isGiven(options.limit) && !isStructured(options.limit)) {
    found['limit'] = options.limit;
  }
  if (isGiven(options.sortBy)) {
    found['sort'] = options.sortBy;
  }
  found['cached'] = textToBoolean(options.cached);
  found['clearCache'] = textToBoolean(options.clearCache);
  return found;
}

function conditionOf(wrapper: Wrapper, where: unknown): Request {
  return isGiven(where) && isStructured(where) ? wrapper.deleteUndefinedFieldsDeep(where) : {};
}

/** Read at each call, so that settings added later reach the next one. */
function ethSettings(wrapper: Wrapper): unknown {
  return wrapper.config.get('AppClientETHSettings');
}

function isGiven(value: unknown): boolean {
  return value !== undefined;
}

/** A record or an array. */
function isStructured(value: unknown): boolean {
  return value !== null && typeof value === 'object';
}
