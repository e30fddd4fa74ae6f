/** Only operations that give a promise can wait for their code: a stand-in changes nothing for their callers. */
type Operation = (this: any, ...args: any[]) => Promise<unknown>;

/**
 * Stand-ins for operations whose code loads on first use: each calls the loaded operation of its
 * name with the same object and arguments. When the code cannot be loaded, `unloaded` gives the
 * result (by default the load's rejection).
 */
export function lazyMembers<T extends Record<string, Operation>, S = any>(
  names: Record<keyof T & string, unknown>,
  load: (self: S) => Promise<T>,
  unloaded: (self: S, error: unknown, name: keyof T & string, args: any[]) => unknown = (_self, error) => Promise.reject(error),
): T {
  const members: Record<string, (this: S, ...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(names) as Array<keyof T & string>) {
    members[name] = function (this: S, ...args: unknown[]) {
      return load(this).then(
        (loaded) => loaded[name].apply(this, args),
        (error: unknown) => unloaded(this, error, name, args),
      );
    };
  }
  return members as T;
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
