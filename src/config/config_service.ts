/*
 * Turns a target name into the matching configuration object. `getConfig` rejects missing settings
 * first, then compares the target exactly and passes settings and metadata to the chosen
 * constructor. Errors from that constructor, such as an unsupported standalone domain, reach the
 * caller unchanged.
 */
import type { ClientSettings, ProjectMetadata } from './client_settings';
import type { CommonConfiguration } from './common_configuration';
import { CustomConfiguration } from './custom_configuration';
import { PTXConfiguration } from './ptx_configuration';
import { QuandelDBConfiguration } from './quandel_db_configuration';

/** Builds the configuration of a backend target; static members only. */
export class ConfigService {
  static readonly PORTICO_TARGET = 'PTX';
  static readonly QUANDEL_DATABASE_TARGET = 'QDB';
  static readonly CUSTOM_TARGET = 'CUSTOM';
  /**
   * Static fields are initialised in order, so this must stay below `PORTICO_TARGET`.
   */
  static readonly DEFAULT_TARGET = ConfigService.PORTICO_TARGET;

  constructor() {
    throw new Error('ConfigService instance cannot be created');
  }

  /**
   * The default target applies only when the argument is undefined; null or an empty string ends
   * in "Invalid target".
   */
  static getConfig(
    settings: ClientSettings | null | undefined,
    projectMetadata?: ProjectMetadata | null,
    target: string = ConfigService.DEFAULT_TARGET,
  ): CommonConfiguration {
    if (!settings) {
      throw new Error('Invalid settings');
    }
    switch (target) {
      case ConfigService.PORTICO_TARGET:
        return new PTXConfiguration(settings, projectMetadata);
      case ConfigService.QUANDEL_DATABASE_TARGET:
        return new QuandelDBConfiguration(settings, projectMetadata);
      case ConfigService.CUSTOM_TARGET:
        return new CustomConfiguration(settings, projectMetadata);
      default:
        throw new Error('Invalid target');
    }
  }
}
