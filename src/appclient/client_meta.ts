import Dexie, { Table } from 'dexie';

/** What the client keeps for every user of the device: the session and the backend's project metadata. */
export class ClientMeta {
  private readonly table: Table;

  constructor(baseName: string) {
    const db = new Dexie(baseName + '|client');
    db.version(1).stores({ meta: '' });
    this.table = db.table('meta');
  }

  read<T>(key: string): Promise<T | undefined> {
    return this.table.get(key);
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.table.put(value, key);
  }

  async remove(key: string): Promise<void> {
    await this.table.delete(key);
  }
}
