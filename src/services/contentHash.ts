// The content hash (CIDv0) of a document's bytes, computed as the store's `add` does it:
// 262144-byte chunks, each a dag-pb node holding a UnixFS file piece; one chunk is its own
// root, more hang from one root node. A fetched document is taken only when its bytes give
// the hash it was asked for, so a gateway or mirror that serves other bytes is not believed.
import { sha256 } from '@noble/hashes/sha2.js';

export const CHUNK_SIZE = 262144;
/** Children of one node in the store's balanced layout; more would need a deeper tree. */
export const MAX_CHILDREN = 174;

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

function base58(bytes: Uint8Array): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  // base-58 digits, least significant first
  const digits: number[] = [];
  for (const byte of bytes) {
    let carry = byte;
    for (let i = 0; i < digits.length; i++) {
      carry += (digits[i] ?? 0) * 256;
      digits[i] = carry % 58;
      carry = Math.floor(carry / 58);
    }
    while (carry > 0) {
      digits.push(carry % 58);
      carry = Math.floor(carry / 58);
    }
  }
  let out = '1'.repeat(zeros);
  for (let i = digits.length - 1; i >= 0; i--) out += BASE58[digits[i] ?? 0];
  return out;
}

function varint(n: number): number[] {
  const out: number[] = [];
  let v = n;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return out;
}

class Writer {
  private readonly parts: Uint8Array[] = [];
  private size = 0;

  raw(bytes: Uint8Array | number[]): this {
    const part = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    this.parts.push(part);
    this.size += part.length;
    return this;
  }

  /** A varint field (wire type 0). */
  number(field: number, value: number): this {
    return this.raw([...varint(field << 3), ...varint(value)]);
  }

  /** A length-delimited field (wire type 2). */
  bytes(field: number, value: Uint8Array): this {
    return this.raw([...varint((field << 3) | 2), ...varint(value.length)]).raw(value);
  }

  done(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

const UNIXFS_FILE = 2;

/** A UnixFS file piece: type, its bytes (if any), the size of the whole, the children's sizes. */
function unixfs(data: Uint8Array | undefined, fileSize: number, blockSizes: number[]): Uint8Array {
  const w = new Writer().number(1, UNIXFS_FILE);
  if (data && data.length > 0) w.bytes(2, data);
  w.number(3, fileSize);
  for (const size of blockSizes) w.number(4, size);
  return w.done();
}

interface Block {
  bytes: Uint8Array;
  multihash: Uint8Array;
}

function block(bytes: Uint8Array): Block {
  return { bytes, multihash: new Uint8Array([0x12, 0x20, ...sha256(bytes)]) };
}

/** A dag-pb node: its links first, then its data, as the canonical form has it. */
function dagPb(data: Uint8Array, links: Block[]): Block {
  const w = new Writer();
  for (const link of links) {
    const encoded = new Writer()
      .bytes(1, link.multihash)
      .bytes(2, new Uint8Array(0))
      .number(3, link.bytes.length)
      .done();
    w.bytes(2, encoded);
  }
  w.bytes(1, data);
  return block(w.done());
}

/**
 * The CIDv0 of the bytes as the store would name them, or undefined for a document too large
 * to be one root over its chunks (beyond 174 × 256 KiB, which no document cap allows).
 */
export function contentHashOf(bytes: Uint8Array): string | undefined {
  const steps = hashSteps(bytes);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same, with `pause` awaited after each chunk: hashing megabytes at once would hold a
 * phone's only thread for a second, chunk by chunk it never holds it for long.
 */
export async function contentHashInSteps(
  bytes: Uint8Array,
  pause: () => Promise<void>,
): Promise<string | undefined> {
  const steps = hashSteps(bytes);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** The hash, stopping after each chunk's block. */
function* hashSteps(bytes: Uint8Array): Generator<void, string | undefined> {
  if (bytes.length <= CHUNK_SIZE) {
    return base58(dagPb(unixfs(bytes, bytes.length, []), []).multihash);
  }
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK_SIZE) {
    chunks.push(bytes.subarray(at, at + CHUNK_SIZE));
  }
  if (chunks.length > MAX_CHILDREN) return undefined;
  const leaves: Block[] = [];
  for (const chunk of chunks) {
    leaves.push(dagPb(unixfs(chunk, chunk.length, []), []));
    yield;
  }
  const root = dagPb(
    unixfs(
      undefined,
      bytes.length,
      chunks.map((c) => c.length),
    ),
    leaves,
  );
  return base58(root.multihash);
}
