import { Injectable } from '@angular/core';

import { QuandelConfigService } from '../config_service';
import { appClientModuleLoader } from './appclient_module_loader';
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

type Forwarders = Record<keyof typeof ROUTE_S | (typeof ROUTE_M)[number], (...args: any[]) => Promise<any>>;

/** The forwarders of the two tables, added to the class below. */
export interface AppClientService extends Forwarders {}

/**
 * Loads the separately shipped data client on its first operation (one shared load; after a
 * failure the next operation loads again), initialises it from `AppClientSettings` and forwards
 * the bridge's operations: route S through a successful initialisation to the instance, route M
 * to the client object (initialising first only when it is not yet), route A after an attempt
 * to initialise whose failure is dropped.
 */
@Injectable()
export class AppClientService {
  appClient: any;
  private loading: Promise<any> | null = null;

  constructor(public config: QuandelConfigService) {}

  loadAppClient(): Promise<any> {
    if (this.appClient) {
      return Promise.resolve(this.appClient);
    }
    this.loading ??= appClientModuleLoader
      .load()
      .then((module) => (this.appClient = module.default))
      .finally(() => (this.loading = null));
    return this.loading;
  }

  async mssdk(): Promise<Instance> {
    const client = await this.loadAppClient();
    return client.init(this.initOptions());
  }

  async setStaticMetadata(metadata: unknown): Promise<unknown> {
    const client = await this.loadAppClient();
    const result = client.setProjectMetadata(metadata);
    if (!isPromiseLike(result)) {
      return undefined;
    }
    return result.then(
      (value) => value,
      (error: unknown) => ({ status: 'rejected', data: error }),
    );
  }

  instance(): Promise<any> {
    return this.loadAppClient();
  }

  async invokeAfterInit<T>(func: (this: AppClientService, instance: Instance | undefined) => T | Promise<T>): Promise<T> {
    await this.loadAppClient();
    const instance = await this.mssdk().catch(() => undefined);
    return func.call(this, instance);
  }

  async invokeAfterSuccessInit<T>(func: (instance: Instance) => T | Promise<T>): Promise<T> {
    return func(await this.mssdk());
  }

  async invokeAppClientMethod(name: string, ...args: unknown[]): Promise<any> {
    const client = await this.loadAppClient();
    if (client.isInitialized()) {
      return client[name](...args);
    }
    return this.invokeAfterInit(() => client[name](...args));
  }

  async getModelDao(model: string): Promise<any> {
    return (await this.mssdk()).dao(model);
  }

  getState(): Promise<{ state: unknown }> {
    return this.invokeAfterInit(() => ({ state: this.appClient.state }));
  }

  addListener(event: string, listener: unknown): Promise<void> {
    return this.invokeAfterSuccessInit((instance) => void instance['on'](event, listener));
  }

  removeListener(event: string, listener: unknown): Promise<void> {
    return this.invokeAfterSuccessInit((instance) => void instance['off'](event, listener));
  }

  /** Built afresh for every initialisation, so that settings added later reach the next call. */
  private initOptions(): AppClientInitOptions {
    const read = (name: string) => this.config.get('AppClientSettings.' + name);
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
    };
  }
}

function isPromiseLike(value: unknown): value is Promise<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

for (const [name, clientName] of Object.entries(ROUTE_S)) {
  Object.defineProperty(AppClientService.prototype, name, {
    writable: true,
    configurable: true,
    value(this: AppClientService, ...args: unknown[]) {
      return this.invokeAfterSuccessInit((instance) => instance[clientName](...args));
    },
  });
}

for (const name of ROUTE_M) {
  Object.defineProperty(AppClientService.prototype, name, {
    writable: true,
    configurable: true,
    value(this: AppClientService, ...args: unknown[]) {
      return this.invokeAppClientMethod(name, ...args);
    },
  });
}
