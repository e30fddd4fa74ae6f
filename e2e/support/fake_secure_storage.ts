import { fakeNativeBridge } from './fake_native_bridge';

/** How the fake native secure-storage plug-in behaves. */
export interface SecureStorageScript {
  /** The store reports that it cannot be created. */
  createFails?: boolean;
  /** The self-test fails at this step, or reads back another value. */
  selfTest?: 'set fails' | 'get fails' | 'mismatch';
  /** Operations that fail for every key but the self-test's. */
  failing?: Array<'set' | 'get' | 'remove'>;
  /** Values the store holds from the start. */
  values?: Record<string, string>;
}

export const SELF_TEST_KEY = '__qnd_test_init_value__';

/**
 * An init script that puts a native bridge with a fake secure-storage plug-in
 * (`cordova.plugins.SecureStorage`) on the page. Calls land in `window.secureStorageCalls`
 * (["create", name], ["set", key, value], ...) and values in `window.secureStorageValues`.
 */
export function fakeSecureStorage(script: SecureStorageScript = {}): string {
  return fakeNativeBridge() + `(${install.toString()})(${JSON.stringify(script)}, ${JSON.stringify(SELF_TEST_KEY)});`;
}

function install(script: SecureStorageScript, selfTestKey: string): void {
  const w = window as unknown as Record<string, any>;
  const calls: unknown[][] = [];
  const values: Record<string, string> = { ...script.values };
  w['secureStorageCalls'] = calls;
  w['secureStorageValues'] = values;
  type Callback = (value?: unknown) => void;
  const later = (callback: Callback, value?: unknown) => setTimeout(() => callback(value));
  const fails = (method: 'set' | 'get' | 'remove', key: string) =>
    key === selfTestKey ? script.selfTest === `${method} fails` : !!script.failing?.includes(method);

  class SecureStorage {
    constructor(success: Callback, error: Callback, name: string) {
      calls.push(['create', name]);
      later(script.createFails ? error : success, script.createFails ? new Error('Device is not secure') : undefined);
    }
    set(success: Callback, error: Callback, key: string, value: string): void {
      calls.push(['set', key, value]);
      if (fails('set', key)) {
        return void later(error, new Error('set failed'));
      }
      values[key] = key === selfTestKey && script.selfTest === 'mismatch' ? 'other' : value;
      later(success, key);
    }
    get(success: Callback, error: Callback, key: string): void {
      calls.push(['get', key]);
      if (fails('get', key) || !(key in values)) {
        return void later(error, new Error('Key [' + key + '] not found.'));
      }
      later(success, values[key]);
    }
    remove(success: Callback, error: Callback, key: string): void {
      calls.push(['remove', key]);
      if (fails('remove', key)) {
        return void later(error, new Error('remove failed'));
      }
      delete values[key];
      later(success, key);
    }
  }
  w['cordova'].plugins.SecureStorage = SecureStorage;
}
