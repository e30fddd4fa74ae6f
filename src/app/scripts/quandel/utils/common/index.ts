import { CommonAlerts } from './alerts';
import { CommonApp } from './app';
import { CommonAppUpdate } from './app_update';
import { CommonCallbacks } from './callbacks';
import { CommonDataUrls } from './data_urls';
import { CommonErrors } from './errors';
import { CommonFiles } from './files';
import { CommonForms } from './forms';
import { CommonGeneratedServices } from './generated_services';
import { CommonImages } from './images';
import { CommonLists } from './lists';
import { CommonModals } from './modals';
import { CommonNetwork } from './network';
import { CommonScriptLoader } from './script_loader';
import { CommonScroll } from './scroll';
import { CommonStorage } from './storage';
import { CommonValues } from './values';

export type { AlertCallOptions, ToastSettings } from './alerts';
export type { CallbackWrapOptions } from '../callback_wrap';
export { FILE_FORMAT } from './file_formats';
export type { FormHandle } from './forms';
export type { ResizeImageSettings } from './images';
export type { NetworkState, NetworkStateCallback } from './network';
export type { ScrollSettings } from './scroll';

/** Common façade operations, assembled from one file per topic. */
export const UtilsCommon = {
  ...CommonNetwork,
  ...CommonAlerts,
  ...CommonErrors,
  ...CommonModals,
  ...CommonLists,
  ...CommonValues,
  ...CommonDataUrls,
  ...CommonFiles,
  ...CommonImages,
  ...CommonStorage,
  ...CommonApp,
  ...CommonForms,
  ...CommonGeneratedServices,
  ...CommonAppUpdate,
  ...CommonScriptLoader,
  ...CommonScroll,
  ...CommonCallbacks,
};
