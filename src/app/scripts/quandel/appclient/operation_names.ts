// Types only: the code of these operations is not part of the app's start.
import type { AppClientEntities } from '../utils/app_client/entities';
import type { AppClientListeners } from '../utils/app_client/listeners';
import type { AppClientStatus } from '../utils/app_client/status';
import type { AppClientServiceOperations } from './appclient_service_operations';
import type { AppClientWrapperOperations } from './appclient_wrapper_operations';

/**
 * The names of the bridge's operations, which must answer before their code has loaded. Each
 * table is typed by the code it names, so that a name missing here fails the build.
 */

type LoaderNames = keyof typeof AppClientServiceOperations;
type WrapperNames = keyof typeof AppClientWrapperOperations;

/** The loader's operations that the request wrapper offers under the same name. */
const FORWARDED: Record<LoaderNames & WrapperNames, true> = {
  goOnline: true,
  goOffline: true,
  setSessionToken: true,
  getSessionToken: true,
  revertLocalChanges: true,
  retrySync: true,
  resetFailedSync: true,
  getState: true,
  getConflict: true,
  resolveConflict: true,
  signup: true,
  updateUser: true,
  removeUser: true,
  loginAnonymously: true,
  logout: true,
  clearUserData: true,
  getCurrentUser: true,
  isLoggedIn: true,
  login: true,
  invoke: true,
  addListener: true,
  removeListener: true,
  ethSetPrivateKey: true,
  ethCall: true,
  ethContractSendTransaction: true,
  ethGetBalance: true,
  ethTransferEther: true,
  ethGetTransaction: true,
  ethGetTransactionReceipt: true,
  ethGetAccount: true,
  ethCreateAccount: true,
  ethExportPrivateKey: true,
};

export const LOADER_OPERATIONS: Record<LoaderNames, true> = {
  ...FORWARDED,
  mssdk: true,
  setStaticMetadata: true,
  instance: true,
  invokeAfterInit: true,
  invokeAfterSuccessInit: true,
  invokeAppClientMethod: true,
  getModelDao: true,
};

export const WRAPPER_OPERATIONS: Record<WrapperNames, true> = {
  ...FORWARDED,
  getInstance: true,
  list: true,
  count: true,
  read: true,
  load: true,
  lastSyncDate: true,
  fetch: true,
  post: true,
  put: true,
  del: true,
  clear: true,
};

/** The entity operations of `ptx`, each with the position of its call options. */
export const PTX_ENTITY_OPERATIONS: Record<keyof typeof AppClientEntities, number> = {
  getEntityById: 2,
  get: 2,
  _query: 2,
  query: 2,
  queryOne: 2,
  count: 2,
  save: 2,
  createEntity: 2,
  updateEntity: 2,
  delete: 2,
  clear: 1,
  load: 1,
  lastSyncDate: 1,
  fetch: 1,
  fetchMulty: 1,
};

/** The status operations of `ptx`, each with the position of its call options (-1: none, the defaults). */
export const PTX_STATUS_OPERATIONS: Record<keyof typeof AppClientStatus, number> = {
  commonMethod: 2,
  login: 1,
  userCreate: 1,
  userUpdate: 1,
  setSessionToken: 1,
  resolveConflict: 1,
  loginAnonymously: 0,
  logout: 0,
  clearUserData: 0,
  goOnline: 0,
  goOffline: 0,
  getState: 0,
  getInstance: 0,
  userRemove: 0,
  userGetData: 0,
  getConflict: 0,
  resetFailedSync: 0,
  retrySync: 0,
  isLoggedIn: -1,
  getSessionToken: -1,
};

export const PTX_LISTENERS: Record<keyof typeof AppClientListeners, true> = {
  addListener: true,
  removeListener: true,
};
