/**
 * An init script that puts the native bridge's global on the page, with the plug-in holders
 * `cordova.plugin` and `cordova.plugins`, and a sticky "deviceready" as the bridge has: a
 * listener added at any time hears it once, so the platform reports readiness.
 */
export function fakeNativeBridge(): string {
  return `(${install.toString()})();`;
}

function install(): void {
  const w = window as unknown as { cordova?: Record<string, unknown> };
  const cordova = (w.cordova ??= {});
  cordova['plugin'] ??= {};
  cordova['plugins'] ??= {};
  const addListener = document.addEventListener.bind(document);
  document.addEventListener = function (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
    if (type !== 'deviceready') {
      return addListener(type, listener, options);
    }
    setTimeout(() => {
      const event = new Event('deviceready');
      if (typeof listener === 'function') {
        listener.call(document, event);
      } else {
        listener.handleEvent(event);
      }
    });
  } as typeof document.addEventListener;
}
