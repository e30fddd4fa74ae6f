declare global {
  interface Window {
    /** Lets the opens of IndexedDB held by `holdIndexedDbOpen` go ahead, and all later ones at once. */
    releaseIndexedDb?: () => void;
  }
}

/**
 * Init script: holds every IndexedDB open until the test calls `window.releaseIndexedDb()`, so
 * the app's key-value store stays in creation for as long as the test needs.
 */
export function holdIndexedDbOpen(): void {
  const realOpen = IDBFactory.prototype.open;
  const waiting: Array<() => void> = [];
  let released = false;

  IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
    if (released) {
      return realOpen.apply(this, args);
    }
    const factory = this;
    // Stands for the request until the real one exists; the store only reads these members.
    const request: Record<string, unknown> = { result: undefined, error: null };
    waiting.push(() => {
      const real = realOpen.apply(factory, args);
      for (const type of ['upgradeneeded', 'success', 'error', 'blocked']) {
        real.addEventListener(type, (event) => {
          // Both members throw while the request is still pending (as on "blocked").
          if (real.readyState === 'done') {
            request['error'] = real.error;
            request['result'] = real.error ? undefined : real.result;
          }
          const handler = request['on' + type];
          if (typeof handler === 'function') {
            handler.call(request, event);
          }
        });
      }
    });
    return request as unknown as IDBOpenDBRequest;
  };

  window.releaseIndexedDb = () => {
    released = true;
    waiting.splice(0).forEach((open) => open());
  };
}
