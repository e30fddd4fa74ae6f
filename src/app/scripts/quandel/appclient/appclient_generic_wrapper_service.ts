import { Injectable } from '@angular/core';

import { QuandelConfigService } from '../config_service';
import { AppClientService } from './appclient_service';
import { textToBoolean } from './text_flags';

/** Which model a model operation works on, and the member of a record that holds its key. */
export interface ModelDescription {
  model: string;
  primaryKeyName?: string;
}

export interface ServiceSettings {
  method?: string;
  url?: string;
  cached?: unknown;
  requestType?: unknown;
  responseType?: unknown;
  nativeBinaryResponse?: unknown;
}

type Request = Record<string, any>;

/**
 * Reaches the data client for the façade's utilities and generated service code: each operation
 * picks its arguments from a service request, turns text flags into booleans, drops members
 * without a value and calls `AppClientService`. Nothing is caught here.
 */
@Injectable()
export class AppClientGenericWrapperService {
  constructor(
    public appClientService: AppClientService,
    public config: QuandelConfigService,
  ) {}

  goOnline = (_serviceRequest?: Request) => this.appClientService.goOnline();
  goOffline = (_serviceRequest?: Request) => this.appClientService.goOffline();
  setSessionToken = (serviceRequest: Request) => this.appClientService.setSessionToken(serviceRequest.token);
  getSessionToken = () => this.appClientService.getSessionToken();
  revertLocalChanges = (_serviceRequest?: Request) => this.appClientService.revertLocalChanges();
  retrySync = (_serviceRequest?: Request) => this.appClientService.retrySync();
  resetFailedSync = (_serviceRequest?: Request) => this.appClientService.resetFailedSync();
  getState = (_serviceRequest?: Request) => this.appClientService.getState();
  getInstance = (_serviceRequest?: Request) => this.appClientService.mssdk();
  getConflict = (_serviceRequest?: Request) => this.appClientService.getConflict();
  resolveConflict = (serviceRequest: Request) => this.appClientService.resolveConflict(serviceRequest.data, serviceRequest.action);
  signup = (serviceRequest: Request) =>
    this.appClientService.signup(serviceRequest.username, serviceRequest.password, serviceRequest.options);
  updateUser = (serviceRequest: Request) =>
    this.appClientService.updateUser(serviceRequest.username, serviceRequest.password, serviceRequest.options);
  removeUser = (_serviceRequest?: Request) => this.appClientService.removeUser();
  loginAnonymously = (_serviceRequest?: Request) => this.appClientService.loginAnonymously();
  logout = (_serviceRequest?: Request) => this.appClientService.logout();
  getCurrentUser = (_serviceRequest?: Request) => this.appClientService.getCurrentUser();
  isLoggedIn = () => this.appClientService.isLoggedIn();
  clearUserData = () => this.appClientService.clearUserData();
  login = (serviceRequest: Request) =>
    this.appClientService.login(serviceRequest.username, serviceRequest.password, serviceRequest.token, serviceRequest.options);
  addListener = (event: string, listener: unknown) => this.appClientService.addListener(event, listener);
  removeListener = (event: string, listener: unknown) => this.appClientService.removeListener(event, listener);

  invoke(serviceRequest: Request, serviceSettings: ServiceSettings): Promise<unknown> {
    const cached = textToBoolean(isGiven(serviceRequest.cached) ? serviceRequest.cached : serviceSettings.cached);
    serviceRequest.requestType = serviceSettings.requestType;
    serviceRequest.responseType = serviceSettings.responseType;
    serviceRequest.nativeBinaryResponse = serviceSettings.nativeBinaryResponse;
    return this.appClientService.invoke(serviceSettings.method, serviceSettings.url, serviceRequest, cached);
  }

  list = (options: Request, config: ModelDescription) =>
    this.withDao(config, (dao) => {
      const findOptions: Request = {};
      if (isGiven(options.offset) && !isStructured(options.offset)) {
        findOptions['offset'] = options.offset;
      }
      if (isGiven(options.limit) && !isStructured(options.limit)) {
        findOptions['limit'] = options.limit;
      }
      if (isGiven(options.sortBy)) {
        findOptions['sort'] = options.sortBy;
      }
      findOptions['cached'] = textToBoolean(options.cached);
      findOptions['clearCache'] = textToBoolean(options.clearCache);
      return dao.find(this.conditionOf(options.where), findOptions);
    });

  count = (options: Request, config: ModelDescription) =>
    this.withDao(config, (dao) => dao.getCount(this.conditionOf(options.where), { cached: textToBoolean(options.cached) }));

  read = (options: Request, config: ModelDescription) =>
    this.withDao(config, (dao) => dao.get(options[config.primaryKeyName!], { cached: textToBoolean(options.cached) }));

  load = (options: Request, config: ModelDescription) => this.withDao(config, (dao) => dao.load(options.data));
  lastSyncDate = (_options: Request, config: ModelDescription) => this.withDao(config, (dao) => dao.lastSyncDate());
  fetch = (_options: Request, config: ModelDescription) => this.withDao(config, (dao) => dao.fetch());
  post = (options: Request, config: ModelDescription) => this.withDao(config, (dao) => dao.create(this.deleteUndefinedFields(options)));
  put = (options: Request, config: ModelDescription) =>
    this.withDao(config, (dao) => dao.update(options[config.primaryKeyName!], this.deleteUndefinedFields(options)));
  del = (options: Request, config: ModelDescription) => this.withDao(config, (dao) => dao.delete(options[config.primaryKeyName!], {}, options));
  clear = (_options: Request, config: ModelDescription) => this.withDao(config, (dao) => dao.clearCache());

  ethSetPrivateKey = (serviceRequest: Request) => this.appClientService.ethSetPrivateKey(serviceRequest.privateKey, serviceRequest.password);
  ethCall = (serviceRequest: Request) => this.appClientService.ethCall(serviceRequest.methodName, serviceRequest, this.ethSettings());
  ethContractSendTransaction = (serviceRequest: Request) =>
    this.appClientService.ethContractSendTransaction(serviceRequest.methodName, serviceRequest, this.ethSettings());
  ethGetBalance = (serviceRequest: Request) => this.appClientService.ethGetBalance(serviceRequest, this.ethSettings());
  ethTransferEther = (serviceRequest: Request) => this.appClientService.ethTransferEther(serviceRequest, this.ethSettings());
  ethGetTransaction = (serviceRequest: Request) => this.appClientService.ethGetTransaction(serviceRequest.hash, this.ethSettings());
  ethGetTransactionReceipt = (serviceRequest: Request) =>
    this.appClientService.ethGetTransactionReceipt(serviceRequest.hash, this.ethSettings());
  ethGetAccount = (_serviceRequest?: Request) => this.appClientService.ethGetAccount();
  ethCreateAccount = (serviceRequest: Request) => this.appClientService.ethCreateAccount(serviceRequest.password);
  ethExportPrivateKey = (serviceRequest: Request) => this.appClientService.ethExportPrivateKey(serviceRequest.password);

  /** Removes the members without a value (undefined; null is a value) from the record itself; nested records are left as they are. */
  deleteUndefinedFields<T extends Request>(options: T): T {
    for (const name of Object.keys(options)) {
      if (options[name] === undefined) {
        delete options[name];
      }
    }
    return options;
  }

  /** Arrays are cleaned in place (their elements too); records are copied without their members of no value. */
  deleteUndefinedFieldsDeep(obj: any): any {
    if (Array.isArray(obj)) {
      for (let i = 0; i < obj.length; i++) {
        obj[i] = this.deleteUndefinedFieldsDeep(obj[i]);
      }
      for (let i = obj.length - 1; i >= 0; i--) {
        if (obj[i] === undefined) {
          obj.splice(i, 1);
        }
      }
      return obj;
    }
    if (obj === null || typeof obj !== 'object') {
      return obj;
    }
    const cleaned: Request = {};
    for (const [name, value] of Object.entries(obj)) {
      if (value !== undefined) {
        cleaned[name] = isStructured(value) ? this.deleteUndefinedFieldsDeep(value) : value;
      }
    }
    return cleaned;
  }

  private async withDao(config: ModelDescription, call: (dao: any) => Promise<any>): Promise<any> {
    return call(await this.appClientService.getModelDao(config.model));
  }

  private conditionOf(where: unknown): Request {
    return isGiven(where) && isStructured(where) ? this.deleteUndefinedFieldsDeep(where) : {};
  }

  private ethSettings(): unknown {
    return this.config.get('AppClientETHSettings');
  }
}

function isGiven(value: unknown): boolean {
  return value !== undefined;
}

function isStructured(value: unknown): boolean {
  return value !== null && typeof value === 'object';
}
