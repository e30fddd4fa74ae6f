/*
 * Checks which configuration getConfig builds from settings, project metadata and a target name,
 * and what that object then yields: addresses, defaults, security entries, headers and query
 * members. Nothing is sent; the expectations compare strings and plain objects. Each case builds
 * its own configurations, so the cases do not depend on each other. Inside the last case the order
 * does count, because one query and one headers object pass from target to target.
 */
import { ConfigService } from './config_service';
import { CustomConfiguration } from './custom_configuration';
import { PORTICO_SESSION_TOKEN_HEADER } from './header_names';
import { PTXConfiguration } from './ptx_configuration';
import { QuandelDBConfiguration } from './quandel_db_configuration';

describe('ConfigService', () => {
  it('picks the target exactly, Portico by default, and refuses bad input', () => {
    expect(ConfigService.getConfig({ domain: 'x.io' })).toBeInstanceOf(PTXConfiguration);
    expect(ConfigService.getConfig({ domain: 'x.io' }, null, 'QDB')).toBeInstanceOf(QuandelDBConfiguration);
    expect(ConfigService.getConfig({ domain: 'x.io' }, { api: { security: {} } }, 'CUSTOM')).toBeInstanceOf(CustomConfiguration);
    // Target names are matched case and all, so 'qdb' is not 'QDB'.
    expect(() => ConfigService.getConfig({ domain: 'x.io' }, null, 'qdb')).toThrow('Invalid target');
    // Both arguments are bad here; the message shows that the settings are checked before the
    // target.
    expect(() => ConfigService.getConfig(undefined, null, 'nonsense')).toThrow('Invalid settings');
    expect(() => new ConfigService()).toThrow('ConfigService instance cannot be created');
  });

  it.each([
    ['bare host', 'x.io', 'https://api.x.io'],
    ['secure scheme', 'https://x.io', 'https://api.x.io'],
    ['plain scheme', 'http://x.io', 'http://api.x.io'],
    ['already api.', 'https://api.x.io', 'https://api.api.x.io'],
  ])('builds cloud addresses from a %s', (_case, domain, base) => {
    // The prefix is added without looking at the host, so api.x.io becomes api.api.x.io, as the
    // last row expects.
    const ptx = ConfigService.getConfig({ domain }) as PTXConfiguration;
    expect(ptx.dynamicMetaUrl).toBe(base + '/rest/1/portico/meta');
    expect(ptx.restUrl).toBe(base + '/rest/1/portico/api');
    expect(ptx.apiKeyCheckUrl).toBe(base + '/portico-api/check/apikey');
    expect(ptx.security?.loginUserByToken).toEqual({ method: 'POST', url: base + '/rest/1/portico/security/login_by_token' });
    const qdb = ConfigService.getConfig({ domain }, null, 'QDB') as QuandelDBConfiguration;
    expect(qdb.security?.login).toEqual({ method: 'POST', url: base + '/rest/1/db/login' });
    expect(qdb.dbCollectionsBaseUrl).toBe(base + '/rest/1/db/collections');
  });

  it('keeps a standalone Portico domain as it is, with a security address and no table', () => {
    // Both domains are given and the standalone one wins; it gets no 'api.' prefix, and x.io shows
    // up in neither address below.
    const ptx = ConfigService.getConfig({ domain: 'x.io', porticoPtxDomain: 'http://127.0.0.1:9' }) as PTXConfiguration;
    expect(ptx.isStandalone).toBe(true);
    expect(ptx.restUrl).toBe('http://127.0.0.1:9/portico-api/rest/');
    expect(ptx.securityUrl).toBe('http://127.0.0.1:9/portico-api/security');
    expect(ptx.security).toBeUndefined();
    expect(() => ConfigService.getConfig({ porticoPtxDomain: 'h' }, null, 'QDB')).toThrow('Standalone is not supported for Quandel database');
    expect(() => ConfigService.getConfig({ porticoPtxDomain: 'h' }, { a: 1 }, 'CUSTOM')).toThrow(
      'Standalone is not supported for custom configuration',
    );
  });

  it('gives the common defaults, and settings win when given (false and 0 count)', () => {
    // The empty version counts as not given, since isSet rejects '', and becomes '1'. The settings
    // left out get their defaults through given, which replaces just undefined and null.
    const defaults = ConfigService.getConfig({ domain: 'x.io', rest_api_version: '' });
    expect(defaults).toMatchObject({
      restApiVersion: '1',
      handleNetworkState: true,
      isDataValidationEnabled: true,
      requestTimeout: 30,
      autoLogin: true,
      clearOnLogout: false,
      isTargetSecured: false,
      cacheTimeout: 43200,
      headers: {},
      shouldRetrieveEntityOnSyncFailed: false,
    });
    const headers = {};
    const given = ConfigService.getConfig({ domain: 'x.io', rest_api_version: '2', autoLogin: false, requestTimeout: 0, headers });
    // toBe compares identity: the configuration keeps the caller's own headers object, so a
    // session token set later is written into it.
    expect(given.headers).toBe(headers);
    expect(given).toMatchObject({ restApiVersion: '2', autoLogin: false, requestTimeout: 0 });
    // This target overrules the setting: true goes in and false comes out.
    const qdb = ConfigService.getConfig({ domain: 'x.io', isDataValidationEnabled: true }, null, 'QDB');
    expect(qdb).toMatchObject({ isDataValidationEnabled: false, shouldRetrieveEntityOnSyncFailed: true });
  });

  it('reads the database security table from the metadata, entry by entry', () => {
    // The entry has a url but no method, hence the cast: '/signin' replaces the default path,
    // while POST is filled in. Entries the metadata leaves out, such as logout, still come out
    // complete.
    const qdb = ConfigService.getConfig({ domain: 'x.io' }, { api: { security: { login: { url: '/signin' } as never } } }, 'QDB');
    expect(qdb.security?.login).toEqual({ method: 'POST', url: 'https://api.x.io/rest/1/db/signin' });
    expect(qdb.security?.logout).toEqual({ method: 'GET', url: 'https://api.x.io/rest/1/db/logout' });
    expect(qdb.security?.getCurrentUser?.url).toBe('https://api.x.io/rest/1/db/users/me');
    const db = qdb as QuandelDBConfiguration;
    expect(db.getValueFromMetaData(undefined, 'a.b')).toBeNull();
    // A 0 that is found is a value, so the default of 5 is not used; with neither value nor
    // default the result is null.
    expect(db.getValueFromMetaData({ a: { b: 0 } }, 'a.b', 5)).toBe(0);
    expect(db.getPredefinedModeMetadata('song').api).toEqual({
      create: 'https://api.x.io/rest/1/db/collections/song?full_object=true',
      get: 'https://api.x.io/rest/1/db/collections/song/{_id}',
      update: 'https://api.x.io/rest/1/db/collections/song/{_id}?full_object=true',
      delete: 'https://api.x.io/rest/1/db/collections/song/{_id}',
      find: 'https://api.x.io/rest/1/db/collections/song',
    });
    expect(db.getPredefinedProjectMetadata()).toEqual({ isSecurity: true, securityOptionsEnabled: false, models: [] });
    // A name is one path segment of the collection's addresses, whatever it holds.
    expect(db.getPredefinedModeMetadata('../users?x#y').api!.find).toBe('https://api.x.io/rest/1/db/collections/..%2Fusers%3Fx%23y');
  });

  it('places the API key and session token where each target wants them', () => {
    // Both objects go through the Portico target and then the database one; the exact match on
    // headers afterwards also shows that the first put nothing there.
    const query: Record<string, unknown> = {};
    const headers: Record<string, string> = {};
    const ptx = ConfigService.getConfig({ domain: 'x.io' }) as PTXConfiguration;
    ptx.setRequestApiKey(query, headers);
    expect(query).toEqual({ apiKey: undefined });
    // toEqual treats an undefined member like a missing one, so this line is what proves that the
    // member is there even without a key.
    expect('apiKey' in query).toBe(true);
    ptx.setSessionToken('t1');
    expect(ptx.headers).toEqual({ [PORTICO_SESSION_TOKEN_HEADER]: 't1' });
    ptx.clearSessionToken();
    expect(ptx.getSessionToken()).toBeUndefined();

    ConfigService.getConfig({ domain: 'x.io', apiKey: 'db1' }, null, 'QDB').setRequestApiKey(query, headers);
    expect(headers).toEqual({ 'X-Quandel-Database-Id': 'db1' });

    const security = { authenticationSchemeName: 'Bearer', apiKeyParamName: 'key', sessionTokenParamName: 'Authorization' };
    const custom = ConfigService.getConfig({ domain: 'x.io', apiKey: 'k' }, { api: { security } }, 'CUSTOM');
    custom.setSessionToken('t2');
    expect(custom.headers).toEqual({ Authorization: 'Bearer t2' });
    // The token is read back as the header holds it, scheme included: 't2' went in, 'Bearer t2'
    // comes out.
    expect(custom.getSessionToken()).toBe('Bearer t2');
    const customQuery: Record<string, unknown> = {};
    custom.setRequestApiKey(customQuery, {});
    expect(customQuery).toEqual({ key: 'k' });
    // Without a key this target leaves the query alone, where the Portico one adds an undefined
    // member.
    const keyless = ConfigService.getConfig({ domain: 'x.io' }, { api: { security } }, 'CUSTOM');
    const untouched: Record<string, unknown> = {};
    keyless.setRequestApiKey(untouched, {});
    expect(untouched).toEqual({});
    // An empty metadata object counts as none.
    expect(() => ConfigService.getConfig({ domain: 'x.io' }, {}, 'CUSTOM')).toThrow(
      'No project metadata. Project metadata is required for custom configuration.',
    );
  });
});
