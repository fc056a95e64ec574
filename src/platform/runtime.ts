import { getRandomValues } from 'expo-crypto';

// Hermes has no Web Crypto; the key-pair, key-store and answer ciphers draw from
// crypto.getRandomValues, so route it to the OS generator before anything else loads.
type CryptoLike = { getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T };
const g = globalThis as unknown as { crypto?: CryptoLike };
if (!g.crypto) g.crypto = {};
if (typeof g.crypto.getRandomValues !== 'function') {
  g.crypto.getRandomValues = getRandomValues as CryptoLike['getRandomValues'];
}
