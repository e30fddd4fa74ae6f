import { Arguments } from '../utils/arguments';
import { KeyPath } from '../utils/key_path';
import type { AppClientService } from './appclient_service';
import { textToBoolean } from './text_flags';

/** The options the data client is initialised with, read afresh from the configuration each time. */
export interface AppClientInitOptions {
  domain: unknown;
  porticoPtxDomain: unknown;
  apiKey: unknown;
  currentState: unknown;
  handleNetworkState: unknown;
  cacheTimeout: unknown;
  requestTimeout: unknown;
  autoLogin: unknown;
  autoSync: unknown;
  clearOnLogout: unknown;
  backendTarget: unknown;
  isDataValidationEnabled: false;
  /** Seconds between the client's periodic pulls. */
  pullInterval: unknown;
  /** How many cached answers the client keeps. */
  cacheLimit: unknown;
}

type Instance = Record<string, any>;

/** Route S: the bridge's operation → the instance's, called with the same arguments after a successful init. */
const ROUTE_S = {
  goOnline: 'goOnline',
  goOffline: 'goOffline',
  setSessionToken: 'setSessionToken',
  getSessionToken: 'getSessionToken',
  signup: 'signup',
  updateUser: 'updateUser',
  removeUser: 'removeUser',
  loginAnonymously: 'loginAnonymously',
  logout: 'logout',
  clearUserData: 'clearUserData',
  getCurrentUser: 'getCurrentUser',
  isLoggedIn: 'isUserLoggedIn',
  login: 'login',
  invoke: 'invoke',
  ethSetPrivateKey: 'setEthPrivateKey',
  ethCall: 'ethContractCall',
  ethContractSendTransaction: 'ethContractSendTransaction',
  ethGetBalance: 'ethGetBalance',
  ethTransferEther: 'ethTransferEther',
  ethGetTransaction: 'ethGetTransaction',
  ethGetTransactionReceipt: 'ethGetTransactionReceipt',
  ethGetAccount: 'ethGetAccount',
  ethCreateAccount: 'ethCreateAccount',
  ethExportPrivateKey: 'ethExportPrivateKey',
} as const;

/** Route M: operations of the client object, of the same name. */
const ROUTE_M = ['revertLocalChanges', 'retrySync', 'resetFailedSync', 'getConflict', 'resolveConflict'] as const;

type Forwarder = (this: AppClientService, ...args: any[]) => Promise<any>;
type Forwarders = Record<keyof typeof ROUTE_S | (typeof ROUTE_M)[number], Forwarder>;

const routeS = Object.fromEntries(
  Object.entries(ROUTE_S).map(([name, clientName]): [string, Forwarder] => [
    name,
    function (...args) {
      return this.invokeAfterSuccessInit((instance) => instance[clientName](...args));
    },
  ]),
);

const routeM = Object.fromEntries(
  ROUTE_M.map((name): [string, Forwarder] => [
    name,
    function (...args) {
      return this.invokeAppClientMethod(name, ...args);
    },
  ]),
);

/**
 * The operations of `AppClientService` behind its shell, which loads the client with them: route
 * S through a successful initialisation to the instance, route M to the client object
 * (initialising first only when it is not yet), route A after an attempt to initialise whose
 * failure is dropped.
 */
export const AppClientServiceOperations = {
  ...(routeS as Forwarders),
  ...(routeM as Forwarders),

  async mssdk(this: AppClientService): Promise<Instance> {
    const client = await this.loadAppClient();
    return client.init(initOptions(this));
  },

  async setStaticMetadata(this: AppClientService, metadata: unknown): Promise<unknown> {
    const client = await this.loadAppClient();
    const result = client.setProjectMetadata(metadata);
    if (!isPromiseLike(result)) {
      return undefined;
    }
    return result.then(
      (value) => value,
      (error: unknown) => ({ status: 'rejected', data: error }),
    );
  },

  instance(this: AppClientService): Promise<any> {
    return this.loadAppClient();
  },

  async invokeAfterInit<T>(this: AppClientService, func: (this: AppClientService, instance: Instance | undefined) => T | Promise<T>): Promise<T> {
    Arguments.func('invokeAfterInit', 'the operation to run', func);
    await this.loadAppClient();
    const instance = await this.mssdk().catch(() => undefined);
    return func.call(this, instance);
  },

  async invokeAfterSuccessInit<T>(this: AppClientService, func: (instance: Instance) => T | Promise<T>): Promise<T> {
    Arguments.func('invokeAfterSuccessInit', 'the operation to run', func);
    return func(await this.mssdk());
  },

  async invokeAppClientMethod(this: AppClientService, name: string, ...args: unknown[]): Promise<any> {
    Arguments.text('invokeAppClientMethod', 'the operation name', name);
    const client = await this.loadAppClient();
    // Only the client's own operations: a name such as "constructor" reaches no operation of it.
    if (KeyPath.isForbiddenStep(name) || typeof client[name] !== 'function') {
      throw new TypeError(`invokeAppClientMethod: the data client has no operation ${JSON.stringify(name)}`);
    }
    if (client.isInitialized()) {
      return client[name](...args);
    }
    return this.invokeAfterInit(() => client[name](...args));
  },

  async getModelDao(this: AppClientService, model: string): Promise<any> {
    return (await this.mssdk()).dao(model);
  },

  getState(this: AppClientService): Promise<{ state: unknown }> {
    return this.invokeAfterInit(() => ({ state: this.appClient.state }));
  },

  addListener(this: AppClientService, event: string, listener: unknown): Promise<void> {
    return this.invokeAfterSuccessInit((instance) => void instance['on'](event, listener));
  },

  removeListener(this: AppClientService, event: string, listener: unknown): Promise<void> {
    return this.invokeAfterSuccessInit((instance) => void instance['off'](event, listener));
  },
};

/** Built afresh for every initialisation, so that settings added later reach the next call. */
function initOptions(service: AppClientService): AppClientInitOptions {
  const read = (name: string) => service.config.get('AppClientSettings.' + name);
  return {
    domain: read('domain'),
    porticoPtxDomain: read('ptxDomain'),
    apiKey: read('apiKey'),
    currentState: read('currentState'),
    handleNetworkState: textToBoolean(read('handleNetworkState')),
    cacheTimeout: read('cacheTimeout'),
    requestTimeout: read('requestTimeout'),
    autoLogin: textToBoolean(read('autoLogin')),
    autoSync: textToBoolean(read('autoSync')),
    clearOnLogout: textToBoolean(read('clearOnLogout')),
    backendTarget: read('backendTarget'),
    isDataValidationEnabled: false,
    pullInterval: read('pullInterval'),
    cacheLimit: read('cacheLimit'),
  };
}

function isPromiseLike(value: unknown): value is Promise<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}
