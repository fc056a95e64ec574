/*
 * Runs a real mirror and checks it over HTTP, from loopback binding and signatures to CORS, the
 * limits of the app's key and a complete shutdown. The first block starts one cluster in its
 * before hook and shares it, together with the objects stored in it, among its tests. They run in
 * order, so later tests rely on documents put by earlier ones, and the test that stops the mirror
 * has to stay last. The second block passes bad settings to startMirror and expects a refusal that
 * leaves no directory behind, so it needs no running cluster.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, readlink, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isAlive } from './procs';
import {
  bucketPolicy,
  mirrorAvailableSync,
  S3_APP_USER,
  startMirror,
  type MirrorHandle,
} from './rgw';
import { s3Request, type S3Target } from './s3-request';

/**
 * Worked out while the module loads, because describe needs its skip option before any hook or
 * test runs.
 */
const available = mirrorAvailableSync();

// keys of the shape the app is given: 20 and 40 characters, the secret with '+' and '/'
const ACCESS_KEY_ID = `TEST${randomBytes(8).toString('hex').toUpperCase()}`;
/**
 * 30 bytes are a multiple of 3, so base64 gives exactly 40 characters with no '=' padding. The
 * value is new in each run, so finding it in a log later can only mean that this run wrote it
 * there.
 */
const SECRET_ACCESS_KEY = randomBytes(30).toString('base64');
const BUCKET = 'mirror-test.tallora.local';
const REGION = 'eu-west-2';
const APP_ORIGIN = 'http://localhost:8081';

/**
 * A 46-character key starting with Qm, the shape the app's key may write to. The document stored
 * under it by the owner stays in place and is fetched again by several later tests.
 */
const HASH = 'QmT78zSuBmuS4z925WZfrqQ1qHaJ56DQaTfyMUF7F8ff5o';
/**
 * Accents, a star, a newline and quotes make the UTF-8 bytes differ from the character count, so a
 * wrong length or encoding on the way would show up in the comparisons.
 */
const DOCUMENT = JSON.stringify({
  title: 'Crème brûlée, 4/4 ★',
  rating: 4,
  text: 'line one\nline "two"',
});

/** The local addresses a process listens on (TCP, v4 and v6), from /proc. */
async function listeningAddresses(pid: number): Promise<string[]> {
  // The tcp tables under /proc list the sockets of the whole network namespace, not just those of
  // one process. The inodes behind the process's own descriptors are therefore collected first and
  // used as a filter. A descriptor that closes in the meantime reads as an empty link and is
  // passed over.
  const inodes = new Set<string>();
  for (const fd of await readdir(`/proc/${pid}/fd`).catch(() => [])) {
    const link = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
    const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
    if (inode) inodes.add(inode);
  }
  const out: string[] = [];
  for (const table of ['tcp', 'tcp6']) {
    // The first line is the column header. The empty string after the last newline splits into a
    // single column, so it has no state and is skipped below.
    const text = await readFile(`/proc/${pid}/net/${table}`, 'utf8').catch(() => '');
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      // state 0A is LISTEN; column 9 is the socket's inode
      if (cols[3] !== '0A' || !inodes.has(cols[9] ?? '')) continue;
      const [hexAddr = '', hexPort = ''] = (cols[1] ?? '').split(':');
      const port = parseInt(hexPort, 16);
      const addr =
        hexAddr.length === 8
          ? (hexAddr.match(/../g) ?? [])
              .reverse()
              .map((b) => parseInt(b, 16))
              .join('.')
          : hexAddr;
      out.push(`${addr}:${port}`);
    }
  }
  return out;
}

/**
 * Takes the error code out of an S3 error body. Without a Code element the result is undefined, so
 * a comparison with an expected code fails instead of passing by accident.
 */
function errorCode(xml: string): string | undefined {
  return /<Code>([^<]*)<\/Code>/.exec(xml)?.[1];
}

describe('mirror bucket on radosgw', { skip: available.ok ? false : available.why }, () => {
  let dataDir: string;
  let mirror: MirrorHandle;
  let target: S3Target;
  // A function rather than a constant, since mirror has no value until the before hook has run.
  // Requests to this URL through plain fetch carry no signature and so count as anonymous.
  const objectUrl = (key: string): string => `${mirror.endpoint}/${mirror.bucket}/${key}`;

  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirror-test-'));
    mirror = await startMirror({
      port: 0,
      dataDir,
      bucket: BUCKET,
      region: REGION,
      accessKeyId: ACCESS_KEY_ID,
      secretAccessKey: SECRET_ACCESS_KEY,
    });
    // These are the owner's credentials. Tests that need another identity spread this object and
    // replace the key fields, leaving the shared target unchanged.
    target = {
      endpoint: mirror.endpoint,
      region: mirror.region,
      accessKeyId: mirror.accessKeyId,
      secretAccessKey: mirror.secretAccessKey,
    };
  });

  after(async () => {
    // The optional call covers a before hook that failed before mirror was set. After a full run
    // this is a second stop, because the last test has already stopped the mirror, so stop must
    // accept being called twice.
    await mirror?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  test('every daemon listens on loopback only', async () => {
    const listening: Record<string, string[]> = {};
    for (const [name, pid] of Object.entries(mirror.pids)) {
      listening[name] = await listeningAddresses(pid);
    }
    // each daemon listens somewhere, and nowhere but 127.0.0.1
    for (const [name, addresses] of Object.entries(listening)) {
      // An unreadable /proc entry also yields an empty list, so this check keeps a daemon that
      // could not be inspected from passing as loopback-only.
      assert.ok(addresses.length > 0, `${name} listens on nothing`);
      for (const address of addresses) {
        assert.match(address, /^127\.0\.0\.1:\d+$/, `${name} listens on ${address}`);
      }
    }
  });

  test('hands back the settings it was started with on a loopback endpoint', () => {
    assert.match(mirror.endpoint, /^http:\/\/127\.0\.0\.1:\d+$/);
    // The start asked for port 0, so the handle has to report the port really in use, not the
    // number it was given.
    assert.equal(mirror.endpoint, `http://127.0.0.1:${mirror.port}`);
    assert.deepEqual(
      {
        bucket: mirror.bucket,
        region: mirror.region,
        accessKeyId: mirror.accessKeyId,
        secretAccessKey: mirror.secretAccessKey,
      },
      {
        bucket: BUCKET,
        region: REGION,
        accessKeyId: ACCESS_KEY_ID,
        secretAccessKey: SECRET_ACCESS_KEY,
      },
    );
  });

  test('a signed public-read put of a document is readable anonymously with the same bytes', async () => {
    const put = await s3Request(target, {
      method: 'PUT',
      path: `/${BUCKET}/${HASH}`,
      headers: { 'content-type': 'json', 'x-amz-acl': 'public-read' },
      body: DOCUMENT,
    });
    // The message argument is evaluated even when the check passes, so the response body is read
    // here in every case and can't be read again below.
    assert.equal(put.status, 200, await put.text());
    const md5 = createHash('md5').update(DOCUMENT).digest('hex');
    // For an object sent in a single unencrypted put, S3 uses the quoted hex MD5 of the body as
    // its ETag, so a match shows that the server received the exact bytes.
    assert.equal(put.headers.get('etag'), `"${md5}"`);

    const get = await fetch(objectUrl(HASH));
    assert.equal(get.status, 200);
    assert.equal(get.headers.get('content-type'), 'json');
    assert.deepEqual(Buffer.from(await get.arrayBuffer()), Buffer.from(DOCUMENT, 'utf8'));
  });

  // Each entry pairs a bad request with the status and S3 error code it must produce. The key has
  // to equal the last part of the path used in send, because the loop looks up that key afterwards
  // to prove nothing was stored. The requests are functions since target is still unset while this
  // table is built.
  const refused: {
    name: string;
    key: string;
    send: () => Promise<Response>;
    status: number;
    code: string;
  }[] = [
    {
      name: 'a wrong secret',
      key: 'wrong-secret',
      // Only the secret differs, so the server knows the access key but computes another
      // signature. An unknown access key is a separate case with its own code.
      send: () =>
        s3Request(
          { ...target, secretAccessKey: randomBytes(30).toString('base64') },
          {
            method: 'PUT',
            path: `/${BUCKET}/wrong-secret`,
            headers: { 'x-amz-acl': 'public-read' },
            body: DOCUMENT,
          },
        ),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'an unknown access key',
      key: 'unknown-key',
      send: () =>
        s3Request(
          { ...target, accessKeyId: 'AKIAUNKNOWNUNKNOWN00' },
          { method: 'PUT', path: `/${BUCKET}/unknown-key`, body: DOCUMENT },
        ),
      status: 403,
      code: 'InvalidAccessKeyId',
    },
    {
      name: 'a body hash that does not match the body',
      key: 'wrong-hash',
      // Authentication succeeds here, so the refusal must come from comparing the received body
      // with the declared hash. That is why the expected status is 400 and not 403.
      send: () =>
        s3Request(target, {
          method: 'PUT',
          path: `/${BUCKET}/wrong-hash`,
          headers: { 'content-type': 'json', 'x-amz-acl': 'public-read' },
          body: DOCUMENT,
          // correctly signed, but the hash is that of a different body
          payloadHash: createHash('sha256').update(`${DOCUMENT} `).digest('hex'),
        }),
      status: 400,
      code: 'XAmzContentSHA256Mismatch',
    },
    {
      name: 'no signature at all',
      key: 'anonymous',
      send: () =>
        fetch(`${target.endpoint}/${BUCKET}/anonymous`, {
          method: 'PUT',
          headers: { 'x-amz-acl': 'public-read' },
          body: DOCUMENT,
        }),
      status: 403,
      code: 'AccessDenied',
    },
  ];
  for (const c of refused) {
    test(`a put with ${c.name} is refused and stores nothing`, async () => {
      const res = await c.send();
      const body = await res.text();
      assert.equal(res.status, c.status, body);
      assert.equal(errorCode(body), c.code);
      // The lookup uses the owner's valid key, so a 404 means the object is absent, not merely
      // hidden from the caller.
      const check = await s3Request(target, { method: 'GET', path: `/${BUCKET}/${c.key}` });
      assert.equal(check.status, 404);
      assert.equal(errorCode(await check.text()), 'NoSuchKey');
    });
  }

  test('an object put without public-read is not readable anonymously, only by its owner', async () => {
    // The app's tests further down write to this same key, replacing this private object with a
    // public-read one.
    const key = 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH';
    const put = await s3Request(target, {
      method: 'PUT',
      path: `/${BUCKET}/${key}`,
      headers: { 'content-type': 'json' },
      body: DOCUMENT,
    });
    assert.equal(put.status, 200, await put.text());

    const anonymous = await fetch(objectUrl(key));
    assert.equal(anonymous.status, 403);
    assert.equal(errorCode(await anonymous.text()), 'AccessDenied');

    const owner = await s3Request(target, { method: 'GET', path: `/${BUCKET}/${key}` });
    assert.equal(owner.status, 200);
    assert.equal(await owner.text(), DOCUMENT);
  });

  // A preflight carries no signature, so the server has to answer it from the CORS rules alone. If
  // it were refused, a browser would not send the signed PUT at all.
  test('answers the browser preflight of the signed PUT from another origin', async () => {
    // the headers a SigV4 signer adds, plus the object's own
    const requested = [
      'authorization',
      'content-type',
      'x-amz-acl',
      'x-amz-content-sha256',
      'x-amz-date',
      'x-amz-user-agent',
    ];
    const res = await fetch(objectUrl(HASH), {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': requested.join(','),
      },
    });
    assert.equal(res.status, 200, await res.text());
    assert.ok(['*', APP_ORIGIN].includes(res.headers.get('access-control-allow-origin') ?? ''));
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /\bPUT\b/);
    // Header names are case-insensitive and the list may have spaces around its commas, so both
    // are normalised before the lookup. For example, "Authorization, X-Amz-Date" becomes
    // authorization and x-amz-date.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/\s*,\s*/);
    for (const h of requested)
      assert.ok(
        allowed.includes(h) || allowed.includes('*'),
        `header ${h} not allowed: ${allowed.join(',')}`,
      );
  });

  test('a cross-origin signed PUT and anonymous GET carry the CORS answer headers', async () => {
    const key = 'QmCorsCheckCorsCheckCorsCheckCorsCheckCorsChe';
    const put = await s3Request(target, {
      method: 'PUT',
      path: `/${BUCKET}/${key}`,
      headers: { 'content-type': 'json', 'x-amz-acl': 'public-read', origin: APP_ORIGIN },
      body: DOCUMENT,
    });
    assert.equal(put.status, 200, await put.text());
    assert.ok(['*', APP_ORIGIN].includes(put.headers.get('access-control-allow-origin') ?? ''));
    // A browser hides ETag from cross-origin scripts unless the answer lists it here, so without
    // this header a page could upload but not read the ETag.
    assert.match(put.headers.get('access-control-expose-headers') ?? '', /\bETag\b/i);

    const get = await fetch(objectUrl(key), { headers: { origin: APP_ORIGIN } });
    assert.equal(get.status, 200);
    assert.ok(['*', APP_ORIGIN].includes(get.headers.get('access-control-allow-origin') ?? ''));
    assert.equal(await get.text(), DOCUMENT);
  });

  test('the bucket reports the configured region as its location', async () => {
    const res = await s3Request(target, {
      method: 'GET',
      path: `/${BUCKET}`,
      query: { location: '' },
    });
    const body = await res.text();
    assert.equal(res.status, 200, body);
    // The pattern allows attributes such as an XML namespace in the opening tag and checks only
    // the region inside the element.
    assert.match(body, new RegExp(`<LocationConstraint[^>]*>${REGION}</LocationConstraint>`));
  });

  describe("the app's key", () => {
    // Built on each call because mirror is filled in by the outer before hook. The app's fields
    // are spread last, so its access key and secret replace the owner's while endpoint and region
    // stay.
    const app = (): S3Target => ({ ...target, ...mirror.app });
    const OTHER_HASH = 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH';
    const put = (key: string, headers: Record<string, string>, body = DOCUMENT) =>
      s3Request(app(), { method: 'PUT', path: `/${BUCKET}/${key}`, headers, body });
    const publicRead = { 'content-type': 'json', 'x-amz-acl': 'public-read' };

    test('is not the owner key', () => {
      assert.notEqual(mirror.app.accessKeyId, mirror.accessKeyId);
      assert.notEqual(mirror.app.secretAccessKey, mirror.secretAccessKey);
    });

    test('puts a public-read document under a content hash, readable anonymously', async () => {
      const answer = await put(OTHER_HASH, publicRead);
      assert.equal(answer.status, 200, await answer.text());
      const get = await fetch(objectUrl(OTHER_HASH));
      assert.equal(get.status, 200);
      assert.equal(await get.text(), DOCUMENT);
    });

    // Shows that the store does not compare a key with the content under it. The same key that
    // held the document now returns the forged body, so a reader can't take the key as proof of
    // the bytes.
    test('can still overwrite an object under a content-hash key (readers check the hash)', async () => {
      const forged = JSON.stringify({ forged: true });
      assert.equal((await put(OTHER_HASH, publicRead, forged)).status, 200);
      assert.equal(await (await fetch(objectUrl(OTHER_HASH))).text(), forged);
    });

    // The two keys built by repetition are also 46 characters long: 2 + 39 + 5 with the ending and
    // 2 + 20 + 1 + 23 with the slash. Length alone would let them through, so the dot and the
    // slash must be what gets them refused. The ACL cases use a permitted key, which leaves the
    // headers as the only reason for refusal.
    const refusals: [string, () => Promise<Response>][] = [
      [
        'a page under a name of its own',
        () => put('index.html', { ...publicRead, 'content-type': 'text/html' }),
      ],
      [
        'a hash-long key with a file ending',
        () => put('Qm' + 'a'.repeat(39) + '.html', publicRead),
      ],
      [
        'a hash-long key with a slash',
        () => put('Qm' + 'a'.repeat(20) + '/' + 'a'.repeat(23), publicRead),
      ],
      ['a key one character short of a hash', () => put(OTHER_HASH.slice(0, -1), publicRead)],
      ['a private put', () => put(OTHER_HASH, { 'content-type': 'json', 'x-amz-acl': 'private' })],
      ['a put without an ACL', () => put(OTHER_HASH, { 'content-type': 'json' })],
      [
        'a public-read-write put',
        () => put(OTHER_HASH, { 'content-type': 'json', 'x-amz-acl': 'public-read-write' }),
      ],
      [
        'a put granting itself more',
        () => put(OTHER_HASH, { ...publicRead, 'x-amz-grant-full-control': `id=${S3_APP_USER}` }),
      ],
      ['a delete', () => s3Request(app(), { method: 'DELETE', path: `/${BUCKET}/${HASH}` })],
      ['a listing', () => s3Request(app(), { method: 'GET', path: `/${BUCKET}` })],
      ['a new bucket', () => s3Request(app(), { method: 'PUT', path: '/app-made-bucket' })],
      [
        'a bucket ACL change',
        () =>
          s3Request(app(), {
            method: 'PUT',
            path: `/${BUCKET}`,
            query: { acl: '' },
            headers: { 'x-amz-acl': 'public-read-write' },
          }),
      ],
      [
        'an object ACL change',
        () =>
          s3Request(app(), {
            method: 'PUT',
            path: `/${BUCKET}/${OTHER_HASH}`,
            query: { acl: '' },
            headers: { 'x-amz-acl': 'public-read-write' },
          }),
      ],
      [
        'a policy change',
        () =>
          s3Request(app(), {
            method: 'PUT',
            path: `/${BUCKET}`,
            query: { policy: '' },
            headers: { 'content-type': 'application/json' },
            body: '{"Version":"2012-10-17","Statement":[]}',
          }),
      ],
      [
        'a policy removal',
        () => s3Request(app(), { method: 'DELETE', path: `/${BUCKET}`, query: { policy: '' } }),
      ],
      ['a bucket removal', () => s3Request(app(), { method: 'DELETE', path: `/${BUCKET}` })],
    ];
    for (const [name, send] of refusals) {
      test(`is refused ${name}`, async () => {
        const answer = await send();
        const text = await answer.text();
        // The error code may differ between operations, so any 4xx counts. A 5xx does not, since a
        // server failure would otherwise look like a working permission check.
        assert.ok(answer.status >= 400 && answer.status < 500, `${answer.status} ${text}`);
      });
    }

    // Has to run after the refusals above, because it looks for side effects that a refused
    // request might still have had.
    test('left the bucket as it was: the owner sees the same policy, no new bucket, the document in place', async () => {
      const policy = await s3Request(target, {
        method: 'GET',
        path: `/${BUCKET}`,
        query: { policy: '' },
      });
      assert.equal(policy.status, 200);
      // Both sides are parsed first, so whitespace and the order of object keys in the returned
      // policy don't matter, only its content.
      assert.deepEqual(JSON.parse(await policy.text()), JSON.parse(bucketPolicy(BUCKET)));
      const made = await s3Request(target, { method: 'HEAD', path: '/app-made-bucket' });
      assert.equal(made.status, 404);
      assert.equal((await fetch(objectUrl(HASH))).status, 200);
      // and nobody may write anonymously
      const anonymous = await fetch(objectUrl(OTHER_HASH), { method: 'PUT', body: 'x' });
      assert.equal(anonymous.status, 403);
    });
  });

  test('a second start in the same data dir is refused while the first runs', async () => {
    // The second call must fail without touching the first cluster's files or processes, which the
    // fetch after it confirms.
    await assert.rejects(startMirror({ port: 0, dataDir }), /already in use/);
    const still = await fetch(objectUrl(HASH));
    assert.equal(still.status, 200);
    await still.arrayBuffer();
  });

  test('a port that is taken is reported as such', async () => {
    const busy = net.createServer();
    // Port 0 lets the system choose a free port, which this server then holds, so the conflict is
    // certain without relying on a fixed number.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as net.AddressInfo).port;
    const otherDir = await mkdtemp(path.join(os.tmpdir(), 'mirror-busy-'));
    try {
      await assert.rejects(
        startMirror({ port, dataDir: otherDir }),
        new RegExp(`port ${port} on 127\\.0\\.0\\.1 is not free`),
      );
    } finally {
      // A server left listening would keep the test process from ending, so it is closed even when
      // the assertion fails.
      busy.close();
      await rm(otherDir, { recursive: true, force: true });
    }
  });

  test('a directory holding files of others is refused and left as it was', async () => {
    const foreign = await mkdtemp(path.join(os.tmpdir(), 'mirror-foreign-'));
    try {
      await writeFile(path.join(foreign, 'notes.txt'), 'keep me');
      // The mirror uses a subdirectory of the same name for its own logs, so this checks that a
      // familiar name alone does not make a directory count as the mirror's.
      await mkdir(path.join(foreign, 'log'));
      await assert.rejects(
        startMirror({ port: 0, dataDir: foreign }),
        /not empty and was not made by the mirror/,
      );
      assert.deepEqual((await readdir(foreign)).sort(), ['log', 'notes.txt']);
    } finally {
      await rm(foreign, { recursive: true, force: true });
    }
  });

  test('no log of the cluster contains the secret key', async () => {
    const logDir = path.join(dataDir, 'log');
    const files = await readdir(logDir);
    // Without this check an empty log directory would let the loop pass without having examined
    // anything.
    assert.ok(files.length > 0);
    for (const f of files) {
      const text = await readFile(path.join(logDir, f), 'utf8');
      assert.equal(text.includes(SECRET_ACCESS_KEY), false, `${f} contains the secret`);
    }
  });

  test('stop ends radosgw, the OSD and the mon', async () => {
    // The pids are taken before the stop so that the same three processes can be checked
    // afterwards. isAlive treats a zombie as gone, so an unreaped process does not fail the test.
    const pids = Object.values(mirror.pids);
    assert.equal(pids.length, 3);
    assert.ok(pids.every(isAlive));
    await mirror.stop();
    assert.deepEqual(pids.filter(isAlive), []);
    await assert.rejects(fetch(`${mirror.endpoint}/`));
    // The lock file must be gone too, since a stop that left it behind would not have cleaned up
    // after itself.
    assert.equal(existsSync(path.join(dataDir, 'mirror.lock.json')), false);
  });
});

// This block has no skip condition, so it also runs where the mirror can't start. The settings
// therefore have to be checked before anything that needs the installed daemons.
describe('mirror settings', () => {
  // A valid base for every case. Each entry below changes a single field, so the error it expects
  // can be traced to that field.
  const good = {
    port: 0,
    bucket: 'tallora-mirror.local',
    accessKeyId: 'A'.repeat(20),
    secretAccessKey: 'b'.repeat(40),
  };
  // The secret with a space is still 39 + 1 = 40 characters long, so it has to be refused for the
  // character and not for its length.
  const cases: { name: string; change: Record<string, unknown>; error: RegExp }[] = [
    {
      name: 'an upper-case bucket name',
      change: { bucket: 'Tallora_Mirror' },
      error: /bad bucket name/,
    },
    {
      name: 'a bucket name that is an IP address',
      change: { bucket: '10.0.0.1' },
      error: /bad bucket name/,
    },
    { name: 'a short access key', change: { accessKeyId: 'short' }, error: /DEVNET_S3_ACCESS_KEY/ },
    {
      name: 'a secret with a space',
      change: { secretAccessKey: `${'b'.repeat(39)} ` },
      error: /DEVNET_S3_SECRET_KEY/,
    },
    { name: 'a port out of range', change: { port: 70000 }, error: /bad port/ },
    { name: 'a region with a slash', change: { region: 'eu/west' }, error: /bad region/ },
  ];
  for (const c of cases) {
    test(`${c.name} is refused before anything is created`, async () => {
      // Only the name is made up here and no directory is created. The random suffix keeps a
      // leftover from another run from spoiling the existence check.
      const dataDir = path.join(os.tmpdir(), `mirror-never-${randomBytes(4).toString('hex')}`);
      await assert.rejects(startMirror({ ...good, dataDir, ...c.change }), c.error);
      assert.equal(existsSync(dataDir), false);
    });
  }

  test('a data dir whose name ceph.conf would misread is refused', async () => {
    // Single quotes keep $HOME as literal text. In ceph.conf a dollar sign starts a variable, as
    // in the $name and $id used in the generated file, and # starts a comment.
    const dataDir = path.join(os.tmpdir(), 'mirror $HOME #1');
    await assert.rejects(startMirror({ ...good, dataDir }), /plain path/);
    assert.equal(existsSync(dataDir), false);
  });

  test('error messages about keys never contain the key', async () => {
    const secret = `${'s'.repeat(30)} leaked?`;
    const dataDir = path.join(os.tmpdir(), `mirror-never-${randomBytes(4).toString('hex')}`);
    // The catch turns the rejection into a value so that its message can be inspected. If the
    // start succeeded by mistake, err would be a mirror handle and the instanceof check would
    // fail.
    const err = await startMirror({ ...good, dataDir, secretAccessKey: secret }).catch(
      (e: Error) => e,
    );
    assert.ok(err instanceof Error);
    assert.ok(!err.message.includes(secret));
  });
});
