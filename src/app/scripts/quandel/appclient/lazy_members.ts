type Members = Record<string, (...args: any[]) => any>;

/**
 * Stand-ins for members whose code loads on first use (one shared load; after a failure the
 * next call loads again): each calls the loaded member of its name with the same object and
 * arguments, and gives its result as a promise.
 */
export function lazyMembers<T extends Members>(names: ReadonlyArray<keyof T & string>, load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const loaded = () => {
    loading ??= load();
    loading.catch(() => (loading = null));
    return loading;
  };
  return Object.fromEntries(
    names.map((name) => [
      name,
      function (this: unknown, ...args: unknown[]) {
        return loaded().then((members) => members[name].apply(this, args));
      },
    ]),
  ) as T;
}
