/*
 * Checks the CIDv0 hashing and the content store over real HTTP: documents are posted to a running
 * store's write API and read back through its gateway. One temporary directory, made before the
 * tests and removed after them, holds the stores' blocks and the files handed to the ipfs_cid
 * program. Where that program is installed, hashes are also compared with its answers; without it,
 * those comparisons drop out. The main suite shares one store, so what one test adds is still
 * there for the next, while the last suite starts stores with limits or prefixes of their own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { CHUNK_SIZE, MAX_CHILDREN_PER_NODE, cidOf } from './cid';
import { rawGet } from '../http/rawGet';
import { gradientPng, hueColour, mosaicFor } from '../seed/pictures';
import { startContentStore } from './server';
import type { ContentStore } from './server';

/**
 * The promise rejects when the command exits with a non-zero code, which findIpfsCid uses as its
 * "not installed" signal.
 */
const run = promisify(execFile);

/**
 * The hash of zero bytes.
 */
const EMPTY_CID = 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH';
/**
 * The newline of "hello world\n" is part of the hashed bytes. The text is not JSON, so the store
 * never holds it, and the preflight test uses this hash only as a well-formed path.
 */
const HELLO_CID = 'QmT78zSuBmuS4z925WZfrqQ1qHaJ56DQaTfyMUF7F8ff5o';

/**
 * Set by the top-level before hook, so it may be read only inside hooks and tests: the describe
 * bodies run earlier, when it is still undefined.
 */
let tmp: string;

/** Debian's ipfs-cid (the binary is named ipfs_cid), or undefined when not installed. */
async function findIpfsCid(): Promise<string | undefined> {
  for (const name of ['ipfs_cid', 'ipfs-cid']) {
    try {
      // `command -v` is built into the shell, hence the sh call. It fails for an unknown name,
      // which lands in the catch and moves on to the next spelling.
      const { stdout } = await run('sh', ['-c', `command -v ${name}`]);
      if (stdout.trim()) return stdout.trim();
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * Writes the bytes to a file because the program takes a path. If the program fails, the file
 * stays behind until the after hook removes the whole directory.
 */
async function referenceCid(bin: string, bytes: Uint8Array): Promise<string> {
  const file = path.join(tmp, `ref-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(file, bytes);
  const { stdout } = await run(bin, [file], { maxBuffer: 1024 * 1024 });
  await rm(file);
  // Other output may surround the result, so the first line that opens a JSON object is taken.
  const line = stdout.split('\n').find((l) => l.startsWith('{'));
  assert.ok(line, `ipfs_cid printed no JSON line: ${stdout}`);
  return (JSON.parse(line) as { CIDv0: string }).CIDv0;
}

/** The app's web page, which the platform answers. */
const APP_ORIGIN = 'http://localhost:8081';

/** A request as the app's page sends it: with its Origin. */
function appFetch(url: string, init: RequestInit = {}): Promise<Response> {
  // Origin comes last so that it wins over a caller's own. The headers must be a plain object:
  // spreading a Headers instance would yield nothing and lose them.
  return fetch(url, { ...init, headers: { ...(init.headers ?? {}), Origin: APP_ORIGIN } });
}

/**
 * Sends the body as it is, without serialising it, and declares it as JSON even when it is not.
 * The error tests and the picture test depend on that.
 */
async function post(
  store: ContentStore,
  body: string | Uint8Array<ArrayBuffer>,
): Promise<Response> {
  return appFetch(`${store.apiUrl}/add`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body,
  });
}

/**
 * The hash goes into the URL unescaped, so a test can send malformed or percent-encoded text
 * through here.
 */
async function read(store: ContentStore, hash: string): Promise<Response> {
  return appFetch(`${store.gatewayUrl}/${hash}`, {
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  });
}

/** A JSON text of at least `size` bytes whose content varies, so its chunks differ. */
function bigDocument(size: number): string {
  const items: string[] = [];
  // Counts characters, and ends 9 ahead of the real text: 20 stands where the wrapper takes 12,
  // and one comma too many is counted. Each "·" takes two bytes in UTF-8, so from nine entries on
  // the encoded size still reaches `size`.
  let length = 20;
  for (let i = 0; length < size; i++) {
    // The number differs from entry to entry, for example 14 * 7919 = 110866, which leaves 6137.
    const item = JSON.stringify({ i, text: `entry ${i} · ${(i * 7919) % 104729}` });
    items.push(item);
    length += item.length + 1;
  }
  return JSON.stringify({ items: items.map((s) => JSON.parse(s) as unknown) });
}

before(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'content-store-test-'));
});

after(async () => {
  await rm(tmp, { recursive: true, force: true });
});

describe('content hashes', () => {
  test('the well-known CIDv0 answers', async () => {
    assert.equal(await cidOf(''), EMPTY_CID);
    assert.equal(await cidOf('hello world\n'), HELLO_CID);
  });

  // 262144 * 174 + 12345 is 45,625,401 bytes, or 175 chunks. That is one more than a single node
  // may link to, so the balanced layout has to add a level. The size is far above the store's
  // default body limit, so cidOf is called directly.
  test('a file of more than 174 chunks (two-level tree) agrees with ipfs_cid', async (t) => {
    const bin = await findIpfsCid();
    if (!bin) return t.skip('ipfs_cid is not installed (apt-get install -y ipfs-cid)');
    const bytes = new Uint8Array(CHUNK_SIZE * MAX_CHILDREN_PER_NODE + 12345);
    // The first term repeats every 256 bytes and the second shifts it every 4096, so the pattern
    // repeats only after 1 MiB, or four chunks. Neighbouring chunks therefore differ, and swapping
    // them would change the hash.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 12)) & 0xff;
    assert.equal(await cidOf(bytes), await referenceCid(bin, bytes));
  });
});

describe('content store', () => {
  let store: ContentStore;
  let dataDir: string;

  before(async () => {
    dataDir = path.join(tmp, 'data');
    // Port 0 lets the system pick free ports; the store reports the real ones in its URLs. The
    // directory is kept in a variable because a later test lists its block files.
    store = await startContentStore({ apiPort: 0, gatewayPort: 0, dataDir });
  });

  after(async () => {
    await store.stop();
  });

  test('URLs follow the default layout', () => {
    assert.equal(store.apiUrl, `http://127.0.0.1:${store.apiPort}/api/v0`);
    assert.equal(store.gatewayUrl, `http://127.0.0.1:${store.gatewayPort}/ipfs`);
    assert.notEqual(store.apiPort, store.gatewayPort);
  });

  test('hashes agree with ipfs_cid and documents come back byte for byte', async (t) => {
    const bin = await findIpfsCid();
    // The two quotes count towards the size: 262142 letters make exactly 262144 bytes, one chunk,
    // and one letter more needs a second chunk and a root above both. The last case comes to six
    // chunks.
    const cases: Array<[string, string]> = [
      ['small object', '{"a":1}'],
      ['string value', '"an answers envelope"'],
      [
        'text as posted, with spacing and newline',
        '{\n  "rating" : 4,\n  "tags": [ "a", "b" ]\n}\n',
      ],
      ['unicode', JSON.stringify({ text: 'Grüße — 日本語のレビュー 🎉', name: 'Zoë' })],
      ['exactly one chunk', `"${'a'.repeat(CHUNK_SIZE - 2)}"`],
      ['one byte over one chunk', `"${'b'.repeat(CHUNK_SIZE - 1)}"`],
      ['several chunks', bigDocument(5 * CHUNK_SIZE + 1000)],
    ];
    for (const [name, text] of cases) {
      // Encoded here because the length and content checks below are about bytes; the unicode case
      // has more bytes than characters.
      const bytes = new TextEncoder().encode(text);
      const res = await post(store, bytes);
      assert.equal(res.status, 200, name);
      const hash = res.headers.get('ipfs-hash');
      assert.ok(hash, `${name}: ipfs-hash header`);
      assert.match(hash, /^Qm[1-9A-HJ-NP-Za-km-z]{44}$/, name);
      assert.deepEqual(await res.json(), { Hash: hash }, name);
      if (bin) assert.equal(hash, await referenceCid(bin, bytes), `${name}: ipfs_cid`);

      const got = await read(store, hash);
      assert.equal(got.status, 200, name);
      assert.match(got.headers.get('content-type') ?? '', /^application\/json/, name);
      assert.equal(got.headers.get('content-length'), String(bytes.length), name);
      assert.deepEqual(new Uint8Array(await got.arrayBuffer()), bytes, `${name}: bytes`);
    }
    if (!bin) t.diagnostic('ipfs_cid not installed: only round trips were checked');
  });

  test('takes PNG and JPEG pictures sent with their type and serves them with it', async () => {
    // Plain Uint8Arrays, because the strict deepEqual also compares prototypes: a Buffer would not
    // equal the array read back.
    const png = Uint8Array.from(gradientPng(16, 12, hueColour(1), hueColour(8, 0.35)));
    const jpeg = Uint8Array.from(mosaicFor(hueColour(2), hueColour(9, 0.35)));
    for (const [type, bytes] of [
      ['image/png', png],
      ['image/jpeg', jpeg],
    ] as const) {
      const res = await fetch(`${store.apiUrl}/add`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: bytes,
      });
      assert.equal(res.status, 200, type);
      const hash = res.headers.get('ipfs-hash') ?? '';
      const got = await read(store, hash);
      // The posted type is not stored. The gateway works it out again from the document's first
      // eight bytes.
      assert.equal(got.headers.get('content-type'), type);
      assert.deepEqual(new Uint8Array(await got.arrayBuffer()), bytes, `${type}: bytes`);
    }
    // a picture type on bytes that are not that picture, or a picture sent as JSON
    const wrong = await fetch(`${store.apiUrl}/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body: jpeg,
    });
    assert.equal(wrong.status, 400);
    // A PNG starts with 0x89, which cannot begin a UTF-8 character, so the JSON check already
    // fails at decoding.
    assert.equal((await post(store, png)).status, 400);
  });

  test('the same document posted at once from several clients gets one hash', async () => {
    // The padding alone fills three chunks, so the text needs four, and the six requests write the
    // same several blocks at the same time.
    const text = JSON.stringify({ review: 'same words', n: 3, pad: 'x'.repeat(3 * CHUNK_SIZE) });
    const answers = await Promise.all(Array.from({ length: 6 }, () => post(store, text)));
    const hashes = new Set(answers.map((r) => r.headers.get('ipfs-hash')));
    // The set folds equal hashes into one. A failed post would add a null and break the
    // comparison.
    assert.deepEqual([...hashes], [await cidOf(text)]);
    assert.equal(await (await read(store, [...hashes][0] as string)).text(), text);
  });

  test('add() stores a JSON text and refuses other text', async () => {
    const text = '{"seed":true}';
    const hash = await store.add(text);
    assert.equal(hash, await cidOf(text));
    assert.equal(await (await read(store, hash)).text(), text);
    assert.equal(new TextDecoder().decode(await store.read(hash)), text);
    // The store's add() rewords the HTTP message from "body is not JSON" to "text is not JSON";
    // the pattern fits both.
    await assert.rejects(store.add('{"seed":'), /not JSON/);
  });

  test('HEAD tells the size without a body', async () => {
    const text = '{"head":"check"}';
    const hash = await store.add(text);
    const res = await fetch(`${store.gatewayUrl}/${hash}`, { method: 'HEAD' });
    assert.equal(res.status, 200);
    // The text is plain ASCII, so its character count equals its byte count.
    assert.equal(res.headers.get('content-length'), String(text.length));
    assert.equal(await res.text(), '');
  });

  test('error answers', async () => {
    // cidOf hashes without storing, which gives a well-formed hash the store does not hold: the
    // answer must be 404, not 400.
    const unknown = await cidOf('"never stored here"');
    // Each row holds a name, a sender, a status and a message pattern. The senders are functions
    // so that requests go out one by one in the loop, not while the table is built. "QmNotAHash"
    // passes the letters-and-digits check and fails later in parseContentHash, while "index.html"
    // already fails on its dot.
    const requests: Array<[string, () => Promise<Response>, number, RegExp]> = [
      ['body not JSON', () => post(store, 'review: great'), 400, /not JSON/],
      ['empty body', () => post(store, ''), 400, /not JSON/],
      ['body not UTF-8', () => post(store, new Uint8Array([0x22, 0xff, 0xfe, 0x22])), 400, /UTF-8/],
      ['unknown hash', () => read(store, unknown), 404, /no document/],
      ['malformed hash', () => read(store, 'QmNotAHash'), 400, /malformed/],
      ['not a hash at all', () => read(store, 'index.html'), 400, /malformed/],
      ['encoded traversal', () => read(store, '..%2F..%2Fetc%2Fpasswd'), 400, /malformed/],
      ['GET on the write API', () => appFetch(`${store.apiUrl}/add`), 405, /method/],
      [
        'other write API path',
        () => appFetch(`${store.apiUrl}/cat`, { method: 'POST' }),
        404,
        /no such/,
      ],
      [
        'POST on the gateway',
        () => appFetch(`${store.gatewayUrl}/${unknown}`, { method: 'POST', body: '{}' }),
        405,
        /method/,
      ],
      [
        'gateway outside its root',
        () => appFetch(`http://127.0.0.1:${store.gatewayPort}/x`),
        404,
        /not found/,
      ],
    ];
    for (const [name, send, status, message] of requests) {
      const res = await send();
      assert.equal(res.status, status, name);
      const body = (await res.json()) as { error: string };
      assert.match(body.error, message, name);
      // Errors need the CORS header too, or the browser would hide the status and message from the
      // page.
      assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN, name);
    }
    const allow = (await fetch(`${store.apiUrl}/add`)).headers.get('allow');
    assert.match(allow ?? '', /POST/);
  });

  test('a path that climbs out of the gateway root reaches no file', async () => {
    for (const raw of [
      '/ipfs/../../../../etc/passwd',
      '/ipfs/%2e%2e/%2e%2e/etc/passwd',
      '/../blocks',
    ]) {
      // fetch would resolve the dot segments itself, "%2e%2e" included, before sending, so these
      // paths go through rawGet.
      const res = await rawGet(store.gatewayPort, raw);
      assert.ok(res.status === 400 || res.status === 404, `${raw}: ${res.status}`);
      assert.doesNotMatch(res.body, /root:/, raw);
    }
    // Only block files were written into the data directory.
    const entries = await readdir(path.join(dataDir, 'blocks'));
    // The length check matters because every() is true for an empty list. It also means that an
    // earlier test of this suite must have stored something.
    assert.ok(entries.length > 0 && entries.every((e) => /^[A-Z0-9_]+$/.test(e)), entries.join());
  });

  test('CORS preflights of the app are answered on both servers', async () => {
    const ask = (url: string, method: string) =>
      fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': 'accept,content-type,cache-control,pragma,expires',
        },
      });
    for (const [url, method] of [
      [`${store.apiUrl}/add`, 'POST'],
      [`${store.gatewayUrl}/${HELLO_CID}`, 'GET'],
    ] as const) {
      const res = await ask(url, method);
      assert.equal(res.status, 204, url);
      assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', new RegExp(method));
      // Header names ignore case and the store lists them capitalised, so both sides are compared
      // in lower case.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['accept', 'content-type', 'cache-control', 'pragma', 'expires']) {
        // Split into whole names, so that a name cannot match as a part of a longer one.
        assert.ok(allowed.split(/,\s*/).includes(h), `${url}: ${h} in ${allowed}`);
      }
    }
    const added = await post(store, '{"cors":1}');
    // A page's script can read a custom response header only when the server exposes it; without
    // this the app could not see the hash there.
    assert.match(added.headers.get('access-control-expose-headers') ?? '', /ipfs-hash/i);
  });

  test('garbage on the socket gets a 400 and the server keeps serving', async () => {
    // A bare socket, since an HTTP client would not send such a line. The promise resolves on
    // close, so the server must also end the connection after its reply.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(store.apiPort, '127.0.0.1', () => {
        socket.write('NOT HTTP AT ALL\r\n\r\n');
      });
      let data = '';
      socket.on('data', (c) => (data += c.toString()));
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    assert.match(reply, /^HTTP\/1\.1 400/);
    assert.equal((await post(store, '{"still":"alive"}')).status, 200);
  });
});

describe('content store limits and restarts', () => {
  test('a body over the size limit is refused with 413', async () => {
    const store = await startContentStore({
      apiPort: 0,
      gatewayPort: 0,
      dataDir: path.join(tmp, 'small'),
      maxBodyBytes: 1024,
    });
    try {
      // 1022 letters and two quotes make 1024 bytes: a body exactly at the limit is still taken.
      const fits = `"${'a'.repeat(1022)}"`;
      assert.equal((await post(store, fits)).status, 200);
      // One byte over, then sizes at which the client may still be sending when the refusal comes;
      // the 413 and its message have to arrive even then.
      for (const size of [1025, 200_000, 40 * 1024 * 1024]) {
        const res = await post(store, `"${'a'.repeat(size - 2)}"`);
        assert.equal(res.status, 413, `${size} bytes`);
        assert.match(((await res.json()) as { error: string }).error, /larger than 1024 bytes/);
      }
      // Nothing of the refused bodies was stored.
      assert.equal((await read(store, await cidOf(`"${'a'.repeat(1023)}"`))).status, 404);
    } finally {
      // Stopped even when an assertion fails, as a listening server would keep the test process
      // from ending.
      await store.stop();
    }
  });

  test('documents survive a restart on the same data directory', async () => {
    const dataDir = path.join(tmp, 'restart');
    // The second document spans several chunks, so its root and all its leaves must be found
    // again, not just one block.
    const docs = ['{"first":"run"}', bigDocument(3 * CHUNK_SIZE)];
    const first = await startContentStore({ apiPort: 0, gatewayPort: 0, dataDir });
    const hashes: string[] = [];
    for (const d of docs) hashes.push((await post(first, d)).headers.get('ipfs-hash') as string);
    // The first store is fully closed before the second opens the same directory.
    await first.stop();

    const second = await startContentStore({ apiPort: 0, gatewayPort: 0, dataDir });
    try {
      for (const [i, d] of docs.entries()) {
        const res = await read(second, hashes[i]);
        assert.equal(res.status, 200);
        assert.equal(await res.text(), d);
      }
    } finally {
      await second.stop();
    }
  });

  test('other path prefixes can be configured', async () => {
    // With an empty gateway root, a document sits directly under "/". The root and version are
    // simply joined, giving "/store/v1".
    const store = await startContentStore({
      apiPort: 0,
      gatewayPort: 0,
      dataDir: path.join(tmp, 'prefixes'),
      apiRoot: '/store',
      apiVersion: '/v1',
      gatewayRoot: '',
    });
    try {
      assert.equal(store.apiUrl, `http://127.0.0.1:${store.apiPort}/store/v1`);
      assert.equal(store.gatewayUrl, `http://127.0.0.1:${store.gatewayPort}`);
      const hash = (await post(store, '{"p":1}')).headers.get('ipfs-hash') as string;
      assert.equal(await (await fetch(`${store.gatewayUrl}/${hash}`)).text(), '{"p":1}');
      // The custom prefix replaces the default one: the usual path is now an unknown endpoint.
      assert.equal(
        (
          await fetch(`http://127.0.0.1:${store.apiPort}/api/v0/add`, {
            method: 'POST',
            body: '{}',
          })
        ).status,
        404,
      );
    } finally {
      await store.stop();
    }
  });
});
