import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';

/** Shortcuts to the app key-value storage, the web view's storages, the app variables and the configuration. */
export const CommonStorage = {
  setStorage(this: QuandelHelperService, name: string, value: unknown): Promise<any> {
    return this.data.setStorage(name, value);
  },

  /** Waits until the storage is ready. */
  getStorage(this: QuandelHelperService, name: string): Promise<any> {
    return this.data.getStorage(name);
  },

  removeStorage(this: QuandelHelperService, name: string): Promise<any> {
    return this.data.removeStorage(name);
  },

  setLocal(this: QuandelHelperService, name: string, value: unknown): void {
    localStorage.setItem(Arguments.text('setLocal', 'the name', name), JSON.stringify(value));
  },

  /** Never fails: a missing entry, or one that is no JSON, reads as null. */
  getLocal(this: QuandelHelperService, name: string): any {
    return readJson(() => localStorage, name);
  },

  setSession(this: QuandelHelperService, name: string, value: unknown): void {
    sessionStorage.setItem(Arguments.text('setSession', 'the name', name), JSON.stringify(value));
  },

  getSession(this: QuandelHelperService, name: string): any {
    return readJson(() => sessionStorage, name);
  },

  getVariable(this: QuandelHelperService, varName: string): any {
    return this.data.getVariable(varName);
  },

  /** Null without the scope; no value when the scope lacks the key. A null scope is the default one. */
  getConfig(this: QuandelHelperService, configName: string, scope?: string | null): any {
    Arguments.text('getConfig', 'the configuration name', configName);
    scope = Arguments.text('getConfig', 'the scope', scope ?? 'Settings');
    if (!this.config.get(scope)) {
      return null;
    }
    return this.config.get(scope + '.' + configName);
  },
};

/** The storage is reached inside the guard too: a web view may refuse access to it altogether. */
function readJson(storage: () => Storage, name: string): any {
  try {
    return JSON.parse(storage().getItem(name) as string);
  } catch {
    return null;
  }
}
