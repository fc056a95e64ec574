import type { KeyVault, ValueStorage, WebProtectedStoreParts } from './protectedStore.web';
import { VALUE_PREFIX, WebProtectedStore } from './protectedStore.web';

// Node's WebCrypto stands in for the browser's; IndexedDB is replaced by a vault that keeps
// a structured clone of the key, as IndexedDB does.
const webcrypto = jest.requireActual<{ webcrypto: Crypto }>('crypto').webcrypto;

// The test realm's structuredClone drops the CryptoKey class; Node's message ports keep it.
interface Port {
  postMessage(value: unknown): void;
  close(): void;
}
const { MessageChannel, receiveMessageOnPort } = jest.requireActual<{
  MessageChannel: new () => { port1: Port; port2: Port };
  receiveMessageOnPort(port: Port): { message: unknown } | undefined;
}>('worker_threads');
function cloneKey(key: CryptoKey): CryptoKey {
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(key);
  const copy = receiveMessageOnPort(port2)?.message as CryptoKey;
  port1.close();
  return copy;
}

class MemoryVault implements KeyVault {
  stored: CryptoKey | undefined;
  async load() {
    return this.stored && cloneKey(this.stored);
  }
  async addIfAbsent(key: CryptoKey) {
    if (!this.stored) this.stored = cloneKey(key);
    return cloneKey(this.stored);
  }
}

class MemoryStorage implements ValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

const account = JSON.stringify({
  address: '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4',
  privateKey: '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb',
});

function setup() {
  const vault = new MemoryVault();
  const storage = new MemoryStorage();
  const log = { error: jest.fn() };
  const parts: WebProtectedStoreParts = { crypto: webcrypto, vault, storage, log };
  return { vault, storage, log, parts, store: new WebProtectedStore(parts) };
}

const b64 = (s: string) => btoa(String.fromCharCode(...new TextEncoder().encode(s)));

describe('web protected store', () => {
  it('keeps no plain text and reads the value back', async () => {
    const { store, storage } = setup();
    await store.setItem('savedAccount', account);
    const raw = storage.getItem(`${VALUE_PREFIX}savedAccount`);
    expect(raw).not.toBeNull();
    expect([...storage.map.keys()]).toEqual([`${VALUE_PREFIX}savedAccount`]);
    expect(raw).not.toContain('503f38a9c967ed59');
    expect(raw).not.toContain(b64(account).slice(0, 24));
    expect(await store.getItem('savedAccount')).toBe(account);
  });

  it('draws a new IV for each write', async () => {
    const { store, storage } = setup();
    await store.setItem('savedAccount', account);
    const first = storage.getItem(`${VALUE_PREFIX}savedAccount`);
    await store.setItem('savedAccount', account);
    expect(storage.getItem(`${VALUE_PREFIX}savedAccount`)).not.toBe(first);
  });

  it('holds a key that cannot be exported', async () => {
    const { store, vault } = setup();
    await store.setItem('savedAccount', account);
    expect(vault.stored?.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', vault.stored as CryptoKey)).rejects.toThrow();
  });

  it('is read by a second instance over the same storage', async () => {
    const { store, parts } = setup();
    await store.setItem('savedAccount', account);
    expect(await new WebProtectedStore(parts).getItem('savedAccount')).toBe(account);
  });

  it('lets instances that start together settle on one key', async () => {
    const { parts } = setup();
    const a = new WebProtectedStore(parts);
    const b = new WebProtectedStore(parts);
    await Promise.all([a.setItem('one', 'first'), b.setItem('two', 'second')]);
    const c = new WebProtectedStore(parts);
    expect(await c.getItem('one')).toBe('first');
    expect(await c.getItem('two')).toBe('second');
  });

  it('answers null for a name never written and after removal', async () => {
    const { store, storage, log } = setup();
    expect(await store.getItem('savedAccount')).toBeNull();
    await store.setItem('savedAccount', account);
    await store.removeItem('savedAccount');
    expect(storage.map.size).toBe(0);
    expect(await store.getItem('savedAccount')).toBeNull();
    expect(log.error).not.toHaveBeenCalled();
  });

  it.each([
    ['an emoji', '😀👍🏽'],
    ['a right-to-left', 'مرحبا'],
    ['a control character', '\u0000\u0007\n\r'],
    ['an empty', ''],
    ['a very long', 'x'.repeat(200_000)],
  ])('round-trips %s value', async (_name, value) => {
    const { store } = setup();
    await store.setItem('k', value);
    expect(await store.getItem('k')).toBe(value);
  });

  const flip = (text: string) => {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    bytes[0]! ^= 1;
    return btoa(String.fromCharCode(...bytes));
  };

  it.each<[string, (sealed: Record<string, unknown>) => unknown]>([
    ['a changed ciphertext byte', (s) => ({ ...s, ct: flip(s.ct as string) })],
    ['a changed IV byte', (s) => ({ ...s, iv: flip(s.iv as string) })],
    ['an unknown version', (s) => ({ ...s, v: 2 })],
    ['ciphertext that is not base64', (s) => ({ ...s, ct: '%%%' })],
    ['a missing IV', (s) => ({ ct: s.ct, v: 1 })],
    ['plain JSON of the value', () => JSON.parse(account)],
    ['JSON null', () => null],
  ])('reads %s as absent and logs it without the value', async (_name, change) => {
    const { store, storage, log } = setup();
    await store.setItem('savedAccount', account);
    const name = `${VALUE_PREFIX}savedAccount`;
    storage.setItem(name, JSON.stringify(change(JSON.parse(storage.getItem(name) as string))));
    expect(await store.getItem('savedAccount')).toBeNull();
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0][0]).toBe('protectedStore');
    expect(JSON.stringify(log.error.mock.calls)).not.toContain('503f38a9');
  });

  it('reads text that is not JSON at all as absent', async () => {
    const { store, storage, log } = setup();
    storage.setItem(`${VALUE_PREFIX}savedAccount`, '{"v":1,');
    expect(await store.getItem('savedAccount')).toBeNull();
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('does not open a value moved to another name', async () => {
    const { store, storage } = setup();
    await store.setItem('savedAccount', account);
    storage.setItem(
      `${VALUE_PREFIX}other`,
      storage.getItem(`${VALUE_PREFIX}savedAccount`) as string,
    );
    expect(await store.getItem('other')).toBeNull();
  });

  it('reads old values as absent once the key is gone', async () => {
    const { store, parts, vault, log } = setup();
    await store.setItem('savedAccount', account);
    vault.stored = undefined;
    const fresh = new WebProtectedStore(parts);
    expect(await fresh.getItem('savedAccount')).toBeNull();
    expect(log.error).toHaveBeenCalledTimes(1);
    await fresh.setItem('savedAccount', account);
    expect(await fresh.getItem('savedAccount')).toBe(account);
  });

  it('refuses to write without WebCrypto rather than keep plain text', async () => {
    const { parts, storage } = setup();
    const store = new WebProtectedStore({
      ...parts,
      crypto: { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) } as Crypto,
    });
    await expect(store.setItem('savedAccount', account)).rejects.toThrow('WebCrypto');
    expect(storage.map.size).toBe(0);
  });
});
