import { Route } from 'playwright-core';

import { OutsideHandler } from './app';

/**
 * How a provider's authorisation page answers the next visits: it sends the user back to the
 * callback address granted (a `code`, or Twitter's `oauth_token` and `oauth_verifier`), denied
 * (no code), with another `state` (or another request token), or it stays open ("hold") for the
 * test to drive or close.
 */
export type ProviderAnswer = 'grant' | 'deny' | 'other-state' | 'hold';

/** A provider's end of an OAuth 2.0 sign-in, as the cloud meets it when it exchanges a code. */
interface Grant {
  provider: string;
  clientId: string;
  redirectUri: string;
  profile: string;
}

interface RequestToken {
  appId: string;
  callback: string;
  verifier?: string;
}

/** Where each fake provider lives: its authorisation address as the app knows it. */
export const PROVIDER_PAGES: Record<string, string> = {
  google: 'https://accounts.google.com/o/oauth2/auth',
  facebook: 'https://www.facebook.com/dialog/oauth',
  twitter: 'https://api.twitter.com/oauth/authenticate',
  /** A provider the app knows only through the OAuth 2.0 building block. */
  radio: 'https://login.radio-accounts.test/authorize',
};

/**
 * Google, Facebook, Twitter and a generic OAuth 2.0 provider, faked: their authorisation pages
 * (as `outside` handlers of the app harness) and the provider side that the stand-in cloud asks
 * when it signs a user in: codes, Twitter's request tokens and verifiers, and the access tokens
 * that the native sign-in plug-ins hand out. Every grant is single-use.
 */
export class FakeProviders {
  /** The authorisation addresses the pages were visited at, in order. */
  readonly visits: URL[] = [];
  private answers: Record<string, ProviderAnswer> = {};
  private codes = new Map<string, Grant>();
  private accessTokens = new Map<string, Omit<Grant, 'redirectUri'>>();
  private requestTokens = new Map<string, RequestToken>();
  private counter = 0;

  /** Sets how a provider's page answers from now on (default "grant"). */
  answer(provider: string, how: ProviderAnswer): void {
    this.answers[provider] = how;
  }

  reset(): void {
    this.visits.length = 0;
    this.answers = {};
    this.codes.clear();
    this.accessTokens.clear();
    this.requestTokens.clear();
    this.counter = 0;
  }

  /** The handlers of `useApp().open` for every provider's host. */
  get outside(): Record<string, OutsideHandler> {
    return Object.fromEntries(Object.values(PROVIDER_PAGES).map((page) => [new URL(page).hostname, this.page]));
  }

  /**
   * Where the provider's page sends the user for an authorisation address, or nothing while it
   * holds. The in-app browser of the device tests follows it the way a popup follows a redirect.
   */
  authorise(address: string, profile = 'ana'): string | undefined {
    const url = new URL(address);
    const provider = Object.keys(PROVIDER_PAGES).find((name) => address.startsWith(PROVIDER_PAGES[name] + '?'));
    if (!provider) {
      throw new Error('No provider page at ' + address);
    }
    const how = this.answers[provider] ?? 'grant';
    if (how === 'hold') {
      return undefined;
    }
    const query = url.searchParams;
    if (provider === 'twitter') {
      const token = query.get('oauth_token') ?? '';
      const pending = this.requestTokens.get(token);
      if (!pending) {
        throw new Error('Twitter was given an unknown request token: ' + token);
      }
      if (how === 'deny') {
        return withQuery(pending.callback, { denied: token });
      }
      pending.verifier = this.next('verifier-');
      return withQuery(pending.callback, { oauth_token: how === 'other-state' ? 'rt-forged' : token, oauth_verifier: pending.verifier });
    }
    const redirectUri = query.get('redirect_uri') ?? '';
    const state = query.get('state') ?? '';
    if (how === 'deny') {
      return withQuery(redirectUri, { error: 'access_denied', state });
    }
    const code = this.next('code/');
    this.codes.set(code, { provider, clientId: query.get('client_id') ?? '', redirectUri, profile });
    return withQuery(redirectUri, { code, state: how === 'other-state' ? 'forged' + state : state });
  }

  /** An access token as a native sign-in plug-in hands it to the app. */
  issueAccessToken(provider: string, clientId: string, profile = 'ana'): string {
    const token = this.next(provider + '-access-');
    this.accessTokens.set(token, { provider, clientId, profile });
    return token;
  }

  /** Twitter's side of the cloud's request-token call. */
  requestToken(appId: string, callback: string): string {
    const token = this.next('rt-');
    this.requestTokens.set(token, { appId, callback });
    return token;
  }

  /** The profile signed in by a code, when the client and the callback address are the ones it was issued to. */
  exchangeCode(provider: string, code: string, clientId: string, redirectUri: string): string | undefined {
    const grant = this.codes.get(code);
    this.codes.delete(code);
    const fits = grant && grant.provider === provider && grant.clientId === clientId && grant.redirectUri === redirectUri;
    return fits ? grant.profile : undefined;
  }

  exchangeAccessToken(provider: string, accessToken: string, clientId: string): string | undefined {
    const grant = this.accessTokens.get(accessToken);
    this.accessTokens.delete(accessToken);
    return grant && grant.provider === provider && grant.clientId === clientId ? grant.profile : undefined;
  }

  exchangeVerifier(token: string, verifier: string, appId: string): string | undefined {
    const pending = this.requestTokens.get(token);
    const fits = pending?.verifier !== undefined && pending.verifier === verifier && pending.appId === appId;
    if (fits) {
      this.requestTokens.delete(token);
    }
    return fits ? 'ana' : undefined;
  }

  private readonly page: OutsideHandler = async (route: Route, url: URL) => {
    this.visits.push(url);
    const target = this.authorise(url.href);
    if (target === undefined) {
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>Sign in</title><p>Sign in</p>' });
    } else {
      await route.fulfill({ status: 302, headers: { Location: target } });
    }
  };

  private next(prefix: string): string {
    return prefix + ++this.counter;
  }
}

/** The address with the parameters appended to its query, form-encoded, as providers do. */
function withQuery(address: string, params: Record<string, string>): string {
  return address + (address.includes('?') ? '&' : '?') + new URLSearchParams(params);
}
