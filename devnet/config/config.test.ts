/*
 * Runs the configuration server on real sockets and checks what it answers over HTTP. The
 * file-wide hooks build a temporary tree with a static directory, a file outside it and a path for
 * the document. The first suite shares one server reading that path, and its tests run in order
 * while the document is rewritten, broken and finally deleted. The second suite starts its own
 * server with a callback and no static directory.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { rawGet } from '../http/rawGet';
import { startConfigServer } from './server';
import type { ConfigServer } from './server';

// The three headers the app sends with every configuration read.
const APP_ORIGIN = 'http://localhost:8081';
/** What the app's page sends: the three no-cache headers, and its Origin. */
const APP_HEADERS = {
  Origin: APP_ORIGIN,
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};

// Smallest valid PNG header bytes are enough: the server must not touch them.
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>';

/**
 * Assigned in the hook below, so these may be read inside hooks and tests but not while the suites
 * are being declared.
 */
let tmp: string;
let staticDir: string;
let documentPath: string;

before(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'config-server-test-'));
  staticDir = path.join(tmp, 'static');
  await mkdir(path.join(staticDir, 'products'), { recursive: true });
  await writeFile(path.join(staticDir, 'products', 'phone.png'), PNG);
  await writeFile(path.join(staticDir, 'photo.JPG'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  await writeFile(path.join(staticDir, 'logo.svg'), SVG);
  await writeFile(path.join(staticDir, 'links.json'), '{"links":[]}');
  // The contents of this file and of outside.txt are markers: the refusal test searches response
  // bodies for them to detect a leak.
  await writeFile(path.join(staticDir, '.hidden'), 'secret');
  await writeFile(path.join(tmp, 'outside.txt'), 'root:x:0:0');
  // The link has an ordinary name inside the static directory, so it passes the check on segments
  // and on the joined path. Only the second check, made after realpath has followed it to
  // outside.txt, turns it away.
  await symlink(path.join(tmp, 'outside.txt'), path.join(staticDir, 'escape.png'));
  documentPath = path.join(tmp, 'config.json');
});

after(async () => {
  await rm(tmp, { recursive: true, force: true });
});

describe('config server reading a file', () => {
  let server: ConfigServer;

  before(async () => {
    await writeFile(documentPath, JSON.stringify({ NODE_URL: 'ws://127.0.0.1:1111' }));
    // Port 0 lets the system pick a free port, so requests must take their address from the
    // returned object.
    server = await startConfigServer({ port: 0, documentPath, staticDir });
  });

  after(async () => {
    await server.stop();
  });

  test('serves the document with CORS, and a rewrite shows on the next read', async () => {
    assert.equal(server.configUrl, `http://127.0.0.1:${server.port}/config-rinkeby-mvp.json`);
    const first = await fetch(server.configUrl, { headers: APP_HEADERS });
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(first.headers.get('content-type') ?? '', /^application\/json/);
    assert.match(first.headers.get('cache-control') ?? '', /no-store/);
    assert.deepEqual(await first.json(), { NODE_URL: 'ws://127.0.0.1:1111' });

    // The indentation and final newline matter: parsing and serialising again would drop them, so
    // the exact text comparison shows that the file's own text is sent.
    const rewritten =
      '{\n  "NODE_URL": "ws://127.0.0.1:2222",\n  "appVersion": "Version 0.1.0 (devnet)"\n}\n';
    await writeFile(documentPath, rewritten);
    const second = await fetch(server.configUrl, { headers: APP_HEADERS });
    assert.equal(await second.text(), rewritten);
  });

  test('answers the preflight for the cache-defeating headers', async () => {
    // A browser sends this request by itself before the app's read, because these three headers
    // are not on the CORS safelist. If one were missing from the answer, the browser would block
    // the read.
    const res = await fetch(server.configUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'cache-control,expires,pragma',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /GET/);
    // Header names are case-insensitive and arrive as one comma-separated string, so they are
    // lowercased and split before the comparison.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/,\s*/);
    for (const h of ['cache-control', 'pragma', 'expires']) assert.ok(allowed.includes(h), h);
  });

  test('a broken document is answered with a non-JSON error', async () => {
    // The app takes any JSON body for the document, so the error must not parse as JSON.
    for (const content of ['{"NODE_URL": ', '[1, 2]']) {
      // The first content is cut off and fails to parse; the second parses but is an array, which
      // the server rejects because the document must be an object. Both end in 503.
      await writeFile(documentPath, content);
      const res = await fetch(server.configUrl);
      assert.equal(res.status, 503, content);
      const text = await res.text();
      assert.throws(() => JSON.parse(text), content);
      assert.match(text, /configuration document/);
    }
    // The document stays deleted for the rest of this suite, so a later test that needs it must
    // write it again.
    await rm(documentPath);
    const missing = await fetch(server.configUrl);
    assert.equal(missing.status, 503);
    assert.match(await missing.text(), /ENOENT/);
  });

  test('serves static files with their content types', async () => {
    // photo.JPG covers the lowercasing of the extension before the type lookup; without it the
    // answer would be application/octet-stream.
    const cases: Array<[string, string, Buffer]> = [
      ['products/phone.png', 'image/png', PNG],
      ['photo.JPG', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
      ['logo.svg', 'image/svg+xml', Buffer.from(SVG)],
      ['links.json', 'application/json; charset=utf-8', Buffer.from('{"links":[]}')],
    ];
    for (const [name, type, bytes] of cases) {
      const res = await fetch(`${server.url}/static/${name}`);
      assert.equal(res.status, 200, name);
      assert.equal(res.headers.get('content-type'), type, name);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes, name);
    }
  });

  test('refuses paths that leave the static directory or name no file', async () => {
    // The list covers different refusals: parent segments plain and encoded, an encoded backslash,
    // a hidden name, the link, a directory, empty segments, an absent file, a malformed escape and
    // a path outside both routes. The bare directory passes the path checks and fails only because
    // it is not a regular file.
    for (const raw of [
      '/static/../config.json',
      '/static/..%2Foutside.txt',
      '/static/%2e%2e/outside.txt',
      '/static/products/..%2F..%2Foutside.txt',
      '/static/..%5Coutside.txt',
      '/static/.hidden',
      '/static/escape.png',
      '/static/products',
      '/static/products/',
      '/static/',
      '/static/nope.png',
      '/static/%E0%A4%A',
      '/outside.txt',
    ]) {
      // fetch would resolve ".." and "%2e%2e" before sending, and the server's own checks would
      // then go untested.
      const res = await rawGet(server.port, raw);
      assert.ok(res.status === 404 || res.status === 400, `${raw}: ${res.status}`);
      assert.doesNotMatch(res.body, /root:x|secret|NODE_URL/, raw);
    }
  });

  test('other methods are refused', async () => {
    // The method is checked before the document is read, so this gives 405 and not 503 even though
    // the file is gone by now.
    const res = await fetch(server.configUrl, { method: 'PUT', body: '{}' });
    assert.equal(res.status, 405);
    assert.match(res.headers.get('allow') ?? '', /GET/);
  });
});

describe('config server with a callback', () => {
  test('calls getDocument on every request', async () => {
    let version = 0;
    const server = await startConfigServer({
      port: 0,
      // The counter rises before it is used, so the first call gives 0.1.1 and the second 0.1.2; a
      // cached document would repeat the first.
      getDocument: () => ({ appVersion: `Version 0.1.${++version}` }),
    });
    // Stopping in finally closes the listening socket even when an assertion fails; left open, it
    // could keep the test process alive.
    try {
      const a = (await (await fetch(server.configUrl)).json()) as { appVersion: string };
      const b = (await (await fetch(server.configUrl)).json()) as { appVersion: string };
      assert.deepEqual([a.appVersion, b.appVersion], ['Version 0.1.1', 'Version 0.1.2']);
      // logo.svg exists in the temporary tree, but this server was given no staticDir, so the
      // static route is off.
      assert.equal((await fetch(`${server.url}/static/logo.svg`)).status, 404);
    } finally {
      await server.stop();
    }
  });

  test('needs a document source', async () => {
    // The function is async, so its check surfaces as a rejected promise. It runs before anything
    // listens, which leaves no server to stop.
    await assert.rejects(startConfigServer({ port: 0 }), /documentPath or getDocument/);
  });
});
