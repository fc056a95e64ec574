import { createChainClient } from './chainClient';
import { control, sleep, type PrivateChain } from './testing/devnet';
import { RecordingLog } from './testing/fakes';

jest.setTimeout(60_000);

const socketsAtNode = async (chain: PrivateChain) =>
  (await control<{ webSocketClients: number }>('GET', `/chains/${chain.id}`)).webSocketClients;

async function settledSockets(chain: PrivateChain, expected: number): Promise<number> {
  for (let waited = 0; waited < 3000; waited += 50) {
    const open = await socketsAtNode(chain);
    if (open === expected) return open;
    await sleep(50);
  }
  return socketsAtNode(chain);
}

describe('ChainClient.close against a node', () => {
  it('closes its socket', async () => {
    const chain = await control<PrivateChain>('POST', '/chains');
    const client = await createChainClient(chain.wsUrl, { log: new RecordingLog() });
    expect(await socketsAtNode(chain)).toBe(1);
    await client.close();
    expect(await settledSockets(chain, 0)).toBe(0);
  });

  it('also closes the socket that a request opened during an outage, before the watcher took it', async () => {
    const chain = await control<PrivateChain>('POST', '/chains');
    // a watcher that waits a minute leaves the reopened socket to the request alone
    const client = await createChainClient(chain.wsUrl, {
      log: new RecordingLog(),
      backoff: { firstMs: 60_000, maxMs: 60_000 },
    });
    await control('POST', `/chains/${chain.id}/stop`);
    await control('POST', `/chains/${chain.id}/start`);
    await expect(client.publicClient.request({ method: 'eth_blockNumber' })).resolves.toBe('0x0');
    expect(await socketsAtNode(chain)).toBe(1);

    await client.close();
    expect(await settledSockets(chain, 0)).toBe(0);
  });
});
