/**
 * Runs `task` while holding the lock `name` against every other instance of the app on this
 * device. A phone runs one instance, so there is nothing to wait for.
 */
export function runExclusive<T>(_name: string, task: () => Promise<T>): Promise<T> {
  return task();
}
