type Members = Record<string, (...args: any[]) => any>;

/**
 * Stand-ins for members whose code loads on first use: each calls the loaded member of its name
 * with the same object and arguments, and gives its result as a promise.
 */
export function lazyMembers<T extends Members>(names: ReadonlyArray<keyof T & string>, load: () => Promise<T>): T {
  return Object.fromEntries(
    names.map((name) => [
      name,
      function (this: unknown, ...args: unknown[]) {
        return load().then((members) => members[name].apply(this, args));
      },
    ]),
  ) as T;
}

/** One shared load; after a failure the next call loads again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    loading.catch(() => (loading = null));
    return loading;
  };
}
