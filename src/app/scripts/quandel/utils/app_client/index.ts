import { bridgeOperationsLoader } from '../../appclient/bridge_loader';
import { lazyMembers } from '../../appclient/lazy_members';
import { PTX_ENTITY_OPERATIONS, PTX_LISTENERS, PTX_STATUS_OPERATIONS } from '../../appclient/operation_names';
import type { QuandelHelperService } from '../../quandel_helper';
import type { AppClientEntities } from './entities';
import type { AppClientListeners } from './listeners';
import type { AppClientStatus } from './status';
import type { AppClientCallOptions } from './steps';

export type { AppClientCallOptions } from './steps';
export type { StatusResult } from './status';

const STATE_CHANGE = 'statechange';

type Host = { _rootHelper: QuandelHelperService | null };

/** Reads whose first attempt shows an error only when the caller asked for cached reads. */
const QUIET_READS = ['get', 'query', 'queryOne'];

const OPTIONS_AT: Record<string, number> = { ...PTX_ENTITY_OPERATIONS, ...PTX_STATUS_OPERATIONS };

const loadOperations = () => bridgeOperationsLoader.load().then((bridge) => bridge.AppClientOperations);

/** The data-client utilities, held by the façade as `ptx`; the code of their operations loads with the first of them. */
export const UtilsAppClient = {
  _rootHelper: null as QuandelHelperService | null,
  /** The data client's last known sync state. */
  state: '' as string | undefined,

  /**
   * Remembers the façade; when `AppClientSettings` names a domain and an API key, loads the data
   * client and follows its state from then on. Otherwise nothing loads until screen code asks.
   */
  initPTXUtils(rootHelper: QuandelHelperService): Promise<void> {
    this._rootHelper = rootHelper;
    const settings = rootHelper.config.get('AppClientSettings');
    if (!settings || !settings.domain || !settings.apiKey) {
      return Promise.resolve();
    }
    let delivered = false;
    // Straight to the wrapper, which loads the client and the operations' code together.
    rootHelper.appClientGenericWrapperService
      .addListener(STATE_CHANGE, (state: string) =>
        rootHelper.ngZone.run(() => {
          delivered = true;
          this.state = state;
        }),
      )
      .catch(() => undefined);
    return this.getState().then((result) => {
      // A state that an event delivered meanwhile is newer than this read.
      if (!delivered) {
        this.state = (result as { state?: string })?.state;
      }
    });
  },

  ...lazyMembers<typeof AppClientEntities & typeof AppClientStatus, Host>(
    OPTIONS_AT as Record<keyof typeof AppClientEntities | keyof typeof AppClientStatus, number>,
    loadOperations,
    reportUnloaded,
  ),
  ...lazyMembers<typeof AppClientListeners>(PTX_LISTENERS, loadOperations),
};

/**
 * When the code of an operation cannot be loaded (the app went offline before it ever used the
 * data client), the operation reports that as it reports a failed call: through `errorCatch`
 * with its own options, then with its failure result.
 */
function reportUnloaded(host: Host, error: unknown, name: string, args: any[]): Promise<unknown> {
  const root = host._rootHelper!;
  const given: AppClientCallOptions = args[OPTIONS_AT[name]] ?? {};
  // No overlay was shown; one that another operation shows stays.
  const options = { ...root.getOptions(given), loadingEnd: false };
  if (QUIET_READS.includes(name)) {
    options.showError = !!given.cached;
  }
  return root.errorCatch(error, options).then(() => (name in PTX_STATUS_OPERATIONS ? { status: 'failed' } : name === 'query' ? [] : undefined));
}
