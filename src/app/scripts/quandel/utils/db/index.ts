import { DbClient } from './client';
import { DbFiles } from './files';
import { DbQueries } from './queries';
import { DbRecords } from './records';
import { DbSessions } from './sessions';
import { DbUsers } from './users';

export { DATABASE_ID_HEADER, SESSION_TOKEN_HEADER } from './client';
export type { FileData, FileDescriptor, SaveWithFileOptions } from './files';
export type { BatchOperation } from './records';
export type { LoginPayload } from './sessions';

type DbParts = typeof DbClient & typeof DbSessions & typeof DbRecords & typeof DbQueries & typeof DbFiles & typeof DbUsers;

/** The members of the database client, which its parts run on. */
export interface UtilsDBObject extends DbParts {}

/**
 * The client of the builder cloud's database, held by the façade as `db`: one object,
 * assembled from one file per topic, that reaches the façade as `_rootHelper`.
 */
export const UtilsDB: UtilsDBObject = {
  ...DbClient,
  ...DbSessions,
  ...DbRecords,
  ...DbQueries,
  ...DbFiles,
  ...DbUsers,
};
