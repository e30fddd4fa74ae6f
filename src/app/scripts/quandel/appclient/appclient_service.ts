import { Injectable } from '@angular/core';

import { QuandelConfigService } from '../config_service';
import { appClientModuleLoader } from './appclient_module_loader';
import type { AppClientServiceOperations } from './appclient_service_operations';
import { bridgeOperationsLoader } from './bridge_loader';
import { lazyMembers } from './lazy_members';
import { LOADER_OPERATIONS } from './operation_names';

export type { AppClientInitOptions } from './appclient_service_operations';

type Operations = typeof AppClientServiceOperations;

/** Its operations, whose code comes in with the data client. */
export interface AppClientService extends Operations {}

/**
 * Loads the separately shipped data client on its first operation (one shared load; after a
 * failure the next operation loads again), initialises it from `AppClientSettings` and forwards
 * the bridge's operations to it. Constructing it loads nothing.
 */
@Injectable()
export class AppClientService {
  appClient: any;
  private loading: Promise<any> | null = null;

  constructor(public config: QuandelConfigService) {}

  /** The client counts as loaded once the code of the bridge's operations is there too. */
  loadAppClient(): Promise<any> {
    if (this.appClient) {
      return Promise.resolve(this.appClient);
    }
    this.loading ??= Promise.all([appClientModuleLoader.load(), bridgeOperationsLoader.load()])
      .then(([module]) => (this.appClient = module.default))
      .finally(() => (this.loading = null));
    return this.loading;
  }
}

Object.assign(
  AppClientService.prototype,
  lazyMembers<Operations, AppClientService>(
    LOADER_OPERATIONS,
    // Every operation begins by loading the client: the two loads start together.
    (service) => service.loadAppClient().then(() => bridgeOperationsLoader.load().then((bridge) => bridge.AppClientServiceOperations)),
  ),
);
