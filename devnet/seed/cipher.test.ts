/*
 * Runs the answer cipher against a second build of the same message layout, made from other
 * library primitives, so that an error in the layout cannot hide behind a round trip that merely
 * agrees with itself. Secrets and IVs for the byte-for-byte comparisons are hashes of fixed
 * labels, which makes those results repeatable. The remaining tests let the cipher draw its own
 * randomness and check lengths, reading back, and refusal of altered messages, wrong keys and
 * malformed key texts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cbc } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { decrypt, decryptText, encrypt, encryptText, keyPairFromSecret } from './cipher';

const recipient = keyPairFromSecret(sha256(new TextEncoder().encode('recipient')));
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * SHA-256 yields 32 bytes, so n may be at most 32; subarray would return a larger request short
 * without an error.
 */
const fixed = (label: string, n: number) => sha256(new TextEncoder().encode(label)).subarray(0, n);

/** The same layout built from a second set of primitives, as the phone would. */
function referenceEncrypt(
  publicKey: string,
  message: Uint8Array,
  ephemeral: Uint8Array,
  iv: Uint8Array,
): Uint8Array {
  // The shared point comes back compressed: one prefix byte, then 32 bytes of x. The key text
  // lacks the 04 prefix, so it is put back here.
  const compressed = secp256k1.getSharedSecret(ephemeral, Buffer.from(`04${publicKey}`, 'hex'));
  let x = compressed.subarray(1);
  // Must strip as bigintToMinimalBytes does, because SHA-512 of 31 bytes differs from SHA-512 of
  // the same bytes with a zero in front.
  while (x.length > 0 && x[0] === 0) x = x.subarray(1);
  const material = sha512(x);
  const ciphertext = cbc(material.subarray(0, 32), iv).encrypt(message);
  const ephemeralPublic = secp256k1.getPublicKey(ephemeral, false);
  const mac = hmac(sha256, material.subarray(32), Buffer.concat([iv, ephemeralPublic, ciphertext]));
  return Buffer.concat([iv, ephemeralPublic, mac, ciphertext]);
}

describe('answer cipher', () => {
  it('gives the layout lengths for short messages', () => {
    // The header is 113 bytes and padding adds 1 to 16 bytes. 15 characters fill one block (113 +
    // 16 = 129), while 16 need a second (145), which is 49 base64 groups or 196 characters.
    const cases: [number, number, number][] = [
      [0, 129, 172],
      [15, 129, 172],
      [16, 145, 196],
    ];
    for (const [n, bytes, b64] of cases) {
      const text = 'a'.repeat(n);
      assert.equal(encrypt(recipient.publicKey, Buffer.from(text)).length, bytes);
      assert.equal(encryptText(recipient.publicKey, text).length, b64);
    }
  });

  it('matches an independent build of the layout byte for byte', () => {
    const message = Buffer.from('{"Where?":"Out","Rate it":3}');
    const ephemeral = fixed('ephemeral', 32);
    const iv = fixed('iv', 16);
    const ours = encrypt(recipient.publicKey, message, { ephemeralSecret: ephemeral, iv });
    assert.equal(hex(ours), hex(referenceEncrypt(recipient.publicKey, message, ephemeral, iv)));
    assert.equal(decrypt(recipient.privateKey, ours).toString(), message.toString());
  });

  it('hashes a shared x with a leading zero byte as 31 bytes', () => {
    // find an ephemeral key whose shared x starts with 0x00 (about one in 256)
    let ephemeral: Uint8Array | undefined;
    for (let i = 1; i < 5000 && !ephemeral; i++) {
      const candidate = fixed(`e${i}`, 32);
      const shared = secp256k1.getSharedSecret(
        candidate,
        Buffer.from(`04${recipient.publicKey}`, 'hex'),
      );
      // Index 0 is the compressed prefix, so index 1 is the top byte of x.
      if (shared[1] === 0) ephemeral = candidate;
    }
    assert.ok(ephemeral, 'no leading-zero case found');
    const iv = fixed('iv2', 16);
    const message = Buffer.from('zero');
    const ours = encrypt(recipient.publicKey, message, { ephemeralSecret: ephemeral, iv });
    assert.equal(hex(ours), hex(referenceEncrypt(recipient.publicKey, message, ephemeral, iv)));
    assert.equal(decrypt(recipient.privateKey, ours).toString(), 'zero');
  });

  it('draws fresh randomness each time and reads both back', () => {
    const a = encryptText(recipient.publicKey, 'same text');
    const b = encryptText(recipient.publicKey, 'same text');
    assert.notEqual(a, b);
    assert.equal(decryptText(recipient.privateKey, a), 'same text');
    assert.equal(decryptText(recipient.privateKey, b), 'same text');
  });

  it('refuses any altered byte before decrypting', () => {
    const sealed = encrypt(recipient.publicKey, Buffer.from('a message of some length'));
    // one byte in each of IV, ephemeral key (past its 04 prefix), MAC and ciphertext
    for (const offset of [3, 40, 90, 120]) {
      const altered = Buffer.from(sealed);
      altered[offset] = altered[offset] ^ 0x01;
      // Offset 40 changes x but not y of the ephemeral key, so the point check can refuse it
      // before a MAC is computed.
      assert.throws(
        () => decrypt(recipient.privateKey, altered),
        /MAC check failed|not a curve point/,
        `offset ${offset}`,
      );
    }
    const other = keyPairFromSecret(sha256(new TextEncoder().encode('someone else')));
    assert.throws(() => decrypt(other.privateKey, sealed), /MAC check failed/);
  });

  it('refuses public key texts that are not 128 hex digits', () => {
    // The 0x case keeps the length at 128, so it is the letter x that fails; the others have 130
    // digits, 127 digits and a non-hex last character.
    for (const key of [
      `0x${recipient.publicKey.slice(2)}`,
      `04${recipient.publicKey}`,
      recipient.publicKey.slice(1),
      `${recipient.publicKey.slice(1)}z`,
    ]) {
      assert.throws(() => encryptText(key, 'x'), /128 hexadecimal digits/);
    }
    assert.ok(encryptText(recipient.publicKey.toUpperCase(), 'x'));
  });
});
