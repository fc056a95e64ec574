/*
 * Checks ContentStore with fake configuration, fetch, mirror, log and timers, so that time limits,
 * size caps, request counts and log lines can be asserted exactly. Cases mostly go through
 * makeStore, which returns the store together with its recording fakes once the configuration has
 * been taken in; those that set the store's document cap, or look at the moment before the
 * configuration arrives, build the store themselves. A read is accepted only if its bytes give the
 * hash asked for, so good answers are requested under hashOf of their own body. The fixed HASH
 * serves writes, and reads whose document is not expected back.
 */
import { DEFAULT_LIMITS } from './buildSettings';
import { utf8ToBytes } from './bytes.pure';
import { contentHashOf } from './contentHash';
import { ContentStore, READ_TIME_LIMIT_MS } from './contentStore';
import { MirrorError, type MirrorObject, type ObjectStore } from './mirrorBucket';
import { READ_HEADERS as WEB_READ_HEADERS } from './readHeaders.web';
import {
  FixedConfig,
  ManualTimers,
  recordingFetch,
  passTime,
  RecordingLog,
  settle,
  silentAnswer,
  type FakeAnswer,
} from './testing/fakes';

const HASH = 'QmT78zSuBmuS4z925WZfrqQ1qHaJ56DQaTfyMUF7F8ff5o';
/** The hash the store gives the text's bytes. */
const hashOf = (text: string) => contentHashOf(utf8ToBytes(text))!;
const CONFIG = {
  ipfsStore: {
    IPFS_PROTOCOL: 'http',
    IPFS_HOST: '127.0.0.1',
    IPFS_PORT: 8701,
    IPFS_VERSION: '/api/v0',
  },
  ipfsRead: { IPFS_PROTOCOL: 'http', IPFS_HOST: '127.0.0.1', IPFS_PORT: 8702, IPFS_ROOT: '/ipfs' },
};

/**
 * Records the object before throwing the refusal, so a refused put is still counted as attempted.
 */
class RecordingMirror implements ObjectStore {
  readonly puts: MirrorObject[] = [];
  constructor(private readonly refusal?: Error) {}
  async put(object: MirrorObject): Promise<void> {
    this.puts.push(object);
    if (this.refusal) throw this.refusal;
  }
}

async function makeStore(
  answer: FakeAnswer,
  options: {
    /**
     * Whether the key is present decides, not its value: an explicit undefined stands for a
     * configuration that could not be read, while leaving the key out gives CONFIG.
     */
    doc?: object;
    mirror?: RecordingMirror;
    readHeaders?: Record<string, string>;
    documentCacheBytes?: number;
    pause?: () => Promise<void>;
  } = {},
) {
  const fetch = recordingFetch(answer);
  const log = new RecordingLog();
  const timers = new ManualTimers();
  const mirror = options.mirror ?? new RecordingMirror();
  const store = new ContentStore({
    config: new FixedConfig('doc' in options ? (options.doc as never) : CONFIG),
    fetch,
    mirror,
    log,
    timers,
    readHeaders: options.readHeaders,
    documentCacheBytes: options.documentCacheBytes,
    pause: options.pause,
  });
  // Without this wait the endpoints would still be unset, and a test's first store or get would
  // reject as not known.
  await store.endpointsRead;
  return { store, fetch, log, timers, mirror };
}

/**
 * A function rather than one shared Response, because a body can be read only once. The store
 * takes the hash from the header and ignores the one in the body.
 */
const added = () =>
  new Response(JSON.stringify({ Hash: HASH }), { headers: { 'ipfs-hash': HASH } });

describe('ContentStore.store', () => {
  it('posts the JSON text with both JSON headers, then mirrors the same text under the hash', async () => {
    const { store, fetch, mirror } = await makeStore(added);
    const review = { text: 'Good', rating: 3 };
    await expect(store.store(review)).resolves.toBe(HASH);
    expect(fetch.requests).toEqual([
      {
        url: 'http://127.0.0.1:8701/api/v0/add',
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body: '{"text":"Good","rating":3}',
        signal: expect.any(AbortSignal),
      },
    ]);
    expect(mirror.puts).toEqual([
      { key: HASH, body: '{"text":"Good","rating":3}', contentType: 'json', acl: 'public-read' },
    ]);
  });

  it('stores a plain string as its quoted JSON text', async () => {
    const { store, fetch, mirror } = await makeStore(added);
    await store.store('envelope');
    expect(fetch.requests[0]!.body).toBe('"envelope"');
    expect(mirror.puts[0]!.body).toBe('"envelope"');
  });

  // The first answer carries a Hash in its body and still fails, since only the ipfs-hash header
  // counts. In all three cases request rejects before store reaches the mirror put.
  it.each([
    [
      'no ipfs-hash header',
      () => new Response('{"Hash":"x"}', { status: 400 }),
      /without an ipfs-hash/,
    ],
    [
      'a malformed hash',
      () => new Response('', { headers: { 'ipfs-hash': '../../x' } }),
      /malformed/,
    ],
    [
      'an unreachable write API',
      () => {
        throw new TypeError('Network request failed');
      },
      /Network request failed/,
    ],
  ])('fails with %s and mirrors nothing', async (_name, answer, message) => {
    const { store, mirror } = await makeStore(answer);
    await expect(store.store({ a: 1 })).rejects.toThrow(message);
    expect(mirror.puts).toHaveLength(0);
  });

  // The write to the API comes first and is not undone or repeated when the mirror refuses: one
  // request is recorded, and the caller receives the very same error object.
  it('fails with the mirror refusal after the document was added', async () => {
    const refusal = new MirrorError(
      'mirror put refused: HTTP 403 AccessDenied',
      403,
      'AccessDenied',
    );
    const { store, fetch } = await makeStore(added, { mirror: new RecordingMirror(refusal) });
    await expect(store.store({ a: 1 })).rejects.toBe(refusal);
    expect(fetch.requests).toHaveLength(1);
  });

  it('fails with "timeout" when the write API never answers, aborting it and mirroring nothing', async () => {
    const { store, fetch, mirror, timers } = await makeStore(silentAnswer);
    let outcome: unknown = 'pending';
    // The handler is attached before time moves, so the rejection is caught when it comes, and
    // "pending" shows that the call has not settled yet.
    store.store({ a: 1 }).catch((e: unknown) => (outcome = e));
    // Stopping 1 ms short of the limit and then adding that 1 ms pins the moment of failure to the
    // limit itself.
    await passTime(timers, DEFAULT_LIMITS.writeMs - 1);
    expect(outcome).toBe('pending');
    await passTime(timers, 1);
    expect(String(outcome)).toBe('TimeLimitError: timeout');
    expect(fetch.requests[0]?.signal?.aborted).toBe(true);
    expect(mirror.puts).toHaveLength(0);
  });

  // Headers joins the two values into one string separated by a comma and a space; the store cuts
  // at the first comma, so the second value is dropped without being checked.
  it('takes the first of repeated ipfs-hash values', async () => {
    const { store } = await makeStore(() => {
      const headers = new Headers();
      headers.append('ipfs-hash', HASH);
      headers.append('ipfs-hash', 'QmOther');
      return new Response('', { headers });
    });
    await expect(store.store(1)).resolves.toBe(HASH);
  });
});

describe('ContentStore.get', () => {
  it('GETs the gateway URL with both JSON headers and parses the body', async () => {
    const body = '{"title":"Survey"}';
    const { store, fetch } = await makeStore(() => new Response(body));
    await expect(store.get(hashOf(body))).resolves.toEqual({ title: 'Survey' });
    expect(fetch.requests[0]).toMatchObject({
      url: `http://127.0.0.1:8702/ipfs/${hashOf(body)}`,
      method: 'GET',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
    });
  });

  it('checks and decodes a large document in steps, letting the thread go between them', async () => {
    // The JSON text comes to 708,905 ASCII characters, thus as many bytes, which is about 2.7
    // chunks of 256 KiB and so 3 steps.
    const doc = { questions: Array.from({ length: 40_000 }, (_, i) => ({ text: `Q${i}` })) };
    const body = JSON.stringify(doc);
    let pauses = 0;
    const { store } = await makeStore(() => new Response(body), {
      pause: async () => void pauses++,
    });
    await expect(store.get(hashOf(body))).resolves.toEqual(doc);
    // each 256 KiB chunk hashed, each 256 KiB slice decoded, and the parse, apart
    const steps = Math.ceil(body.length / (256 * 1024));
    expect(steps).toBeGreaterThan(2);
    // For 3 steps this is 3 pauses while hashing, 2 between the decoded slices and 1 before the
    // parse, 6 together. A change to how the work is sliced shows up here.
    expect(pauses).toBe(steps + (steps - 1) + 1);
  });

  // An empty text is no valid JSON, so the store parses "null" in its place. The HTTP status plays
  // no part in a read: a 500 answer is accepted because its bytes give the hash asked for.
  it.each([
    ['an empty body as null', '', 200, null],
    [
      'an error answer whose body is the JSON document',
      '{"Message":"no link"}',
      500,
      { Message: 'no link' },
    ],
  ])('resolves %s', async (_name, body, status, expected) => {
    const { store } = await makeStore(() => new Response(body, { status }));
    await expect(store.get(hashOf(body))).resolves.toEqual(expected);
  });

  // The first case is fetched and fails on comparing the hashes. The second passes the general
  // hash check but is not of the 46-character "Qm" form the store can recompute, so it is refused
  // before a request is made.
  it.each([
    [
      'a forged document under the hash of another',
      { getUsername: 1 },
      hashOf('[{"type":"function","name":"getUsername"}]'),
      'its bytes do not match its hash',
    ],
    [
      'a hash in a form that cannot be recomputed',
      { a: 1 },
      'bafkreigh2akiscaildcqabsyg3dfr6chu3fgpregiymsck7e7aqa4s52zy',
      'its hash cannot be checked',
    ],
  ])('refuses %s as not found, and logs it', async (_name, doc, hash, why) => {
    const { store, log } = await makeStore(() => new Response(JSON.stringify(doc)));
    await expect(store.get(hash)).resolves.toBeUndefined();
    expect(log.text).toContain(
      `ipfs error /${hash} DocumentRefusedError: document refused: ${why}`,
    );
  });

  // The two cases reach different checks: a declared length over the cap is refused before the
  // body is read, while without that header the bytes are counted as they arrive.
  it.each([
    ['declares a length above the cap', { 'content-length': '101' }],
    ['turns out longer than the cap', {}],
  ])('refuses a document that %s as not found', async (_name, headers) => {
    // The quotes count too: 99 letters make 101 bytes, one over the cap, and the 98 letters
    // further down make exactly 100, which is still accepted.
    const body = JSON.stringify('x'.repeat(99));
    const fetch = recordingFetch(() => new Response(body, { headers }));
    const log = new RecordingLog();
    const store = new ContentStore({
      config: new FixedConfig(CONFIG),
      fetch,
      mirror: new RecordingMirror(),
      log,
      documentMaxBytes: 100,
    });
    await store.endpointsRead;
    await expect(store.get(hashOf(body))).resolves.toBeUndefined();
    expect(log.text).toContain('document refused: larger than 100 bytes');
    // at the cap it is taken
    const atCap = JSON.stringify('x'.repeat(98));
    const taken = new ContentStore({
      config: new FixedConfig(CONFIG),
      fetch: recordingFetch(() => new Response(atCap)),
      mirror: new RecordingMirror(),
      log,
      documentMaxBytes: 100,
    });
    await taken.endpointsRead;
    await expect(taken.get(hashOf(atCap))).resolves.toBe('x'.repeat(98));
  });

  it.each([
    ['declares a length above it', { 'content-length': '101' }],
    ['turns out longer than it', {}],
  ])(
    'tells a document over a lower cap of one read that %s apart, unparsed',
    async (_n, headers) => {
      // The text is 101 bytes long, so a cap of 100 refuses it and a cap of 101 takes it. The
      // refused read leaves nothing in the cache, so the second read fetches the document again.
      const body = JSON.stringify('x'.repeat(99));
      const { store, log } = await makeStore(() => new Response(body, { headers }));
      await expect(store.readDocument(hashOf(body), { maxBytes: 100 })).resolves.toEqual({
        kind: 'tooLarge',
      });
      expect(log.text).toContain('document refused: larger than 100 bytes');
      // the store's own cap is still the one of a plain read, and of one with a higher cap
      await expect(store.readDocument(hashOf(body), { maxBytes: 101 })).resolves.toEqual({
        kind: 'found',
        document: 'x'.repeat(99),
      });
    },
  );

  // The cap of a single read also applies to a text kept in memory, here 211 characters against
  // 100. Refusing it does not drop it, so the last read is answered without a second request.
  it('refuses a kept document over a lower cap, and gives it under the store cap', async () => {
    const body = JSON.stringify({ text: 'y'.repeat(200) });
    const { store, fetch } = await makeStore(() => new Response(body));
    await expect(store.get(hashOf(body))).resolves.toEqual({ text: 'y'.repeat(200) });
    await expect(store.readDocument(hashOf(body), { maxBytes: 100 })).resolves.toEqual({
      kind: 'tooLarge',
    });
    await expect(store.readDocument(hashOf(body))).resolves.toEqual({
      kind: 'found',
      document: { text: 'y'.repeat(200) },
    });
    expect(fetch.requests).toHaveLength(1);
  });

  // The answer is well under the cap but its bytes belong to another document, so the kind must be
  // notFound and not tooLarge.
  it('tells a document it cannot read as not found', async () => {
    const body = '{"a":1}';
    const { store } = await makeStore(() => new Response('{"a":2}'));
    await expect(store.readDocument(hashOf(body), { maxBytes: 100 })).resolves.toEqual({
      kind: 'notFound',
    });
  });

  it.each([
    ['an HTML answer', () => new Response('<!doctype html><p>gateway error</p>', { status: 502 })],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('resolves with nothing and logs "ipfs error" for %s', async (_name, answer) => {
    const { store, log } = await makeStore(answer);
    await expect(store.get(HASH)).resolves.toBeUndefined();
    expect(log.entries[0]!.tag).toBe('ipfs error');
    expect(log.entries[0]!.details[0]).toBe('/' + HASH);
  });

  it('gives up after 10000 ms without an answer, aborting the request', async () => {
    const { store, fetch, log, timers } = await makeStore(
      () => new Promise<Response>(() => undefined),
    );
    // A read that gives up resolves with undefined, so the variable starts as "pending" to tell a
    // finished read from one still waiting.
    let result: unknown = 'pending';
    void store.get(HASH).then((r) => (result = r));
    await settle();
    timers.advance(READ_TIME_LIMIT_MS - 1);
    await settle();
    expect(result).toBe('pending');
    timers.advance(1);
    await settle();
    expect(result).toBeUndefined();
    expect(log.text).toContain('ipfs error /' + HASH + ' TimeLimitError: timeout');
    expect(fetch.requests[0]!.signal?.aborted).toBe(true);
  });

  // The hash is checked before a URL is built from it; otherwise "../admin" could lead out of the
  // gateway's root path.
  it('does not request a hash that could change the path', async () => {
    const { store, fetch, log } = await makeStore(() => new Response('{}'));
    await expect(store.get('../admin')).resolves.toBeUndefined();
    expect(fetch.requests).toHaveLength(0);
    expect(log.entries[0]!.tag).toBe('ipfs error');
  });
});

describe('ContentStore.get in the browser', () => {
  // Browsers send a preflight for a cross-origin request with a JSON Content-Type, but not for
  // this Accept header alone. Adding another header to the web set could bring the preflight back.
  it('sends Accept alone, so the read needs no CORS preflight', async () => {
    const body = '{"title":"Survey"}';
    const { store, fetch } = await makeStore(() => new Response(body), {
      readHeaders: WEB_READ_HEADERS,
    });
    await expect(store.get(hashOf(body))).resolves.toEqual({ title: 'Survey' });
    expect(fetch.requests[0]!.headers).toEqual({ accept: 'application/json' });
  });
});

describe('ContentStore.get of a document read before', () => {
  const REVIEW = '{"text":"Good","rating":3}';

  // The cache holds the JSON text and parses it for each call, so the field added to the first
  // object cannot show up in the second.
  it('answers from memory, with a fresh object each time', async () => {
    const { store, fetch } = await makeStore(() => new Response(REVIEW));
    const first = (await store.get(hashOf(REVIEW))) as Record<string, unknown>;
    first.votes = 7; // a caller adds its own fields
    const second = await store.get(hashOf(REVIEW));
    expect(second).toEqual({ text: 'Good', rating: 3 });
    expect(second).not.toBe(first);
    expect(fetch.requests).toHaveLength(1);
  });

  // Only the first call fails. The second fetches again and keeps the text, and the third is
  // served from memory, which makes two requests for three reads. The 504 body is valid JSON and
  // is refused because its bytes give another hash.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is not the document', () => Promise.resolve(new Response('<p>busy</p>'))],
    [
      'an error answer',
      () => Promise.resolve(new Response('{"Message":"timeout"}', { status: 504 })),
    ],
  ])('reads again after %s', async (_case, failure) => {
    let calls = 0;
    const { store, fetch } = await makeStore(() => {
      calls += 1;
      return calls === 1 ? failure() : Promise.resolve(new Response(REVIEW));
    });
    await expect(store.get(hashOf(REVIEW))).resolves.toBeUndefined();
    await expect(store.get(hashOf(REVIEW))).resolves.toEqual({ text: 'Good', rating: 3 });
    await expect(store.get(hashOf(REVIEW))).resolves.toEqual({ text: 'Good', rating: 3 });
    expect(fetch.requests).toHaveLength(2);
  });

  it('reads again a document its byte budget has dropped', async () => {
    // each entry: 46-character hash + 12-character text = 116 bytes; room for one
    const a = '{"n":123456}';
    // Two entries would need 232 bytes against a budget of 200, so keeping b drops a. The second
    // read of b comes from memory, and the last read of a has to fetch again.
    const b = '{"n":654321}';
    const { store, fetch } = await makeStore(
      (request) => new Response(request.url.endsWith(hashOf(a)) ? a : b),
      { documentCacheBytes: 200 },
    );
    await store.get(hashOf(a));
    await store.get(hashOf(b));
    await store.get(hashOf(b));
    expect(fetch.requests).toHaveLength(2);
    await store.get(hashOf(a));
    // The last 46 characters of a URL are the hash, so this checks the order of the requests as
    // well as their number.
    expect(fetch.requests.map((r) => r.url.slice(-46))).toEqual([hashOf(a), hashOf(b), hashOf(a)]);
  });

  // requestFile goes straight to the checked read and neither looks in the document cache nor
  // fills it; only get and readDocument do.
  it('leaves paths read by requestFile uncached', async () => {
    const { store, fetch } = await makeStore(() => new Response('{}'));
    await store.requestFile('/' + hashOf('{}'));
    await store.requestFile('/' + hashOf('{}'));
    expect(fetch.requests).toHaveLength(2);
  });
});

describe('ContentStore endpoints', () => {
  // The endpoints are set both or neither, so one bad entry also disables the good one. In the
  // second case ipfsStore is sound, and store still rejects.
  it.each([
    ['the configuration read failed', undefined],
    ['ipfsRead is missing', { ipfsStore: CONFIG.ipfsStore }],
    ['ipfsStore has the wrong type', { ...CONFIG, ipfsStore: 'http://127.0.0.1:8701' }],
  ])('fails store, get and the URLs at once, without a request, when %s', async (_name, doc) => {
    const { store, fetch } = await makeStore(() => new Response('{}'), { doc });
    expect(store.apiStore).toBeUndefined();
    expect(store.apiRead).toBeUndefined();
    await expect(store.store({})).rejects.toThrow(/not known/);
    await expect(store.get(HASH)).rejects.toThrow(/not known/);
    expect(() => store.getApiUrl('/add')).toThrow(/not known/);
    expect(() => store.getFileUrl('/x')).toThrow(/not known/);
    expect(fetch.requests).toHaveLength(0);
  });

  it('reads the configuration once, at creation', async () => {
    const config = new FixedConfig(CONFIG);
    const fetch = recordingFetch(added);
    const store = new ContentStore({
      config,
      fetch,
      mirror: new RecordingMirror(),
      log: new RecordingLog(),
    });
    // Checked before anything is awaited: the constructor itself starts the read, without waiting
    // for a first store or get.
    expect(config.reads).toBe(1);
    // This call comes before the configuration has been taken in, so it rejects; the rejection is
    // swallowed because only the number of configuration reads matters here. An early call must
    // not start a second read.
    await store.get(HASH).catch(() => undefined);
    await store.endpointsRead;
    await store.store({});
    await store.get(HASH);
    expect(config.reads).toBe(1);
  });
});
