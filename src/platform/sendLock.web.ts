interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, task: () => Promise<T>): Promise<T>;
}

/**
 * Runs `task` while holding the lock `name` across every tab of this origin (the Web Locks
 * API), so that two tabs signed in to one account do not take the same nonce. A browser
 * without the API runs it at once, as before; the lock is let go when the tab closes.
 */
export function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return task();
  return locks.request(name, { mode: 'exclusive' }, task);
}
