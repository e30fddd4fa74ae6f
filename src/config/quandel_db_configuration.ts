import type { ClientSettings, Headers, ModelMetadata, ProjectMetadata, Query, SecurityTable } from './client_settings';
import { cloudDomain, CommonConfiguration } from './common_configuration';

const DATABASE_ID_HEADER = 'X-Quandel-Database-Id';

const SECURITY_DEFAULTS: Array<[keyof SecurityTable & string, string, string]> = [
  ['login', 'POST', '/login'],
  ['logout', 'GET', '/logout'],
  ['signup', 'POST', '/users'],
  ['updateUser', 'PUT', '/users'],
  ['removeUser', 'DELETE', '/users'],
  ['getCurrentUser', 'GET', '/users/me'],
];

/** The builder cloud's database: every model is a collection of its database API. */
export class QuandelDBConfiguration extends CommonConfiguration {
  dbCollectionsBaseUrl: string;

  constructor(settings: ClientSettings, projectMetadata?: ProjectMetadata | null) {
    super(settings, projectMetadata);
    // This test reads `this`, so it has to follow super(); throwing here means no address is
    // derived for a standalone setup.
    if (this.isStandalone) {
      throw new Error('Standalone is not supported for Quandel database');
    }
    const base = cloudDomain(this.domain);
    this.apiConnectionTestUrl = base + '/portico-api/check';
    const baseUrl = base + '/rest/' + this.restApiVersion + '/db';
    const security: SecurityTable = { baseUrl };
    // Method and path fall back separately. If metadata sets only api.security.login.url to
    // '/signin', login stays POST and its address becomes baseUrl + '/signin'. An override is
    // therefore a path starting with a slash, not a full address.
    for (const [entry, method, url] of SECURITY_DEFAULTS) {
      security[entry] = {
        method: this.getValueFromMetaData(projectMetadata, `api.security.${entry}.method`, method),
        url: baseUrl + this.getValueFromMetaData(projectMetadata, `api.security.${entry}.url`, url),
      };
    }
    this.security = security;
    this.dbCollectionsBaseUrl = baseUrl + '/collections';
    this.isDataValidationEnabled = false;
    this.shouldRetrieveEntityOnSyncFailed = true;
  }

  /**
   * Walks the dotted path one own property at a time. Null metadata, a missing step or a final
   * undefined gives the default, while a stored null, false or empty string is returned unchanged.
   */
  getValueFromMetaData(projectMetadata: unknown, path: string, defaultValue: any = null): any {
    let current: unknown = projectMetadata;
    for (const member of path.split('.')) {
      if (current === null || typeof current !== 'object' || !Object.prototype.hasOwnProperty.call(current, member)) {
        return defaultValue;
      }
      current = (current as Record<string, unknown>)[member];
    }
    return current === undefined ? defaultValue : current;
  }

  override setRequestApiKey(_query: Query, headers: Headers): void {
    headers[DATABASE_ID_HEADER] = this.targetApiKey as string;
  }

  override getPredefinedModeMetadata(modelName: string): ModelMetadata {
    // One path segment whatever the name holds: a dot segment or a slash must not reach another collection.
    const collection = this.dbCollectionsBaseUrl + '/' + encodeURIComponent(modelName);
    return {
      modelName,
      modelType: 'BACKEND',
      modelSyncType: 'TWO_WAY',
      schema: {
        type: 'object',
        properties: {
          _id: { type: ['string'] },
          _updatedAt: { format: 'date-time', type: ['string'] },
          deleted: { type: ['boolean'] },
        },
        required: [],
      },
      idAttribute: '_id',
      modifiedAtAttribute: '_updatedAt',
      deletedAttribute: 'deleted',
      api: {
        create: collection + '?full_object=true',
        get: collection + '/{_id}',
        update: collection + '/{_id}?full_object=true',
        delete: collection + '/{_id}',
        find: collection,
      },
    };
  }

  override getPredefinedProjectMetadata(): ProjectMetadata {
    return { isSecurity: true, securityOptionsEnabled: false, models: [] };
  }
}
