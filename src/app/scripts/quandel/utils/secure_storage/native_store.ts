import type { NgZone } from '@angular/core';

const STORE_NAME = 'quandel';
const SELF_TEST_KEY = '__qnd_test_init_value__';

type Callback = (value?: any) => void;

/** A store of the native secure-storage plug-in. */
export interface NativeSecureStorage {
  get(success: Callback, error: Callback, key: string): void;
  set(success: Callback, error: Callback, key: string, value: string): void;
  remove(success: Callback, error: Callback, key: string): void;
}

type SecureStorageConstructor = new (success: Callback, error: Callback, name: string) => NativeSecureStorage;

interface SecureStorageGlobals {
  cordova?: { plugins?: { SecureStorage?: SecureStorageConstructor } };
  /** The app's one store, created once for the run. */
  quandelSecureStorage?: NativeSecureStorage;
}

const globals = window as unknown as SecureStorageGlobals;

/** Once set, either flag keeps the native store out of use for the rest of the run. */
let creationFailed = false;
let selfTestFailed = false;
let initialising: Promise<void> | undefined;

/** The native store "quandel", created on first use and shared by the whole run. */
export const NativeStore = {
  /** Creates the store unless it exists; a call during a running initialisation waits for it. */
  prepare(zone: NgZone): Promise<void> {
    initialising ??= initialise(zone).finally(() => (initialising = undefined));
    return initialising;
  },

  get usable(): boolean {
    return !creationFailed && !selfTestFailed && !!globals.quandelSecureStorage;
  },

  get(zone: NgZone, key: string): Promise<unknown> {
    return call(zone, (success, error) => globals.quandelSecureStorage!.get(success, error, key));
  },

  set(zone: NgZone, key: string, value: string): Promise<unknown> {
    return call(zone, (success, error) => globals.quandelSecureStorage!.set(success, error, key, value));
  },

  remove(zone: NgZone, key: string): Promise<unknown> {
    return call(zone, (success, error) => globals.quandelSecureStorage!.remove(success, error, key));
  },
};

async function initialise(zone: NgZone): Promise<void> {
  if (globals.quandelSecureStorage) {
    return;
  }
  let store: NativeSecureStorage | undefined;
  try {
    store = await create();
  } catch (error) {
    console.error('QuandelService secure storage: the native store could not be created', error);
    creationFailed = true;
    return;
  }
  globals.quandelSecureStorage = store;
  if (!store) {
    creationFailed = true;
  } else if (!(await passesSelfTest(zone))) {
    selfTestFailed = true;
  }
}

/** The created store, or nothing when the plug-in reports that it cannot create it. */
async function create(): Promise<NativeSecureStorage | undefined> {
  const SecureStorage = globals.cordova?.plugins?.SecureStorage;
  if (typeof SecureStorage !== 'function') {
    throw new Error('The native secure-storage plug-in is missing');
  }
  let store: NativeSecureStorage | undefined;
  // The plug-in may answer before its constructor has returned, so the store is taken afterwards.
  const created = await new Promise<boolean>((resolve) => {
    store = new SecureStorage(
      () => resolve(true),
      () => resolve(false),
      STORE_NAME,
    );
  });
  return created ? store : undefined;
}

async function passesSelfTest(zone: NgZone): Promise<boolean> {
  const probe = String(Math.random());
  try {
    await NativeStore.set(zone, SELF_TEST_KEY, probe);
    return (await NativeStore.get(zone, SELF_TEST_KEY)) === probe;
  } catch {
    return false;
  }
}

/** Settles inside the framework's change-detection context, as the store answers from outside it. */
function call(zone: NgZone, operation: (success: Callback, error: Callback) => void): Promise<unknown> {
  return new Promise((resolve, reject) =>
    operation(
      (value) => zone.run(() => resolve(value)),
      (error) => zone.run(() => reject(error)),
    ),
  );
}
