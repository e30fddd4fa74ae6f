/**
 * The builder's AI-assistant package. The runtime hands it the configured API key and the
 * façade once at start-up; the package keeps both for the assistant features it offers.
 */
export interface QndOpenAI {
  readonly initialized: boolean;
  init(apiKey: string, facade: unknown): void;
}

let apiKey: string | undefined;
let facade: unknown;

export const qndOpenAI: QndOpenAI & { readonly apiKey: string | undefined; readonly facade: unknown } = {
  get initialized() {
    return apiKey !== undefined;
  },
  get apiKey() {
    return apiKey;
  },
  get facade() {
    return facade;
  },
  init(key: string, rootHelper: unknown): void {
    apiKey = key;
    facade = rootHelper;
  },
};
