/*
 * Checks that the node answers requests from the app's origin or without an origin and refuses
 * other web pages, over HTTP and WebSocket. Both tests share one node, started without an
 * `origins` option, so they cover the default list.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startNode, type NodeHandle } from './node';

const APP = 'http://localhost:8081';

/** Sends a WebSocket upgrade request and gives the status line of the answer. */
function upgrade(port: number, origin: string): Promise<string> {
  // Written on a raw socket to control the Origin header and read the status line of a refusal as
  // well.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n' +
          `Origin: ${origin}\r\n\r\n`,
      );
    });
    let answer = '';
    socket.on('data', (d: Buffer) => {
      answer += d.toString('latin1');
      // Data may arrive in pieces, so it is collected until the first line is complete. The socket
      // is then closed, because an accepted upgrade would stay open.
      if (answer.includes('\r\n')) {
        socket.destroy();
        resolve(answer.split('\r\n')[0] ?? '');
      }
    });
    socket.on('error', reject);
  });
}

describe('the node answers the app, not every page', () => {
  let node: NodeHandle;
  before(async () => {
    node = await startNode({ port: 0 });
  });
  after(() => node.stop());

  // Without an argument no Origin header is set, as with command-line tools.
  const rpc = (origin?: string) =>
    fetch(node.httpUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(origin ? { Origin: origin } : {}) },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
    });

  test('HTTP: the app and tools are answered, another page is refused', async () => {
    assert.equal((await rpc()).status, 200);
    assert.equal((await rpc(APP)).status, 200);
    const other = await rpc('https://evil.example');
    assert.equal(other.status, 403);
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('WebSocket: the app may connect, another page may not', async () => {
    assert.equal(await upgrade(node.port, APP), 'HTTP/1.1 101 Switching Protocols');
    assert.equal(await upgrade(node.port, 'https://evil.example'), 'HTTP/1.1 403 Forbidden');
  });
});
