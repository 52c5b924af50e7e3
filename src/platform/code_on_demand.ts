/** Code that comes in a chunk of its own: fetched on demand, once, then at hand. */
export interface CodeOnDemand<T> {
  /** Fetches the code, once; after a failure the next call asks again. */
  fetch(): Promise<T>;
  /** The code, once it has arrived. */
  readonly loaded: T | undefined;
  /** Hears the code arrive; gives back the way to stop hearing. */
  onArrival(listener: () => void): () => void;
}

/** The one loader of every chunk fetched on demand (pages, the second tab, the pull gesture). */
export function codeOnDemand<T>(load: () => Promise<T>): CodeOnDemand<T> {
  let loaded: T | undefined;
  let fetching: Promise<T> | undefined;
  const listeners = new Set<() => void>();
  return {
    fetch() {
      fetching ??= load().then(
        (code) => {
          loaded = code;
          for (const listener of [...listeners]) listener();
          return code;
        },
        (cause: unknown) => {
          fetching = undefined;
          throw cause;
        },
      );
      return fetching;
    },
    get loaded() {
      return loaded;
    },
    onArrival(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
