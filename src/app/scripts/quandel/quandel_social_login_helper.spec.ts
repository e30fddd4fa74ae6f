/*
 * Exercises the login service without a network: the callback-address parser, the login entries
 * kept per database, the header builder and the popup step of OAuth 2.0. Each test that needs a
 * service builds a fresh one, so no login carries over to the next. The HTTP client is an empty
 * object, so the tests either call the synchronous state methods directly or end before a request
 * is due. The OAuth test hands in its own page opener and records the addresses it receives.
 */
import { HttpClient } from '@angular/common/http';
import { Platform } from '@ionic/angular';

import { NO_DATABASE, QuandelSocialLoginHelperService } from './quandel_social_login_helper';
import { PageOpener } from './social_login/provider_page';

/** A client in a plain browser; no test here sends a request. */
function client(): QuandelSocialLoginHelperService {
  // `is` answers false for every platform name, so isPhoneGapApp() is false and the browser way is
  // taken.
  return new QuandelSocialLoginHelperService({} as HttpClient, { is: () => false } as unknown as Platform);
}

describe('QuandelSocialLoginHelperService', () => {
  it.each([
    ['no "?"', 'https://app.test/cb#code=1', {}],
    ['the query without the fragment', 'https://app.test/cb?code=4%2F0A&state=x1#state=y', { code: '4%2F0A', state: 'x1' }],
    ['a later duplicate wins, values stay encoded', 'https://app.test/cb?a=1&a=2+3&b', { a: '2+3', b: undefined }],
    ['names that would reach a prototype are skipped', 'https://app.test/cb?__proto__=x&constructor=y&code=c', { code: 'c' }],
  ])('reads the callback parameters: %s', (_case, url, params) => {
    const found = QuandelSocialLoginHelperService.extractParams(url);
    expect(found).toEqual(params);
    // toEqual does not compare prototypes, so this is checked on its own.
    expect(Object.getPrototypeOf(found)).toBe(Object.prototype);
  });

  it('keeps one entry per database, resolved through the default, with the status kept apart from the token', () => {
    const user = client();
    user.setStatus(undefined, 'inProgress');
    // With neither an id nor a default there is no key to store under, so setStatus returns
    // without creating an entry.
    expect(Object.keys(user.sessionTokens)).toEqual([]);
    user.setDefaultDB('radio');
    // Empty text counts as no id and falls back to the default, "radio".
    user.setStatus('', 'inProgress');
    expect(user.sessionTokens['radio']).toEqual({ status: 'inProgress' });
    expect(user.handleToken({ sessionToken: 't1', _id: 'u1' })).toBe('t1');
    // On an existing entry only the status changes, so token and user id outlive the error.
    user.setStatus('radio', 'error');
    expect([user.getStatus(), user.getToken(), user.getUserId()]).toEqual(['error', 't1', 'u1']);
    expect([user.getStatus('news'), user.getToken('news'), user.getUserId('news')]).toEqual(['unauthorized', null, null]);
    // The calls run left to right: the first deletes the entry, the second finds none.
    expect([user.invalidate('radio'), user.invalidate('radio'), user.getStatus()]).toEqual([true, false, 'unauthorized']);
  });

  it('keeps database ids that name prototype members as plain entries', () => {
    const user = client();
    // On an ordinary object this lookup would find Object.prototype and write the status there,
    // visible on every object; the map without a prototype stores a plain entry instead.
    user.setStatus('__proto__', 'inProgress');
    user.setStatus('constructor', 'error');
    expect([user.getStatus('__proto__'), user.getStatus('constructor'), user.getStatus('toString')]).toEqual(['inProgress', 'error', 'unauthorized']);
    expect(({} as Record<string, unknown>)['status']).toBeUndefined();
  });

  it('builds the request headers of a database: the token only when held and allowed', () => {
    const user = client();
    const base = { 'Content-Type': 'application/json', 'X-Quandel-Database-Id': 'radio' };
    expect(user.getHttpOptions('radio', { show: 'Morning', page: 2, where: { a: 1 }, none: undefined })).toEqual({
      headers: base,
      params: { show: 'Morning', page: '2', where: '{"a":1}' },
    });
    user.handleToken({ sessionToken: 't1', _id: 'u1' }, 'radio');
    expect(user.getHttpOptions('radio').headers).toEqual({ ...base, 'X-Quandel-Session-Token': 't1' });
    // The third argument holds back a token that is present, as login() and createUser() do.
    expect(user.getHttpOptions('radio', undefined, true).headers).toEqual(base);
    expect(() => user.getHttpOptions()).toThrow(NO_DATABASE);
  });

  it('opens the provider\'s page at the form-encoded authorisation address with a fresh state', async () => {
    const user = client();
    const opened: string[][] = [];
    // A blocked popup: the open call gives null.
    const blocked: PageOpener = {
      // A null result makes the sign-in reject before a code exists, so externalLogin is not
      // reached.
      open: (...args: string[]) => {
        opened.push(args);
        return null;
      },
    };
    const attempt = (scope: string) =>
      new Promise((resolve, reject) =>
        user.loginOauth2_0(resolve, reject, 'radio', 'app id&1', 'https://id.test/auth', 'https://app.test/cb?x=1 2', 'radio', scope, blocked),
      );
    await expect(attempt('a b')).rejects.toBe('The sign-in page could not be opened');
    await expect(attempt('')).rejects.toBe('The sign-in page could not be opened');
    const [first, second] = opened;
    // The state is random, so it is read from the first address and put back into the expected
    // one.
    const state = new URL(first[0]).searchParams.get('state')!;
    expect(first).toEqual([
      'https://id.test/auth?client_id=app+id%261&redirect_uri=https%3A%2F%2Fapp.test%2Fcb%3Fx%3D1+2&scope=a+b&response_type=code&state=' + state,
      '_blank',
      'location=yes,top=100, left=100, width=600, height=600',
    ]);
    // Four 32-bit parts of at most seven base-36 digits, each padded to seven, give 28 characters.
    expect(state).toMatch(/^[0-9a-z]{28}$/);
    // An empty scope stays in the address as an empty parameter.
    expect(second[0]).toContain('&scope=&response_type=code&state=');
    expect(new URL(second[0]).searchParams.get('state')).not.toBe(state);
  });
});
