import type { Log, TextStore } from '../services/types';

/*
 * Browsers have no keychain. The nearest sound form: an AES-256-GCM key made by WebCrypto with
 * extractable = false, kept in IndexedDB (a CryptoKey survives structured cloning there, but
 * its bytes can never be read out by script), and each value encrypted under it in
 * localStorage. A copy of localStorage alone, or a dump of the profile's text stores, yields
 * no plain value; script running in the page can still use the key, which no web storage can
 * prevent. Each value is bound to its name through the associated data, so a value moved to
 * another name does not open. A value that does not open reads as absent and is logged.
 */

export type ProtectedStore = TextStore;

/** Where the one key lives. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already stored; answers the stored one either way. */
  addIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** The synchronous part of Web Storage that is used. */
export interface ValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebProtectedStoreParts {
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  vault: KeyVault;
  storage: ValueStorage;
  log: Pick<Log, 'error'>;
}

export const VALUE_PREFIX = 'protected:';
const TAG = 'protectedStore';

interface SealedValue {
  v: 1;
  iv: string;
  ct: string;
}

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
};
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function isAesGcmKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

export class WebProtectedStore implements ProtectedStore {
  private key?: Promise<CryptoKey>;

  constructor(private readonly parts: WebProtectedStoreParts) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      // A failed attempt (storage blocked, say) is retried on the next call.
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const { crypto, vault } = this.parts;
    if (!crypto.subtle) throw new Error('protected storage needs WebCrypto (a secure context)');
    const stored = await vault.load();
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return vault.addIfAbsent(created);
  }

  async getItem(name: string): Promise<string | null> {
    const raw = this.parts.storage.getItem(VALUE_PREFIX + name);
    if (raw === null) return null;
    const key = await this.cryptoKey();
    try {
      const sealed = JSON.parse(raw) as Partial<SealedValue>;
      if (sealed.v !== 1 || typeof sealed.iv !== 'string' || typeof sealed.ct !== 'string') {
        throw new Error('not a sealed value');
      }
      const plain = await this.parts.crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: fromBase64(sealed.iv),
          additionalData: new TextEncoder().encode(name),
        },
        key,
        fromBase64(sealed.ct),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      this.parts.log.error(TAG, 'stored value does not open; treated as absent:', name);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = this.parts.crypto.getRandomValues(new Uint8Array(12));
    const ct = await this.parts.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
    this.parts.storage.setItem(VALUE_PREFIX + name, JSON.stringify(sealed));
  }

  async removeItem(name: string): Promise<void> {
    this.parts.storage.removeItem(VALUE_PREFIX + name);
  }
}

const DB_NAME = 'tallora-protected-store';
const DB_STORE = 'keys';
const KEY_ID = 'value-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key in IndexedDB; creation and storing happen in one transaction, so tabs agree. */
export function indexedDbVault(factory: () => IDBFactory = () => indexedDB): KeyVault {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (!db) {
      db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory().open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
        req.onsuccess = () => {
          const opened = req.result;
          opened.onversionchange = () => {
            opened.close();
            db = undefined;
          };
          resolve(opened);
        };
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error('key database is blocked'));
      });
      db.catch(() => (db = undefined));
    }
    return db;
  };
  return {
    async load() {
      const tx = (await open()).transaction(DB_STORE, 'readonly');
      const value: unknown = await request(tx.objectStore(DB_STORE).get(KEY_ID));
      return isAesGcmKey(value) ? value : undefined;
    },
    async addIfAbsent(key) {
      const tx = (await open()).transaction(DB_STORE, 'readwrite');
      const store = tx.objectStore(DB_STORE);
      return new Promise<CryptoKey>((resolve, reject) => {
        let chosen = key;
        const get = store.get(KEY_ID);
        get.onsuccess = () => {
          // Another tab may have stored one meanwhile; anything else there is replaced.
          if (isAesGcmKey(get.result)) chosen = get.result;
          else store.put(key, KEY_ID);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('key transaction aborted'));
      });
    },
  };
}

export function createProtectedStore(log: Pick<Log, 'error'>): ProtectedStore {
  return new WebProtectedStore({
    crypto: globalThis.crypto,
    vault: indexedDbVault(),
    storage: {
      getItem: (key) => globalThis.localStorage.getItem(key),
      setItem: (key, value) => globalThis.localStorage.setItem(key, value),
      removeItem: (key) => globalThis.localStorage.removeItem(key),
    },
    log,
  });
}
