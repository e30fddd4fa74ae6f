import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { Subject } from 'rxjs';

import { _qndDefStorageValues } from '../models';
import { PublishedLibraries } from './published_libraries';
import { Arguments } from './utils/arguments';
import { KeyPath } from './utils/key_path';

/** How long an operation waits for the store to be created and opened before it gives up. */
export const STORE_CREATE_TIMEOUT_MS = 10_000;

/** The start context handed to `init`: variable functions run with it as their object. */
export interface StartContext {
  $a: unknown;
  $v?: Record<string, any>;
}

/** The app variables and the app's persistent key-value storage. */
@Injectable()
export class QuandelDataHelperService {
  _variables: Record<string, any> = {};
  initialized = false;
  initStarted = false;
  /** Fires once when the store is created and seeded, then completes. */
  readonly initializedSubject = new Subject<void>();
  /** Store operations asked for before readiness, issued in their order once the store is ready. */
  private held: HeldOperation[] = [];
  /** Set when creating the store failed: every operation then ends with it. */
  private unavailable?: Error;

  constructor(public storage: Storage) {}

  /** Settles once the store is created; seeding goes on in the background and ends in `initializedSubject`. */
  init(context: StartContext): Promise<void> {
    if (this.initStarted) {
      return Promise.resolve();
    }
    this.initStarted = true;
    for (const [name, value] of Object.entries(_qndDefStorageValues.variables)) {
      this._variables[name] = PublishedLibraries.lodash().cloneDeep(value);
    }
    for (const [name, fn] of Object.entries(_qndDefStorageValues.functions)) {
      this._variables[name] = fn.bind(context);
    }
    const created = this.createStore().then(
      (store) => {
        this.storage = store;
        void seedDefaults(store).then(() => this.becomeReady());
      },
      (reason: unknown) => {
        this.giveUp(reason);
        throw this.unavailable;
      },
    );
    // The store may still open after the bound: then it is taken into use all the same.
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(notReadyError()), STORE_CREATE_TIMEOUT_MS);
      created.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  setVariable(name: string, value: unknown): void {
    const [key] = KeyPath.writableKeys([name], 'setVariable: the variable name');
    this._variables[key as string] = value;
  }

  getVariable(name: string): any {
    return KeyPath.ownMember(this._variables, name);
  }

  setStorage(key: string, value: unknown): Promise<unknown> {
    return this.withKey('setStorage', key, (store) => store.set(key, value));
  }

  getStorage(key: string): Promise<any> {
    return this.withKey('getStorage', key, (store) => store.get(key));
  }

  removeStorage(key: string): Promise<void> {
    return this.withKey('removeStorage', key, (store) => store.remove(key));
  }

  clearStorage(): Promise<void> {
    return this.withStore((store) => store.clear());
  }

  getStorageKeys(): Promise<string[]> {
    return this.withStore((store) => store.keys());
  }

  /**
   * Runs an operation on the ready store. Before readiness it is held, so that neither a write
   * nor a read is lost or races the seeding; held operations then run one after another in call
   * order, since the store itself may let a later removal or read overtake an earlier write.
   */
  private withStore<T>(operation: (store: Storage) => Promise<T>): Promise<T> {
    if (this.initialized) {
      return callStore(operation, this.storage);
    }
    if (this.unavailable) {
      return Promise.reject(this.unavailable);
    }
    // Each held operation waits a bounded time: past it the caller is told, and the operation
    // leaves the queue, so that it cannot still run after its caller was told it failed.
    return new Promise<T>((resolve, reject) => {
      const held: HeldOperation = {
        run: (store) => {
          clearTimeout(timer);
          return callStore(operation, store).then(resolve, reject);
        },
        fail: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this.held = this.held.filter((other) => other !== held);
        reject(notReadyError());
      }, STORE_CREATE_TIMEOUT_MS);
      this.held.push(held);
    });
  }

  /** Keys are texts: anything else would be stored under its text form, or make the store throw. */
  private withKey<T>(operation: string, key: unknown, run: (store: Storage) => Promise<T>): Promise<T> {
    try {
      Arguments.text(operation, 'the key', key);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.withStore(run);
  }

  private createStore(): Promise<Storage> {
    // Creating only picks a driver and the first operation opens the database: asking for the
    // size here makes a store that cannot open fail now, and reads wait for a usable store.
    return callStore((store) => store.create(), this.storage).then((store) => store.length().then(() => store));
  }

  /** Runs the held operations, also those added meanwhile, before later calls may go straight to the store. */
  private async becomeReady(): Promise<void> {
    for (let operation = this.held.shift(); operation; operation = this.held.shift()) {
      await operation.run(this.storage);
    }
    this.initialized = true;
    this.initializedSubject.next();
    this.initializedSubject.complete();
  }

  private giveUp(reason: unknown): void {
    const detail = reason instanceof Error ? reason.message : String(reason);
    this.unavailable = new Error(`QuandelService app storage is unavailable: ${detail}`, { cause: reason });
    const held = this.held;
    this.held = [];
    for (const operation of held) {
      operation.fail(this.unavailable);
    }
  }
}

function notReadyError(): Error {
  return new Error(`QuandelService app storage is unavailable: the store was not ready within ${STORE_CREATE_TIMEOUT_MS} ms`);
}

interface HeldOperation {
  /** Settles, never rejects, once the operation has ended; its caller gets the outcome. */
  run(store: Storage): Promise<void>;
  fail(error: Error): void;
}

/** The store throws at once when it is not usable; that becomes a rejection like any other failure. */
function callStore<T>(operation: (store: Storage) => Promise<T>, store: Storage): Promise<T> {
  try {
    return Promise.resolve(operation(store));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Writes the generated defaults of the keys the store lacks; a failure leaves the rest absent. */
async function seedDefaults(store: Storage): Promise<void> {
  const defaults = Object.entries(_qndDefStorageValues.storages);
  if (!defaults.length) {
    return;
  }
  try {
    const present = new Set(await store.keys());
    await Promise.all(defaults.filter(([key]) => !present.has(key)).map(([key, value]) => store.set(key, value)));
  } catch (error) {
    console.warn('QuandelService storage defaults were not all written', error);
  }
}
