// The survey owner's side of the answer encryption, for tests: split the message at 16, 81
// and 113, derive the keys from the shared x coordinate, check the MAC, then decrypt.
import { cbc } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { sharedSecret } from '../answerCipher.pure';
import { base64ToBytes, bytesToHex, bytesToUtf8, hexToBytes } from '../bytes.pure';

/** A survey owner's key pair: 64 hex digits private, 128 public (x then y). */
export function ownerKeyPair(secret: Uint8Array): { privateKey: string; publicKey: string } {
  return {
    privateKey: bytesToHex(secret),
    publicKey: bytesToHex(secp256k1.getPublicKey(secret, false).slice(1)),
  };
}

export function decryptAnswers(privateKeyHex: string, envelope: string): string {
  const message = base64ToBytes(envelope);
  const iv = message.slice(0, 16);
  const ephemeral = message.slice(16, 81);
  const mac = message.slice(81, 113);
  const ciphertext = message.slice(113);
  const keys = sha512(sharedSecret(hexToBytes(privateKeyHex), ephemeral));
  const expected = hmac(sha256, keys.slice(32), concatBytes(iv, ephemeral, ciphertext));
  if (bytesToHex(expected) !== bytesToHex(mac)) throw new Error('MAC check failed');
  return bytesToUtf8(cbc(keys.slice(0, 32), iv).decrypt(ciphertext));
}
