import { Injectable } from '@angular/core';

import { QuandelConfigService } from '../config_service';
import { AppClientService } from './appclient_service';
import { lazyMembers } from './lazy_members';
import type { WrapperOperations } from './model_operations';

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
 * Operations that take a service request: the wrapper's operation → the `AppClientService`
 * operation, then the members of the request passed to it, in order.
 */
const REQUEST_FORWARDERS = {
  goOnline: ['goOnline'],
  goOffline: ['goOffline'],
  setSessionToken: ['setSessionToken', 'token'],
  revertLocalChanges: ['revertLocalChanges'],
  retrySync: ['retrySync'],
  resetFailedSync: ['resetFailedSync'],
  getState: ['getState'],
  getInstance: ['mssdk'],
  getConflict: ['getConflict'],
  resolveConflict: ['resolveConflict', 'data', 'action'],
  signup: ['signup', 'username', 'password', 'options'],
  updateUser: ['updateUser', 'username', 'password', 'options'],
  removeUser: ['removeUser'],
  loginAnonymously: ['loginAnonymously'],
  logout: ['logout'],
  getCurrentUser: ['getCurrentUser'],
  login: ['login', 'username', 'password', 'token', 'options'],
  ethSetPrivateKey: ['ethSetPrivateKey', 'privateKey', 'password'],
  ethGetAccount: ['ethGetAccount'],
  ethCreateAccount: ['ethCreateAccount', 'password'],
  ethExportPrivateKey: ['ethExportPrivateKey', 'password'],
} as const;

/** Operations that take plain arguments (or none) and pass them on to the operation of the same name. */
const PLAIN_FORWARDERS = ['getSessionToken', 'isLoggedIn', 'clearUserData', 'addListener', 'removeListener'] as const;

type Forwarders = Record<keyof typeof REQUEST_FORWARDERS, (serviceRequest?: Request) => Promise<any>> &
  Record<(typeof PLAIN_FORWARDERS)[number], (...args: any[]) => Promise<any>>;

type Operations = typeof WrapperOperations;

/** The model, request and Ethereum operations, whose code loads with the first of them. */
const OPERATION_NAMES: Array<keyof Operations> = [
  'invoke',
  'list',
  'count',
  'read',
  'load',
  'lastSyncDate',
  'fetch',
  'post',
  'put',
  'del',
  'clear',
  'ethCall',
  'ethContractSendTransaction',
  'ethGetBalance',
  'ethTransferEther',
  'ethGetTransaction',
  'ethGetTransactionReceipt',
];

/** The forwarders of the two tables and the operations loaded on first use, added to the class below. */
export interface AppClientGenericWrapperService extends Forwarders, Operations {}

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
}

function isStructured(value: unknown): boolean {
  return value !== null && typeof value === 'object';
}

for (const [name, [operation, ...members]] of Object.entries(REQUEST_FORWARDERS)) {
  Object.defineProperty(AppClientGenericWrapperService.prototype, name, {
    writable: true,
    configurable: true,
    value(this: AppClientGenericWrapperService, serviceRequest?: Request) {
      // A request is read only by the operations that take members of it.
      const args = members.map((member: string) => serviceRequest![member]);
      return (this.appClientService as any)[operation](...args);
    },
  });
}

for (const name of PLAIN_FORWARDERS) {
  Object.defineProperty(AppClientGenericWrapperService.prototype, name, {
    writable: true,
    configurable: true,
    value(this: AppClientGenericWrapperService, ...args: unknown[]) {
      return (this.appClientService as any)[name](...args);
    },
  });
}

Object.assign(
  AppClientGenericWrapperService.prototype,
  lazyMembers<Operations>(OPERATION_NAMES, () => import('./model_operations').then((module) => module.WrapperOperations)),
);
