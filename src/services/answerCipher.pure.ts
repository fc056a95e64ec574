import { cbc } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { concatBytes, randomBytes } from '@noble/hashes/utils.js';
import { bytesToBase64, hexToBytes, utf8ToBytes } from './bytes.pure';

// Layout of an encrypted message: IV | ephemeral public key | MAC | ciphertext.
export const IV_LENGTH = 16;
export const EPHEMERAL_KEY_LENGTH = 65;
export const MAC_LENGTH = 32;
export const HEADER_LENGTH = IV_LENGTH + EPHEMERAL_KEY_LENGTH + MAC_LENGTH;

export type RandomSource = (length: number) => Uint8Array;

/** x of the ECDH point, big-endian, leading zero bytes dropped. */
export function sharedSecret(privateKey: Uint8Array, publicKey65: Uint8Array): Uint8Array {
  const x = secp256k1.getSharedSecret(privateKey, publicKey65, true).subarray(1);
  let start = 0;
  while (start < x.length - 1 && x[start] === 0) start += 1;
  return x.slice(start);
}

function recipientPoint(publicKey: Uint8Array): Uint8Array {
  if (!(publicKey instanceof Uint8Array) || publicKey.length !== 64) {
    throw new TypeError('recipient public key must be 64 bytes (x, y)');
  }
  const uncompressed = concatBytes(Uint8Array.of(4), publicKey);
  // refuses a point that is not on the curve
  secp256k1.ProjectivePoint.fromHex(uncompressed).assertValidity();
  return uncompressed;
}

function ephemeralKey(random: RandomSource): Uint8Array {
  for (;;) {
    const key = random(32);
    if (secp256k1.utils.isValidPrivateKey(key)) return key;
  }
}

/** ECIES on secp256k1 to the recipient's 64-byte key; see the layout constants above. */
export function encrypt(
  publicKey: Uint8Array,
  message: Uint8Array,
  random: RandomSource = randomBytes,
): Uint8Array {
  const recipient = recipientPoint(publicKey);
  const ephemeralPrivate = ephemeralKey(random);
  const ephemeralPublic = secp256k1.getPublicKey(ephemeralPrivate, false);
  const keys = sha512(sharedSecret(ephemeralPrivate, recipient));
  const encryptionKey = keys.subarray(0, 32);
  const macKey = keys.subarray(32, 64);
  const iv = random(IV_LENGTH);
  const ciphertext = cbc(encryptionKey, iv).encrypt(message);
  const mac = hmac(sha256, macKey, concatBytes(iv, ephemeralPublic, ciphertext));
  return concatBytes(iv, ephemeralPublic, mac, ciphertext);
}

const KEY_TEXT = /^[0-9a-fA-F]{128}$/;

/** Key as 128 hexadecimal digits, text as UTF-8; the result in standard base64. */
export function encryptText(
  publicKeyHex: string,
  text: string,
  random: RandomSource = randomBytes,
): string {
  if (typeof publicKeyHex !== 'string' || !KEY_TEXT.test(publicKeyHex)) {
    throw new TypeError('recipient public key must be 128 hexadecimal digits');
  }
  return bytesToBase64(encrypt(hexToBytes(publicKeyHex), utf8ToBytes(text), random));
}

/** The cipher as a service, with its random source passed in. */
export class AnswerCipher {
  constructor(private readonly random: RandomSource = randomBytes) {}

  encrypt(publicKey: Uint8Array, message: Uint8Array): Uint8Array {
    return encrypt(publicKey, message, this.random);
  }

  encryptText(publicKeyHex: string, text: string): string {
    return encryptText(publicKeyHex, text, this.random);
  }
}
