/*
 * Checks the port helpers in two ways. Real servers on ports picked by the system show what counts
 * as taken, so the probing does not depend on what else runs on the machine. The port list and the
 * message are compared with fixed values and open no sockets. Servers that must keep their port
 * during a test are collected in a shared list and closed at the end.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, it } from 'node:test';
import { platformPorts, portTaken, takenPorts, takenPortsMessage } from './ports';

const servers: net.Server[] = [];
after(() => servers.forEach((s) => s.close()));

/**
 * Port 0 lets the system choose; the number is known only once the server listens, so it is read
 * in the callback.
 */
function listen(host: string): Promise<number> {
  const server = net.createServer();
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, host, () => resolve((server.address() as net.AddressInfo).port)),
  );
}

async function freedPort(): Promise<number> {
  const server = net.createServer();
  const port = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
  // The port is let go when the close callback runs; returning earlier could make the probe find
  // it still held.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('taken ports', () => {
  it('sees a port held on 127.0.0.1 or on every address, and not one that was let go', async () => {
    const loopback = await listen('127.0.0.1');
    const everywhere = await listen('0.0.0.0');
    const free = await freedPort();
    assert.equal(await portTaken(loopback), true);
    assert.equal(await portTaken(everywhere), true);
    assert.equal(await portTaken(free), false);
    // The result keeps the order of the input, with the free port dropped from the middle.
    assert.deepEqual(
      await takenPorts([
        { name: 'a', port: loopback },
        { name: 'b', port: free },
        { name: 'c', port: everywhere },
      ]),
      [
        { name: 'a', port: loopback },
        { name: 'c', port: everywhere },
      ],
    );
  });

  it('lists the default ports, the mirror only when it runs', () => {
    assert.deepEqual(
      platformPorts({ mirror: true }).map((p) => p.port),
      [8545, 8700, 8701, 8702, 8703, 8704],
    );
    assert.equal(
      platformPorts({ mirror: false }).some((p) => p.port === 8704),
      false,
    );
  });

  // One port gives "port is", two give "ports are".
  it('names each taken port and the free-port command', () => {
    assert.equal(
      takenPortsMessage([{ name: 'Ethereum node', port: 8545 }], 'npm start -- --free-ports'),
      'the default port is taken on 127.0.0.1: 8545 (Ethereum node).\n' +
        'Stop what listens there, or start every part on a free port: npm start -- --free-ports',
    );
    assert.match(
      takenPortsMessage(
        [
          { name: 'configuration', port: 8700 },
          { name: 'faucet', port: 8703 },
        ],
        'npm run devnet -- --free-ports',
      ),
      /^the default ports are taken on 127\.0\.0\.1: 8700 \(configuration\), 8703 \(faucet\)\./,
    );
  });
});
