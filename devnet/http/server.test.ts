/*
 * Exercises the shared HTTP helpers over real loopback connections. The first suite keeps one
 * server whose handler picks a behaviour by URL, and replaces `console.error` with a recorder, so
 * its tests can check both what was logged and that nothing was. The two tests after it start
 * servers of their own, because one stops its server and the other needs a short request timeout.
 * Where the connection itself is under test, they use `http` or a bare socket instead of `fetch`.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { HttpError, createServer, listen, readBody, sendJson, stopServer } from './server';

/**
 * The suite's server is given no list of origins, so this has to be one the helpers accept by
 * default.
 */
const APP = 'http://localhost:8081';

describe('shared HTTP helpers', () => {
  let server: http.Server;
  let base: string;
  const logged: string[] = [];
  const originalError = console.error;

  before(async () => {
    // Set before the server exists, so no message escapes the record; `after` puts the original
    // back.
    console.error = (...args: unknown[]) => logged.push(args.map(String).join(' '));
    server = createServer(
      {
        name: 'probe',
        cors: { methods: ['GET', 'POST'], allowHeaders: ['Content-Type'], exposeHeaders: ['x-id'] },
      },
      async (req, res) => {
        const url = req.url ?? '/';
        if (url === '/echo') {
          const body = await readBody(req, { limit: 16 });
          sendJson(res, 200, { length: body.length, text: body.toString('utf8') }, { 'x-id': '7' });
        } else if (url === '/refuse') {
          throw new HttpError(409, 'already there');
        } else if (url === '/bug') {
          // Not an `HttpError`, so its text must reach the log but not the client.
          throw new TypeError('cannot read things of undefined');
        } else if (url === '/half') {
          // Promises 100 bytes and sends 7 before failing. The status line is already out, so no
          // error answer can replace it; the client can only notice that the body breaks off.
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('partial');
          throw new Error('failed while answering');
        } else if (url === '/options' && req.method === 'OPTIONS') {
          sendJson(res, 200, { plain: 'options' });
        } else {
          throw new HttpError(404, 'not found');
        }
      },
    );
    // Port 0 lets the system pick a free port, and `listen` resolves to the one it got.
    base = `http://127.0.0.1:${await listen(server, 0)}`;
  });

  after(async () => {
    console.error = originalError;
    await stopServer(server);
  });

  test('bodies within the limit are read whole; longer ones get 413', async () => {
    // Lengths 0, 16, 17 and 100,000 against a limit of 16: the limit itself is still accepted, and
    // one byte more is refused.
    const cases: Array<[string, number, unknown]> = [
      ['', 200, { length: 0, text: '' }],
      ['exactly 16 bytes', 200, { length: 16, text: 'exactly 16 bytes' }],
      ['seventeen bytes!!', 413, { error: 'request body is larger than 16 bytes' }],
      ['x'.repeat(100_000), 413, { error: 'request body is larger than 16 bytes' }],
    ];
    for (const [body, status, answer] of cases) {
      const res = await fetch(`${base}/echo`, { method: 'POST', body });
      assert.equal(res.status, status, `${body.length} bytes`);
      assert.deepEqual(await res.json(), answer);
    }
  });

  test('failures become error answers and the server keeps going', async () => {
    const refused = await fetch(`${base}/refuse`);
    assert.equal(refused.status, 409);
    assert.deepEqual(await refused.json(), { error: 'already there' });

    const bug = await fetch(`${base}/bug`);
    assert.equal(bug.status, 500);
    // The client gets a fixed text, while the log line below carries the server's name and the
    // real message.
    assert.deepEqual(await bug.json(), { error: 'internal error' });
    assert.ok(logged.some((l) => l.includes('[probe]') && l.includes('cannot read things')));

    // Half an answer must not pass for a whole one.
    await assert.rejects(async () => (await fetch(`${base}/half`)).text());

    // The same server still answers after a refusal, an unexpected exception and a broken-off
    // answer.
    assert.equal((await fetch(`${base}/echo`, { method: 'POST', body: 'ok' })).status, 200);
  });

  test("CORS: the app's page is answered with its origin; preflights echo only well-formed header names", async () => {
    const plain = await fetch(`${base}/echo`, {
      method: 'POST',
      body: '1',
      headers: { Origin: APP },
    });
    assert.equal(plain.headers.get('access-control-allow-origin'), APP);
    assert.equal(plain.headers.get('access-control-expose-headers'), 'x-id');
    // tools and the app on a phone send no Origin: answered, with no CORS grant
    const tool = await fetch(`${base}/echo`, { method: 'POST', body: '1' });
    assert.equal(tool.status, 200);
    assert.equal(tool.headers.get('access-control-allow-origin'), null);

    const pre = await fetch(`${base}/echo`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-custom, not a header, content-type',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    assert.equal(pre.status, 204);
    // The configured name comes first. `x-custom` is added, `not a header` is dropped because a
    // header name cannot contain spaces, and `content-type` is not repeated, since header names
    // ignore case.
    assert.equal(pre.headers.get('access-control-allow-headers'), 'Content-Type, x-custom');
    // OPTIONS was not in the configured methods; the helpers add it.
    assert.equal(pre.headers.get('access-control-allow-methods'), 'GET, POST, OPTIONS');
    assert.equal(pre.headers.get('access-control-allow-private-network'), 'true');

    // An OPTIONS request that is no preflight goes to the handler.
    assert.deepEqual(await (await fetch(`${base}/options`, { method: 'OPTIONS' })).json(), {
      plain: 'options',
    });
  });

  test('a page from another origin is refused, preflight (private network too) and request alike', async () => {
    // Remembered so that the end of the test can show that refusing an origin logs nothing.
    const before = logged.length;
    const pre = await fetch(`${base}/echo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    assert.equal(pre.status, 403);
    // With none of these headers present, a browser will not go on to send the real request.
    for (const name of ['allow-origin', 'allow-methods', 'allow-private-network']) {
      assert.equal(pre.headers.get(`access-control-${name}`), null, name);
    }
    // a simple request, which a browser sends without asking first: refused before the handler
    const simple = await fetch(`${base}/refuse`, {
      method: 'POST',
      headers: { Origin: 'null' },
      body: 'x',
    });
    // The handler answers `/refuse` with 409, so a 403 proves it was not reached. The origin here
    // is the literal text `null`, which browsers send for pages with an opaque origin, such as
    // sandboxed frames.
    assert.equal(simple.status, 403);
    assert.deepEqual(await simple.json(), { error: 'this origin may not call the platform' });
    assert.equal(logged.length, before);
  });

  test('listening on a taken port fails instead of crashing', async () => {
    const port = Number(new URL(base).port);
    const other = createServer({ name: 'other', cors: { methods: ['GET'] } }, () => undefined);
    // A server reports a taken port through an `error` event, which would end the process if
    // nobody listened for it; `listen` has to turn it into a rejection.
    await assert.rejects(listen(other, port), /EADDRINUSE/);
  });
});

test(
  'stop() closes idle keep-alive connections instead of waiting for them',
  { timeout: 10_000 },
  async () => {
    const server = createServer({ name: 'stop', cors: { methods: ['GET'] } }, (_req, res) => {
      sendJson(res, 200, { ok: true });
    });
    const port = await listen(server, 0);
    const agent = new http.Agent({ keepAlive: true });
    try {
      let socketClosed: Promise<void> | undefined;
      await new Promise<void>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/', agent }, (res) => {
          // The body must be consumed, or `end` would never fire.
          res.resume();
          res.on('end', () => {
            const socket = req.socket;
            assert.ok(socket && !socket.destroyed, 'the socket stays open for reuse');
            // The listener is attached before the server is stopped, so the close cannot slip by
            // unseen.
            socketClosed = new Promise<void>((done) => socket.once('close', () => done()));
            resolve();
          });
        });
        req.on('error', reject);
      });
      // A grace time far beyond the test's timeout: only closing idle sockets lets stop() end.
      await stopServer(server, 60_000);
      // The agent unrefs pooled sockets; keep the loop alive until the close arrives.
      const guard = setInterval(() => undefined, 1000);
      await socketClosed;
      clearInterval(guard);
      assert.equal(server.listening, false);
    } finally {
      // Runs after a failed assertion too, so no open socket keeps the process alive. Closing a
      // server that has already stopped does not throw here.
      agent.destroy();
      server.closeAllConnections();
      server.close();
    }
  },
);

test('a request whose body trickles in is cut after the limit', { timeout: 20_000 }, async () => {
  const server = createServer(
    { name: 'slow', cors: { methods: ['POST'] }, requestTimeoutMs: 1000 },
    async (req, res) => {
      // The limit of 1 MiB is far above the 1,000 bytes announced, so only the time limit can end
      // this request.
      const body = await readBody(req, { limit: 1 << 20 });
      sendJson(res, 200, { length: body.length });
    },
  );
  const port = await listen(server, 0);
  after(() => stopServer(server));
  const started = Date.now();
  const { answer, sent } = await new Promise<{ answer: string; sent: number }>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        'POST /x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
    });
    let sent = 0;
    // One byte every 100 ms would need about 100 s for the whole body. The connection is never
    // idle for long, so a timeout on silence would not catch it; the limit has to cover the
    // request as a whole.
    const drip = setInterval(() => {
      if (!socket.destroyed) {
        socket.write('x');
        sent += 1;
      }
    }, 100);
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString('utf8')));
    // A write can fail once the server has cut the connection, and an unhandled `error` event
    // would throw. The `close` that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ answer, sent });
    });
  });
  const waited = Date.now() - started;
  console.log(`slow body: cut after ${waited} ms (limit 1000 ms), ${sent} of 1000 bytes sent`);
  // 408 is Request Timeout: the client is told why before the connection closes. The elapsed time
  // is only printed, not asserted.
  assert.match(answer, /^HTTP\/1\.1 408/);
  assert.ok(sent < 1000);
});
