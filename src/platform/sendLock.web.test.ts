import { runExclusive } from './sendLock.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function setNavigator(value: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

describe('runExclusive on the web', () => {
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  it('holds the named lock while the task runs, and gives its result', async () => {
    const held: string[] = [];
    setNavigator({
      locks: {
        request: async (name: string, options: { mode: string }, task: () => Promise<unknown>) => {
          held.push(`${name} ${options.mode}`);
          try {
            return await task();
          } finally {
            held.push(`released ${name}`);
          }
        },
      },
    });
    await expect(runExclusive('send:0xabc', async () => 42)).resolves.toBe(42);
    expect(held).toEqual(['send:0xabc exclusive', 'released send:0xabc']);
  });

  it.each([
    ['no Web Locks', {}],
    ['no navigator', undefined],
  ])('runs the task at once where the browser has %s', async (_case, navigator) => {
    setNavigator(navigator);
    await expect(runExclusive('send:0xabc', async () => 'ran')).resolves.toBe('ran');
  });
});
