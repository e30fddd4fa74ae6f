import type { QuandelHelperService } from '../../quandel_helper';
import { KeyPath } from '../key_path';

/** Per-call settings of the HTTP operations; every member is optional. */
export interface HttpCallOptions {
  /** On failure, show the error alert. */
  showError?: boolean;
  /** Truthy sets `loadingStart` and `loadingEnd`; exactly false clears both. */
  loading?: unknown;
  loadingStart?: boolean;
  /** Dismiss the overlay after success, and on failure. */
  loadingEnd?: boolean;
  /** After the failure was handled, reject with it. */
  throwError?: boolean;
  /** Resolve to the failure instead of no value. */
  returnError?: boolean;
  /** Text of a toast shown after success. */
  message?: string;
  /** Text shown in place of the error. */
  errorMessage?: string;
  /** `get` only: answer from the GET cache when it holds a result, and store each result. */
  cache?: boolean;
  /** `get` only: store each result without reading the cache. */
  saveInCache?: boolean;
  /** Headers of this call, laid over the object's own. */
  headers?: Record<string, any> | null;
  /** Use the call's headers alone. */
  noExtend?: boolean;
  clearContentType?: boolean;
  /** Query parameters appended to the address. */
  params?: Record<string, unknown>;
  /** Send through the builder cloud's proxy tunnel. */
  useProxy?: boolean;
  skipNativeHttp?: boolean;
  responseType?: 'json' | 'text' | 'blob' | 'arraybuffer';
  withCredentials?: boolean;
  [member: string]: unknown;
}

export const _defaultOptions: HttpCallOptions = {
  showError: true,
  loadingStart: false,
  loadingEnd: false,
  throwError: false,
  message: '',
  errorMessage: '',
  cache: false,
  saveInCache: false,
  headers: null,
};

/** One record of defaults for the whole app: the database and data clients read it too. */
const defaultOptions: HttpCallOptions = { ..._defaultOptions };

/** The option defaults and how a call's record is laid over them. */
export const HttpOptions = {
  setDefaultHttpOptions(this: QuandelHelperService, options: Partial<HttpCallOptions>): void {
    if (!options || typeof options !== 'object' || Array.isArray(options)) {
      return;
    }
    for (const name of Object.keys(options)) {
      if (!KeyPath.isForbiddenStep(name)) {
        defaultOptions[name] = options[name];
      }
    }
  },

  getDefaultHttpOptions(this: QuandelHelperService): HttpCallOptions {
    return { ...defaultOptions };
  },

  /**
   * Sets the two loading members in the caller's own record (callers read them back), then
   * gives a new record; a member present in a record wins even when it holds no value.
   */
  getOptions(this: QuandelHelperService, options: HttpCallOptions, extraOptions: HttpCallOptions = {}): HttpCallOptions {
    if (options?.loading) {
      options.loadingStart = true;
      options.loadingEnd = true;
    } else if (options?.loading === false) {
      options.loadingStart = false;
      options.loadingEnd = false;
    }
    return { ...defaultOptions, ...options, ...extraOptions };
  },
};
