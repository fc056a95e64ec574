// The page server's policy: which origins it allows, from the build and the live document.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  configDocumentOrigins,
  contentSecurityPolicy,
  extraOrigins,
  originOf,
  platformPolicy,
} from './pagePolicy';

describe('originOf', () => {
  const cases: [unknown, string | undefined][] = [
    ['http://127.0.0.1:8700/config-rinkeby-mvp.json', 'http://127.0.0.1:8700'],
    ['ws://127.0.0.1:8701', 'ws://127.0.0.1:8701'],
    ['wss://node.example.org/v1/key?x=1', 'wss://node.example.org'],
    ['https://Gateway.Example.org:443/ipfs/', 'https://gateway.example.org'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ["http://a.example/; script-src 'unsafe-eval'", 'http://a.example'],
    ['not a url', undefined],
    [42, undefined],
  ];
  for (const [address, origin] of cases) {
    it(`${JSON.stringify(address)} → ${String(origin)}`, () => {
      assert.equal(originOf(address), origin);
    });
  }
});

const document = (nodePort: number) => ({
  NODE_URL: `ws://127.0.0.1:${nodePort}`,
  ipfsStore: {
    IPFS_PROTOCOL: 'http',
    IPFS_HOST: '127.0.0.1',
    IPFS_PORT: 8702,
    IPFS_VERSION: '/api/v0',
  },
  ipfsRead: {
    IPFS_PROTOCOL: 'https',
    IPFS_HOST: 'gw.example.org',
    IPFS_PORT: 443,
    IPFS_ROOT: '/ipfs/',
  },
  FAUCET_API: 'http://127.0.0.1:8703/',
});

describe('configDocumentOrigins', () => {
  it('names the node, the write API, the gateway and the faucet', () => {
    assert.deepEqual(configDocumentOrigins(document(8701)), [
      'ws://127.0.0.1:8701',
      'http://127.0.0.1:8702',
      'https://gw.example.org',
      'http://127.0.0.1:8703',
    ]);
  });

  it('skips what is not an address and takes any value without failing', () => {
    assert.deepEqual(
      configDocumentOrigins({ NODE_URL: 'file:///etc', ipfsRead: { IPFS_HOST: 1 } }),
      [],
    );
    for (const value of [null, [], 'x', 1, { ipfsStore: [] }]) {
      assert.deepEqual(configDocumentOrigins(value), []);
    }
  });
});

describe('contentSecurityPolicy', () => {
  const directives = (policy: string) =>
    new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

  it('lets the page reach the platform and draw its pictures, and nothing else', () => {
    const policy = directives(
      contentSecurityPolicy(['ws://127.0.0.1:8701', 'http://127.0.0.1:8700']),
    );
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'http://127.0.0.1:8700',
      'ws://127.0.0.1:8701',
    ]);
    assert.deepEqual(policy.get('img-src'), [
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:8700',
      'ws://127.0.0.1:8701',
    ]);
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('default-src'), ["'none'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
  });
});

describe('extraOrigins', () => {
  it('reads a list and refuses what is not an origin', () => {
    assert.deepEqual(extraOrigins(' https://img.example.org/a, wss://n.example.org '), [
      'https://img.example.org',
      'wss://n.example.org',
    ]);
    assert.deepEqual(extraOrigins(undefined), []);
    assert.throws(() => extraOrigins('https://ok.example, ftp://x'), /ftp:\/\/x/);
  });
});

describe('platformPolicy', () => {
  let server: Server;
  let configUrl: string;
  let answer: { status: number; body: string };

  before(async () => {
    server = createServer((_req, res) => res.writeHead(answer.status).end(answer.body));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    configUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/config-rinkeby-mvp.json`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const connectSrc = (headers: Record<string, string>) =>
    (headers['Content-Security-Policy'].split('; ').find((d) => d.startsWith('connect-src ')) ?? '')
      .split(' ')
      .slice(1);

  it('follows the document when the page is served, and keeps the last one read', async () => {
    const policy = platformPolicy({ configUrl, fixed: ['http://127.0.0.1:8704'] });
    const configOrigin = new URL(configUrl).origin;
    answer = { status: 200, body: JSON.stringify(document(9001)) };
    assert.deepEqual(connectSrc(await policy(true)), [
      "'self'",
      configOrigin,
      'http://127.0.0.1:8702',
      'http://127.0.0.1:8703',
      'http://127.0.0.1:8704',
      'https://gw.example.org',
      'ws://127.0.0.1:9001',
    ]);
    answer = { status: 200, body: JSON.stringify(document(9002)) };
    // another file of the build: the policy last made
    assert.ok(connectSrc(await policy(false)).includes('ws://127.0.0.1:9001'));
    const moved = connectSrc(await policy(true));
    assert.ok(moved.includes('ws://127.0.0.1:9002') && !moved.includes('ws://127.0.0.1:9001'));
    answer = { status: 503, body: 'down' };
    assert.ok(connectSrc(await policy(true)).includes('ws://127.0.0.1:9002'));
  });
});
