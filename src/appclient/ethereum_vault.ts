import Dexie, { Table } from 'dexie';

/** Where the Ethereum account's encrypted key store is kept. */
export interface KeystoreVault {
  read(): Promise<string | undefined>;
  write(keystoreJson: string): Promise<void>;
}

const DATABASE_NAME = 'qnd-appclient-ethereum';
const ACCOUNT_KEY = 'account';

/**
 * The key store in a database of its own, apart from the backend's records: logging out, even
 * with `clearOnLogout`, leaves the account as it is. It holds the encrypted form only.
 */
export class IndexedDbKeystoreVault implements KeystoreVault {
  private table: Promise<Table<string, string>> | null = null;

  async read(): Promise<string | undefined> {
    return (await this.open()).get(ACCOUNT_KEY);
  }

  async write(keystoreJson: string): Promise<void> {
    await (await this.open()).put(keystoreJson, ACCOUNT_KEY);
  }

  private open(): Promise<Table<string, string>> {
    this.table ??= (async () => {
      const db = new Dexie(DATABASE_NAME);
      db.version(1).stores({ keystore: '' });
      await db.open();
      return db.table<string, string>('keystore');
    })();
    this.table.catch(() => (this.table = null));
    return this.table;
  }
}
