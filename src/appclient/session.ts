/*
 * Keeps track of who is logged in and calls the backend's user operations. The configuration holds
 * the live token, this class holds the user, and the store's `meta` table holds both between runs
 * when `autoLogin` is set. Logins go through `call`, which finds the endpoint, and then
 * `startSession`, which sets all three; `forget` clears all three. `restore` has to run before the
 * first request that should carry a stored token.
 */
import type { SecurityEndpoint, SecurityTable } from '../config/client_settings';
import { PTXConfiguration } from '../config/ptx_configuration';
import type { ClientContext } from './context';
import { isRecord } from './record_merge';
import type { DataRecord } from './types';

const SESSION_KEY = 'session';

/** A standalone Portico server has only a security address; its operations lie below it. */
const STANDALONE_SECURITY: Array<[keyof SecurityTable & string, string, string]> = [
  ['login', 'POST', '/login'],
  ['loginUserByToken', 'POST', '/login_by_token'],
  ['logout', 'POST', '/logout'],
  ['signup', 'POST', '/users'],
  ['updateUser', 'PUT', '/users'],
  ['removeUser', 'DELETE', '/users'],
  ['getCurrentUser', 'GET', '/users'],
];

interface StoredSession {
  token: string;
  user: DataRecord | null;
}

/**
 * Users and sessions through the target's security table. The session token lives in the
 * target's headers, so every request carries it; with `autoLogin` it is kept in the store and
 * restored when the client starts again. Passwords are sent and never kept.
 */
export class Session {
  private user: DataRecord | null = null;

  constructor(
    private readonly context: ClientContext,
    private readonly clearLocalData: () => Promise<void>,
  ) {}

  async restore(): Promise<void> {
    if (!this.context.config.autoLogin) {
      return;
    }
    const stored: StoredSession | undefined = await this.context.store.use(({ meta }) => meta.get(SESSION_KEY));
    // A token already in the configuration wins over the stored one, and the stored user is then
    // left alone as well.
    if (stored?.token && !this.context.config.getSessionToken()) {
      this.context.config.setSessionToken(stored.token);
      this.user = stored.user;
    }
  }

  isLoggedIn(): boolean {
    return !!this.context.config.getSessionToken();
  }

  getToken(): string | undefined {
    return this.context.config.getSessionToken();
  }

  /**
   * An empty token ends the local session without a request to the server.
   */
  async setToken(token: string | null | undefined): Promise<void> {
    if (token) {
      this.context.config.setSessionToken(token);
      await this.keep(token, this.user);
    } else {
      await this.forget();
    }
  }

  async login(username?: string, password?: string, token?: string, options?: DataRecord): Promise<DataRecord> {
    if (token) {
      return this.startSession(await this.call('loginUserByToken', { token, ...options }));
    }
    if (!username || !password) {
      throw new Error('AppClient: login needs a user name and a password, or a token');
    }
    // Name and password come after the options, so an option of the same name cannot replace them.
    return this.startSession(await this.call('login', { ...options, username, password }));
  }

  async loginAnonymously(): Promise<DataRecord> {
    return this.startSession(await this.call('login', { anonymous: true }));
  }

  async signup(username: string, password: string, options?: DataRecord): Promise<DataRecord> {
    if (!username || !password) {
      throw new Error('AppClient: signup needs a user name and a password');
    }
    const reply = await this.call('signup', { ...options, username, password });
    // A backend may create the user without logging in. With a token in the reply the session
    // starts; without one the reply is handed back and the current session stays as it was.
    return isRecord(reply) && tokenOf(reply) ? this.startSession(reply) : (reply as DataRecord);
  }

  async updateUser(username?: string, password?: string, options?: DataRecord): Promise<DataRecord> {
    const body: DataRecord = { ...options };
    // An empty name or password is left out of the body, so it is not sent as a new value.
    if (username) {
      body['username'] = username;
    }
    if (password) {
      body['password'] = password;
    }
    const reply = await this.call('updateUser', body);
    // A reply that is no record leaves the known user in place.
    this.user = isRecord(reply) ? reply : this.user;
    await this.keep(this.getToken(), this.user);
    return reply as DataRecord;
  }

  async removeUser(): Promise<void> {
    // The request needs the session token, so it comes before the session ends. If it fails, the
    // error leaves the local session intact, unlike in `logout`.
    await this.call('removeUser');
    await this.endSession();
  }

  async getCurrentUser(): Promise<DataRecord | null> {
    if (!this.isLoggedIn()) {
      return null;
    }
    // Offline, the answer is the user last seen, which may be null even though a token is set.
    if (!this.context.state.current.online) {
      return this.user;
    }
    const reply = await this.call('getCurrentUser');
    this.user = isRecord(reply) ? reply : null;
    await this.keep(this.getToken(), this.user);
    return this.user;
  }

  /** Ends the session on the server when it can; the local session ends in any case. */
  async logout(): Promise<void> {
    // A failed logout request still reaches the caller as an error, but only after the local
    // session has ended.
    try {
      if (this.isLoggedIn()) {
        await this.call('logout');
      }
    } finally {
      await this.endSession();
    }
  }

  /** Forgets the session here without asking the server. */
  clearUserData(): Promise<void> {
    return this.forget();
  }

  private async endSession(): Promise<void> {
    await this.forget();
    if (this.context.config.clearOnLogout) {
      await this.clearLocalData();
    }
  }

  private async startSession(reply: unknown): Promise<DataRecord> {
    const token = isRecord(reply) ? tokenOf(reply) : undefined;
    if (!token) {
      throw new Error('AppClient: the server gave no session token');
    }
    // The reply's token members are split off, so the user given to callers does not contain them.
    // The token is checked first: a reply without one throws before any session state changes.
    const { sessionToken: _sessionToken, token: _token, ...user } = reply as DataRecord;
    this.context.config.setSessionToken(token);
    this.user = user;
    await this.keep(token, user);
    return user;
  }

  private async keep(token: string | undefined, user: DataRecord | null): Promise<void> {
    // Without `autoLogin` nothing is written, and the session lasts only as long as the
    // configuration and this object do.
    if (token && this.context.config.autoLogin) {
      const stored: StoredSession = { token, user };
      await this.context.store.use(({ meta }) => meta.put(stored, SESSION_KEY));
    }
  }

  private async forget(): Promise<void> {
    // The token in memory goes first, so later requests stop carrying it even if the store's
    // delete fails. The stored entry is deleted whether or not `autoLogin` is on.
    this.context.config.clearSessionToken();
    this.user = null;
    await this.context.store.use(({ meta }) => meta.delete(SESSION_KEY));
  }

  private call(operation: keyof SecurityTable & string, body?: DataRecord): Promise<unknown> {
    const endpoint = this.endpoint(operation);
    // GET and DELETE go without a body; the other methods send at least an empty record.
    const withBody = endpoint.method !== 'GET' && endpoint.method !== 'DELETE';
    return this.context.remote.send({ method: endpoint.method, url: endpoint.url, body: withBody ? body ?? {} : undefined });
  }

  private endpoint(operation: keyof SecurityTable & string): SecurityEndpoint {
    const config = this.context.config;
    // On a standalone server, "login" becomes a POST to the security address plus "/login". An
    // operation outside that list falls through to the configured table.
    if (config instanceof PTXConfiguration && config.isStandalone) {
      const found = STANDALONE_SECURITY.find(([name]) => name === operation);
      if (found) {
        return { method: found[1], url: config.securityUrl + found[2] };
      }
    }
    const endpoint = config.security?.[operation] as SecurityEndpoint | undefined;
    if (!endpoint || typeof endpoint !== 'object' || !endpoint.url) {
      throw new Error(`AppClient: this backend has no ${operation} operation`);
    }
    // An endpoint without a method is called with POST.
    return { method: (endpoint.method || 'POST').toUpperCase(), url: endpoint.url };
  }
}

function tokenOf(reply: DataRecord): string | undefined {
  // `token` is read only when `sessionToken` is undefined or null; an empty or non-text result
  // counts as no token.
  const token = reply['sessionToken'] ?? reply['token'];
  return typeof token === 'string' && token ? token : undefined;
}
