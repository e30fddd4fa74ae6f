/*
 * Serves two backends, one under `/rest/1/portico` and one under `/custom-api`, from the same pair
 * of route builders, and adds update and removal of the signed-in user's account under
 * `/rest/1/db`. The builders take the path base, the API key check, the session header and the
 * token scheme as arguments, so the backends differ in those and in whether a stale write is
 * refused. In both, the key is checked first, and login and signup open the session token that the
 * other user calls and the model calls must carry. Users and sessions sit in one store for both
 * backends, while a prefix on the collection name keeps their records apart. Refusals are thrown
 * as `CloudError`, except the 409, which is returned as a normal reply.
 */
import { runQuery } from '../query';
import { CloudContext, CloudError, CloudRequest, CloudRoute, CloudRouter, header } from '../router';
import { CloudRecord, CloudUser, publicUser, withoutSystemMembers } from '../store';

/** The data client's three backends on the stand-in: where each one's API lies. */
export const PORTICO_BASE = '/rest/1/portico';
export const CUSTOM_BASE = '/custom-api';
const DATABASE_BASE = '/rest/1/db';

export const ENTITY_MODIFIED_HEADER = 'X-Quandel-Entity-Modified-At';
const SESSION_HEADER = 'X-Quandel-Session-Token';
const CUSTOM_SESSION_HEADER = 'Authorization';
const PORTICO_API_KEY = 'portico-key';
const CUSTOM_API_KEY = 'custom-key';

/** The models the Portico metadata and the custom metadata describe. */
export const DATA_CLIENT_MODELS = ['song', 'show'];

/**
 * What the data client needs beyond the records, files and users areas: the current user's own
 * account at the database's "/users"; the Portico data API (meta, REST, security) and a custom
 * backend with its metadata. Goes before the default routers, so that its database routes
 * answer first.
 */
export const dataClientRoutes: CloudRouter = [
  {
    method: 'PUT',
    path: DATABASE_BASE + '/users',
    handle(request, cloud) {
      // The `!` relies on a session never outliving its user, which is why the DELETE below closes
      // the user's sessions as well.
      const user = cloud.store.users.get(cloud.requireSession(request))!;
      // `_updatedAt` comes last in the assign, so the server's time wins over anything the body
      // holds. The stored user is changed in place.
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
      // Without this, a token of the deleted user would still pass a session lookup and lead to a
      // user that is gone.
      cloud.store.closeSessions(userId);
      return { body: {} };
    },
  },
  ...porticoRoutes(),
  ...customRoutes(),
];

function porticoRoutes(): CloudRoute[] {
  // The key travels in the query as `apiKey`; the custom backend reads `key` instead. The builders
  // call this before they look at the session, so a wrong key is reported even when the token is
  // bad too.
  const access = (request: CloudRequest) => {
    if (request.query.get('apiKey') !== PORTICO_API_KEY) {
      throw new CloudError(401, 'Unknown API key');
    }
  };
  return [
    {
      method: 'GET',
      path: PORTICO_BASE + '/meta',
      handle(request) {
        access(request);
        return { body: { isSecurity: true, models: DATA_CLIENT_MODELS.map((modelName) => ({ modelName })) } };
      },
    },
    ...securityRoutes(PORTICO_BASE + '/security', access, SESSION_HEADER, ''),
    ...modelRoutes(PORTICO_BASE + '/api', 'portico:', access, SESSION_HEADER, '', true),
  ];
}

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
  // The login, logout, user and data addresses must agree with the paths `customRoutes` registers,
  // and `apiKeyParamName` with the parameter its key check reads. `{_id}` stands where the route
  // pattern has `:id`, so `/custom-api/data/song/{_id}` is served by `/:model/:id`.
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
  // Resolves the header to a user id and the bare token. With the scheme "Bearer ", the value
  // "Bearer abc" gives the token "abc"; with an empty scheme the whole value is the token. A
  // missing header is read as an empty string and ends in the same 401 as an unknown token.
  const session = (request: CloudRequest, cloud: CloudContext) => {
    access(request);
    const value = header(request.headers, sessionHeader) ?? '';
    const userId = value.startsWith(scheme) ? cloud.store.sessions.get(value.substring(scheme.length)) : undefined;
    if (!userId) {
      throw new CloudError(401, 'Invalid session token');
    }
    return { userId, token: value.substring(scheme.length) };
  };
  // Opens a new session at each call, so signing in twice does not reuse the first token.
  const signIn = (cloud: CloudContext, user: CloudUser) => ({ body: { ...publicUser(user), sessionToken: cloud.store.openSession(user._id) } });
  return [
    {
      method: 'POST',
      path: base + '/login',
      handle(request, cloud) {
        access(request);
        const { username, password, anonymous } = body(request);
        // Just the literal `true` counts; any other value falls through to the password check.
        // Each anonymous login adds a fresh account under a generated name.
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
        // The argument is evaluated first, so a bad key or token throws before anything is
        // deleted. Just this token's session ends; other sessions of the user stay open, unlike in
        // the account removal below.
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
        // Empty strings are refused along with missing or non-string values, so an account made
        // here has a real name and password.
        if (typeof data.username !== 'string' || !data.username || typeof data.password !== 'string' || !data.password) {
          throw new CloudError(400, 'A user needs a user name and a password');
        }
        // The whole body is handed on, so further members sent at signup reach `addUser` too.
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
 * A model API: create, read, update, delete and query (query.ts). With `checksModifiedAt`, an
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
  /** The access checks; gives who writes: the session token, and whether the client is gone. */
  const guard = (request: CloudRequest, cloud: CloudContext) => {
    access(request);
    const value = header(request.headers, sessionHeader) ?? '';
    const session = value.substring(scheme.length);
    if (!value.startsWith(scheme) || !cloud.store.sessions.has(session)) {
      throw new CloudError(401, 'Invalid session token');
    }
    // `clientGone` is a getter, so `late` holds the connection's state at the moment of this
    // check, just before the write.
    return { session, late: request.clientGone };
  };
  const stored = (cloud: CloudContext, request: CloudRequest) => {
    // The prefix separates the backends: model `song` is the collection `portico:song` in one and
    // `custom:song` in the other, so the same id can exist in both.
    const record = cloud.store.collection(prefix + request.params.model).get(request.params.id);
    if (!record) {
      throw new CloudError(404, 'No such record');
    }
    return record;
  };
  // Returns the refusal instead of throwing it, since a 409 has to carry the current record and
  // `CloudError` carries just a message. The times are compared as strings, so the client must
  // send `_updatedAt` back exactly as it got it. Without the header the write goes ahead
  // unconditionally.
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
        // Called for its checks alone; a query writes nothing, so the writer it returns is
        // dropped.
        guard(request, cloud);
        return { body: runQuery(cloud.store.collection(prefix + request.params.model).values(), request.json()) };
      },
    },
    {
      method: 'POST',
      path: base + '/:model',
      handle(request, cloud) {
        const writer = guard(request, cloud);
        return { body: cloud.store.insert(prefix + request.params.model, body(request), writer) };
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
        const writer = guard(request, cloud);
        const record = stored(cloud, request);
        // The right side of `??` runs only when there is no conflict, so a refused update leaves
        // the record alone. The order of answers is therefore 404, then 409, then 400 for a bad
        // body.
        return checkBase(request, record) ?? { body: cloud.store.update(prefix + request.params.model, record._id, body(request), writer) };
      },
    },
    {
      method: 'DELETE',
      path: base + '/:model/:id',
      handle(request, cloud) {
        const writer = guard(request, cloud);
        const record = stored(cloud, request);
        const refused = checkBase(request, record);
        // Must come before the removal, or a stale delete would already have taken effect when the
        // 409 is sent.
        if (refused) {
          return refused;
        }
        cloud.store.remove(prefix + request.params.model, record._id, writer);
        return { body: { _id: record._id } };
      },
    },
  ];
}

/**
 * `null`, arrays and plain values are valid JSON but cannot be merged as members, so they answer
 * 400 just as unparsable text does in `json()`.
 */
function body(request: CloudRequest): Record<string, any> {
  const data = request.json();
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new CloudError(400, 'The body must be an object');
  }
  return data;
}
