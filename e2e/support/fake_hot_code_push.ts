/** How the fake hot code update plug-in answers: the errors its two callbacks receive. */
export interface HotCodePushScript {
  fetchError: unknown;
  installError?: unknown;
}

/**
 * An init script that puts a native bridge and a hot code update plug-in (`chcp`, error-first
 * callbacks) on the page; each call is recorded in `window.chcpCalls`.
 */
export function fakeHotCodePush(script: HotCodePushScript): string {
  return `(() => {
    const script = ${JSON.stringify(script)};
    window.cordova = window.cordova || { plugins: {} };
    window.chcpCalls = [];
    window.chcp = {
      fetchUpdate(callback) {
        window.chcpCalls.push('fetch');
        setTimeout(() => callback(script.fetchError, { config: 'fetched' }), 10);
      },
      installUpdate(callback) {
        window.chcpCalls.push('install');
        setTimeout(() => callback(script.installError ?? null), 10);
      },
    };
  })();`;
}
