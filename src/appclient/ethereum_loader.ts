import type { EthereumClient } from './ethereum/ethereum_client';
import type { KeystoreVault } from './ethereum_vault';

type EthereumModule = typeof import('./ethereum/ethereum_client');

let loading: Promise<EthereumModule> | null = null;

/**
 * The Ethereum operations live in a chunk of their own with the Ethereum library, imported on
 * the first of them: the client's first load does not carry it. One load serves every caller;
 * after a failed one the next operation loads again.
 */
export function loadEthereumModule(): Promise<EthereumModule> {
  loading ??= import('./ethereum/ethereum_client').catch((error: unknown) => {
    loading = null;
    throw new Error(`AppClient: the Ethereum operations could not be loaded (${(error as Error)?.message ?? error})`);
  });
  return loading;
}

export interface LazyEthereumClient {
  get(): Promise<EthereumClient>;
  /** Closes the open key, when a client exists; the next signing operation needs the password. */
  lock(): void;
}

/**
 * Gives the one Ethereum client of a vault, created once its module has loaded. Overlapping
 * first operations share it: one that made a client of its own would hold the account it
 * opened, and its own queue of transactions, apart from the others.
 */
export function lazyEthereumClient(vault: KeystoreVault): LazyEthereumClient {
  let client: Promise<EthereumClient> | null = null;
  let made: EthereumClient | null = null;
  return {
    get: () =>
      (client ??= loadEthereumModule().then(
        (module) => (made = new module.EthereumClient(vault)),
        (error: unknown) => {
          client = null;
          throw error;
        },
      )),
    lock: () => made?.lock(),
  };
}
