/*
 * Turns model, service and Ethereum requests into calls on the app client service, with the
 * wrapper as `this`. The model operations go through withDao, which awaits the DAO for
 * config.model and then makes one call on it, after text flags have become booleans and conditions
 * have been reduced to records or lists. invoke and the Ethereum operations go straight to the
 * service, the latter with settings read from the wrapper's config. No state is kept here between
 * calls.
 */
import type { AppClientGenericWrapperService, ModelDescription, ServiceSettings } from './appclient_generic_wrapper_service';
import { textToBoolean } from './text_flags';

/**
 * Within this module the name hides the browser's own Request type and means a plain record.
 */
type Request = Record<string, any>;
type Wrapper = AppClientGenericWrapperService;

/** The wrapper's model, request and Ethereum operations; their code loads with the first of them. */
export const WrapperOperations = {
  invoke(this: Wrapper, serviceRequest: Request, serviceSettings: ServiceSettings): Promise<unknown> {
    // The request's flag wins unless it is undefined: 'False' over a setting of true gives false,
    // and null also wins and is passed on as null.
    const cached = textToBoolean(serviceRequest.cached !== undefined ? serviceRequest.cached : serviceSettings.cached);
    // These three are written onto the caller's own object, replacing whatever it held under those
    // names.
    serviceRequest.requestType = serviceSettings.requestType;
    serviceRequest.responseType = serviceSettings.responseType;
    serviceRequest.nativeBinaryResponse = serviceSettings.nativeBinaryResponse;
    return this.appClientService.invoke(serviceSettings.method, serviceSettings.url, serviceRequest, cached);
  },

  list(this: Wrapper, options: Request, config: ModelDescription): Promise<any> {
    return withDao(this, config, (dao) => {
      const findOptions: Request = {};
      // An object or a list is left out here, while null does not count as structured and is
      // passed on.
      if (options.offset !== undefined && !isStructured(options.offset)) {
        findOptions['offset'] = options.offset;
      }
      if (options.limit !== undefined && !isStructured(options.limit)) {
        findOptions['limit'] = options.limit;
      }
      if (options.sortBy !== undefined) {
        findOptions['sort'] = options.sortBy;
      }
      findOptions['cached'] = textToBoolean(options.cached);
      findOptions['clearCache'] = textToBoolean(options.clearCache);
      return dao.find(conditionOf(this, options.where), findOptions);
    });
  },

  count(this: Wrapper, options: Request, config: ModelDescription): Promise<any> {
    return withDao(this, config, (dao) => dao.getCount(conditionOf(this, options.where), { cached: textToBoolean(options.cached) }));
  },

  read(this: Wrapper, options: Request, config: ModelDescription): Promise<any> {
    // config.primaryKeyName must be set, since it names the member of options that holds the key:
    // with 'id', options of { id: 7 } ask for 7.
    return withDao(this, config, (dao) => dao.get(options[config.primaryKeyName!], { cached: textToBoolean(options.cached) }));
  },

  load(this: Wrapper, options: Request, config: ModelDescription): Promise<any> {
    return withDao(this, config, (dao) => dao.load(options.data));
  },

  lastSyncDate(this: Wrapper, _options: Request, config: ModelDescription): Promise<any> {
    return withDao(this, config, (dao) => dao.lastSyncDate());
  },

  fetch(this: Wrapper, _options: Request, config: ModelDescription): Promise<any> {
    return withDao(this, config, (dao) => dao.fetch());
  },

  post(this: Wrapper, options: Request, config: ModelDescription): Promise<any> {
    return withDao(this, config, (dao) => dao.create(this.deleteUndefinedFields(options)));
  },

  put(this: Wrapper, options: Request, config: ModelDescription): Promise<any> {
    // The key is read from options before the cleaning call gets the same object, so it is taken
    // as the caller gave it.
    return withDao(this, config, (dao) => dao.update(options[config.primaryKeyName!], this.deleteUndefinedFields(options)));
  },

  del(this: Wrapper, options: Request, config: ModelDescription): Promise<any> {
    return withDao(this, config, (dao) => dao.delete(options[config.primaryKeyName!], {}, options));
  },

  clear(this: Wrapper, _options: Request, config: ModelDescription): Promise<any> {
    return withDao(this, config, (dao) => dao.clearCache());
  },

  ethCall(this: Wrapper, serviceRequest: Request): Promise<any> {
    return this.appClientService.ethCall(serviceRequest.methodName, serviceRequest, ethSettings(this));
  },

  ethContractSendTransaction(this: Wrapper, serviceRequest: Request): Promise<any> {
    return this.appClientService.ethContractSendTransaction(serviceRequest.methodName, serviceRequest, ethSettings(this));
  },

  ethGetBalance(this: Wrapper, serviceRequest: Request): Promise<any> {
    return this.appClientService.ethGetBalance(serviceRequest, ethSettings(this));
  },

  ethTransferEther(this: Wrapper, serviceRequest: Request): Promise<any> {
    return this.appClientService.ethTransferEther(serviceRequest, ethSettings(this));
  },

  ethGetTransaction(this: Wrapper, serviceRequest: Request): Promise<any> {
    return this.appClientService.ethGetTransaction(serviceRequest.hash, ethSettings(this));
  },

  ethGetTransactionReceipt(this: Wrapper, serviceRequest: Request): Promise<any> {
    return this.appClientService.ethGetTransactionReceipt(serviceRequest.hash, ethSettings(this));
  },
};

/**
 * The callback runs after the await, so options are read once the DAO has arrived, not at the
 * moment of the call. If getModelDao rejects, the callback does not run; an error thrown inside it
 * also rejects the promise.
 */
async function withDao(wrapper: Wrapper, config: ModelDescription, call: (dao: any) => Promise<any>): Promise<any> {
  return call(await wrapper.appClientService.getModelDao(config.model));
}

/** The deep-cleaned condition when it is a record or a list, else an empty one. */
function conditionOf(wrapper: Wrapper, where: unknown): Request {
  // A condition given as text, such as 'id=1', is replaced by {} without an error.
  return isStructured(where) ? wrapper.deleteUndefinedFieldsDeep(where) : {};
}

/** Read at each call, so that settings added later count. */
function ethSettings(wrapper: Wrapper): unknown {
  return wrapper.config.get('AppClientETHSettings');
}

/**
 * typeof null is 'object', hence the separate test; lists count as structured, functions do not.
 */
function isStructured(value: unknown): boolean {
  return value !== null && typeof value === 'object';
}
