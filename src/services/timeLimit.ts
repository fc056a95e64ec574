import { realTimers, type Timers } from './types';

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
