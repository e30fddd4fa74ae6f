import { HttpClient, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { AppSettings } from '../app_settings';
import { executeCordovaPlugin, getPluginObject } from './native/nativeUtils';
import { ACCESS_NOT_GRANTED, PageOpener, showProviderPage } from './social_login/provider_page';
import { Arguments } from './utils/arguments';
import { KeyPath } from './utils/key_path';

export type LoginStatus = 'unauthorized' | 'inProgress' | 'authorized' | 'error';

/** The login of one database; `token` and `userId` once a token has been received. */
export interface LoginEntry {
  token?: string;
  userId?: string;
  status: LoginStatus;
}

export interface OAuthProvider {
  id: string;
  baseUrl: string;
}

/** A provider as the building blocks take it: its id, or its record. */
export type SocialNetwork = string | { id: string };

type Settle = (value?: any) => void;

/** The reply of a login, a user creation or an OAuth login. */
interface LoginReply {
  sessionToken?: string;
  _id?: string;
}

interface RequestOptions {
  body?: unknown;
  params?: Record<string, unknown>;
  withoutToken?: boolean;
}

const DATABASE_ID_HEADER = 'X-Quandel-Database-Id';
const SESSION_TOKEN_HEADER = 'X-Quandel-Session-Token';

export const NO_DATABASE = 'No database id: name one or set a default with setDefaultDB';
export const NO_SESSION_TOKEN = 'The login reply carries no session token';
export const NO_REQUEST_TOKEN = 'The request-token reply carries no token';
export const STATE_MISMATCH = 'Access not granted: the answer belongs to another sign-in';
export const NO_GOOGLE_PLUGIN = 'Google Sign-In Cordova Plugin is not installed';
export const NO_FACEBOOK_PLUGIN = 'Facebook Connect Cordova Plugin is not installed';
export const NO_IN_APP_BROWSER = 'InAppBrowser Cordova Plugin is not installed';

/**
 * Signs users in to the builder cloud's database with a user name and password or through
 * Google, Facebook and Twitter, and keeps the login token of each database in memory. It keeps
 * its own tokens apart from the database client's and sends its requests straight through the
 * HTTP client: no overlay, toast or alert. Nothing here runs until screen code calls it.
 */
@Injectable()
export class QuandelSocialLoginHelperService {
  defaultDB?: string;
  /** Database id to its login; without a prototype, so that no database id reaches one. */
  sessionTokens: Record<string, LoginEntry> = Object.create(null);
  providers = {
    twitter: { id: 'twitter', baseUrl: 'https://api.twitter.com/oauth/authenticate' },
    facebook: { id: 'facebook', baseUrl: 'https://www.facebook.com/dialog/oauth' },
    google: { id: 'google', baseUrl: 'https://accounts.google.com/o/oauth2/auth' },
  } satisfies Record<string, OAuthProvider>;
  statusNames = {
    unauthorized: 'unauthorized',
    inProgress: 'inProgress',
    authorized: 'authorized',
    error: 'error',
  } as const;
  eventNames = { dbLoginStart: 'dbloginstart', dbLoginEnd: 'dbloginend' } as const;
  host = AppSettings.builder.webHost;
  /** Built from the builder's web host, not from `apiHost`. */
  dbBaseUrl = 'https://api.' + this.host + '/rest/1/db/';
  oauthUrl = 'oauth/';
  oauthLoginUrl = this.oauthUrl + 'login/';
  oauthTokenUrl = this.oauthUrl + 'token/';
  oauthLogout = this.oauthUrl + 'logout?provider=<provider>';
  usersUrl = 'users/';
  loginUrl = 'login/';
  logoutUrl = 'logout/';
  checkLoginUrl = this.usersUrl + 'me/';
  updateUserUrl = this.usersUrl + '<user_id>';

  constructor(
    public http: HttpClient,
    public platform: Platform,
  ) {}

  loginGoogle(previewClientId: string, callbackUrl: string, dbId?: string): Promise<string> {
    return this.signIn('loginGoogle', this.providers.google, previewClientId, callbackUrl, dbId, 'profile', (resolve, reject, db) =>
      this.loginGoogleOnDevice(resolve, reject, db, previewClientId),
    );
  }

  loginFB(clientId: string, callbackUrl: string, dbId?: string): Promise<string> {
    return this.signIn('loginFB', this.providers.facebook, clientId, callbackUrl, dbId, '', (resolve, reject, db) =>
      this.loginFacebookOnDevice(resolve, reject, db, clientId),
    );
  }

  loginTwitter(clientId: string, callbackUrl: string, dbId?: string): Promise<string> {
    const twitter = this.providers.twitter;
    return new Promise((resolve, reject) => {
      const db = databaseIdOf('loginTwitter', dbId);
      let opener: PageOpener = window;
      if (this.isPhoneGapApp()) {
        opener = getPluginObject('cordova.InAppBrowser', true);
        if (typeof opener?.open !== 'function') {
          reject(NO_IN_APP_BROWSER);
          return;
        }
      }
      this.loginOauth1_0a(resolve, reject, db, clientId, twitter.baseUrl, callbackUrl, twitter.id, opener);
    });
  }

  /** Signs in with `options` as the body (at least `username` and `password`). */
  login(options: Record<string, unknown>, dbId?: string): Promise<string> {
    return new Promise((resolve, reject) => this.internalLogin(resolve, reject, options, this.loginUrl, databaseIdOf('login', dbId), true));
  }

  /** Creates a user and signs in as that user. */
  createUser(options: Record<string, unknown>, dbId?: string): Promise<string> {
    return new Promise((resolve, reject) => this.internalLogin(resolve, reject, options, this.usersUrl, databaseIdOf('createUser', dbId), true));
  }

  /** Ends the session at the cloud; only then is the database's login dropped here. */
  async logout(dbId?: string): Promise<any> {
    const db = databaseIdOf('logout', dbId);
    const reply = await this.send('GET', this.logoutUrl, db);
    delete this.sessionTokens[this.getDB(db)!];
    return reply;
  }

  async findUsers(options: Record<string, unknown>, dbId?: string): Promise<any> {
    return this.send('GET', this.usersUrl, databaseIdOf('findUsers', dbId), { params: options });
  }

  /** The signed-in user's record; `options` is not used. */
  async isLogged(_options?: unknown, dbId?: string): Promise<any> {
    return this.send('GET', this.checkLoginUrl, databaseIdOf('isLogged', dbId));
  }

  /** Without a user id the address names the user "null", which the cloud refuses. */
  async updateUser(options: Record<string, unknown>, dbId?: string): Promise<any> {
    const db = databaseIdOf('updateUser', dbId);
    const path = this.updateUserUrl.replace('<user_id>', encodeURIComponent(String(this.getUserId(db))));
    return this.send('PUT', path, db, { body: options });
  }

  /** Ends the provider's session at the cloud; the login kept here stays. */
  async logoutOauth(provider: string, dbId?: string): Promise<any> {
    return this.send('DELETE', this.oauthLogout.replace('<provider>', encodeURIComponent(provider)), databaseIdOf('logoutOauth', dbId));
  }

  getToken(dbId?: string): string | null {
    return this.entry(databaseIdOf('getToken', dbId))?.token ?? null;
  }

  getUserId(dbId?: string): string | null {
    return this.entry(databaseIdOf('getUserId', dbId))?.userId ?? null;
  }

  getStatus(dbId?: string): LoginStatus {
    return this.entry(databaseIdOf('getStatus', dbId))?.status ?? this.statusNames.unauthorized;
  }

  setDefaultDB(dbId?: string): void {
    this.defaultDB = databaseIdOf('setDefaultDB', dbId);
  }

  /** Forgets the database's login without telling the cloud; true when there was one. */
  invalidate(dbId?: string): boolean {
    const db = this.getDB(databaseIdOf('invalidate', dbId));
    if (!db || !this.sessionTokens[db]) {
      return false;
    }
    delete this.sessionTokens[db];
    return true;
  }

  getDB(dbId?: string): string | undefined {
    return dbId ? dbId : this.defaultDB;
  }

  /** OAuth 2.0 in a popup (or an in-app page on a device), the `state` checked, the code handed to the cloud. */
  loginOauth2_0(
    resolve: Settle,
    reject: Settle,
    dbId: string | undefined,
    clientId: string,
    baseUrl: string,
    callbackUrl: string,
    socialnetwork: SocialNetwork,
    scope: string,
    window: PageOpener,
  ): void {
    if (!this.getDB(dbId)) {
      reject(new Error(NO_DATABASE));
      return;
    }
    const state = newState();
    const query = new URLSearchParams({ client_id: clientId, redirect_uri: callbackUrl, scope, response_type: 'code', state });
    showProviderPage(window, baseUrl + '?' + query, callbackUrl, this.isPhoneGapApp()).then((callback) => {
      const params = QuandelSocialLoginHelperService.extractParams(callback);
      if (params['state'] !== state) {
        reject(STATE_MISMATCH);
      } else if (!params['code']) {
        reject(ACCESS_NOT_GRANTED);
      } else {
        this.externalLogin(resolve, reject, params['code'], '', dbId, clientId, socialnetwork, callbackUrl);
      }
    }, reject);
  }

  /**
   * OAuth 1.0a: the cloud asks the provider for a request token (it holds the consumer secret),
   * the user authorises it in the provider's page, and the cloud exchanges it with the verifier.
   */
  loginOauth1_0a(
    resolve: Settle,
    reject: Settle,
    dbId: string | undefined,
    clientId: string,
    baseUrl: string,
    callbackUrl: string,
    socialnetwork: SocialNetwork,
    window: PageOpener,
  ): void {
    const params = { provider: providerId(socialnetwork), appId: clientId, callback: callbackUrl };
    this.send<{ token?: unknown }>('GET', this.oauthTokenUrl, dbId, { params, withoutToken: true })
      .then((reply) => {
        if (typeof reply?.token !== 'string' || !reply.token) {
          throw new Error(NO_REQUEST_TOKEN);
        }
        return reply.token;
      })
      .then(
        (requestToken) => {
          const address = baseUrl + '?' + new URLSearchParams({ oauth_token: requestToken });
          showProviderPage(window, address, callbackUrl, this.isPhoneGapApp()).then((callback) => {
            const answer = QuandelSocialLoginHelperService.extractParams(callback);
            if (!answer['oauth_token'] || !answer['oauth_verifier']) {
              reject(ACCESS_NOT_GRANTED);
            } else if (formDecode(answer['oauth_token']) !== requestToken) {
              reject(STATE_MISMATCH);
            } else {
              this.externalLogin(resolve, reject, answer['oauth_verifier'], answer['oauth_token'], dbId, clientId, socialnetwork);
            }
          }, reject);
        },
        (error) => {
          QuandelSocialLoginHelperService.fireEvent(this.eventNames.dbLoginEnd);
          this.setStatus(dbId, this.statusNames.error);
          reject(error);
        },
      );
  }

  loginFacebookOnDevice(resolve: Settle, reject: Settle, dbId: string | undefined, clientId: string): void {
    if (typeof getPluginObject('facebookConnectPlugin.login', true) !== 'function') {
      reject(NO_FACEBOOK_PLUGIN);
      return;
    }
    executeCordovaPlugin('facebookConnectPlugin', 'login', true, true, ['public_profile']).then(
      (response) =>
        this.externalLogin(resolve, reject, '', '', dbId, clientId, this.providers.facebook.id, undefined, response?.authResponse?.accessToken),
      reject,
    );
  }

  loginGoogleOnDevice(resolve: Settle, reject: Settle, dbId: string | undefined, webClientId: string): void {
    if (!getPluginObject('plugins.googleplus', true)) {
      reject(NO_GOOGLE_PLUGIN);
      return;
    }
    executeCordovaPlugin('plugins.googleplus', 'login', true, true, { scopes: 'profile', webClientId }).then(
      (response) => this.externalLogin(resolve, reject, '', '', dbId, webClientId, this.providers.google.id, undefined, response?.idToken),
      (message) => reject(ACCESS_NOT_GRANTED + ': ' + pluginMessage(message)),
    );
  }

  /** The OAuth login at the cloud; members without a value stay out of the body. */
  externalLogin(
    resolve: Settle,
    reject: Settle,
    verifier: string,
    token: string,
    dbId: string | undefined,
    clientId: string,
    socialnetwork: SocialNetwork,
    callback?: string,
    accessToken?: string,
  ): void {
    const members = { verifier, token, provider: providerId(socialnetwork), appId: clientId, callback, accessToken };
    const body = Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined && value !== null));
    this.internalLogin(resolve, reject, body, this.oauthLoginUrl, dbId, false);
  }

  /** Every sign-in request: the events around it, the status while it runs, and the token it gives. */
  internalLogin(resolve: Settle, reject: Settle, data: unknown, url: string, dbId: string | undefined, withoutToken?: boolean): void {
    QuandelSocialLoginHelperService.fireEvent(this.eventNames.dbLoginStart);
    this.setStatus(dbId, this.statusNames.inProgress);
    this.send<LoginReply>('POST', url, dbId, { body: data, withoutToken })
      .then((reply) => {
        // The cloud answers a refused login with an error status; a reply without a token is no login either.
        if (typeof reply?.sessionToken !== 'string' || !reply.sessionToken) {
          throw new Error(NO_SESSION_TOKEN);
        }
        return this.handleToken(reply, dbId);
      })
      .then(
        (token) => {
          QuandelSocialLoginHelperService.fireEvent(this.eventNames.dbLoginEnd);
          resolve(token);
        },
        (error) => {
          QuandelSocialLoginHelperService.fireEvent(this.eventNames.dbLoginEnd);
          this.setStatus(dbId, this.statusNames.error);
          reject(error);
        },
      );
  }

  /** The headers of a request to one database, and its query parameters. */
  getHttpOptions(
    dbId?: string,
    params?: Record<string, unknown>,
    withoutToken?: boolean,
  ): { headers: Record<string, string>; params: Record<string, string> } {
    const db = this.getDB(dbId);
    if (!db) {
      throw new Error(NO_DATABASE);
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json', [DATABASE_ID_HEADER]: db };
    const token = this.getToken(db);
    if (token && !withoutToken) {
      headers[SESSION_TOKEN_HEADER] = token;
    }
    return { headers, params: queryParams(params) };
  }

  /** Creates the entry with this status when there is none; nothing without a database id. */
  setStatus(dbId: string | undefined, status: LoginStatus): void {
    const db = this.getDB(dbId);
    if (!db) {
      return;
    }
    const entry = this.sessionTokens[db];
    if (entry) {
      entry.status = status;
    } else {
      this.sessionTokens[db] = { status };
    }
  }

  handleToken(data: LoginReply, dbId?: string): string {
    const reply = Arguments.record<LoginReply>('handleToken', 'the login reply', data);
    this.sessionTokens[this.getDB(databaseIdOf('handleToken', dbId))!] = { token: reply.sessionToken, userId: reply._id, status: this.statusNames.authorized };
    return reply.sessionToken!;
  }

  /** Dispatches a plain event on the document, for screen code. */
  static fireEvent(eventName: string): void {
    document.dispatchEvent(new Event(eventName, { bubbles: true, cancelable: true }));
  }

  /**
   * The query parameters of an address, as they stand (no percent-decoding); the fragment is
   * left out and a later duplicate wins. Names that would reach a prototype are skipped.
   */
  static extractParams(url: string): Record<string, string> {
    Arguments.text('extractParams', 'the address', url);
    const params: Record<string, string> = {};
    const start = url.indexOf('?');
    if (start < 0) {
      return params;
    }
    const end = url.indexOf('#', start);
    for (const piece of url.slice(start + 1, end < 0 ? undefined : end).split('&')) {
      const [name, value] = piece.split('=');
      if (!KeyPath.isForbiddenStep(name)) {
        params[name] = value;
      }
    }
    return params;
  }

  isPhoneGapApp(): boolean {
    return this.platform.is('cordova');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  /** A provider's native sign-in on a device, its OAuth 2.0 popup in a browser. */
  private signIn(
    operation: string,
    provider: OAuthProvider,
    clientId: string,
    callbackUrl: string,
    dbId: string | undefined,
    scope: string,
    onDevice: (resolve: Settle, reject: Settle, db: string | undefined) => void,
  ): Promise<string> {
    return new Promise((resolve, reject) => {
      const db = databaseIdOf(operation, dbId);
      if (this.isPhoneGapApp()) {
        onDevice(resolve, reject, db);
      } else {
        this.loginOauth2_0(resolve, reject, db, clientId, provider.baseUrl, callbackUrl, provider.id, scope, window);
      }
    });
  }

  private entry(dbId?: string): LoginEntry | undefined {
    const db = this.getDB(dbId);
    return db ? this.sessionTokens[db] : undefined;
  }

  /** One request to the database; a missing database id rejects before anything is sent. */
  private async send<T = any>(method: string, path: string, dbId: string | undefined, options: RequestOptions = {}): Promise<T> {
    const { headers, params } = this.getHttpOptions(dbId, options.params, options.withoutToken);
    const query = new HttpParams({ fromObject: params, encoder: QUERY_CODEC });
    return firstValueFrom(this.http.request<T>(method, this.dbBaseUrl + path, { headers, params: query, body: options.body }));
  }
}

/**
 * Every query value fully percent-encoded. The HTTP client's own codec leaves "+" as it is,
 * which the cloud reads as a blank (an e-mail address "a+b@…", a callback address with "+").
 */
const QUERY_CODEC: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

/** A fresh `state`: 128 random bits, in base 36. */
function newState(): string {
  return Array.from(crypto.getRandomValues(new Uint32Array(4)), (part) => part.toString(36).padStart(7, '0')).join('');
}

/**
 * The database id a caller gives, checked before anything starts: a record in its place (one
 * without a prototype, say) could not even be looked up, and would fail the failure path too.
 */
function databaseIdOf(operation: string, dbId: unknown): string | undefined {
  return Arguments.optionalText(operation, 'the database id', dbId);
}

function providerId(socialnetwork: SocialNetwork): string {
  return typeof socialnetwork === 'string' ? socialnetwork : socialnetwork?.id;
}

/** Query values as text: members without a value are left out, records and lists go as JSON. */
function queryParams(params: Record<string, unknown> = {}): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) {
      query[name] = typeof value === 'object' ? JSON.stringify(value) : String(value);
    }
  }
  return query;
}

/** A form-encoded value as text; one that does not decode stands as it is. */
function formDecode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

function pluginMessage(message: unknown): string {
  return typeof message === 'object' && message !== null && typeof (message as Error).message === 'string'
    ? (message as Error).message
    : String(message);
}
