// Byte codecs used by the ciphers. Own code rather than Buffer or TextDecoder: Hermes has
// neither Buffer nor a fatal UTF-8 decoder, and a wrong-password check depends on strict UTF-8.

const HEX = '0123456789abcdef';

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += HEX.charAt(b >> 4) + HEX.charAt(b & 15);
  return out;
}

/** Even-length hexadecimal, either case, no prefix. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('invalid hex');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX: Record<string, number> = {};
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charAt(i)] = i;

/** Standard alphabet, with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const rest = bytes.length - i;
    out += B64.charAt((n >> 18) & 63) + B64.charAt((n >> 12) & 63);
    out += rest > 1 ? B64.charAt((n >> 6) & 63) : '=';
    out += rest > 2 ? B64.charAt(n & 63) : '=';
  }
  return out;
}

/** Standard alphabet with padding; anything else (whitespace, URL alphabet, bad length) throws. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('invalid base64');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const pos = i + j;
      const v = pos < body ? B64_INDEX[text.charAt(pos)] : 0;
      if (v === undefined) throw new Error('invalid base64');
      n = (n << 6) | v;
    }
    for (let j = 0; j < 3 && o < out.length; j++) out[o++] = (n >> (16 - 8 * j)) & 255;
  }
  // Reject non-canonical encodings whose unused bits are set.
  if (bytesToBase64(out) !== text) throw new Error('invalid base64');
  return out;
}

/** UTF-8 of a JS string; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8ToBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8: overlong forms, surrogates, values past U+10FFFF and truncation all throw. */
export function bytesToUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i] ?? 0;
    let c: number;
    let len: number;
    if (b < 0x80) {
      c = b;
      len = 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      c = b & 0x1f;
      len = 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      c = b & 0x0f;
      len = 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      c = b & 0x07;
      len = 4;
    } else {
      throw new Error('invalid utf-8');
    }
    if (i + len > bytes.length) throw new Error('invalid utf-8');
    for (let j = 1; j < len; j++) {
      const cont = bytes[i + j] ?? 0;
      if ((cont & 0xc0) !== 0x80) throw new Error('invalid utf-8');
      c = (c << 6) | (cont & 0x3f);
    }
    if (
      (len === 3 && (c < 0x800 || (c >= 0xd800 && c <= 0xdfff))) ||
      (len === 4 && (c < 0x10000 || c > 0x10ffff))
    ) {
      throw new Error('invalid utf-8');
    }
    if (c >= 0x10000) {
      c -= 0x10000;
      chunk.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
    } else {
      chunk.push(c);
    }
    if (chunk.length >= 4096) {
      parts.push(String.fromCharCode(...chunk));
      chunk = [];
    }
    i += len;
  }
  parts.push(String.fromCharCode(...chunk));
  return parts.join('');
}

/** Bytes decoded per step by `bytesToUtf8InSteps`. */
export const UTF8_STEP_BYTES = 256 * 1024;

/**
 * `bytesToUtf8` of a large text, a slice at a time with `pause` awaited between slices, so
 * that decoding megabytes does not hold the thread. Slices end before a byte that starts a
 * character, so the text is the same, and so are the refusals.
 */
export async function bytesToUtf8InSteps(
  bytes: Uint8Array,
  pause: () => Promise<void>,
): Promise<string> {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length;) {
    let end = Math.min(at + UTF8_STEP_BYTES, bytes.length);
    // back over at most three continuation bytes, to the start of a character
    for (
      let back = 0;
      back < 3 && end < bytes.length && ((bytes[end] ?? 0) & 0xc0) === 0x80;
      back++
    )
      end--;
    parts.push(bytesToUtf8(bytes.subarray(at, end)));
    at = end;
    if (at < bytes.length) await pause();
  }
  return parts.join('');
}
