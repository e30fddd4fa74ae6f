/** The settings a backend configuration is built from: the client's init options and a few of its own. */
export interface ClientSettings {
  domain?: string;
  porticoPtxDomain?: string;
  apiKey?: string;
  rest_api_version?: string;
  handleNetworkState?: boolean;
  isDataValidationEnabled?: boolean;
  requestTimeout?: number | string;
  autoLogin?: boolean;
  clearOnLogout?: boolean;
  headers?: Record<string, string>;
  isProjectSecured?: boolean;
  cacheTimeout?: number | string;
  [member: string]: unknown;
}

/** One operation of a security table. */
export interface SecurityEndpoint {
  method: string;
  url: string;
}

export interface SecurityTable {
  baseUrl?: string;
  login?: SecurityEndpoint;
  loginUserByToken?: SecurityEndpoint;
  logout?: SecurityEndpoint;
  signup?: SecurityEndpoint;
  updateUser?: SecurityEndpoint;
  removeUser?: SecurityEndpoint;
  getCurrentUser?: SecurityEndpoint;
  authenticationSchemeName?: string;
  apiKeyParamName?: string;
  sessionTokenParamName?: string;
  [member: string]: unknown;
}

/** The addresses of one model's operations; "{_id}" stands for the record's key. */
export interface ModelApi {
  create?: string;
  get?: string;
  update?: string;
  delete?: string;
  find?: string;
}

export interface ModelMetadata {
  modelName: string;
  modelType?: string;
  modelSyncType?: string;
  schema?: unknown;
  idAttribute?: string;
  modifiedAtAttribute?: string;
  deletedAttribute?: string;
  api?: ModelApi;
  [member: string]: unknown;
}

export interface ProjectMetadata {
  isSecurity?: boolean;
  securityOptionsEnabled?: boolean;
  models?: ModelMetadata[];
  api?: { connectionCheckUrl?: string; security?: SecurityTable; [member: string]: unknown };
  [member: string]: unknown;
}

export type Query = Record<string, unknown>;
export type Headers = Record<string, string>;
