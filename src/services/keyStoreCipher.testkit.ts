// Test-only: an independent writer of the older key store record, on Node's own MD5 and AES,
// so the reader is checked against something it shares no code with. Node's crypto is loaded
// through Jest so the app's type settings stay free of Node's globals.

import { KeyStoreError } from './keyStoreCipher.pure';

interface NodeHash {
  update(data: Uint8Array): NodeHash;
  digest(): Uint8Array;
}
interface NodeCipher {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
  setAuthTag(tag: Uint8Array): void;
  getAuthTag(): Uint8Array;
}
interface NodeCrypto {
  createHash(name: 'md5'): NodeHash;
  createCipheriv(name: string, key: Uint8Array, iv: Uint8Array): NodeCipher;
  createDecipheriv(name: string, key: Uint8Array, iv: Uint8Array): NodeCipher;
  scryptSync(
    password: Uint8Array,
    salt: Uint8Array,
    length: number,
    options: { N: number; r: number; p: number; maxmem: number },
  ): Uint8Array;
  randomBytes(length: number): Uint8Array;
}

export const nodeCrypto = jest.requireActual<NodeCrypto>('crypto');

const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

export interface WordArray {
  words: number[];
  sigBytes: number;
}

/** Big-endian 32-bit words, last one zero-filled; signed unless asked otherwise. */
export function toWords(bytes: Uint8Array, unsigned = false): WordArray {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i += 4) {
    const word =
      (bytes[i]! << 24) |
      ((bytes[i + 1] ?? 0) << 16) |
      ((bytes[i + 2] ?? 0) << 8) |
      (bytes[i + 3] ?? 0) |
      0;
    words.push(unsigned ? word >>> 0 : word);
  }
  return { words, sigBytes: bytes.length };
}

/** The older record: EVP_BytesToKey (MD5, one pass) and AES-256-CBC with PKCS#7. */
export function legacyRecord(
  plaintext: string,
  password: string,
  {
    unsigned = false,
    salt = nodeCrypto.randomBytes(8),
  }: { unsigned?: boolean; salt?: Uint8Array } = {},
): { salt: WordArray; ciphertext: WordArray } {
  const pass = utf8(password);
  let derived: Uint8Array = new Uint8Array(0);
  let block: Uint8Array = new Uint8Array(0);
  while (derived.length < 48) {
    block = nodeCrypto
      .createHash('md5')
      .update(concat(block, pass, salt))
      .digest();
    derived = concat(derived, block);
  }
  const cipher = nodeCrypto.createCipheriv(
    'aes-256-cbc',
    derived.subarray(0, 32),
    derived.subarray(32, 48),
  );
  const ciphertext = concat(cipher.update(utf8(plaintext)), cipher.final());
  return { salt: toWords(salt, unsigned), ciphertext: toWords(ciphertext, unsigned) };
}

/** Opens a version 2 record with Node's scrypt and AES-GCM. */
export function openWithNode(recordJson: string, password: string): string {
  const r = JSON.parse(recordJson) as {
    ciphertext: string;
    salt: string;
    nonce: string;
    dkLen: number;
    N: number;
    r: number;
    p: number;
  };
  const b64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
  const body = b64(r.ciphertext);
  const key = nodeCrypto.scryptSync(utf8(password), b64(r.salt), r.dkLen, {
    N: r.N,
    r: r.r,
    p: r.p,
    maxmem: 256 * 1024 * 1024,
  });
  const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key, b64(r.nonce));
  decipher.setAuthTag(body.subarray(body.length - 16));
  const plain = concat(decipher.update(body.subarray(0, body.length - 16)), decipher.final());
  return new TextDecoder().decode(plain);
}

/**
 * Writes a version 2 record with Node's scrypt and AES-GCM from the password's bytes exactly
 * as given (a build that did not normalise passwords wrote such records).
 */
export function v2RecordWithNode(
  plaintext: string,
  password: string,
  params = { N: 1024, r: 8, p: 1 },
): string {
  const salt = nodeCrypto.randomBytes(16);
  const nonce = nodeCrypto.randomBytes(12);
  const key = nodeCrypto.scryptSync(utf8(password), salt, 32, {
    ...params,
    maxmem: 256 * 1024 * 1024,
  });
  const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key, nonce);
  const body = concat(cipher.update(utf8(plaintext)), cipher.final(), cipher.getAuthTag());
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  return JSON.stringify({
    version: 2,
    kdf: 'scrypt',
    ...params,
    dkLen: 32,
    salt: b64(salt),
    cipher: 'aes-256-gcm',
    nonce: b64(nonce),
    ciphertext: b64(body),
  });
}

/** Awaits a key store failure and checks that its message names nothing. */
export async function keyStoreFailure(promise: Promise<unknown>): Promise<KeyStoreError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(KeyStoreError);
    expect((error as Error).message).toBe('key store could not be opened');
    return error as KeyStoreError;
  }
  throw new Error('expected a failure');
}
