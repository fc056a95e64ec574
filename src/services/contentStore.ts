import { configObject } from './appConfig';
import { bytesToUtf8InSteps, UTF8_STEP_BYTES } from './bytes.pure';
import { contentHashInSteps } from './contentHash';
import { endpointUrl, isContentHash, readEndpoint, type Endpoint } from './endpoints.pure';
import type { ObjectStore } from './mirrorBucket';
import { DEFAULT_LIMITS } from './buildSettings';
import { READ_HEADERS } from './readHeaders';
import { TextCache } from './textCache';
import { fetchWithin } from './timeLimit';
import { realTimers, type ConfigSource, type Fetch, type Log, type Timers } from './types';

export const READ_TIME_LIMIT_MS = 10000;
/** Room for the documents read in this run (their texts); about 2 MB. */
export const DOCUMENT_CACHE_BYTES = 2 * 1024 * 1024;

const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** The mirror object's fixed fields. */
export const MIRROR_CONTENT_TYPE = 'json';
export const MIRROR_ACL = 'public-read';

export class EndpointsUnknownError extends Error {
  constructor(which: 'write API' | 'read gateway') {
    super(`content store ${which} is not known (configuration not read)`);
    this.name = 'EndpointsUnknownError';
  }
}

export interface ContentStoreDeps {
  config: ConfigSource;
  fetch: Fetch;
  mirror: ObjectStore;
  log: Log;
  timers?: Timers;
  readTimeLimitMs?: number;
  /** Limit of the write API's answer; the mirror put has its own. */
  writeTimeLimitMs?: number;
  /** A fetched document larger than this is refused. */
  documentMaxBytes?: number;
  /** headers of a read (default: this platform's) */
  readHeaders?: Readonly<Record<string, string>>;
  documentCacheBytes?: number;
  /**
   * Awaited between the steps of checking and decoding a document, so that a large one does
   * not hold the thread (default: the next turn of the event loop).
   */
  pause?: () => Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Client of the content-addressed store: writes through the write API and mirrors each
 * document into the bucket; reads through the gateway under a time limit. The endpoints
 * are learnt from one configuration read at creation. A document named by its content hash
 * never changes (and its bytes are checked against it), so the ones read in this run are kept
 * within a budget of bytes and fetched again only once dropped; a failed read is never kept.
 */
export class ContentStore {
  apiStore?: Endpoint;
  apiRead?: Endpoint;
  /** Settles once the start-up configuration read has been taken in (or has failed). */
  readonly endpointsRead: Promise<void>;

  private readonly fetch: Fetch;
  private readonly mirror: ObjectStore;
  private readonly log: Log;
  private readonly timers: Timers;
  private readonly readTimeLimitMs: number;
  private readonly writeTimeLimitMs: number;
  private readonly documentMaxBytes: number;
  private readonly readHeaders: Readonly<Record<string, string>>;
  private readonly documents: TextCache;
  private readonly pause: () => Promise<void>;

  constructor({
    config,
    fetch,
    mirror,
    log,
    timers = realTimers,
    readTimeLimitMs = READ_TIME_LIMIT_MS,
    writeTimeLimitMs = DEFAULT_LIMITS.writeMs,
    documentMaxBytes = DEFAULT_LIMITS.documentMaxBytes,
    readHeaders = READ_HEADERS,
    documentCacheBytes = DOCUMENT_CACHE_BYTES,
    pause = nextTurn,
  }: ContentStoreDeps) {
    this.pause = pause;
    this.fetch = fetch;
    this.mirror = mirror;
    this.log = log;
    this.timers = timers;
    this.readTimeLimitMs = readTimeLimitMs;
    this.writeTimeLimitMs = writeTimeLimitMs;
    this.documentMaxBytes = documentMaxBytes;
    this.readHeaders = readHeaders;
    this.documents = new TextCache(documentCacheBytes);
    this.endpointsRead = config.config.then(
      (doc) => {
        const store = readEndpoint(configObject(doc, 'ipfsStore'), true);
        const read = readEndpoint(configObject(doc, 'ipfsRead'), false);
        // both or neither: a half-known store would write what it cannot read back
        if (store && read) {
          this.apiStore = store;
          this.apiRead = read;
        } else if (doc) {
          this.log.error(
            'ipfs error',
            'ipfsStore or ipfsRead missing or malformed in configuration',
          );
        }
      },
      (error: unknown) => this.log.error('ipfs error', error),
    );
  }

  getApiUrl(path: string): string {
    if (!this.apiStore) throw new EndpointsUnknownError('write API');
    return endpointUrl(this.apiStore, path);
  }

  getFileUrl(path: string): string {
    if (!this.apiRead) throw new EndpointsUnknownError('read gateway');
    return endpointUrl({ ...this.apiRead, version: undefined }, path);
  }

  /** Sends the payload's JSON text to the write API; resolves with the answer's "ipfs-hash". */
  async request(method = 'POST', path: string, payload: unknown): Promise<string> {
    const url = this.getApiUrl(path);
    const body = JSON.stringify(payload);
    if (body === undefined) throw new TypeError('document has no JSON form');
    const { status, header } = await fetchWithin(
      this.fetch,
      url,
      { method, headers: { ...JSON_HEADERS }, body },
      this.writeTimeLimitMs,
      this.timers,
      async (response) => ({ status: response.status, header: response.headers.get('ipfs-hash') }),
    );
    // Headers joins repeated fields with ", "; the first one counts
    const hash = header?.split(',')[0]?.trim();
    if (!hash) throw new Error(`write API answered HTTP ${status} without an ipfs-hash`);
    if (!isContentHash(hash)) throw new Error('write API answered a malformed ipfs-hash');
    return hash;
  }

  /** Adds the document, then mirrors the same JSON text under its hash. */
  async store(document: unknown): Promise<string> {
    const hash = await this.request('POST', '/add', document);
    await this.mirror.put({
      key: hash,
      body: JSON.stringify(document),
      contentType: MIRROR_CONTENT_TYPE,
      acl: MIRROR_ACL,
    });
    return hash;
  }

  /**
   * The parsed document, null for an empty body, nothing when it cannot be read. A document
   * whose bytes do not give the hash asked for, or larger than the cap, counts as not found.
   */
  get(hash: string): Promise<unknown> {
    return this.readDocument(hash).then((read) =>
      read.kind === 'found' ? read.document : undefined,
    );
  }

  /** As `get`, telling a document over the cap apart from one that cannot be read. */
  readDocument(hash: string, { maxBytes }: ReadOptions = {}): Promise<DocumentRead> {
    if (!this.apiRead) return Promise.reject(new EndpointsUnknownError('read gateway'));
    if (!isContentHash(hash)) {
      this.log.error('ipfs error', String(hash), new Error('not a content hash'));
      return Promise.resolve(NOT_FOUND);
    }
    const max = Math.min(maxBytes ?? Infinity, this.documentMaxBytes);
    const kept = this.documents.get(hash);
    if (kept !== undefined) {
      // a text has no more UTF-16 units than its UTF-8 bytes: more units is surely too large
      if (kept.length > max) return Promise.resolve(TOO_LARGE);
      // parsed afresh: callers may add fields to the object they are given
      return Promise.resolve({ kind: 'found', document: JSON.parse(kept) as unknown });
    }
    return this.read('/' + hash, max).then((read) => {
      if (read.kind !== 'read') return read;
      this.documents.set(hash, read.text);
      return { kind: 'found', document: read.document };
    });
  }

  /** The read behind `get`: the path is "/" and the content hash the bytes are checked against. */
  async requestFile(path: string): Promise<unknown> {
    const read = await this.read(path, this.documentMaxBytes);
    return read.kind === 'read' ? read.document : undefined;
  }

  /** A document whose bytes gave its hash, with its text; or why it was not taken. */
  private async read(
    path: string,
    max: number,
  ): Promise<
    { kind: 'read'; document: unknown; text: string } | typeof TOO_LARGE | typeof NOT_FOUND
  > {
    const url = this.getFileUrl(path);
    const hash = path.slice(1);
    try {
      // only a hash we can recompute can vouch for the bytes
      if (!CID_V0.test(hash)) throw new DocumentRefusedError('its hash cannot be checked');
      // the limit covers the whole read, body included, so a stalled answer cannot hang it
      const bytes = await fetchWithin(
        this.fetch,
        url,
        { method: 'GET', headers: { ...this.readHeaders } },
        this.readTimeLimitMs,
        this.timers,
        (response) => readCapped(response, max),
      );
      // in steps: a document near the cap takes a second to check on a phone
      if ((await contentHashInSteps(bytes, this.pause)) !== hash) {
        throw new DocumentRefusedError('its bytes do not match its hash');
      }
      const text = await bytesToUtf8InSteps(bytes, this.pause);
      // the parse of a large one is a long step of its own
      if (bytes.length > UTF8_STEP_BYTES) await this.pause();
      return { kind: 'read', document: JSON.parse(text === '' ? 'null' : text) as unknown, text };
    } catch (error) {
      this.log.error('ipfs error', path, error);
      return error instanceof DocumentTooLargeError ? TOO_LARGE : NOT_FOUND;
    }
  }
}

export interface ReadOptions {
  /** A lower cap for this read, for documents whose readers cannot take more in time. */
  maxBytes?: number;
}

export type DocumentRead =
  | { readonly kind: 'found'; readonly document: unknown }
  /** larger than the cap; nothing of it was parsed */
  | { readonly kind: 'tooLarge' }
  /** unreachable, too slow, not the bytes named, or no JSON */
  | { readonly kind: 'notFound' };

const TOO_LARGE = { kind: 'tooLarge' } as const;
const NOT_FOUND = { kind: 'notFound' } as const;

const CID_V0 = /^Qm[1-9A-HJ-NP-Za-km-z]{44}$/;

/** A document the store will not hand on: too large, or not the one asked for. */
export class DocumentRefusedError extends Error {
  constructor(why: string) {
    super(`document refused: ${why}`);
    this.name = 'DocumentRefusedError';
  }
}

export class DocumentTooLargeError extends DocumentRefusedError {
  constructor(max: number) {
    super(`larger than ${max} bytes`);
  }
}

/**
 * The answer's bytes, refused as soon as they pass `max`: a declared length is believed
 * before reading, and a streamed body is cut off; without a stream the whole is measured.
 */
async function readCapped(response: Response, max: number): Promise<Uint8Array> {
  const tooLarge = () => new DocumentTooLargeError(max);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > max) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > max) throw tooLarge();
    return whole;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
