/*
 * Builds the Portico addresses once, at construction, in a standalone or a cloud layout. A
 * standalone domain is used as given and yields `securityUrl`; a cloud domain goes through
 * `cloudDomain` and yields the `security` table instead.
 */
import type { ClientSettings, Headers, ProjectMetadata, Query } from './client_settings';
import { cloudDomain, CommonConfiguration } from './common_configuration';
import { PORTICO_ENTITY_MODIFIED_HEADER } from './header_names';

/** The Portico data API, in the builder cloud or on a standalone server. */
export class PTXConfiguration extends CommonConfiguration {
  securityUrl?: string;

  constructor(settings: ClientSettings, projectMetadata?: ProjectMetadata | null) {
    super(settings, projectMetadata);
    if (this.isStandalone) {
      const base = this.domain;
      this.apiConnectionTestUrl = base + '/portico-api/check';
      this.apiKeyCheckUrl = this.apiConnectionTestUrl + '/apikey';
      this.dynamicMetaUrl = base + '/portico-api/meta';
      // Ends in a slash, unlike the cloud `restUrl`, which matters when joining a path to it.
      this.restUrl = base + '/portico-api/rest/';
      this.securityUrl = base + '/portico-api/security';
      return;
    }
    const base = cloudDomain(this.domain);
    const versioned = base + '/rest/' + this.restApiVersion + '/portico';
    this.apiConnectionTestUrl = base + '/portico-api/check';
    this.apiKeyCheckUrl = this.apiConnectionTestUrl + '/apikey';
    this.dynamicMetaUrl = versioned + '/meta';
    this.restUrl = versioned + '/api';
    const baseUrl = versioned + '/security';
    // The four user operations share one address and differ only in their HTTP method.
    this.security = {
      baseUrl,
      login: { method: 'POST', url: baseUrl + '/login' },
      loginUserByToken: { method: 'POST', url: baseUrl + '/login_by_token' },
      logout: { method: 'POST', url: baseUrl + '/logout' },
      signup: { method: 'POST', url: baseUrl + '/users' },
      updateUser: { method: 'PUT', url: baseUrl + '/users' },
      removeUser: { method: 'DELETE', url: baseUrl + '/users' },
      getCurrentUser: { method: 'GET', url: baseUrl + '/users' },
    };
  }

  override setRequestApiKey(query: Query, _headers: Headers): void {
    // Written even when no key was configured; the entry is then present but undefined.
    query['apiKey'] = this.targetApiKey;
  }

  /**
   * Writes to the headers passed in, not to `this.headers`, which would carry one record's value
   * into later requests.
   */
  setEntityModifiedAt(requestHeaders: Headers, entityModifiedAtValue: string): void {
    requestHeaders[PORTICO_ENTITY_MODIFIED_HEADER] = entityModifiedAtValue;
  }
}
