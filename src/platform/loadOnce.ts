/** Code loaded with its first use, once. */
export interface LoadedOnce<T> {
  /** The value, loaded first where it is not yet: callers meanwhile share the one load. */
  get(): Promise<T>
  /** The value once loaded; undefined before. */
  readonly now: T | undefined
}

/** `load` at the first `get`; a load that fails (a first use without the network) is tried again at the next. */
export function loadOnce<T>(load: () => Promise<T>): LoadedOnce<T> {
  let loading: Promise<T> | undefined
  let now: T | undefined
  return {
    get: () =>
      (loading ??= load().then(
        (value) => (now = value),
        (error: unknown) => {
          loading = undefined
          throw error
        },
      )),
    get now() {
      return now
    },
  }
}
