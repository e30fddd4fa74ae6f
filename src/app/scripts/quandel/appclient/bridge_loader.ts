import { loadOnce } from './lazy_members';

/**
 * The code of the bridge's operations (the loader's, the request wrapper's and those of `ptx`):
 * one chunk, loaded with the first of them and always with the data client, so that an app that
 * has loaded the client keeps every operation when it goes offline. Replaceable in tests.
 */
export const bridgeOperationsLoader = {
  load: loadOnce(() => import('./bridge_operations')),
};
