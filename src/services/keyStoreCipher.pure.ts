import { isAddressText } from './address.pure';
import { cbc, gcm } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from './bytes.pure';

/*
 * The key store record kept under each e-mail address, in two forms.
 *
 * Legacy form (read only), as older installs wrote it:
 *   { "salt": {words, sigBytes}, "ciphertext": {words, sigBytes} }
 *   byte strings as big-endian 32-bit words (signed or unsigned; the low 32 bits count),
 *   key and IV from OpenSSL's EVP_BytesToKey (MD5, one iteration) over password and the
 *   8-byte salt, AES-256-CBC with PKCS#7. One MD5 pass is no defence for a short password
 *   once the storage is copied, so this form is never written again.
 *
 * Version 2 (written):
 *   {
 *     "version": 2,
 *     "kdf": "scrypt", "N": 32768, "r": 8, "p": 1, "dkLen": 32,
 *     "salt": base64 of 16 random bytes,
 *     "cipher": "aes-256-gcm",
 *     "nonce": base64 of 12 random bytes,
 *     "ciphertext": base64 of the AES-GCM output, the 16-byte tag at its end
 *   }
 *   key = scrypt(UTF-8 password, salt, N, r, p, dkLen). The cost parameters travel in the
 *   record so that raising them later still reads older records. Every header field feeds
 *   the key, so changing any of them, like changing a ciphertext byte, fails the tag.
 *
 * Both hold the UTF-8 JSON of the key store, whose member "0" is the account.
 */

export interface Account {
  address: string;
  privateKey: string;
}

/** Member "0" is the account; other members are carried but not used. */
export interface KeyStore {
  '0': Account;
  [member: string]: unknown;
}

/** `absent`: no record under the e-mail address (raised by the device records). */
export type KeyStoreFailure = 'absent' | 'malformed' | 'undecryptable' | 'no-account';

/** Deliberately says nothing about the record or the password. */
export class KeyStoreError extends Error {
  constructor(readonly reason: KeyStoreFailure) {
    super('key store could not be opened');
    this.name = 'KeyStoreError';
  }
}

/** Cost measured to take about half a second on a mid-range phone. */
export const SCRYPT_PARAMS = { N: 2 ** 15, r: 8, p: 1 } as const;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// Bounds for parameters read from a record: a damaged or planted record must not make sign-in
// allocate or work much more than a record of our own. scrypt's work grows with N * r * p and
// its memory with 128 * r * N bytes; both are held within 4 times the default's.
const MAX_LOG_N = 20;
const MAX_R = 16;
const MAX_P = 4;
export const MAX_COST_FACTOR = 4;
const MAX_WORK = MAX_COST_FACTOR * SCRYPT_PARAMS.N * SCRYPT_PARAMS.r * SCRYPT_PARAMS.p;
const MAX_MEM = MAX_COST_FACTOR * 128 * SCRYPT_PARAMS.r * SCRYPT_PARAMS.N;
// what scrypt is allowed to allocate, with room for its p + 1 extra blocks
const SCRYPT_MAXMEM = MAX_MEM + 128 * MAX_R * (MAX_P + 1) + 1024;
const KEY_LEN = 32;
const SALT_LEN = 16;
const NONCE_LEN = 12;
const TAG_LEN = 16;

export type RandomSource = (length: number) => Uint8Array;

const PRIVATE_KEY = /^0x[0-9a-fA-F]{64}$/;

/** An account as stored, or null when the value is not one. */
export function toAccount(value: unknown): Account | null {
  if (typeof value !== 'object' || value === null) return null;
  const { address, privateKey } = value as Record<string, unknown>;
  if (!isAddressText(address)) return null;
  if (typeof privateKey !== 'string' || !PRIVATE_KEY.test(privateKey)) return null;
  return { address, privateKey };
}

type ParsedRecord =
  | { form: 'legacy'; salt: Uint8Array; ciphertext: Uint8Array }
  | {
      form: 'v2';
      params: ScryptParams;
      salt: Uint8Array;
      nonce: Uint8Array;
      ciphertext: Uint8Array;
    };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wordsToBytes(value: unknown): Uint8Array {
  if (!isObject(value)) throw new KeyStoreError('malformed');
  const { words, sigBytes } = value;
  if (!Array.isArray(words) || !Number.isInteger(sigBytes)) throw new KeyStoreError('malformed');
  const length = sigBytes as number;
  if (length < 0 || length > words.length * 4) throw new KeyStoreError('malformed');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const word = words[i >> 2];
    if (!Number.isSafeInteger(word)) throw new KeyStoreError('malformed');
    // `>>> 0` keeps the low 32 bits, so signed and unsigned writings read alike.
    out[i] = (((word as number) >>> 0) >>> (24 - 8 * (i & 3))) & 0xff;
  }
  return out;
}

function base64Member(record: Record<string, unknown>, name: string): Uint8Array {
  const value = record[name];
  if (typeof value !== 'string') throw new KeyStoreError('malformed');
  try {
    return base64ToBytes(value);
  } catch {
    throw new KeyStoreError('malformed');
  }
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
}

function parseRecord(recordJson: string): ParsedRecord {
  let record: unknown;
  try {
    record = JSON.parse(recordJson);
  } catch {
    throw new KeyStoreError('malformed');
  }
  if (!isObject(record)) throw new KeyStoreError('malformed');
  if (record.version === undefined) {
    const salt = wordsToBytes(record.salt);
    const ciphertext = wordsToBytes(record.ciphertext);
    if (ciphertext.length === 0 || ciphertext.length % 16 !== 0) {
      throw new KeyStoreError('malformed');
    }
    return { form: 'legacy', salt, ciphertext };
  }
  if (record.version !== 2 || record.kdf !== 'scrypt' || record.cipher !== 'aes-256-gcm') {
    throw new KeyStoreError('malformed');
  }
  const { N, r, p, dkLen } = record;
  if (
    typeof N !== 'number' ||
    !isPowerOfTwo(N) ||
    N > 2 ** MAX_LOG_N ||
    !Number.isInteger(r) ||
    (r as number) < 1 ||
    (r as number) > MAX_R ||
    !Number.isInteger(p) ||
    (p as number) < 1 ||
    (p as number) > MAX_P ||
    dkLen !== KEY_LEN ||
    N * (r as number) * (p as number) > MAX_WORK ||
    128 * (r as number) * N > MAX_MEM
  ) {
    throw new KeyStoreError('malformed');
  }
  const salt = base64Member(record, 'salt');
  const nonce = base64Member(record, 'nonce');
  const ciphertext = base64Member(record, 'ciphertext');
  if (salt.length < 8 || nonce.length !== NONCE_LEN || ciphertext.length < TAG_LEN) {
    throw new KeyStoreError('malformed');
  }
  return { form: 'v2', params: { N, r: r as number, p: p as number }, salt, nonce, ciphertext };
}

/** Which form a stored record has, or null when it is neither (corrupt or foreign). */
export function recordForm(recordJson: string): 'legacy' | 'v2' | null {
  try {
    return parseRecord(recordJson).form;
  } catch {
    return null;
  }
}

export function isLegacyRecord(recordJson: string): boolean {
  return recordForm(recordJson) === 'legacy';
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 key bytes, then 16 IV bytes. */
function evpBytesToKey(
  password: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array; iv: Uint8Array } {
  const derived = new Uint8Array(48);
  let filled = 0;
  let block: Uint8Array = new Uint8Array(0);
  while (filled < derived.length) {
    const input = new Uint8Array(block.length + password.length + salt.length);
    input.set(block, 0);
    input.set(password, block.length);
    input.set(salt, block.length + password.length);
    block = md5(input);
    const take = Math.min(block.length, derived.length - filled);
    derived.set(block.subarray(0, take), filled);
    filled += take;
  }
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) };
}

/**
 * The password as the key derivation sees it: Unicode NFC, so "é" typed as one character or
 * as "e" and a combining accent (keyboards differ) is the same password.
 */
export function normalisePassword(password: string): string {
  return typeof password.normalize === 'function' ? password.normalize('NFC') : password;
}

function scryptKey(password: string, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  return scryptAsync(utf8ToBytes(password), salt, {
    ...params,
    dkLen: KEY_LEN,
    maxmem: SCRYPT_MAXMEM,
  });
}

function toKeyStore(plaintext: Uint8Array): KeyStore {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytesToUtf8(plaintext));
  } catch {
    throw new KeyStoreError('undecryptable');
  }
  if (!isObject(parsed)) throw new KeyStoreError('no-account');
  const account = toAccount(parsed['0']);
  if (!account) throw new KeyStoreError('no-account');
  return { ...parsed, '0': account };
}

/**
 * Opens a record of either form. Fails with a KeyStoreError: `malformed` when the text is no
 * record, `undecryptable` for a wrong password or a changed byte, `no-account` when the
 * content has no usable member "0".
 */
export async function decryptKeyStore(recordJson: string, password: string): Promise<KeyStore> {
  const record = parseRecord(recordJson);
  let plaintext: Uint8Array;
  try {
    if (record.form === 'legacy') {
      const { key, iv } = evpBytesToKey(utf8ToBytes(password), record.salt);
      plaintext = cbc(key, iv).decrypt(record.ciphertext);
    } else {
      plaintext = await openV2(record, password);
    }
  } catch {
    throw new KeyStoreError('undecryptable');
  }
  return toKeyStore(plaintext);
}

async function openV2(
  record: ParsedRecord & { form: 'v2' },
  password: string,
): Promise<Uint8Array> {
  const normal = normalisePassword(password);
  try {
    const key = await scryptKey(normal, record.salt, record.params);
    return gcm(key, record.nonce).decrypt(record.ciphertext);
  } catch (error) {
    // a record written before passwords were normalised holds the bytes as typed then
    if (normal === password) throw error;
    const key = await scryptKey(password, record.salt, record.params);
    return gcm(key, record.nonce).decrypt(record.ciphertext);
  }
}

/** Writes a version 2 record. `params` exists so tests can run at a low cost. */
export async function encryptKeyStore(
  keyStore: KeyStore,
  password: string,
  random: RandomSource = randomBytes,
  params: ScryptParams = SCRYPT_PARAMS,
): Promise<string> {
  const salt = random(SALT_LEN);
  const nonce = random(NONCE_LEN);
  if (salt.length !== SALT_LEN || nonce.length !== NONCE_LEN) {
    throw new Error('random source gave the wrong length');
  }
  const key = await scryptKey(normalisePassword(password), salt, params);
  const ciphertext = gcm(key, nonce).encrypt(utf8ToBytes(JSON.stringify(keyStore)));
  return JSON.stringify({
    version: 2,
    kdf: 'scrypt',
    N: params.N,
    r: params.r,
    p: params.p,
    dkLen: KEY_LEN,
    salt: bytesToBase64(salt),
    cipher: 'aes-256-gcm',
    nonce: bytesToBase64(nonce),
    ciphertext: bytesToBase64(ciphertext),
  });
}
