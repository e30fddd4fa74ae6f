/** How the fake hot code update plug-in answers: the errors its callbacks receive, and its data. */
export interface HotCodePushScript {
  fetchError: unknown;
  installError?: unknown;
  versionError?: unknown;
  versionInfo?: unknown;
}

/**
 * An init script that puts a native bridge and a hot code update plug-in (`chcp`, error-first
 * callbacks) on the page; each call is recorded in `window.chcpCalls` and the options it was
 * given in `window.chcpOptions`.
 */
export function fakeHotCodePush(script: HotCodePushScript): string {
  return `(() => {
    const script = ${JSON.stringify(script)};
    window.cordova = window.cordova || { plugins: {} };
    window.chcpCalls = [];
    window.chcpOptions = [];
    const record = (name, options) => (window.chcpCalls.push(name), window.chcpOptions.push(options ?? null));
    window.chcp = {
      getVersionInfo(callback) {
        record('version');
        setTimeout(() => callback(script.versionError ?? null, script.versionInfo), 10);
      },
      fetchUpdate(callback, options) {
        record('fetch', options);
        setTimeout(() => callback(script.fetchError, { config: 'fetched' }), 10);
      },
      installUpdate(callback, options) {
        record('install', options);
        setTimeout(() => callback(script.installError ?? null), 10);
      },
    };
  })();`;
}
