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

  goOnline = () => this.invokeAfterSuccessInit((i) => i['goOnline']());
  goOffline = () => this.invokeAfterSuccessInit((i) => i['goOffline']());
  setSessionToken = (sessionToken: unknown) => this.invokeAfterSuccessInit((i) => i['setSessionToken'](sessionToken));
  getSessionToken = () => this.invokeAfterSuccessInit((i) => i['getSessionToken']());
  revertLocalChanges = () => this.invokeAppClientMethod('revertLocalChanges');
  retrySync = () => this.invokeAppClientMethod('retrySync');
  resetFailedSync = () => this.invokeAppClientMethod('resetFailedSync');
  getConflict = () => this.invokeAppClientMethod('getConflict');
  resolveConflict = (data: unknown, action: unknown) => this.invokeAppClientMethod('resolveConflict', data, action);
  getState = () => this.invokeAfterInit(() => ({ state: this.appClient.state }));
  signup = (username: unknown, password: unknown, options: unknown) => this.invokeAfterSuccessInit((i) => i['signup'](username, password, options));
  updateUser = (username: unknown, password: unknown, options: unknown) =>
    this.invokeAfterSuccessInit((i) => i['updateUser'](username, password, options));
  removeUser = () => this.invokeAfterSuccessInit((i) => i['removeUser']());
  loginAnonymously = () => this.invokeAfterSuccessInit((i) => i['loginAnonymously']());
  logout = () => this.invokeAfterSuccessInit((i) => i['logout']());
  clearUserData = () => this.invokeAfterSuccessInit((i) => i['clearUserData']());
  getCurrentUser = () => this.invokeAfterSuccessInit((i) => i['getCurrentUser']());
  isLoggedIn = () => this.invokeAfterSuccessInit((i) => i['isUserLoggedIn']());
  login = (username: unknown, password: unknown, token: unknown, options: unknown) =>
    this.invokeAfterSuccessInit((i) => i['login'](username, password, token, options));
  invoke = (method: unknown, path: unknown, options: unknown, cached: unknown) =>
    this.invokeAfterSuccessInit((i) => i['invoke'](method, path, options, cached));
  addListener = (event: string, listener: unknown) => this.invokeAfterSuccessInit((i) => void i['on'](event, listener));
  removeListener = (event: string, listener: unknown) => this.invokeAfterSuccessInit((i) => void i['off'](event, listener));
  ethSetPrivateKey = (privateKey: unknown, password: unknown) => this.invokeAfterSuccessInit((i) => i['setEthPrivateKey'](privateKey, password));
  ethCall = (methodName: unknown, options: unknown, settings: unknown) =>
    this.invokeAfterSuccessInit((i) => i['ethContractCall'](methodName, options, settings));
  ethContractSendTransaction = (methodName: unknown, options: unknown, settings: unknown) =>
    this.invokeAfterSuccessInit((i) => i['ethContractSendTransaction'](methodName, options, settings));
  ethGetBalance = (options: unknown, settings: unknown) => this.invokeAfterSuccessInit((i) => i['ethGetBalance'](options, settings));
  ethTransferEther = (options: unknown, settings: unknown) => this.invokeAfterSuccessInit((i) => i['ethTransferEther'](options, settings));
  ethGetTransaction = (hash: unknown, settings: unknown) => this.invokeAfterSuccessInit((i) => i['ethGetTransaction'](hash, settings));
  ethGetTransactionReceipt = (hash: unknown, settings: unknown) =>
    this.invokeAfterSuccessInit((i) => i['ethGetTransactionReceipt'](hash, settings));
  ethGetAccount = () => this.invokeAfterSuccessInit((i) => i['ethGetAccount']());
  ethCreateAccount = (password: unknown) => this.invokeAfterSuccessInit((i) => i['ethCreateAccount'](password));
  ethExportPrivateKey = (password: unknown) => this.invokeAfterSuccessInit((i) => i['ethExportPrivateKey'](password));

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
