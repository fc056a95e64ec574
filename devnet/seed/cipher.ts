// The survey owner's side of the answer encryption: ECIES on secp256k1 with SHA-512 key
// derivation, AES-256-CBC and HMAC-SHA256. Layout of a message:
//   IV (16) | ephemeral public key, uncompressed (65) | MAC (32) | ciphertext
// The MAC covers IV, ephemeral key and ciphertext. The seed encrypts with it (so the
// seeded envelopes are readable) and the admin tool decrypts with it.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  timingSafeEqual,
  randomBytes,
} from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';

const IV_LEN = 16;
const EPHEMERAL_LEN = 65;
const MAC_LEN = 32;
const HEADER_LEN = IV_LEN + EPHEMERAL_LEN + MAC_LEN; // 113

export interface EncryptionKeyPair {
  /** 128 hex digits: x and y of the public point, without 0x or the 04 prefix */
  publicKey: string;
  /** 64 hex digits, without 0x */
  privateKey: string;
}

function bigintToMinimalBytes(n: bigint): Buffer {
  let hex = n.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  // x == 0 cannot occur for a point on the curve, so there is always at least one byte
  return Buffer.from(hex, 'hex');
}

function sharedKeys(
  secret: Uint8Array,
  publicPoint: Uint8Array,
): { encKey: Buffer; macKey: Buffer } {
  let point;
  try {
    point = secp256k1.ProjectivePoint.fromHex(publicPoint);
  } catch {
    throw new Error('the public key is not a curve point');
  }
  const scalar = BigInt(`0x${Buffer.from(secret).toString('hex')}`);
  // the x coordinate with leading zero bytes dropped, hashed as is
  const x = bigintToMinimalBytes(point.multiply(scalar).toAffine().x);
  const material = createHash('sha512').update(x).digest();
  return { encKey: material.subarray(0, 32), macKey: material.subarray(32, 64) };
}

function parsePublicKeyText(text: string): Uint8Array {
  if (!/^[0-9a-fA-F]{128}$/.test(text))
    throw new Error('public key must be exactly 128 hexadecimal digits');
  return Buffer.concat([Buffer.from([4]), Buffer.from(text, 'hex')]);
}

function parsePrivateKeyText(text: string): Buffer {
  const hex = text.startsWith('0x') ? text.slice(2) : text;
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('private key must be 64 hexadecimal digits');
  return Buffer.from(hex, 'hex');
}

export function keyPairFromSecret(secret: Uint8Array): EncryptionKeyPair {
  const pub = secp256k1.getPublicKey(secret, false);
  return {
    publicKey: Buffer.from(pub.subarray(1)).toString('hex'),
    privateKey: Buffer.from(secret).toString('hex'),
  };
}

export function generateKeyPair(): EncryptionKeyPair {
  return keyPairFromSecret(secp256k1.utils.randomPrivateKey());
}

export interface EncryptRandomness {
  ephemeralSecret: Uint8Array;
  iv: Uint8Array;
}

/**
 * Encrypts to a public key given as 128 hex digits. Randomness may be supplied so that
 * seeded data comes out the same on every run; otherwise it is drawn fresh.
 */
export function encrypt(
  publicKeyText: string,
  message: Uint8Array,
  randomness?: EncryptRandomness,
): Buffer {
  const recipient = parsePublicKeyText(publicKeyText);
  const ephemeralSecret = randomness?.ephemeralSecret ?? secp256k1.utils.randomPrivateKey();
  const iv = Buffer.from(randomness?.iv ?? randomBytes(IV_LEN));
  if (iv.length !== IV_LEN) throw new Error('IV must be 16 bytes');
  const ephemeralPublic = Buffer.from(secp256k1.getPublicKey(ephemeralSecret, false));
  const { encKey, macKey } = sharedKeys(ephemeralSecret, recipient);
  const cipher = createCipheriv('aes-256-cbc', encKey, iv);
  const ciphertext = Buffer.concat([cipher.update(message), cipher.final()]);
  const mac = createHmac('sha256', macKey)
    .update(iv)
    .update(ephemeralPublic)
    .update(ciphertext)
    .digest();
  return Buffer.concat([iv, ephemeralPublic, mac, ciphertext]);
}

export function encryptText(
  publicKeyText: string,
  text: string,
  randomness?: EncryptRandomness,
): string {
  return encrypt(publicKeyText, Buffer.from(text, 'utf8'), randomness).toString('base64');
}

/** Reads a message back with the recipient's private key; fails on a bad MAC before decrypting. */
export function decrypt(privateKeyText: string, data: Uint8Array): Buffer {
  const bytes = Buffer.from(data);
  if (bytes.length < HEADER_LEN + 16 || (bytes.length - HEADER_LEN) % 16 !== 0) {
    throw new Error(`encrypted message has a wrong length (${bytes.length} bytes)`);
  }
  const iv = bytes.subarray(0, IV_LEN);
  const ephemeralPublic = bytes.subarray(IV_LEN, IV_LEN + EPHEMERAL_LEN);
  const mac = bytes.subarray(IV_LEN + EPHEMERAL_LEN, HEADER_LEN);
  const ciphertext = bytes.subarray(HEADER_LEN);
  const { encKey, macKey } = sharedKeys(parsePrivateKeyText(privateKeyText), ephemeralPublic);
  const expected = createHmac('sha256', macKey)
    .update(iv)
    .update(ephemeralPublic)
    .update(ciphertext)
    .digest();
  if (!timingSafeEqual(expected, mac))
    throw new Error('MAC check failed: wrong key or altered message');
  const decipher = createDecipheriv('aes-256-cbc', encKey, iv);
  return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
}

export function decryptText(privateKeyText: string, base64: string): string {
  return decrypt(privateKeyText, Buffer.from(base64, 'base64')).toString('utf8');
}
