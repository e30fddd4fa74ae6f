import { CommonCallbacks } from './callbacks';
import { CommonNetwork } from './network';

/** Common façade operations, assembled from one file per topic. */
export const UtilsCommon = {
  ...CommonNetwork,
  ...CommonCallbacks,
};
