const DATABASE_NAME = 'quandel_secure_storage';
const STORE_NAME = 'keys';
const KEY_ID = 'installation';

let loaded: Promise<CryptoKey> | undefined;

/**
 * The installation's secret key: AES-GCM, 256 bits, made on first use and kept by the browser
 * in IndexedDB as a key object that cannot be exported, so its bytes never reach script.
 */
export function installationKey(): Promise<CryptoKey> {
  loaded ??= loadOrCreate().catch((error) => {
    // A failed attempt must not stand for the rest of the run: the next use tries again.
    loaded = undefined;
    throw error;
  });
  return loaded;
}

/** Why this page cannot keep the installation's key, or nothing when it can. */
export function keyStoreMissing(): string | undefined {
  if (typeof crypto === 'undefined' || !crypto.subtle) {
    return 'this page offers no WebCrypto (it needs a secure origin: https, or localhost)';
  }
  if (typeof indexedDB === 'undefined' || !indexedDB) {
    return 'this page offers no IndexedDB';
  }
  return undefined;
}

async function loadOrCreate(): Promise<CryptoKey> {
  const database = await openDatabase();
  try {
    const stored = await readKey(database);
    if (stored) {
      return stored;
    }
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: the first key stored is the installation's.
    return (await addKey(database, created)) ? created : (await readKey(database))!;
  } finally {
    database.close();
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The secure storage key store is blocked by another page'));
  });
}

function readKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = database.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID);
    request.onsuccess = () => resolve(isCryptoKey(request.result) ? request.result : undefined);
    request.onerror = () => reject(request.error);
  });
}

/** Tested without the key class itself, which pages without WebCrypto do not define. */
function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** Whether this key was stored; false when one was there already. */
function addKey(database: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(STORE_NAME, 'readwrite');
    const request = transaction.objectStore(STORE_NAME).add(key, KEY_ID);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        event.preventDefault();
        resolve(false);
      }
    };
    transaction.oncomplete = () => resolve(true);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}
