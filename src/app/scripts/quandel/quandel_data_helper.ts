import { Injectable } from '@angular/core';

import { _qndDefStorageValues } from '../models';

/** The start context handed to `init`: variable functions run with it as their object. */
export interface StartContext {
  $a: unknown;
  $v?: Record<string, any>;
}

/** The app variables and the app's persistent key-value storage. */
@Injectable()
export class QuandelDataHelperService {
  _variables: Record<string, any> = {};
  initStarted = false;

  init(context: StartContext): Promise<void> {
    if (this.initStarted) {
      return Promise.resolve();
    }
    this.initStarted = true;
    for (const [name, value] of Object.entries(_qndDefStorageValues.variables)) {
      this._variables[name] = structuredClone(value);
    }
    for (const [name, fn] of Object.entries(_qndDefStorageValues.functions)) {
      this._variables[name] = fn.bind(context);
    }
    return Promise.resolve();
  }

  setVariable(name: string, value: unknown): void {
    this._variables[name] = value;
  }

  getVariable(name: string): any {
    return this._variables[name];
  }
}
