import { requestPersistentStorage } from './persistentStorage.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function setNavigator(value: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

describe('requestPersistentStorage on the web', () => {
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  it.each([
    ['asks once and reports the grant', false, true, true, 1],
    ['asks once and reports a refusal', false, false, false, 1],
    ['does not ask again when already persistent', true, false, true, 0],
  ])('%s', async (_name, persisted, granted, expected, asks) => {
    const persist = jest.fn(async () => granted);
    setNavigator({ storage: { persisted: async () => persisted, persist } });
    await expect(requestPersistentStorage()).resolves.toBe(expected);
    expect(persist).toHaveBeenCalledTimes(asks);
  });

  it('reports no persistence where the browser cannot be asked', async () => {
    setNavigator({});
    await expect(requestPersistentStorage()).resolves.toBe(false);
  });
});
