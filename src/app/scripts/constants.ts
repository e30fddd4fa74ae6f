import { AppSettings } from './app_settings';
import { KeyPath } from './quandel/utils/key_path';

/** Configuration root. Read at run time through `QuandelConfigService` only. */
export const constants: { Settings: Record<string, unknown>; [key: string]: unknown } = {
  Settings: {},
};

/** Screen name to route path. */
export const routes: Record<string, string> = {
  Screen1: 'screen1',
  Home: 'home',
  Donate: 'donate',
  Featured: 'featured',
};

export const projectInfo = {
  guid: AppSettings.project.guid,
  name: AppSettings.project.name,
  description: '',
};

export const pwaInfo = {
  name: AppSettings.project.name,
  shortName: AppSettings.project.name,
  description: '',
  icon: 'assets/images/quandel512.png',
};

/** Base address of the builder cloud's REST API, without a trailing slash. */
export const apiHost: string = AppSettings.cloud.apiHost;

/** Identifier of the builder cloud's default server-side proxy. */
export const defaultProxy: string = AppSettings.cloud.defaultProxy;

export const pushSettings = {
  appID: AppSettings.project.guid,
  baseUrl: apiHost + '/rest/push/reg',
  baseSendUrl: apiHost + '/rest/push/msg',
  initOptions: {},
};

/** Marks a value to be dropped from a generated request; shared process-wide through the symbol registry. */
export const IGNORED_VALUE: unique symbol = Symbol.for('QND_REST_IGNORED_VALUE');

fillSettings(constants, globalThis as unknown as EnvironmentGlobals, document);

interface EnvironmentGlobals {
  QND_ENV_SETTINGS?: unknown;
  QND_ENV_NAME?: string;
}

/**
 * Copies the page's per-environment settings for the current environment into `Settings`.
 * Runs once, at load; later changes of the page globals have no effect.
 */
export function fillSettings(root: typeof constants, globals: EnvironmentGlobals, doc: Pick<Document, 'title'>): void {
  const envSettings = globals.QND_ENV_SETTINGS;
  if (!envSettings) {
    return;
  }
  if (!root.Settings || typeof root.Settings !== 'object') {
    root.Settings = {};
  }
  if (!globals.QND_ENV_NAME) {
    globals.QND_ENV_NAME = environmentNameFromTitle(doc.title);
  }
  const env = globals.QND_ENV_NAME;
  for (const key of Object.keys(envSettings)) {
    const perEnvironment = (envSettings as Record<string, unknown>)[key];
    if (KeyPath.isForbiddenStep(key)) {
      console.warn(`QND_ENV_SETTINGS: the key "${key}" is not a setting and is left out`);
      continue;
    }
    if (perEnvironment && typeof perEnvironment === 'object' && Object.prototype.hasOwnProperty.call(perEnvironment, env)) {
      root.Settings[key] = (perEnvironment as Record<string, unknown>)[env];
    }
  }
}

/** "dev" when the page title ends in "-dev", "_dev" or " dev" (any case), else "prod". */
export function environmentNameFromTitle(title: string | null | undefined): 'dev' | 'prod' {
  const name = (title ?? '').trim().toLowerCase();
  return ['-dev', '_dev', ' dev'].some((suffix) => name.endsWith(suffix)) ? 'dev' : 'prod';
}
