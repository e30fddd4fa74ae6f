/*
 * Holds the database API's base address and a header map carrying the database id. `initDBUtils`
 * sets the host, which is empty until then.
 */
import { apiHost } from '../../constants';
import type { QuandelHelperService } from '../quandel_helper';

/** Client of the builder cloud's database, held by the façade as `db`. */
export const UtilsDB = {
  host: '',
  headers: {} as Record<string, string>,
  _rootHelper: null as QuandelHelperService | null,

  initDBUtils(rootHelper: QuandelHelperService): void {
    this._rootHelper = rootHelper;
    this.host = apiHost + '/rest/1/db';
    const databaseId = rootHelper.config.get('Settings.databaseId');
    // Without a configured id no header is written, so `getDatabaseId` gives undefined until
    // `setDatabaseId` is called.
    if (databaseId) {
      this.setDatabaseId(databaseId);
    }
  },

  setDatabaseId(databaseId: string): void {
    this.headers['X-Quandel-Database-Id'] = databaseId;
  },

  getDatabaseId(): string | undefined {
    return this.headers['X-Quandel-Database-Id'];
  },
};
