/*
 * Holds the first task of key `a` open by hand and logs each step, so the log shows what may start
 * meanwhile: the task of `b` does, the second of `a` only after the first has failed.
 */
import { SerialQueue } from './serialQueue';

describe('SerialQueue', () => {
  it('runs the tasks of one key one after another, whatever the earlier outcome, and other keys at once', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    let releaseFirst!: () => void;
    const first = queue.run('a', async () => {
      order.push('a1 start');
      await new Promise<void>((r) => (releaseFirst = r));
      order.push('a1 end');
      throw new Error('a1 failed');
    });
    const second = queue.run('a', async () => {
      order.push('a2');
      return 2;
    });
    const other = queue.run('b', async () => {
      order.push('b1');
      return 'b';
    });
    await expect(other).resolves.toBe('b');
    // `a2` was queued before `b1` and is still absent, because its key is busy.
    expect(order).toEqual(['a1 start', 'b1']);
    releaseFirst();
    await expect(first).rejects.toThrow('a1 failed');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['a1 start', 'b1', 'a1 end', 'a2']);
  });
});
