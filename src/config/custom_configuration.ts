import type { ClientSettings, Headers, ProjectMetadata, Query } from './client_settings';
import { CommonConfiguration, isSet } from './common_configuration';

/** A backend described entirely by the project metadata: its addresses, its security table, where keys go. */
export class CustomConfiguration extends CommonConfiguration {
  constructor(settings: ClientSettings, projectMetadata?: ProjectMetadata | null) {
    super(settings, projectMetadata);
    if (this.isStandalone) {
      throw new Error('Standalone is not supported for custom configuration');
    }
    if (!projectMetadata || typeof projectMetadata !== 'object' || !Object.keys(projectMetadata).length) {
      throw new Error('No project metadata. Project metadata is required for custom configuration.');
    }
    if (!projectMetadata.api || typeof projectMetadata.api !== 'object' || !projectMetadata.api.security) {
      throw new Error('The project metadata of a custom configuration needs api.security');
    }
    this.apiConnectionTestUrl = projectMetadata.api.connectionCheckUrl ?? null;
    this.security = projectMetadata.api.security;
    // Assigned after `super`, so this replaces whatever the settings asked for.
    this.isDataValidationEnabled = false;
    this.shouldRetrieveEntityOnSyncFailed = true;
  }

  override getSessionTokenHeaderName(): string {
    const name = this.security?.sessionTokenParamName;
    return isSet(name) ? (name as string) : super.getSessionTokenHeaderName();
  }

  override sessionTokenValue(token: string): string {
    const scheme = this.security?.authenticationSchemeName;
    return isSet(scheme) ? scheme + ' ' + token : token;
  }

  override setRequestApiKey(query: Query, _headers: Headers): void {
    const name = this.security?.apiKeyParamName;
    // Both the parameter name and a non-empty key are needed; otherwise the query stays untouched.
    if (isSet(name) && isSet(this.targetApiKey)) {
      query[name as string] = this.targetApiKey;
    }
  }
}
