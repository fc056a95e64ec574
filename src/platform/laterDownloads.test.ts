import { afterFirstDownloads, downloadFirst } from './laterDownloads';

describe('downloads held back behind the first one', () => {
  it.each([
    ['arrives', (finish: { resolve: () => void; reject: () => void }) => finish.resolve()],
    ['fails', (finish: { resolve: () => void; reject: () => void }) => finish.reject()],
  ])('wait until the first download %s, then go', async (_outcome, end) => {
    const finish = { resolve: () => undefined, reject: () => undefined } as {
      resolve: () => void;
      reject: () => void;
    };
    downloadFirst(
      new Promise<void>((resolve, reject) => {
        finish.resolve = resolve;
        finish.reject = () => reject(new Error('offline'));
      }),
    );
    let released = false;
    const later = afterFirstDownloads().then(() => (released = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(released).toBe(false);
    end(finish);
    await later;
    expect(released).toBe(true);
  });
});
