import { FakeProviders } from '../../fake_oauth_providers';
import { CloudContext, CloudError, CloudRoute, CloudRouter } from '../router';
import { CloudUser, publicUser } from '../store';
import { userRoutes } from './users';

const BASE = '/rest/1/db';

/**
 * The social-login client's paths: the user and login paths in their trailing-slash form, the
 * user search, and the OAuth sign-ins, which the cloud completes with the (fake) providers the
 * way the real one does with the real ones. A user who signs in through a provider for the
 * first time gets an account named after the provider and the profile.
 */
export function socialRoutes(providers: FakeProviders): CloudRouter {
  return [
    sameAs('POST', '/login'),
    sameAs('POST', '/users'),
    sameAs('GET', '/users/me'),
    sameAs('GET', '/logout'),
    {
      method: 'GET',
      path: BASE + '/users/',
      handle(request, cloud) {
        cloud.requireSession(request);
        const wanted = [...request.query];
        const users = [...cloud.store.users.values()].filter((user) => wanted.every(([name, value]) => String(user[name]) === value));
        return { body: users.map(publicUser) };
      },
    },
    {
      method: 'GET',
      path: BASE + '/oauth/token/',
      handle(request, cloud) {
        cloud.requireDatabase(request);
        const { provider, appId, callback } = Object.fromEntries(request.query);
        if (provider !== 'twitter' || !appId || !callback) {
          throw new CloudError(400, 'A request token needs the provider "twitter", an app id and a callback address');
        }
        return { body: { token: providers.requestToken(appId, callback) } };
      },
    },
    {
      method: 'POST',
      path: BASE + '/oauth/login/',
      handle(request, cloud) {
        cloud.requireDatabase(request);
        const { verifier, token, provider, appId, callback, accessToken } = request.json() ?? {};
        let profile: string | undefined;
        if (accessToken) {
          profile = providers.exchangeAccessToken(provider, accessToken, appId);
        } else if (provider === 'twitter') {
          profile = providers.exchangeVerifier(token, verifier, appId);
        } else if (verifier) {
          // The client hands the code over as it stood in the callback address.
          profile = providers.exchangeCode(provider, decodeURIComponent(verifier), appId, callback);
        }
        if (!profile) {
          throw new CloudError(401, 'The provider did not confirm the sign-in');
        }
        return { body: withSession(cloud, accountOf(cloud, provider + ':' + profile)) };
      },
    },
    {
      method: 'DELETE',
      path: BASE + '/oauth/logout',
      handle(request, cloud) {
        cloud.requireSession(request);
        if (!request.query.get('provider')) {
          throw new CloudError(400, 'Which provider?');
        }
        return { body: {} };
      },
    },
  ];
}

/** The user route at `path`, also answering at `path` + "/". */
function sameAs(method: string, path: string): CloudRoute {
  const route = userRoutes.find((candidate) => candidate.method === method && candidate.path === BASE + path);
  if (!route) {
    throw new Error(`No user route ${method} ${path}`);
  }
  return { ...route, path: route.path + '/' };
}

function accountOf(cloud: CloudContext, username: string): CloudUser {
  const known = [...cloud.store.users.values()].find((user) => user.username === username);
  return known ?? cloud.store.addUser({ username, password: cloud.store.nextName('unused-password-') });
}

function withSession(cloud: CloudContext, user: CloudUser): Record<string, unknown> {
  return { ...publicUser(user), sessionToken: cloud.store.openSession(user._id) };
}
