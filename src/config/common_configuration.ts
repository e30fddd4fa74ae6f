import type { ClientSettings, Headers, ModelMetadata, ProjectMetadata, Query, SecurityTable } from './client_settings';
import { PORTICO_SESSION_TOKEN_HEADER } from './header_names';

/**
 * What every backend target shares: the settings with their defaults and the session token kept
 * in the request headers. A target only builds addresses and headers; it never sends anything.
 */
export class CommonConfiguration {
  domain: string;
  isStandalone: boolean;
  restApiVersion: string;
  handleNetworkState: boolean;
  isDataValidationEnabled: boolean;
  requestTimeout: number | string;
  autoLogin: boolean;
  clearOnLogout: boolean;
  headers: Headers;
  isTargetSecured: boolean;
  cacheTimeout: number | string;
  targetApiKey: string | undefined;
  apiConnectionTestUrl: string | null = null;
  apiKeyCheckUrl: string | null = null;
  dynamicMetaUrl: string | null = null;
  restUrl: string | null = null;
  security: SecurityTable | undefined = undefined;
  shouldRetrieveEntityOnSyncFailed = false;

  constructor(settings: ClientSettings, _projectMetadata?: ProjectMetadata | null) {
    const standaloneDomain = settings.porticoPtxDomain;
    this.domain = (isSet(standaloneDomain) ? standaloneDomain : settings.domain) as string;
    this.isStandalone = isSet(standaloneDomain);
    this.restApiVersion = isSet(settings.rest_api_version) ? String(settings.rest_api_version) : '1';
    this.handleNetworkState = given(settings.handleNetworkState, true);
    this.isDataValidationEnabled = given(settings.isDataValidationEnabled, true);
    this.requestTimeout = given(settings.requestTimeout, 30);
    this.autoLogin = given(settings.autoLogin, true);
    this.clearOnLogout = given(settings.clearOnLogout, false);
    this.headers = settings.headers && typeof settings.headers === 'object' ? settings.headers : {};
    this.isTargetSecured = given(settings.isProjectSecured, false);
    this.cacheTimeout = given(settings.cacheTimeout, 43200);
    this.targetApiKey = settings.apiKey;
  }

  getPredefinedModeMetadata(_modelName: string): ModelMetadata | null {
    return null;
  }

  getPredefinedProjectMetadata(): ProjectMetadata | null {
    return null;
  }

  getSessionTokenHeaderName(): string {
    return PORTICO_SESSION_TOKEN_HEADER;
  }

  setSessionToken(token: string): void {
    this.headers[this.getSessionTokenHeaderName()] = this.sessionTokenValue(token);
  }

  /** The header value that carries a token: the token itself, or with a target's scheme before it. */
  sessionTokenValue(token: string): string {
    return token;
  }

  getSessionToken(): string | undefined {
    return this.headers[this.getSessionTokenHeaderName()];
  }

  clearSessionToken(): void {
    delete this.headers[this.getSessionTokenHeaderName()];
  }

  /** Where the API key goes in one request: a target puts it in the query or the headers. */
  setRequestApiKey(_query: Query, _headers: Headers): void {}
}

/** The builder cloud's API host for a domain: "api." goes right after the scheme, https when none is given. */
export function cloudDomain(domain: string): string {
  for (const scheme of ['https://', 'http://']) {
    if (domain.startsWith(scheme)) {
      return scheme + 'api.' + domain.substring(scheme.length);
    }
  }
  return 'https://api.' + domain;
}

/** A non-empty value. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The setting when it has a value (false and 0 count), else the default. */
function given<T>(value: unknown, defaultValue: T): T {
  return value === undefined || value === null ? defaultValue : (value as T);
}
