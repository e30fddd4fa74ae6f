import type { QuandelHelperService } from '../../quandel_helper';
import { AppClientEntities } from './entities';
import { AppClientStatus } from './status';

export { DEFAULT_QUERY_LIMIT } from './entities';
export type { AppClientCallOptions } from './steps';
export type { StatusResult } from './status';

const STATE_CHANGE = 'statechange';

/** The data-client utilities, held by the façade as `ptx`; assembled from one file per topic. */
export const UtilsAppClient = {
  _rootHelper: null as QuandelHelperService | null,
  /** The data client's last known sync state. */
  state: '' as string | undefined,

  /**
   * Remembers the façade; when `AppClientSettings` names a domain and an API key, loads the data
   * client and follows its state from then on. Otherwise nothing loads until screen code asks.
   */
  async initPTXUtils(rootHelper: QuandelHelperService): Promise<void> {
    this._rootHelper = rootHelper;
    const settings = rootHelper.config.get('AppClientSettings');
    if (!settings || !settings.domain || !settings.apiKey) {
      return;
    }
    let delivered = false;
    this.addListener(STATE_CHANGE, (state: string) =>
      rootHelper.ngZone.run(() => {
        delivered = true;
        this.state = state;
      }),
    ).catch(() => undefined);
    const result = await this.getState();
    // A state that an event delivered meanwhile is newer than this read.
    if (!delivered) {
      this.state = result?.state;
    }
  },

  /** Resolves when the client has taken the listener; no overlay, no alert. */
  addListener(this: { _rootHelper: QuandelHelperService | null }, event: string, listener: (...args: any[]) => unknown): Promise<void> {
    return this._rootHelper!.appClientGenericWrapperService.addListener(event, listener);
  },

  removeListener(this: { _rootHelper: QuandelHelperService | null }, event: string, listener: (...args: any[]) => unknown): Promise<void> {
    return this._rootHelper!.appClientGenericWrapperService.removeListener(event, listener);
  },

  ...AppClientEntities,
  ...AppClientStatus,
};
