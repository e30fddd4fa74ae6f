import { AppClient } from './app_client';

export type * from './types';
export { CONFLICT_ACTION, STATE_CHANGE_EVENT, SYNC_STATE } from './types';

/** The data client, one for the page. */
const appClient = new AppClient();

export default appClient;
