import { Injectable } from '@angular/core';

import { QuandelConfigService } from '../config_service';
import { isPlainObject, setOwn } from '../entity_values';
import { AppClientService } from './appclient_service';
import type { AppClientWrapperOperations } from './appclient_wrapper_operations';
import { bridgeOperationsLoader } from './bridge_loader';
import { lazyMembers } from './lazy_members';
import { WRAPPER_OPERATIONS } from './operation_names';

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

type Operations = typeof AppClientWrapperOperations;
type Request = Record<string, any>;

/** Its operations, whose code comes in with the data client; only the two cleaning operations answer at once. */
export interface AppClientGenericWrapperService extends Operations {}

/**
 * Reaches the data client for the façade's utilities and generated service code. Constructing
 * it loads nothing.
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

  /**
   * Arrays are cleaned in place (their elements too); plain records are copied without their
   * members of no value. Anything else, a date in a condition among others, is a value and stays
   * as it is. A member named "__proto__" (as `JSON.parse` makes one) stays a member of the copy:
   * dropped, it would widen the condition.
   */
  deleteUndefinedFieldsDeep(obj: any): any {
    if (Array.isArray(obj)) {
      let kept = 0;
      for (const item of obj) {
        const cleaned = this.deleteUndefinedFieldsDeep(item);
        if (cleaned !== undefined) {
          obj[kept++] = cleaned;
        }
      }
      obj.length = kept;
      return obj;
    }
    if (!isPlainObject(obj)) {
      return obj;
    }
    const cleaned: Request = {};
    for (const [name, value] of Object.entries(obj)) {
      if (value !== undefined) {
        setOwn(cleaned, name, this.deleteUndefinedFieldsDeep(value));
      }
    }
    return cleaned;
  }
}

Object.assign(
  AppClientGenericWrapperService.prototype,
  lazyMembers<Operations, AppClientGenericWrapperService>(
    WRAPPER_OPERATIONS,
    // Each of them calls the loader, which loads the client first: the two loads start together.
    (wrapper) => wrapper.appClientService.loadAppClient().then(() => bridgeOperationsLoader.load().then((bridge) => bridge.AppClientWrapperOperations)),
  ),
);
