import {
  base64ToBytes,
  bytesToBase64,
  bytesToHex,
  bytesToUtf8,
  bytesToUtf8InSteps,
  hexToBytes,
  UTF8_STEP_BYTES,
  utf8ToBytes,
} from './bytes.pure';

const text = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const randomBytes = (n: number) =>
  Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256));

describe('base64', () => {
  // RFC 4648 section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j and back', (plain, encoded) => {
    expect(bytesToBase64(text(plain))).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(text(plain));
  });

  it('agrees with btoa on random bytes of every length up to 64', () => {
    for (let n = 0; n <= 64; n++) {
      const bytes = randomBytes(n);
      const encoded = btoa(String.fromCharCode(...bytes));
      expect(bytesToBase64(bytes)).toBe(encoded);
      expect(base64ToBytes(encoded)).toEqual(bytes);
    }
  });

  it.each([
    ['length not a multiple of 4', 'Zm9vY'],
    ['URL alphabet', 'ab-_'],
    ['whitespace', 'Zm9v Zm9v'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['unused bits set', 'Zh=='],
    ['three padding characters', 'Z==='],
  ])('refuses %s', (_name, encoded) => {
    expect(() => base64ToBytes(encoded)).toThrow('invalid base64');
  });
});

describe('hex', () => {
  it('round-trips and reads either case', () => {
    const bytes = Uint8Array.from([0, 1, 0x7f, 0x80, 0xab, 0xff]);
    expect(bytesToHex(bytes)).toBe('00017f80abff');
    expect(hexToBytes('00017F80ABff')).toEqual(bytes);
  });

  it.each(['abc', '0g', '0x00'])('refuses %j', (hex) => {
    expect(() => hexToBytes(hex)).toThrow('invalid hex');
  });
});

describe('utf8', () => {
  it.each([
    'plain ascii',
    'Grüße, ñandú',
    'مرحبا بالعالم',
    'emoji 😀👍🏽 and 𝄞',
    'control \u0000\u0001\u001f\u007f',
    '\uffff\u0800\u07ff',
  ])('agrees with TextEncoder on %j and decodes back', (s) => {
    const bytes = utf8ToBytes(s);
    expect(bytes).toEqual(new TextEncoder().encode(s));
    expect(bytesToUtf8(bytes)).toBe(s);
  });

  it('turns lone surrogates into U+FFFD as TextEncoder does', () => {
    const s = 'a\ud800b\udc00';
    expect(utf8ToBytes(s)).toEqual(new TextEncoder().encode(s));
  });

  it('decodes a long text', () => {
    const s = 'ab😀'.repeat(10_000);
    expect(bytesToUtf8(utf8ToBytes(s))).toBe(s);
  });

  it.each([
    ['stray continuation byte', [0x80]],
    ['truncated sequence', [0xe2, 0x82]],
    ['overlong two-byte form', [0xc0, 0xaf]],
    ['overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['bad continuation', [0xc3, 0x28]],
    ['byte 0xff', [0xff]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => bytesToUtf8(Uint8Array.from(bytes))).toThrow('invalid utf-8');
  });
});

describe('utf8 in steps', () => {
  const counting = () => {
    const pauses = { count: 0 };
    return { pauses, pause: async () => void pauses.count++ };
  };

  it.each([
    // a character of 2, 3 or 4 bytes across every slice border
    ['two-byte', 'ü'],
    ['three-byte', 'ม'],
    ['four-byte', '😀'],
  ])(
    'gives the whole text with %s characters across the slice borders, pausing between slices',
    async (_name, c) => {
      const s = ('a' + c).repeat((3 * UTF8_STEP_BYTES) / 3);
      const bytes = utf8ToBytes(s);
      const { pauses, pause } = counting();
      await expect(bytesToUtf8InSteps(bytes, pause)).resolves.toBe(s);
      // a slice ends up to three bytes early, at the start of a character
      expect(pauses.count).toBeGreaterThanOrEqual(Math.ceil(bytes.length / UTF8_STEP_BYTES) - 1);
      expect(pauses.count).toBeLessThanOrEqual(Math.ceil(bytes.length / (UTF8_STEP_BYTES - 3)) - 1);
    },
  );

  it.each([
    [
      'a truncated sequence at a slice border',
      [...new Array(UTF8_STEP_BYTES - 1).fill(0x61), 0xe2, 0x82, 0x61],
    ],
    [
      'a stray continuation byte after a border',
      [...new Array(UTF8_STEP_BYTES).fill(0x61), 0x80, 0x80, 0x80, 0x80],
    ],
    ['a truncated end', [...new Array(UTF8_STEP_BYTES + 5).fill(0x61), 0xf0, 0x9f]],
  ])('refuses %s as the whole decode does', async (_name, bytes) => {
    const whole = Uint8Array.from(bytes);
    expect(() => bytesToUtf8(whole)).toThrow('invalid utf-8');
    await expect(bytesToUtf8InSteps(whole, counting().pause)).rejects.toThrow('invalid utf-8');
  });

  it('gives the empty text for no bytes, without pausing', async () => {
    const { pauses, pause } = counting();
    await expect(bytesToUtf8InSteps(new Uint8Array(0), pause)).resolves.toBe('');
    expect(pauses.count).toBe(0);
  });
});
