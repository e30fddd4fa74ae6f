import type { SecurityEndpoint, SecurityTable } from '../config/client_settings';
import { PTXConfiguration } from '../config/ptx_configuration';
import type { ClientMeta } from './client_meta';
import type { ClientContext } from './context';
import { isRecord } from './model_api';
import type { DataRecord } from './types';
import { GUEST, UserData } from './user_data';

export const SESSION_KEY = 'session';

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

export interface StoredSession {
  token: string;
  user: DataRecord | null;
  /** Whose local data the session uses. */
  userKey: string;
}

/**
 * Users and sessions through the target's security table. The session token lives in the
 * target's headers, so every request carries it; with `autoLogin` it is kept, with whose data it
 * uses, and restored when the client starts again. Passwords are sent and never kept. When the
 * session changes hands, the local data in use changes with it, in this tab and the others.
 */
export class Session {
  private user: DataRecord | null = null;
  private userKey = GUEST;
  private channel: BroadcastChannel | null = null;

  constructor(
    private readonly context: ClientContext,
    private readonly userData: UserData,
    private readonly meta: ClientMeta,
    baseName: string,
    /** A user's data is to go: `clearOnLogout`, or the user was removed. */
    private readonly onRemoved: (userKey: string) => Promise<void>,
  ) {
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(baseName + '|session');
      this.channel.onmessage = (event: MessageEvent<StoredSession | null>) => void this.adopt(event.data);
    }
  }

  /** Opens the data of the session kept from the last run, or the guest data. */
  async restore(): Promise<void> {
    const stored: StoredSession | undefined = this.context.config.autoLogin ? await this.meta.read<StoredSession>(SESSION_KEY) : undefined;
    if (stored?.token && !this.context.config.getSessionToken()) {
      this.context.config.setSessionToken(stored.token);
      this.user = stored.user;
      this.userKey = stored.userKey ?? userKeyOf(stored.user) ?? GUEST;
    }
    await this.userData.switchTo(this.userKey, this.getToken());
  }

  isLoggedIn(): boolean {
    return !!this.context.config.getSessionToken();
  }

  getToken(): string | undefined {
    return this.context.config.getSessionToken();
  }

  async setToken(token: string | null | undefined): Promise<void> {
    if (!token) {
      await this.forget();
      return;
    }
    if (token === this.getToken()) {
      return;
    }
    this.context.config.setSessionToken(token);
    this.user = null;
    // Whose token it is decides whose data it may use: asked of the server when it can answer,
    // else the token keeps data of its own.
    const user = this.context.state.current.online ? await this.call('getCurrentUser').catch(() => null) : null;
    this.user = isRecord(user) ? user : null;
    await this.begin(token, userKeyOf(this.user) ?? (await tokenKey(token)));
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
    if (username) {
      body['username'] = username;
    }
    if (password) {
      body['password'] = password;
    }
    const reply = await this.call('updateUser', body);
    this.user = isRecord(reply) ? reply : this.user;
    await this.keep();
    return reply as DataRecord;
  }

  async removeUser(): Promise<void> {
    const removed = this.userKey;
    await this.call('removeUser');
    await this.forget();
    await this.onRemoved(removed);
  }

  async getCurrentUser(): Promise<DataRecord | null> {
    if (!this.isLoggedIn()) {
      return null;
    }
    if (!this.context.state.current.online) {
      return this.user;
    }
    const reply = await this.call('getCurrentUser');
    this.user = isRecord(reply) ? reply : null;
    await this.keep();
    return this.user;
  }

  /** Ends the session on the server when it can; the local session ends in any case. */
  async logout(): Promise<void> {
    const leaving = this.userKey;
    try {
      if (this.isLoggedIn()) {
        await this.call('logout');
      }
    } finally {
      await this.forget();
      if (this.context.config.clearOnLogout && leaving !== GUEST) {
        await this.onRemoved(leaving);
      }
    }
  }

  /** Forgets the session here without asking the server. */
  clearUserData(): Promise<void> {
    return this.forget();
  }

  private async startSession(reply: unknown): Promise<DataRecord> {
    const token = isRecord(reply) ? tokenOf(reply) : undefined;
    if (!token) {
      throw new Error('AppClient: the server gave no session token');
    }
    const { sessionToken: _sessionToken, token: _token, ...user } = reply as DataRecord;
    this.context.config.setSessionToken(token);
    this.user = user;
    await this.begin(token, userKeyOf(user) ?? (await tokenKey(token)));
    return user;
  }

  /** The session is now `token`'s, on `userKey`'s data: kept, opened, told to the other tabs. */
  private async begin(token: string, userKey: string): Promise<void> {
    this.userKey = userKey;
    await this.keep();
    await this.userData.switchTo(userKey, token);
    this.channel?.postMessage(this.shared());
  }

  private async keep(): Promise<void> {
    const token = this.getToken();
    if (token && this.context.config.autoLogin) {
      await this.meta.write(SESSION_KEY, this.shared());
    }
  }

  private async forget(): Promise<void> {
    this.context.config.clearSessionToken();
    this.user = null;
    this.userKey = GUEST;
    await this.meta.remove(SESSION_KEY);
    await this.userData.switchTo(GUEST, undefined);
    this.channel?.postMessage(null);
  }

  /** Another tab's session change: this tab follows it. */
  private async adopt(shared: StoredSession | null): Promise<void> {
    if (!shared) {
      this.context.config.clearSessionToken();
      this.user = null;
      this.userKey = GUEST;
    } else {
      this.context.config.setSessionToken(shared.token);
      this.user = shared.user;
      this.userKey = shared.userKey;
    }
    await this.userData.switchTo(this.userKey, this.getToken()).catch(() => undefined);
  }

  private shared(): StoredSession {
    return { token: this.getToken()!, user: this.user, userKey: this.userKey };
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

/** The data of a session whose user is not known: named by a digest of its token, never by the token. */
export async function tokenKey(token: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return 'session:' + [...digest.slice(0, 16)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whose data a user's session uses: the user's id as the backend gives it. */
export function userKeyOf(user: DataRecord | null | undefined): string | undefined {
  const id = user?.['_id'] ?? user?.['id'] ?? user?.['objectId'] ?? user?.['username'];
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? 'user:' + encodeURIComponent(String(id)) : undefined;
}
