import { configObject } from './appConfig';
import { endpointUrl, isContentHash, readEndpoint, type Endpoint } from './endpoints';
import type { ObjectStore } from './mirrorBucket';
import { READ_HEADERS } from './readHeaders';
import { TextCache } from './textCache';
import { withTimeLimit } from './timeLimit';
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
  /** headers of a read (default: this platform's) */
  readHeaders?: Readonly<Record<string, string>>;
  documentCacheBytes?: number;
}

/**
 * Client of the content-addressed store: writes through the write API and mirrors each
 * document into the bucket; reads through the gateway under a time limit. The endpoints
 * are learnt from one configuration read at creation. A document named by its content hash
 * never changes, so the ones read in this run are kept (within a budget of bytes) and read
 * again only once dropped; a failed read, or an error answer, is never kept.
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
  private readonly readHeaders: Readonly<Record<string, string>>;
  private readonly documents: TextCache;

  constructor({
    config,
    fetch,
    mirror,
    log,
    timers = realTimers,
    readTimeLimitMs = READ_TIME_LIMIT_MS,
    readHeaders = READ_HEADERS,
    documentCacheBytes = DOCUMENT_CACHE_BYTES,
  }: ContentStoreDeps) {
    this.fetch = fetch;
    this.mirror = mirror;
    this.log = log;
    this.timers = timers;
    this.readTimeLimitMs = readTimeLimitMs;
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
    const response = await this.fetch(url, { method, headers: { ...JSON_HEADERS }, body });
    // Headers joins repeated fields with ", "; the first one counts
    const hash = response.headers.get('ipfs-hash')?.split(',')[0]?.trim();
    if (!hash) throw new Error(`write API answered HTTP ${response.status} without an ipfs-hash`);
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

  /** The parsed document, null for an empty body, nothing when it cannot be read. */
  get(hash: string): Promise<unknown> {
    if (!this.apiRead) return Promise.reject(new EndpointsUnknownError('read gateway'));
    if (!isContentHash(hash)) {
      this.log.error('ipfs error', String(hash), new Error('not a content hash'));
      return Promise.resolve(undefined);
    }
    const kept = this.documents.get(hash);
    // parsed afresh: callers may add fields to the object they are given
    if (kept !== undefined) return Promise.resolve(JSON.parse(kept) as unknown);
    return this.read('/' + hash).then((read) => {
      if (read?.ok) this.documents.set(hash, read.text);
      return read?.document;
    });
  }

  async requestFile(path: string): Promise<unknown> {
    return (await this.read(path))?.document;
  }

  private async read(
    path: string,
  ): Promise<{ document: unknown; text: string; ok: boolean } | undefined> {
    const url = this.getFileUrl(path);
    const abort = new AbortController();
    try {
      // the limit covers the whole read, body included, so a stalled answer cannot hang it
      const { text, ok } = await withTimeLimit(
        this.fetch(url, {
          method: 'GET',
          headers: { ...this.readHeaders },
          signal: abort.signal,
        }).then(async (response) => ({ text: await response.text(), ok: response.ok })),
        this.readTimeLimitMs,
        this.timers,
        () => abort.abort(),
      );
      const document = JSON.parse(text === '' ? 'null' : text) as unknown;
      return { document, text, ok };
    } catch (error) {
      this.log.error('ipfs error', path, error);
      return undefined;
    }
  }
}
