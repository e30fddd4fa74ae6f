/** A record as the cloud keeps it: the caller's members and the system members. */
export interface CloudRecord {
  _id: string;
  acl?: unknown;
  _createdAt: string;
  _updatedAt: string;
  [member: string]: unknown;
}

/** A user account; the password never leaves the store through `publicUser`. */
export interface CloudUser extends CloudRecord {
  username: string;
  password: string;
}

export interface StoredFile {
  contentType: string;
  bytes: Buffer;
}

/** Members the cloud sets itself; a write cannot change them. */
export const SYSTEM_MEMBERS = ['_id', 'acl', '_createdAt', '_updatedAt'];

export const DEFAULT_DATABASE_ID = 'stand-in-db';

/** Who made a record write: what a test needs to tell the devices and the requests apart. */
export interface WriteSource {
  /** The session token of the request; none for a test's own write. */
  session?: string;
  /** Whether the client had already closed the connection when the write ran. */
  late?: boolean;
}

/** One record write as the store applied it. */
export interface AppliedWrite {
  /** Its place among all the store's writes, from 1. */
  seq: number;
  collection: string;
  id: string;
  op: 'create' | 'update' | 'delete';
  /** The members the write set, without the system members; none for a delete. */
  members: Record<string, unknown>;
  /** A copy of the record as the write left it; null after a delete. */
  record: CloudRecord | null;
  session?: string;
  late: boolean;
  /** When it was applied, in milliseconds since the epoch. */
  time: number;
}

/**
 * The cloud's data, in memory: records by collection, users, open sessions and stored files.
 * Ids, tokens and file names are numbered, so that a test can name them.
 */
export class CloudStore {
  readonly collections = new Map<string, Map<string, CloudRecord>>();
  readonly users = new Map<string, CloudUser>();
  /** Session token to user id. */
  readonly sessions = new Map<string, string>();
  /** Stored file name to the file. */
  readonly files = new Map<string, StoredFile>();
  /** Every record write, in the order applied. */
  readonly applyLog: AppliedWrite[] = [];
  private counter = 0;

  constructor(readonly databaseId: string = DEFAULT_DATABASE_ID) {}

  /** Empties every area and restarts the numbering. */
  reset(): void {
    this.collections.clear();
    this.users.clear();
    this.sessions.clear();
    this.files.clear();
    this.applyLog.length = 0;
    this.counter = 0;
  }

  /** The next number of the store, with a prefix: "r1", "u2", "token-3". */
  nextName(prefix: string): string {
    return prefix + ++this.counter;
  }

  collection(name: string): Map<string, CloudRecord> {
    let records = this.collections.get(name);
    if (!records) {
      records = new Map();
      this.collections.set(name, records);
    }
    return records;
  }

  /** Stores a new record under a new id; `acl` is kept when given. */
  insert(collection: string, data: Record<string, unknown>, source: WriteSource = {}): CloudRecord {
    const now = new Date().toISOString();
    const members = withoutSystemMembers(data);
    const record: CloudRecord = { ...members, _id: this.nextName('r'), _createdAt: now, _updatedAt: now };
    if (data.acl !== undefined) {
      record.acl = data.acl;
    }
    this.collection(collection).set(record._id, record);
    this.logWrite(collection, record._id, 'create', members, record, source);
    return record;
  }

  /**
   * Lays the data over a stored record; no value when there is none under the id. Two writes in
   * the same millisecond give the same `_updatedAt`, as the cloud's clock does.
   */
  update(collection: string, id: string, data: Record<string, unknown>, source: WriteSource = {}): CloudRecord | undefined {
    const stored = this.collections.get(collection)?.get(id);
    if (!stored) {
      return undefined;
    }
    const members = withoutSystemMembers(data);
    Object.assign(stored, members, { _updatedAt: new Date().toISOString() });
    this.logWrite(collection, id, 'update', members, stored, source);
    return stored;
  }

  /** Removes a record outright; false when there is none under the id. */
  remove(collection: string, id: string, source: WriteSource = {}): boolean {
    if (!this.collections.get(collection)?.delete(id)) {
      return false;
    }
    this.logWrite(collection, id, 'delete', {}, null, source);
    return true;
  }

  /** A user account as tests seed it, stored as the cloud would store a signed-up user. */
  addUser(data: { username: string; password: string; [member: string]: unknown }): CloudUser {
    const now = new Date().toISOString();
    const user = { ...withoutSystemMembers(data), _id: this.nextName('u'), _createdAt: now, _updatedAt: now } as CloudUser;
    this.users.set(user._id, user);
    return user;
  }

  /** Opens a session for the user and gives its token. */
  openSession(userId: string): string {
    const token = this.nextName('token-');
    this.sessions.set(token, userId);
    return token;
  }

  /** Ends every session of the user. */
  closeSessions(userId: string): void {
    for (const [token, owner] of this.sessions) {
      if (owner === userId) {
        this.sessions.delete(token);
      }
    }
  }

  private logWrite(collection: string, id: string, op: AppliedWrite['op'], members: Record<string, unknown>, record: CloudRecord | null, source: WriteSource): void {
    this.applyLog.push({
      seq: this.applyLog.length + 1,
      collection,
      id,
      op,
      members: structuredClone(members),
      record: record && structuredClone(record),
      session: source.session,
      late: source.late ?? false,
      time: Date.now(),
    });
  }
}

export function withoutSystemMembers(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).filter(([name]) => !SYSTEM_MEMBERS.includes(name)));
}

/** A user's record as the cloud answers it: without the password. */
export function publicUser(user: CloudUser): Record<string, unknown> {
  const { password: _password, ...visible } = user;
  return visible;
}
