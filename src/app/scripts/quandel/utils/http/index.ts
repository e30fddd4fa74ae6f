import { HttpAddress } from './address';
import { HttpCache } from './cache';
import { HttpFiles } from './files';
import { HttpHeaderOperations } from './headers';
import { HttpOptions } from './options';
import { HttpRequests } from './requests';
import { HttpServerCode } from './server_code';
import { HttpSettings } from './settings';

export type { HeaderHolder } from './headers';
export type { NativeHttpFailure } from './native_http';
export { _defaultOptions } from './options';
export type { HttpCallOptions } from './options';
export { PROXY_ID_HEADER, PROXY_URL_HEADER } from './proxy_tunnel';

/** The façade's HTTP operations, assembled from one file per topic. */
export const UtilsHttp = {
  ...HttpSettings,
  ...HttpOptions,
  ...HttpHeaderOperations,
  ...HttpAddress,
  ...HttpCache,
  ...HttpRequests,
  ...HttpServerCode,
  ...HttpFiles,
};
