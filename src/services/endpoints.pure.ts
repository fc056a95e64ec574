// Content-store endpoint records and the URLs built from them. Records come from the
// configuration, so each field is checked before it can take part in a URL.

export interface Endpoint {
  protocol: string;
  host: string;
  /** Present only when set and not 0 or empty. */
  port?: string;
  root?: string;
  /** Write API only. */
  version?: string;
}

const PROTOCOLS = ['http', 'https'];
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])$/;
// a path piece: empty, or "/" then characters that cannot end the path or start a query
const PATH_PIECE = /^(?:\/[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*)?$/;

function readPort(value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') {
    return undefined;
  }
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 65535 ? String(n) : null;
}

function readPiece(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'string' && PATH_PIECE.test(value) ? value : null;
}

/**
 * Reads one endpoint record (`ipfsStore` with its version, `ipfsRead` without). Gives
 * nothing when the record is missing or any field has the wrong form.
 */
export function readEndpoint(record: unknown, withVersion: boolean): Endpoint | undefined {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
  const r = record as Record<string, unknown>;
  const protocol = r.IPFS_PROTOCOL;
  const host = r.IPFS_HOST;
  if (typeof protocol !== 'string' || !PROTOCOLS.includes(protocol)) return undefined;
  if (typeof host !== 'string' || !HOST.test(host)) return undefined;
  const port = readPort(r.IPFS_PORT);
  const root = readPiece(r.IPFS_ROOT);
  const version = withVersion ? readPiece(r.IPFS_VERSION) : undefined;
  if (port === null || root === null || version === null) return undefined;
  const endpoint: Endpoint = { protocol, host };
  if (port !== undefined) endpoint.port = port;
  if (root !== undefined) endpoint.root = root;
  if (version !== undefined) endpoint.version = version;
  return endpoint;
}

/** protocol://host[:port][root][version]path */
export function endpointUrl(endpoint: Endpoint, path: string): string {
  return (
    endpoint.protocol +
    '://' +
    endpoint.host +
    (endpoint.port !== undefined ? ':' + endpoint.port : '') +
    (endpoint.root ?? '') +
    (endpoint.version ?? '') +
    path
  );
}

// Content hashes arrive from the write API, the chain and the configuration; only
// letters and digits (CIDv0 is "Qm" and 44 base-58 digits) may become a path or object key.
const CONTENT_HASH = /^[A-Za-z0-9]{1,128}$/;

export function isContentHash(value: unknown): value is string {
  return typeof value === 'string' && CONTENT_HASH.test(value);
}
