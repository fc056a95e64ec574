// The devnet's content store: an IPFS-style write API (POST .../add with a JSON body, or a
// PNG or JPEG picture sent with its image type, answered with the CIDv0 in the "ipfs-hash"
// header) and a read gateway (GET /ipfs/<cid>) that gives back the exact bytes, pictures with
// their image type. Blocks live on disk, so hashes survive restarts.
import type http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { WritableStorage } from 'ipfs-unixfs-importer';
import type { CID } from 'multiformats/cid';
import {
  HttpError,
  baseUrl,
  createServer,
  decodeSegment,
  listen,
  methodNotAllowed,
  readBody,
  requestPath,
  sendJson,
  stopServer,
} from '../http/server';
import { importDocument, loadIpfs, parseContentHash } from './cid';

export const DEFAULT_MAX_BODY_BYTES = 8 * 1024 * 1024;

export interface ContentStoreOptions {
  apiPort: number;
  gatewayPort: number;
  /** Blocks are kept under <dataDir>/blocks. */
  dataDir: string;
  maxBodyBytes?: number;
  /** Write API path prefix; the write URL is <root><version>/add. */
  apiRoot?: string;
  apiVersion?: string;
  /** Read gateway path prefix; a document is read at <gatewayRoot>/<cid>. */
  gatewayRoot?: string;
}

export interface ContentStore {
  /** Base of the write API, e.g. http://127.0.0.1:8701/api/v0 (POST <apiUrl>/add). */
  apiUrl: string;
  /** Base of the read gateway, e.g. http://127.0.0.1:8702/ipfs (GET <gatewayUrl>/<cid>). */
  gatewayUrl: string;
  apiPort: number;
  gatewayPort: number;
  /** Stores a JSON text exactly as given and resolves with its CIDv0. */
  add(json: string): Promise<string>;
  /** Stores a PNG or JPEG picture and resolves with its CIDv0. */
  addPicture(bytes: Uint8Array): Promise<string>;
  /** The stored bytes under a hash, or undefined when it is not stored. */
  read(hash: string): Promise<Uint8Array | undefined>;
  stop(): Promise<void>;
}

const ALLOWED_HEADERS = ['Accept', 'Content-Type', 'Cache-Control', 'Pragma', 'Expires'];

function normalizePrefix(prefix: string, what: string): string {
  if (prefix === '' || prefix === '/') return '';
  if (!prefix.startsWith('/') || prefix.endsWith('/') || prefix.includes('//')) {
    throw new Error(
      `${what} must be empty or a path like "/api/v0" (got ${JSON.stringify(prefix)})`,
    );
  }
  return prefix;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Pictures the store takes besides JSON, by their first bytes. */
const PICTURES = [
  { type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
] as const;

/** The picture type of a stored document's first bytes, if it is one. */
export function pictureType(head: Uint8Array): string | undefined {
  return PICTURES.find((p) => p.magic.every((byte, i) => head[i] === byte))?.type;
}

function checkPicture(bytes: Uint8Array, declared: string): void {
  if (pictureType(bytes) !== declared) throw new HttpError(400, `body is not a ${declared}`);
}

/** The body must be a JSON text; it is stored byte for byte, never re-serialised. */
function checkJson(bytes: Uint8Array): void {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new HttpError(400, 'body is not valid UTF-8 text');
  }
  try {
    JSON.parse(text);
  } catch (err) {
    const why = err instanceof Error ? err.message : 'parse error';
    throw new HttpError(400, `body is not JSON: ${why}`);
  }
}

function isNotFound(err: unknown): boolean {
  return err instanceof Error && (err.name === 'NotFoundError' || err.name === 'ERR_NOT_FOUND');
}

function isClientGone(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET' || code === 'EPIPE';
}

export async function startContentStore(options: ContentStoreOptions): Promise<ContentStore> {
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const apiPrefix =
    normalizePrefix(options.apiRoot ?? '', 'apiRoot') +
    normalizePrefix(options.apiVersion ?? '/api/v0', 'apiVersion');
  const gatewayRoot = normalizePrefix(options.gatewayRoot ?? '/ipfs', 'gatewayRoot');
  const addPath = `${apiPrefix}/add`;

  const ipfs = await loadIpfs();
  const blockstore = new ipfs.fs.FsBlockstore(path.join(options.dataDir, 'blocks'));
  await blockstore.open();

  // Same bytes give the same blocks: skip rewriting blocks that are already on disk.
  const writer: WritableStorage = {
    put: async (cid, bytes, opts) => {
      if (await blockstore.has(cid, opts)) return cid;
      return blockstore.put(cid, bytes, opts);
    },
  };

  const add = async (bytes: Uint8Array): Promise<string> => {
    const cid = await importDocument(bytes, writer);
    return cid.toString();
  };

  /** The stored document under `cid`, or undefined when its root block is not here. */
  const open = async (cid: CID) => {
    if (!(await blockstore.has(cid))) return undefined;
    try {
      const entry = await ipfs.exporter.exporter(cid, blockstore);
      if (entry.type !== 'file' && entry.type !== 'raw') return undefined;
      return entry;
    } catch (err) {
      if (isNotFound(err)) return undefined;
      throw err;
    }
  };

  const handleApi = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const pathname = requestPath(req);
    if (pathname !== addPath) throw new HttpError(404, `no such endpoint: ${pathname}`);
    if (req.method !== 'POST') throw methodNotAllowed(['POST']);
    const body = await readBody(req, { limit: maxBodyBytes });
    const declared = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (PICTURES.some((p) => p.type === declared)) checkPicture(body, declared);
    else checkJson(body);
    const hash = await add(body);
    sendJson(res, 200, { Hash: hash }, { 'ipfs-hash': hash });
  };

  const handleGateway = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> => {
    const pathname = requestPath(req);
    const prefix = `${gatewayRoot}/`;
    if (!pathname.startsWith(prefix)) throw new HttpError(404, 'not found');
    const rest = pathname.slice(prefix.length);
    // One segment only: the hash. A trailing slash is tolerated.
    const segment = rest.endsWith('/') ? rest.slice(0, -1) : rest;
    if (segment.length === 0 || segment.includes('/')) throw new HttpError(404, 'not found');
    if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed(['GET', 'HEAD']);

    const cid = await parseContentHash(decodeSegment(segment));
    if (!cid) throw new HttpError(400, 'malformed content hash');
    const entry = await open(cid);
    if (!entry) throw new HttpError(404, `no document stored under ${cid.toString()}`);

    let head = new Uint8Array(0);
    for await (const chunk of entry.content({ offset: 0, length: 8 })) {
      head = new Uint8Array([...head, ...chunk]);
    }
    res.writeHead(200, {
      'Content-Type': pictureType(head) ?? 'application/json; charset=utf-8',
      'Content-Length': String(entry.size),
      'Cache-Control': 'public, max-age=31536000, immutable',
      ETag: `"${cid.toString()}"`,
      'X-Ipfs-Path': `/ipfs/${cid.toString()}`,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    try {
      await pipeline(Readable.from(entry.content()), res);
    } catch (err) {
      if (!isClientGone(err)) throw err;
    }
  };

  const api = createServer(
    {
      name: 'content-api',
      cors: { methods: ['POST'], allowHeaders: ALLOWED_HEADERS, exposeHeaders: ['ipfs-hash'] },
    },
    handleApi,
  );
  const gateway = createServer(
    {
      name: 'content-gateway',
      cors: { methods: ['GET', 'HEAD'], allowHeaders: ALLOWED_HEADERS },
    },
    handleGateway,
  );

  let apiPort: number;
  let gatewayPort: number;
  try {
    apiPort = await listen(api, options.apiPort);
    gatewayPort = await listen(gateway, options.gatewayPort);
  } catch (err) {
    await Promise.all([stopServer(api), stopServer(gateway)]);
    await blockstore.close();
    throw err;
  }

  let stopped: Promise<void> | undefined;
  return {
    apiUrl: baseUrl(apiPort) + apiPrefix,
    gatewayUrl: baseUrl(gatewayPort) + gatewayRoot,
    apiPort,
    gatewayPort,
    add: async (json: string) => {
      const bytes = new TextEncoder().encode(json);
      try {
        checkJson(bytes);
      } catch (err) {
        const why = err instanceof Error ? err.message : String(err);
        throw new Error(`content store: cannot add: ${why.replace(/^body /, 'text ')}`);
      }
      return add(bytes);
    },
    addPicture: async (bytes: Uint8Array) => {
      if (!pictureType(bytes)) throw new Error('content store: cannot add: not a PNG or JPEG');
      return add(bytes);
    },
    read: async (hash: string) => {
      const cid = await parseContentHash(hash);
      if (!cid) return undefined;
      const entry = await open(cid);
      if (!entry) return undefined;
      const chunks: Uint8Array[] = [];
      for await (const chunk of entry.content()) chunks.push(chunk);
      return Buffer.concat(chunks);
    },
    stop: () => {
      stopped ??= (async () => {
        await Promise.all([stopServer(api), stopServer(gateway)]);
        await blockstore.close();
      })();
      return stopped;
    },
  };
}
