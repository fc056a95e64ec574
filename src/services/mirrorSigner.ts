import { SignatureV4 } from '@smithy/signature-v4';
import type { MirrorSettings } from './buildSettings';
import type { Sha256Checksum } from './sha256';

/**
 * SigV4 for S3 in pure JavaScript; loaded only when a document is first mirrored. The hash
 * comes from the caller, which has it already: imported here, the web build would put the
 * code both share into a chunk the page loads at start.
 */
export function createMirrorSigner(
  settings: MirrorSettings,
  sha256: typeof Sha256Checksum,
): SignatureV4 {
  return new SignatureV4({
    service: 's3',
    region: settings.region,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    sha256,
    // S3 signs the path as sent, without escaping it a second time
    uriEscapePath: false,
    applyChecksum: true,
  });
}
