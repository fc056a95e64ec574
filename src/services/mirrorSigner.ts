import { SignatureV4 } from '@smithy/signature-v4';
import type { MirrorSettings } from './mirrorBucket';
import { Sha256Checksum } from './sha256';

/** SigV4 for S3 in pure JavaScript; loaded only when a document is first mirrored. */
export function createMirrorSigner(settings: MirrorSettings): SignatureV4 {
  return new SignatureV4({
    service: 's3',
    region: settings.region,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    sha256: Sha256Checksum,
    // S3 signs the path as sent, without escaping it a second time
    uriEscapePath: false,
    applyChecksum: true,
  });
}
