import { configObject } from './appConfig';
import { endpointUrl, isContentHash, readEndpoint, type Endpoint } from './endpoints';
import type { ObjectStore } from './mirrorBucket';
import { DEFAULT_LIMITS } from './buildSettings';
import { fetchWithin } from './timeLimit';
import { realTimers, type ConfigSource, type Fetch, type Log, type Timers } from './types';

export const READ_TIME_LIMIT_MS = 10000;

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
}

/**
 * Client of the content-addressed store: writes through the write API and mirrors each
 * document into the bucket; reads through the gateway under a time limit. The endpoints
 * are learnt from one configuration read at creation.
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

  constructor({
    config,
    fetch,
    mirror,
    log,
    timers = realTimers,
    readTimeLimitMs = READ_TIME_LIMIT_MS,
    writeTimeLimitMs = DEFAULT_LIMITS.writeMs,
  }: ContentStoreDeps) {
    this.fetch = fetch;
    this.mirror = mirror;
    this.log = log;
    this.timers = timers;
    this.readTimeLimitMs = readTimeLimitMs;
    this.writeTimeLimitMs = writeTimeLimitMs;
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

  /** The parsed document, null for an empty body, nothing when it cannot be read. */
  get(hash: string): Promise<unknown> {
    if (!this.apiRead) return Promise.reject(new EndpointsUnknownError('read gateway'));
    if (!isContentHash(hash)) {
      this.log.error('ipfs error', String(hash), new Error('not a content hash'));
      return Promise.resolve(undefined);
    }
    return this.requestFile('/' + hash);
  }

  async requestFile(path: string): Promise<unknown> {
    const url = this.getFileUrl(path);
    try {
      // the limit covers the whole read, body included, so a stalled answer cannot hang it
      const text = await fetchWithin(
        this.fetch,
        url,
        { method: 'GET', headers: { ...JSON_HEADERS } },
        this.readTimeLimitMs,
        this.timers,
        (response) => response.text(),
      );
      return JSON.parse(text === '' ? 'null' : text) as unknown;
    } catch (error) {
      this.log.error('ipfs error', path, error);
      return undefined;
    }
  }
}
