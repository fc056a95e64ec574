import { DEFAULT_LIMITS, type MirrorSettings } from './buildSettings';
import { askedOnce } from './askedOnce.pure';
import { loadMirrorSigner } from './loadMirrorSigner';
import { Sha256Checksum } from './sha256';
import { fetchWithin } from './timeLimit';
import { realTimers, type Fetch, type Timers } from './types';

export type { MirrorSettings } from './buildSettings';

export interface MirrorObject {
  key: string;
  body: string;
  contentType: string;
  acl: string;
}

/** Where documents are mirrored; the content store only ever puts. */
export interface ObjectStore {
  put(object: MirrorObject): Promise<void>;
}

/** A refusal by the bucket, with the S3 error code when the answer names one. */
export class MirrorError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'MirrorError';
  }
}

const ENDPOINT = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?\/?$/;
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const KEY = /^[A-Za-z0-9._-]{1,256}$/;

export interface MirrorBucketDeps {
  settings: MirrorSettings;
  fetch: Fetch;
  now?: () => Date;
  /** Limit of one put, answer included; a put that passes it is aborted and fails. */
  timeLimitMs?: number;
  timers?: Timers;
}

/**
 * S3-compatible bucket addressed path-style (endpoint/bucket/key), requests signed with
 * SigV4 in pure JavaScript. Credentials stay inside the signer and never reach a message.
 * The signer is made with the first put (on the web its code is fetched then).
 */
export class MirrorBucket implements ObjectStore {
  // a failed chunk load is tried again on the next put
  private readonly signer = askedOnce(() =>
    loadMirrorSigner().then((createMirrorSigner) =>
      createMirrorSigner(this.settings, Sha256Checksum),
    ),
  );
  private readonly fetch: Fetch;
  private readonly now: () => Date;
  private readonly settings: MirrorSettings;
  private readonly timeLimitMs: number;
  private readonly timers: Timers;

  constructor({
    settings,
    fetch,
    now = () => new Date(),
    timeLimitMs = DEFAULT_LIMITS.writeMs,
    timers = realTimers,
  }: MirrorBucketDeps) {
    this.settings = settings;
    this.fetch = fetch;
    this.now = now;
    this.timeLimitMs = timeLimitMs;
    this.timers = timers;
  }

  async put({ key, body, contentType, acl }: MirrorObject): Promise<void> {
    const { endpoint, bucket, region, accessKeyId, secretAccessKey } = this.settings;
    const [, scheme, hostname, port] = ENDPOINT.exec(endpoint) ?? [];
    if (scheme === undefined || hostname === undefined) {
      throw new MirrorError('mirror endpoint is not an http(s) origin');
    }
    if (!BUCKET.test(bucket)) throw new MirrorError('mirror bucket name is not valid');
    if (!KEY.test(key)) throw new MirrorError('mirror object key is not valid');
    if (!region || !accessKeyId || !secretAccessKey) {
      throw new MirrorError('mirror credentials are not configured');
    }
    const path = `/${bucket}/${key}`;
    const host = port !== undefined ? `${hostname}:${port}` : hostname;
    const signer = await this.signer.get();
    const signed = await signer.sign(
      {
        method: 'PUT',
        protocol: `${scheme}:`,
        hostname,
        port: port !== undefined ? Number(port) : undefined,
        path,
        query: {},
        headers: { host, 'content-type': contentType, 'x-amz-acl': acl },
        body,
      },
      { signingDate: this.now() },
    );
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(signed.headers)) {
      // the client sets Host itself (browsers refuse to let code set it)
      if (name.toLowerCase() !== 'host') headers[name] = value;
    }
    const refusal = await fetchWithin(
      this.fetch,
      `${scheme}://${host}${path}`,
      { method: 'PUT', headers, body },
      this.timeLimitMs,
      this.timers,
      async (response) => {
        if (response.ok) return undefined;
        const text = await response.text().catch(() => '');
        return { status: response.status, code: /<Code>([^<]{1,100})<\/Code>/.exec(text)?.[1] };
      },
    );
    if (!refusal) return;
    const { status, code } = refusal;
    throw new MirrorError(
      `mirror put refused: HTTP ${status}${code ? ' ' + code : ''}`,
      status,
      code,
    );
  }
}
