/*
 * Encrypts with the cipher and reads the result back through a separate `decrypt`, so a change to
 * the layout, the key derivation or the bytes under the MAC breaks the round trip. One fixed owner
 * key pair serves every test. The random source is left at its default except where a test needs a
 * particular ephemeral key and passes its own draws to `AnswerCipher`.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { AnswerCipher, encrypt, encryptText } from './answerCipher.pure';
import { base64ToBytes, bytesToHex, bytesToUtf8, utf8ToBytes } from './bytes.pure';

// The survey owner's side, written from the layout alone: split at 16, 81 and 113,
// derive the keys from the x coordinate (leading zeros dropped), check the MAC, decrypt.
function decrypt(privateKey: Uint8Array, message: Uint8Array, secretLength?: 'padded'): Uint8Array {
  const iv = message.slice(0, 16);
  const ephemeral = message.slice(16, 81);
  const mac = message.slice(81, 113);
  const ciphertext = message.slice(113);
  const point = secp256k1.ProjectivePoint.fromHex(ephemeral).multiply(
    BigInt('0x' + bytesToHex(privateKey)),
  );
  // The compressed point is 33 bytes, a parity byte and then x, so dropping the first byte leaves
  // x at its full 32 bytes.
  let x = point.toRawBytes(true).slice(1);
  if (secretLength !== 'padded') {
    while (x.length > 1 && x[0] === 0) x = x.slice(1);
  }
  // The 64-byte digest is split in two: the first half is the AES key, the second half the MAC
  // key.
  const keys = sha512(x);
  const expected = hmac(
    sha256,
    keys.slice(32),
    new Uint8Array([...iv, ...ephemeral, ...ciphertext]),
  );
  // The MAC is compared before decrypting, so a changed ciphertext is reported as a mismatch and
  // not as a padding error.
  if (bytesToHex(expected) !== bytesToHex(mac)) throw new Error('MAC mismatch');
  return cbc(keys.slice(0, 32), iv).decrypt(ciphertext);
}

// fixed, so the search for a zero-led shared x below always takes the same steps
const OWNER_KEY = sha256(utf8ToBytes('survey owner'));
/**
 * An uncompressed key is 65 bytes, a 04 marker and then x and y. `encrypt` takes the bare 64 and
 * puts the marker back itself.
 */
const OWNER_PUBLIC = secp256k1.getPublicKey(OWNER_KEY, false).slice(1); // 64 bytes
const OWNER_PUBLIC_HEX = bytesToHex(OWNER_PUBLIC);

describe('AnswerCipher', () => {
  // CBC padding adds 1 to 16 bytes, so a message that fills its last block gains a whole one: 15
  // bytes give 113 + 16 = 129, while 16 bytes give 113 + 32 = 145.
  it.each([
    [0, 129],
    [15, 129],
    [16, 145],
    [31, 145],
    [32, 161],
  ])('a %i-byte message gives %i bytes that the owner reads back', (length, total) => {
    const message = new Uint8Array(length).map((_, i) => i * 7);
    const out = encrypt(OWNER_PUBLIC, message);
    expect(out.length).toBe(total);
    // Byte 16 is the first after the IV; 4 marks the ephemeral key as uncompressed, which is what
    // makes it 65 bytes long.
    expect(out[16]).toBe(4);
    expect(decrypt(OWNER_KEY, out)).toEqual(message);
  });

  // Base64 turns each started group of 3 bytes into 4 characters: 129 bytes are 43 groups, so 172
  // characters, and 145 bytes are 49 groups, so 196.
  it.each([
    ['', 172],
    ['fifteen bytes!!', 172],
    ['sixteen bytes!!!', 196],
  ])('encryptText of %p is %i base64 characters', (text, chars) => {
    const out = encryptText(OWNER_PUBLIC_HEX, text);
    expect(out).toHaveLength(chars);
    expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(bytesToUtf8(decrypt(OWNER_KEY, base64ToBytes(out)))).toBe(text);
  });

  it('draws a new ephemeral key and IV each time, and takes the key in either case', () => {
    const text = '{"q1":"Ja, gerne – 😀"}';
    const a = encryptText(OWNER_PUBLIC_HEX, text);
    const b = encryptText(OWNER_PUBLIC_HEX.toUpperCase(), text);
    expect(a).not.toBe(b);
    const [ba, bb] = [base64ToBytes(a), base64ToBytes(b)];
    expect(bytesToHex(ba.slice(0, 16))).not.toBe(bytesToHex(bb.slice(0, 16)));
    expect(bytesToHex(ba.slice(16, 81))).not.toBe(bytesToHex(bb.slice(16, 81)));
    expect(bytesToUtf8(decrypt(OWNER_KEY, ba))).toBe(text);
    expect(bytesToUtf8(decrypt(OWNER_KEY, bb))).toBe(text);
  });

  it('hashes a shared x that begins with a zero byte as 31 bytes', () => {
    // find an ephemeral key whose shared x with the owner starts with 0x00 (1 in 256)
    let ephemeral: Uint8Array | undefined;
    for (let i = 1; !ephemeral; i++) {
      const candidate = sha256(utf8ToBytes(`ephemeral ${i}`));
      const x = secp256k1
        .getSharedSecret(candidate, secp256k1.getPublicKey(OWNER_KEY), true)
        .slice(1);
      if (x[0] === 0) ephemeral = candidate;
    }
    // `encrypt` draws the 32-byte ephemeral key first and the 16-byte IV second, so the queue must
    // keep this order; the length check in the callback fails if the draws are swapped.
    const draws = [ephemeral, new Uint8Array(16).fill(9)];
    const cipher = new AnswerCipher((n) => {
      const next = draws.shift()!;
      expect(next.length).toBe(n);
      return next;
    });
    const out = cipher.encrypt(OWNER_PUBLIC, utf8ToBytes('minimal'));
    expect(bytesToUtf8(decrypt(OWNER_KEY, out))).toBe('minimal');
    // a reader that kept the zero byte would derive other keys
    expect(() => decrypt(OWNER_KEY, out, 'padded')).toThrow('MAC mismatch');
  });

  // The offsets fall inside the four parts of the layout: IV 0 to 15, ephemeral key 16 to 80, MAC
  // 81 to 112, ciphertext from 113.
  it.each([
    ['the IV', 3],
    ['the ephemeral key', 40],
    ['the MAC', 90],
    ['the ciphertext', 120],
  ])('a change of one byte in %s fails the MAC check', (_name, offset) => {
    const out = encrypt(OWNER_PUBLIC, utf8ToBytes('answers of a survey'));
    expect(() => decrypt(OWNER_KEY, out)).not.toThrow();
    const tampered = out.slice();
    tampered[offset]! ^= 1;
    // a changed ephemeral key may no longer be a point at all; either way nothing is read
    expect(() => decrypt(OWNER_KEY, tampered)).toThrow();
  });

  // The first four fail the pattern of exactly 128 hexadecimal digits. The last one passes it and
  // is refused only by the curve check in `encrypt`.
  it.each([
    ['a "0x" prefix', '0x' + OWNER_PUBLIC_HEX],
    ['a leading 04', '04' + OWNER_PUBLIC_HEX],
    ['127 digits', OWNER_PUBLIC_HEX.slice(1)],
    ['a non-hex digit', 'g' + OWNER_PUBLIC_HEX.slice(1)],
    ['a point off the curve', 'ff'.repeat(64)],
  ])('refuses a key with %s', (_name, key) => {
    expect(() => encryptText(key, 'x')).toThrow();
  });

  it('refuses a key that is not 64 bytes', () => {
    expect(() => encrypt(secp256k1.getPublicKey(OWNER_KEY, false), utf8ToBytes('x'))).toThrow(
      /64 bytes/,
    );
  });
});
