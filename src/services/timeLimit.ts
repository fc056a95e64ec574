import { realTimers, type Fetch, type Timers } from './types';

export const DEFAULT_TIME_LIMIT_MS = 7000;

/** The failure of an operation that lost its race against the clock. */
export class TimeLimitError extends Error {
  constructor() {
    super('timeout');
    this.name = 'TimeLimitError';
  }
}

/**
 * Settles as `operation` does, or fails with "timeout" once `ms` have passed first.
 * The timer is cleared when the operation settles, so a finished race leaves nothing
 * scheduled behind it; `onTimeout` lets the caller abort the work that lost.
 */
export function withTimeLimit<T>(
  operation: Promise<T>,
  ms: number = DEFAULT_TIME_LIMIT_MS,
  timers: Timers = realTimers,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new TimeLimitError());
      onTimeout?.();
    }, ms);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/**
 * One request under a time limit that covers reading its answer (`read`) too; the request
 * is aborted when the limit passes, so a server that accepts and never answers holds
 * nothing open behind it.
 */
export function fetchWithin<T>(
  fetch: Fetch,
  url: string,
  init: RequestInit,
  ms: number,
  timers: Timers,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  return withTimeLimit(fetch(url, { ...init, signal: abort.signal }).then(read), ms, timers, () =>
    abort.abort(),
  );
}
