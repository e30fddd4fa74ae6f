/*
 * Serves three backends from the one cloud store: the database, Portico and a custom API. Portico
 * and custom are built by the same two functions, `securityRoutes` and `modelRoutes`, which differ
 * only by the API key check, session header, token scheme and collection prefix passed in. A model
 * request passes the key check, then the session check, and only then reaches the records. Creates
 * run through `idempotentCreate` and queries through `query` for all three backends, so a change
 * there affects each of them. Users and sessions are shared, while the prefixes keep model records
 * apart, as in "portico:song" and "custom:song".
 */
import { CloudContext, CloudError, CloudRequest, CloudRoute, CloudRouter, header } from '../router';
import { CloudRecord, CloudUser, publicUser, withoutSystemMembers } from '../store';

/** The data client's three backends on the stand-in: where each one's API lies. */
export const PORTICO_BASE = '/rest/1/portico';
export const CUSTOM_BASE = '/custom-api';
const DATABASE_BASE = '/rest/1/db';

/**
 * Compared with the record's `_updatedAt` in `checkBase`, which only the Portico routes switch on.
 */
export const ENTITY_MODIFIED_HEADER = 'X-Quandel-Entity-Modified-At';
const SESSION_HEADER = 'X-Quandel-Session-Token';
const CUSTOM_SESSION_HEADER = 'Authorization';
const PORTICO_API_KEY = 'portico-key';
const CUSTOM_API_KEY = 'custom-key';

/** The models the Portico metadata and the custom metadata describe. */
export const DATA_CLIENT_MODELS = ['song', 'show'];

/**
 * What the data client needs beyond the records, files and users areas: the database's queries
 * with comparison operators (a sync pulls what changed since a date), creates that a repeated
 * idempotency key does not make twice, the current user's own account at "/users"; the Portico
 * data API (meta, REST, security) and a custom backend with its metadata. Goes before the
 * default routers, so that its database routes answer first.
 */
export const dataClientRoutes: CloudRouter = [
  {
    method: 'POST',
    path: DATABASE_BASE + '/collections/:collection/query',
    handle(request, cloud) {
      cloud.requireSession(request);
      // "db:" is a marker, not a real prefix: `query` sees it and takes the collection name from
      // the path unchanged.
      return { body: query(cloud, 'db:', request) };
    },
  },
  {
    method: 'POST',
    path: DATABASE_BASE + '/collections/:collection',
    handle(request, cloud) {
      cloud.requireSession(request);
      // The create is passed as a function so that a repeated key skips it entirely, including the
      // reading of the body.
      return { body: idempotentCreate(cloud, request, () => cloud.store.insert(request.params.collection, body(request))) };
    },
  },
  {
    method: 'PUT',
    path: DATABASE_BASE + '/users',
    handle(request, cloud) {
      const user = cloud.store.users.get(cloud.requireSession(request))!;
      // Changes the stored user in place. The timestamp comes last so that it wins over the body's
      // members, and a bad body throws before anything is assigned.
      Object.assign(user, withoutSystemMembers(body(request)), { _updatedAt: new Date().toISOString() });
      return { body: publicUser(user) };
    },
  },
  {
    method: 'DELETE',
    path: DATABASE_BASE + '/users',
    handle(request, cloud) {
      const userId = cloud.requireSession(request);
      cloud.store.users.delete(userId);
      // Closing the sessions along with the user keeps a leftover token from leading to a user
      // that is gone, which the `!` on user lookups relies on.
      cloud.store.closeSessions(userId);
      return { body: {} };
    },
  },
  ...porticoRoutes(),
  ...customRoutes(),
];

function porticoRoutes(): CloudRoute[] {
  // A missing parameter reads as null and is refused like a wrong one.
  const access = (request: CloudRequest) => {
    if (request.query.get('apiKey') !== PORTICO_API_KEY) {
      throw new CloudError(401, 'Unknown API key');
    }
  };
  return [
    {
      method: 'GET',
      path: PORTICO_BASE + '/meta',
      // The metadata needs the API key but no session, so a client can read it before signing in.
      handle(request) {
        access(request);
        return { body: { isSecurity: true, models: DATA_CLIENT_MODELS.map((modelName) => ({ modelName })) } };
      },
    },
    ...securityRoutes(PORTICO_BASE + '/security', access, SESSION_HEADER, ''),
    ...modelRoutes(PORTICO_BASE + '/api', 'portico:', access, SESSION_HEADER, '', true),
  ];
}

/**
 * Differs from Portico in the name of the key parameter, in carrying the token as "Bearer " plus
 * token in the Authorization header, and in making no modified-at check.
 */
function customRoutes(): CloudRoute[] {
  const access = (request: CloudRequest) => {
    if (request.query.get('key') !== CUSTOM_API_KEY) {
      throw new CloudError(401, 'Unknown API key');
    }
  };
  return [
    ...securityRoutes(CUSTOM_BASE + '/auth', access, CUSTOM_SESSION_HEADER, 'Bearer '),
    ...modelRoutes(CUSTOM_BASE + '/data', 'custom:', access, CUSTOM_SESSION_HEADER, 'Bearer ', false),
  ];
}

/** The metadata a custom backend is described by, for a client that reaches the stand-in at `origin`. */
export function customMetadata(origin: string): Record<string, unknown> {
  // These addresses must stay in step with the paths built in `customRoutes`. `{_id}` is a
  // placeholder for the client to fill in, so "/custom-api/data/song/{_id}" lands on the route
  // "/custom-api/data/:model/:id".
  return {
    api: {
      connectionCheckUrl: origin + CUSTOM_BASE + '/check',
      security: {
        authenticationSchemeName: 'Bearer',
        apiKeyParamName: 'key',
        sessionTokenParamName: CUSTOM_SESSION_HEADER,
        login: { method: 'POST', url: origin + CUSTOM_BASE + '/auth/login' },
        logout: { method: 'POST', url: origin + CUSTOM_BASE + '/auth/logout' },
        signup: { method: 'POST', url: origin + CUSTOM_BASE + '/auth/users' },
        getCurrentUser: { method: 'GET', url: origin + CUSTOM_BASE + '/auth/users' },
      },
    },
    models: DATA_CLIENT_MODELS.map((modelName) => ({
      modelName,
      idAttribute: '_id',
      modifiedAtAttribute: '_updatedAt',
      api: {
        create: origin + CUSTOM_BASE + '/data/' + modelName,
        get: origin + CUSTOM_BASE + '/data/' + modelName + '/{_id}',
        update: origin + CUSTOM_BASE + '/data/' + modelName + '/{_id}',
        delete: origin + CUSTOM_BASE + '/data/' + modelName + '/{_id}',
        find: origin + CUSTOM_BASE + '/data/' + modelName,
      },
    })),
  };
}

function securityRoutes(base: string, access: (request: CloudRequest) => void, sessionHeader: string, scheme: string): CloudRoute[] {
  // Checks the API key first, then resolves the token to its user. It returns both because logout
  // needs the token itself and the account routes need the user id.
  const session = (request: CloudRequest, cloud: CloudContext) => {
    access(request);
    const value = header(request.headers, sessionHeader) ?? '';
    // With the scheme "Bearer ", the header "Bearer abc" looks up "abc", while a bare "abc" or a
    // missing header gives no user and ends in the 401 below.
    const userId = value.startsWith(scheme) ? cloud.store.sessions.get(value.substring(scheme.length)) : undefined;
    if (!userId) {
      throw new CloudError(401, 'Invalid session token');
    }
    return { userId, token: value.substring(scheme.length) };
  };
  // Each sign-in opens a session of its own, so one user can hold several tokens at once.
  const signIn = (cloud: CloudContext, user: CloudUser) => ({ body: { ...publicUser(user), sessionToken: cloud.store.openSession(user._id) } });
  return [
    {
      method: 'POST',
      path: base + '/login',
      handle(request, cloud) {
        access(request);
        const { username, password, anonymous } = body(request);
        // Only a literal true counts. Each anonymous login adds a new user under a fresh name, so
        // two of them never share an account.
        if (anonymous === true) {
          return signIn(cloud, cloud.store.addUser({ username: cloud.store.nextName('anonymous-'), password: '' }));
        }
        const user = [...cloud.store.users.values()].find((candidate) => candidate.username === username);
        // An unknown name and a wrong password give the same answer.
        if (!user || user.password !== password) {
          throw new CloudError(401, 'Wrong user name or password');
        }
        return signIn(cloud, user);
      },
    },
    {
      method: 'POST',
      path: base + '/logout',
      handle(request, cloud) {
        // `session` runs first, so an invalid token answers 401 before anything is deleted. Only
        // the presented token goes; the user's other sessions stay open.
        cloud.store.sessions.delete(session(request, cloud).token);
        return { body: {} };
      },
    },
    {
      method: 'POST',
      path: base + '/users',
      handle(request, cloud) {
        access(request);
        const data = body(request);
        // Both must be non-empty strings; this check is what the cast to `CloudUser` below leans
        // on.
        if (typeof data.username !== 'string' || !data.username || typeof data.password !== 'string' || !data.password) {
          throw new CloudError(400, 'A user needs a user name and a password');
        }
        return signIn(cloud, cloud.store.addUser(data as CloudUser));
      },
    },
    {
      method: 'GET',
      path: base + '/users',
      handle(request, cloud) {
        return { body: publicUser(cloud.store.users.get(session(request, cloud).userId)!) };
      },
    },
    {
      method: 'PUT',
      path: base + '/users',
      handle(request, cloud) {
        const user = cloud.store.users.get(session(request, cloud).userId)!;
        Object.assign(user, withoutSystemMembers(body(request)), { _updatedAt: new Date().toISOString() });
        return { body: publicUser(user) };
      },
    },
    {
      method: 'DELETE',
      path: base + '/users',
      handle(request, cloud) {
        const { userId } = session(request, cloud);
        cloud.store.users.delete(userId);
        cloud.store.closeSessions(userId);
        return { body: {} };
      },
    },
  ];
}

/**
 * A model API: create (idempotent), read, update, delete and query. With `checksModifiedAt`, an
 * update or delete whose modified-at header no longer matches the record answers 409 with it.
 */
function modelRoutes(
  base: string,
  prefix: string,
  access: (request: CloudRequest) => void,
  sessionHeader: string,
  scheme: string,
  checksModifiedAt: boolean,
): CloudRoute[] {
  // Needs only that the session exists, not whose it is. Sessions sit in the shared store, so a
  // token opened by one backend's login is found here for the other as well.
  const guard = (request: CloudRequest, cloud: CloudContext) => {
    access(request);
    const value = header(request.headers, sessionHeader) ?? '';
    if (!value.startsWith(scheme) || !cloud.store.sessions.has(value.substring(scheme.length))) {
      throw new CloudError(401, 'Invalid session token');
    }
  };
  // Looks in the prefixed collection, so a song created through Portico is a 404 for the custom
  // backend.
  const stored = (cloud: CloudContext, request: CloudRequest) => {
    const record = cloud.store.collection(prefix + request.params.model).get(request.params.id);
    if (!record) {
      throw new CloudError(404, 'No such record');
    }
    return record;
  };
  // Returns the 409 response, or undefined when the change may go ahead. A request without the
  // header passes, and the comparison is of exact text, so a client must send the timestamp back
  // unchanged. `base` here is the header's value and hides the outer path of the same name.
  const checkBase = (request: CloudRequest, record: CloudRecord) => {
    const base = header(request.headers, ENTITY_MODIFIED_HEADER);
    if (checksModifiedAt && base !== undefined && base !== record._updatedAt) {
      return { status: 409, body: record };
    }
    return undefined;
  };
  return [
    {
      method: 'POST',
      path: base + '/:model/query',
      handle(request, cloud) {
        guard(request, cloud);
        return { body: query(cloud, prefix, request) };
      },
    },
    {
      method: 'POST',
      path: base + '/:model',
      handle(request, cloud) {
        guard(request, cloud);
        return { body: idempotentCreate(cloud, request, () => cloud.store.insert(prefix + request.params.model, body(request))) };
      },
    },
    {
      method: 'GET',
      path: base + '/:model/:id',
      handle(request, cloud) {
        guard(request, cloud);
        return { body: stored(cloud, request) };
      },
    },
    {
      method: 'PUT',
      path: base + '/:model/:id',
      handle(request, cloud) {
        guard(request, cloud);
        const record = stored(cloud, request);
        // The update runs only if `checkBase` returns undefined. `stored` comes before it, so a
        // missing record answers 404 and never 409.
        return checkBase(request, record) ?? { body: cloud.store.update(prefix + request.params.model, record._id, body(request)) };
      },
    },
    {
      method: 'DELETE',
      path: base + '/:model/:id',
      handle(request, cloud) {
        guard(request, cloud);
        const record = stored(cloud, request);
        const refused = checkBase(request, record);
        // Must return before the delete below, or a stale client would remove a record changed
        // since it was read.
        if (refused) {
          return refused;
        }
        cloud.store.collection(prefix + request.params.model).delete(record._id);
        return { body: { _id: record._id } };
      },
    },
  ];
}

/**
 * Kept per store, so a new store starts with no keys and the old map can be collected with its
 * store. The map is not split by collection or backend, so a key has to be unique across the whole
 * store.
 */
const createdByKey = new WeakMap<CloudContext['store'], Map<string, CloudRecord>>();

/** A create that carries an idempotency key seen before answers the record that key made. */
function idempotentCreate(cloud: CloudContext, request: CloudRequest, create: () => CloudRecord): CloudRecord {
  const key = header(request.headers, 'Idempotency-Key');
  if (!createdByKey.has(cloud.store)) {
    createdByKey.set(cloud.store, new Map());
  }
  const seen = createdByKey.get(cloud.store)!;
  if (key && seen.has(key)) {
    return seen.get(key)!;
  }
  // The key is noted only after `create` succeeds; a create that throws leaves it free for another
  // try. Without a key, each request makes a record.
  const record = create();
  if (key) {
    seen.set(key, record);
  }
  return record;
}

/** Members compared for equality, or with $gt, $gte, $lt, $lte, $ne and $in; then sort, skip and limit. */
function query(cloud: CloudContext, prefix: string, request: CloudRequest): CloudRecord[] {
  const { where = {}, sort, skip = 0, limit } = body(request);
  const collection = prefix === 'db:' ? request.params.collection : prefix + request.params.model;
  // Copies the rows into a new array, so sorting leaves the store's order alone. An empty `where`
  // keeps every record.
  let rows = [...cloud.store.collection(collection).values()].filter((record) =>
    Object.entries(where as Record<string, unknown>).every(([member, condition]) => test(record[member], condition)),
  );
  const order = Object.entries((sort ?? {}) as Record<string, number>);
  // Earlier members of `sort` take precedence and later ones break ties. Values compare as text,
  // which puts ISO timestamps in time order but the number 10 before 9.
  rows = rows.sort((a, b) => {
    for (const [member, direction] of order) {
      const x = String(a[member]);
      const y = String(b[member]);
      if (x !== y) {
        // Only -1 reverses: for "a" and "b" the product is -1 * -1 = 1, which puts "b" first. Any
        // other direction sorts upwards.
        return (x < y ? -1 : 1) * (direction === -1 ? -1 : 1);
      }
    }
    // Equal rows keep their stored order, as the sort is stable.
    return 0;
  });
  // Skip 10 with limit 5 gives slice(10, 15); without a limit the rest is returned, and limit 0
  // returns nothing.
  return rows.slice(skip as number, limit === undefined ? undefined : (skip as number) + (limit as number));
}

function test(value: unknown, condition: unknown): boolean {
  // An object is read as operators that must all hold, as in {$gte: "b", $lt: "d"}, which "c"
  // passes. Null and arrays fall through to plain equality.
  if (condition && typeof condition === 'object' && !Array.isArray(condition)) {
    return Object.entries(condition).every(([operator, operand]) => {
      switch (operator) {
        case '$gt':
          // A record without the member fails all four ordering operators, where `String` would
          // otherwise compare it as "undefined".
          return value !== undefined && String(value) > String(operand);
        case '$gte':
          return value !== undefined && String(value) >= String(operand);
        case '$lt':
          return value !== undefined && String(value) < String(operand);
        case '$lte':
          return value !== undefined && String(value) <= String(operand);
        case '$ne':
          // A record without the member passes, since it differs from any operand JSON can carry.
          return JSON.stringify(value) !== JSON.stringify(operand);
        case '$in':
          return Array.isArray(operand) && operand.some((item) => JSON.stringify(item) === JSON.stringify(value));
        default:
          throw new CloudError(400, `Unknown operator ${operator}`);
      }
    });
  }
  // Equality of JSON text: 1 and "1" differ, arrays match by content, and nested objects match
  // only with their members in the same order.
  return JSON.stringify(value) === JSON.stringify(condition);
}

/**
 * Null, arrays and plain values answer 400 here, so callers can take members from the result
 * without checking it first.
 */
function body(request: CloudRequest): Record<string, any> {
  const data = request.json();
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new CloudError(400, 'The body must be an object');
  }
  return data;
}
