/*
 * Serves the account endpoints by reading and changing the user and session maps of the shared
 * store. Sign-up and login both end in a newly opened session, whose token later requests send
 * back in a header to be resolved to a user id. Handlers signal refusals by throwing CloudError,
 * and account data leaves only through publicUser, which drops the password.
 */
import { CloudContext, CloudError, CloudRequest, CloudRouter, header } from '../router';
import { CloudUser, publicUser, withoutSystemMembers } from '../store';

const BASE = '/rest/1/db';

/**
 * Users and login. Login and sign-up need only the database id; everything else a session,
 * and a user may change or remove only their own account.
 */
export const userRoutes: CloudRouter = [
  {
    method: 'POST',
    path: BASE + '/login',
    handle(request, cloud) {
      cloud.requireDatabase(request);
      const { username, password } = request.json() ?? {};
      // The map is keyed by id, so finding a user by name takes a scan.
      const user = [...cloud.store.users.values()].find((candidate) => candidate.username === username);
      if (!user || user.password !== password) {
        throw new CloudError(401, 'Wrong user name or password');
      }
      return { body: withSession(cloud, user) };
    },
  },
  {
    method: 'GET',
    path: BASE + '/logout',
    handle(request, cloud) {
      cloud.requireSession(request);
      // Ends this one session; others of the same user stay open. The header is present here,
      // since requireSession throws without a known token.
      cloud.store.sessions.delete(header(request.headers, 'X-Quandel-Session-Token')!);
      return { body: {} };
    },
  },
  {
    method: 'POST',
    path: BASE + '/users',
    handle(request, cloud) {
      cloud.requireDatabase(request);
      const data = request.json();
      if (!data || typeof data.username !== 'string' || !data.username || typeof data.password !== 'string' || !data.password) {
        throw new CloudError(400, 'A user needs a user name and a password');
      }
      if ([...cloud.store.users.values()].some((user) => user.username === data.username)) {
        throw new CloudError(409, `The user name "${data.username}" is taken`);
      }
      return { body: withSession(cloud, cloud.store.addUser(data)) };
    },
  },
  {
    method: 'GET',
    path: BASE + '/users/me',
    handle(request, cloud) {
      // The lookup relies on DELETE closing a user's sessions along with the account.
      return { body: publicUser(cloud.store.users.get(cloud.requireSession(request))!) };
    },
  },
  {
    method: 'GET',
    path: BASE + '/users/:id',
    handle(request, cloud) {
      cloud.requireSession(request);
      return { body: publicUser(storedUser(cloud, request.params.id)) };
    },
  },
  {
    method: 'PUT',
    path: BASE + '/users/:id',
    handle(request, cloud) {
      const user = ownAccount(request, cloud);
      // Changes the stored object in place, so no write back to the map is needed. The new time
      // comes last.
      Object.assign(user, withoutSystemMembers(request.json() ?? {}), { _updatedAt: new Date().toISOString() });
      return { body: publicUser(user) };
    },
  },
  {
    method: 'DELETE',
    path: BASE + '/users/:id',
    handle(request, cloud) {
      const user = ownAccount(request, cloud);
      cloud.store.users.delete(user._id);
      cloud.store.closeSessions(user._id);
      return { body: {} };
    },
  },
];

function withSession(cloud: CloudContext, user: CloudUser): Record<string, unknown> {
  // Ids and tokens share one counter: on an empty store the first sign-up gives "u1" and
  // "token-2".
  return { ...publicUser(user), sessionToken: cloud.store.openSession(user._id) };
}

function storedUser(cloud: CloudContext, id: string): CloudUser {
  const user = cloud.store.users.get(id);
  if (!user) {
    throw new CloudError(404, `No user "${id}"`);
  }
  return user;
}

function ownAccount(request: CloudRequest, cloud: CloudContext): CloudUser {
  const caller = cloud.requireSession(request);
  // The lookup precedes the ownership check, so a missing id answers 404 and another user's id
  // 403.
  const user = storedUser(cloud, request.params.id);
  if (user._id !== caller) {
    throw new CloudError(403, 'Only the user may change their own account');
  }
  return user;
}
