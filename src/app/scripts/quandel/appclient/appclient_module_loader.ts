/** The data client's module file, built and shipped beside the app's own scripts. */
export const APP_CLIENT_FILE = 'app_client.js';

/**
 * Imports the data client's module by its address relative to the page, at run time: the app's
 * build neither resolves nor bundles it. Replaceable in tests.
 */
export const appClientModuleLoader = {
  load(): Promise<{ default: any }> {
    const address = new URL(APP_CLIENT_FILE, document.baseURI).href;
    return import(/* @vite-ignore */ address);
  },
};
