import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from './bytes.pure';

type SourceData = string | ArrayBuffer | ArrayBufferView;
type Hasher = { update(data: Uint8Array): unknown; digest(): Uint8Array };

function toBytes(data: SourceData): Uint8Array {
  if (typeof data === 'string') return utf8ToBytes(data);
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

/**
 * SHA-256 (or HMAC-SHA256 when given a secret) in the checksum shape the SigV4 signer
 * takes. Pure JavaScript: phones have no SubtleCrypto, and the stock implementation turns
 * strings into bytes through Buffer, which Hermes lacks.
 */
export class Sha256Checksum {
  private hasher!: Hasher;

  constructor(private readonly secret?: SourceData) {
    this.reset();
  }

  update(data: SourceData): void {
    this.hasher.update(toBytes(data));
  }

  digest(): Promise<Uint8Array> {
    return Promise.resolve(this.hasher.digest());
  }

  reset(): void {
    this.hasher =
      this.secret === undefined ? sha256.create() : hmac.create(sha256, toBytes(this.secret));
  }
}
