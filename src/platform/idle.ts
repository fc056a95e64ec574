type IdleScheduler = (callback: () => void, options?: { timeout: number }) => unknown;

/** Runs `run` once the thread is idle (at the latest after two seconds), or soon where there is no idle callback. */
export function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
