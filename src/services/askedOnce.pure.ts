/** A fetch asked for once: later askers share its answer, and a failure is asked again. */
export interface AskedOnce<T> {
  /** The answer, asked for now unless it is on its way or in. */
  get(): Promise<T>;
  /** The answer once it is in. */
  arrived(): T | undefined;
  /** Whether it is on its way or in. */
  asked(): boolean;
}

/**
 * `ask` run at the first `get`, its promise shared by every later one; one that fails is
 * forgotten, so the next `get` asks again (a chunk or a module that did not load).
 */
export function askedOnce<T>(ask: () => Promise<T>): AskedOnce<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  return {
    get() {
      pending ??= ask().then(
        (answer) => (value = answer),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    arrived: () => value,
    asked: () => pending !== undefined,
  };
}
