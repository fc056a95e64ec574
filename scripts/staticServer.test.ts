// The start command's web server: encodings, caching and the single-page fallback.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { pickEncoding, type Encoding } from './encoding';
import { precompress } from './precompress';
import { serveStatic, withSettings } from './staticServer';

/** The web page's addresses of its screens (src/navigation/linking.ts), a reload lands on each. */
const SCREEN_PATHS = [
  '/categories/1',
  '/reviews/0x1111111111111111111111111111111111111111',
  '/reviews/0x1111111111111111111111111111111111111111/write',
  '/review/0x2222222222222222222222222222222222222222',
  '/surveys/QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG',
  '/surveys/completed',
  '/surveys/settings',
  '/profile/settings',
  '/my-reviews',
  '/wallet',
  '/sign-in',
];

describe('pickEncoding', () => {
  // Each case is the request's header, the encodings on offer (undefined for both) and the
  // expected pick. Brotli wins wherever it stands in the header, `q=0` refuses an encoding, and
  // `*` covers those not named: `*, br;q=0` leaves gzip.
  const cases: [string | undefined, Encoding[] | undefined, Encoding | undefined][] = [
    ['gzip, deflate, br, zstd', undefined, 'br'],
    ['gzip, deflate', undefined, 'gzip'],
    ['br;q=0, gzip', undefined, 'gzip'],
    ['br;q=0, gzip;q=0', undefined, undefined],
    ['*', undefined, 'br'],
    ['*, br;q=0', undefined, 'gzip'],
    ['identity', undefined, undefined],
    [undefined, undefined, undefined],
    ['gzip, br', ['gzip'], 'gzip'],
    ['gzip, br', [], undefined],
    ['BR', undefined, 'br'],
  ];
  for (const [header, offered, expected] of cases) {
    it(`${String(header)} offering ${offered?.join('+') ?? 'both'} → ${String(expected)}`, () => {
      assert.equal(pickEncoding(header, offered), expected);
    });
  }
});

interface Answer {
  status: number;
  /**
   * Node gives header names in lower case, so the tests look up `content-encoding` although they
   * send `Accept-Encoding`.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses `request` and not `fetch` because it adds no Accept-Encoding of its own and leaves the body
 * compressed, so a test sees the bytes as they were sent.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and decoded later by the test, since a chunk may end in the
      // middle of a character or of compressed data.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// Most tests share one server started without options. A test that needs options starts its own on
// the same folder and stops it in `finally`, so a failed assertion leaves no listener that keeps
// the process alive.
describe('serveStatic', () => {
  let outside: string;
  let dir: string;
  let server: Awaited<ReturnType<typeof serveStatic>>;
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const page =
    '<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div></body></html>';
  // 22 characters repeated 200 times make 4400. They are all ASCII, so the string's length is also
  // its byte count, which the Content-Length check relies on.
  const bundle = 'console.log("hello");\n'.repeat(200);

  before(async () => {
    // the build, with a file beside it that no path may reach
    outside = mkdtempSync(path.join(tmpdir(), 'static-server-'));
    dir = path.join(outside, 'web');
    writeFileSync(path.join(outside, 'secret.txt'), 'root:x:0:0');
    // The recursive call also creates `dir` itself, which the link and the files written next
    // need.
    mkdirSync(path.join(dir, path.dirname(bundlePath)), { recursive: true });
    // The link's own path lies inside the build and only its target lies outside, so comparing
    // path names alone would let it through.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'linked.txt'));
    writeFileSync(path.join(dir, 'index.html'), page);
    writeFileSync(path.join(dir, bundlePath), bundle);
    // A `.png` is not in COMPRESSIBLE, so this file gets no copies.
    writeFileSync(path.join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Has to follow the writes: a file added later would have no compressed copy beside it.
    await precompress(dir);
    server = await serveStatic(dir);
  });
  after(async () => {
    await server.stop();
    rmSync(outside, { recursive: true, force: true });
  });

  it('sends the brotli copy to a browser that takes it, cached for good', async () => {
    const answer = await get(server.url + bundlePath, { 'Accept-Encoding': 'gzip, br' });
    assert.equal(answer.headers['content-encoding'], 'br');
    // 31536000 seconds are 365 days, and `immutable` spares even the check on a reload. That suits
    // only a name whose content never changes.
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8');
    // Without this a shared cache could hand the brotli bytes to a client that cannot read them.
    assert.equal(answer.headers.vary, 'Accept-Encoding');
    assert.equal(brotliDecompressSync(answer.body).toString(), bundle);
    // The brotli copy must stay under 440 bytes, a tenth of the 4400.
    assert.ok(answer.body.length < bundle.length / 10);
  });

  it('sends gzip to one that takes only gzip, and the plain file to one that takes neither', async () => {
    const gz = await get(server.url + bundlePath, { 'Accept-Encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), bundle);
    // No Accept-Encoding is sent here, which stands for a browser that takes neither.
    const plain = await get(server.url + bundlePath);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), bundle);
    assert.equal(plain.headers['content-length'], String(bundle.length));
  });

  it('has the page revalidated on every load, and answers unknown paths with it', async () => {
    for (const p of ['/', '/index.html', '/some/deep/route']) {
      const answer = await get(server.url + p, { 'Accept-Encoding': 'gzip' });
      assert.equal(answer.status, 200, p);
      // `no-cache` lets the browser keep the page but makes it ask before each use, so a new build
      // is seen on the next load.
      assert.equal(answer.headers['cache-control'], 'no-cache', p);
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8', p);
      assert.equal(gunzipSync(answer.body).toString(), page, p);
    }
  });

  it('leaves pictures as they are and never serves outside its folder', async () => {
    const picture = await get(server.url + '/logo.png', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.equal(picture.headers['content-type'], 'image/png');
    const escape = await get(server.url + '/%2e%2e/%2e%2e/etc/passwd');
    // An empty body would pass the next check without proving anything, so it is ruled out first.
    assert.notEqual(escape.body.toString(), '');
    assert.ok(!escape.body.toString().includes('root:'));
  });

  it('answers every path that names no file of the build with the page, never a file outside', async () => {
    // `%`, `%E0%A4%A` and `%ZZ` are malformed escapes on which decodeURIComponent throws, and Node
    // refuses a file name with the zero byte of `%00`; both must still end in the page. `/_expo`
    // exists but is a folder. Parsing the address resolves a plain `..` and drops `#top` before
    // sending, while `..%2F` and `..%5c` go out as written.
    const paths = [
      '/reviews/%',
      '/reviews/%E0%A4%A',
      '/reviews/%ZZ',
      '/reviews/..%2F..%2Fsecret.txt',
      '/reviews/..%2F..%2Fetc%2Fpasswd',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      '/../secret.txt',
      '/linked.txt',
      '/index.html%00.png',
      '/reviews/1?utm_source=mail',
      '/reviews/1#top',
      '/_expo',
      '/reviews/',
      // the addresses the app writes for its screens
      ...SCREEN_PATHS,
    ];
    for (const p of paths) {
      const answer = await get(server.url + p);
      assert.equal(answer.status, 200, p);
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8', p);
      assert.equal(answer.body.toString(), page, p);
    }
  });

  it('sends the security headers with every answer', async () => {
    for (const p of [
      '/',
      bundlePath,
      '/logo.png',
      '/reviews/%',
      '/no/such/file.js',
      ...SCREEN_PATHS,
    ]) {
      const answer = await get(server.url + p, { 'Accept-Encoding': 'br' });
      const policy = String(answer.headers['content-security-policy']);
      // The pattern takes in the whole directive, from one `;` to the next, so `script-src 'self'
      // 'unsafe-inline'` would fail.
      assert.match(policy, /(^|; )script-src 'self'(;|$)/, p);
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/, p);
      assert.match(policy, /(^|; )default-src 'none'(;|$)/, p);
      assert.doesNotMatch(policy, /unsafe-eval/, p);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', p);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', p);
      assert.equal(answer.headers['x-frame-options'], 'DENY', p);
    }
  });

  it("sends the headers it is given, asking afresh for the page's", async () => {
    const asked: boolean[] = [];
    const given = await serveStatic(dir, 0, {
      // The port in the made-up policy is the number of calls so far, so an answer that reused
      // earlier headers would show the wrong number.
      securityHeaders: async (isPage) => {
        asked.push(isPage);
        return { 'Content-Security-Policy': `connect-src ws://127.0.0.1:${asked.length}` };
      },
    });
    try {
      const first = await get(given.url + '/reviews/1');
      const second = await get(given.url + bundlePath);
      assert.equal(first.headers['content-security-policy'], 'connect-src ws://127.0.0.1:1');
      assert.equal(second.headers['content-security-policy'], 'connect-src ws://127.0.0.1:2');
      // `/reviews/1` counts as the page because it is answered with it, although it does not name
      // index.html.
      assert.deepEqual(asked, [true, false]);
    } finally {
      await given.stop();
    }
  });

  // The copies written by `precompress` hold the page without settings, so each encoding is
  // decoded and compared with the changed page.
  it('hands the settings to the page in every encoding, the other files as built', async () => {
    const settings = {
      EXPO_PUBLIC_CONFIG_URL: 'http://127.0.0.1:9/config-rinkeby-mvp.json',
      EXPO_PUBLIC_LINK_DOCUMENT_HASH: '"><script>alert(1)</script>&',
    };
    const served = await serveStatic(dir, 0, { pageSettings: settings });
    try {
      const expected = withSettings(page, settings);
      const meta = /<meta name="tallora-settings" content="([^"]*)" \/>/.exec(expected);
      assert.ok(meta, expected);
      // `&amp;` is undone last: done first, an escaped `&amp;lt;` would become `&lt;` and then
      // wrongly `<`.
      const unescaped = meta[1]
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&');
      assert.deepEqual(JSON.parse(unescaped), settings);
      // The test page has no script of its own, so a match could only come from the settings.
      assert.ok(!expected.includes('<script>'));
      for (const p of ['/', '/reviews/1']) {
        const br = await get(served.url + p, { 'Accept-Encoding': 'br' });
        assert.equal(brotliDecompressSync(br.body).toString(), expected, p);
        const gz = await get(served.url + p, { 'Accept-Encoding': 'gzip' });
        assert.equal(gunzipSync(gz.body).toString(), expected, p);
        const plain = await get(served.url + p);
        assert.equal(plain.body.toString(), expected, p);
        // Counted in bytes after the settings are put in; the length of the file on disk would cut
        // the page short.
        assert.equal(plain.headers['content-length'], String(Buffer.byteLength(expected)), p);
        assert.equal(plain.headers['cache-control'], 'no-cache', p);
      }
      const bundleAnswer = await get(served.url + bundlePath);
      assert.equal(bundleAnswer.body.toString(), bundle);
    } finally {
      await served.stop();
    }
  });

  it('offers no compression when told not to', async () => {
    // The compressed copies still lie in the folder; the empty list alone must keep them from
    // being sent.
    const plainServer = await serveStatic(dir, 0, { encodings: [] });
    try {
      const answer = await get(plainServer.url + bundlePath, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.body.toString(), bundle);
    } finally {
      await plainServer.stop();
    }
  });
});
