import { AppClientEntities } from './entities';
import { AppClientListeners } from './listeners';
import { AppClientStatus } from './status';

/** The operations of `ptx`, loaded with the first of them that screen code (or the start-up) calls. */
export const AppClientOperations = {
  ...AppClientEntities,
  ...AppClientStatus,
  ...AppClientListeners,
};
