/**
 * Runs tasks of one key one after another (the others start at once). Signing takes the
 * account's next nonce from the node; two sends of one account overlapping there would
 * both get the same nonce, and the node would refuse the second.
 */
export class SerialQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/**
 * Runs a task while holding a named lock shared with other instances of the app (other
 * tabs of the web app); a single instance passes the task straight through.
 */
export type ExclusiveLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

export const noOtherInstances: ExclusiveLock = (_name, task) => task();
