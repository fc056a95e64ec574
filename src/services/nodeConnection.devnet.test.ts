import { AppConfig } from './appConfig';
import { createChainClient, type ChainClient } from './chainClient';
import { NodeConnection } from './nodeConnection';
import {
  control,
  devnetSettings,
  realFetch,
  sleep,
  watchUnhandledRejections,
  type PrivateChain,
  type PrivateConfig,
} from './testing/devnet';
import { FixedConfig, RecordingLog } from './testing/fakes';

jest.setTimeout(60_000);
const settings = devnetSettings();

describe('NodeConnection against the devnet', () => {
  let opened: ChainClient[] = [];
  afterEach(async () => {
    await Promise.all(opened.map((c) => c.close()));
    opened = [];
  });
  const connect = jest.fn(async (url: string) => {
    const client = await createChainClient(url, {
      log: new RecordingLog(),
      backoff: { firstMs: 100, maxMs: 1000 },
    });
    opened.push(client);
    return client;
  });

  it('makes one client for many callers waiting at once, with the chain id and Multicall3 learnt', async () => {
    connect.mockClear();
    const log = new RecordingLog();
    const config = new AppConfig({ url: settings.configUrl, fetch: realFetch, log });
    const node = new NodeConnection({ config, connect, log });
    const clients = await Promise.all(Array.from({ length: 8 }, () => node.getClient()));
    expect(new Set(clients).size).toBe(1);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(clients[0]).toMatchObject({ chainId: settings.chainId, multicall: true });
    await expect(clients[0]!.publicClient.getChainId()).resolves.toBe(settings.chainId);
    expect(log.entries).toEqual([]);
  });

  it('fails when the node refuses the connection, and the next request tries again', async () => {
    connect.mockClear();
    const watch = watchUnhandledRejections();
    const config = new FixedConfig({ NODE_URL: 'ws://127.0.0.1:1' });
    const log = new RecordingLog();
    const node = new NodeConnection({ config, connect, log });
    await expect(node.getClient()).rejects.toThrow();
    config.doc = { NODE_URL: settings.nodeUrl };
    const client = await node.getClient();
    await expect(client.publicClient.getBlockNumber()).resolves.toBeGreaterThan(0n);
    expect(config.reads).toBe(2);
    await sleep(100);
    expect(watch.stop()).toEqual([]);
  });

  it('survives a node restart: the same client works again without a new creation', async () => {
    const watch = watchUnhandledRejections();
    const chain = await control<PrivateChain>('POST', '/chains');
    const served = await control<PrivateConfig>('POST', '/configs', {
      document: { NODE_URL: chain.wsUrl },
    });
    const log = new RecordingLog();
    const node = new NodeConnection({
      config: new AppConfig({ url: served.configUrl, fetch: realFetch, log }),
      connect: async (url) => {
        const client = await createChainClient(url, {
          log,
          backoff: { firstMs: 100, maxMs: 1000 },
        });
        opened.push(client);
        return client;
      },
      log,
    });
    const client = await node.getClient();
    // uncached reads, so each one goes to the node
    const blockNumber = () => client.publicClient.request({ method: 'eth_blockNumber' });
    expect(BigInt(await blockNumber())).toBeGreaterThan(0n);

    await control('POST', `/chains/${chain.id}/stop`);
    await expect(blockNumber()).rejects.toThrow();
    await sleep(1500); // several reconnection attempts meet a closed port
    const restartedAt = Date.now();
    await control('POST', `/chains/${chain.id}/start`);
    // the watcher reopens it by itself, without a request to prompt it
    while (
      !log.entries.some((e) => e.tag === 'node' && String(e.details[0]).startsWith('reconnected'))
    ) {
      if (Date.now() - restartedAt > 5000) throw new Error('not reconnected within 5 s');
      await sleep(20);
    }
    const reconnectMs = Date.now() - restartedAt;
    // a fresh chain on the same port: block 0 again, reached through the same client
    await expect(blockNumber()).resolves.toBe('0x0');
    await expect(node.getClient()).resolves.toBe(client);

    // a second outage: a request made as soon as the node is back opens the socket itself
    await control('POST', `/chains/${chain.id}/stop`);
    await sleep(300);
    await control('POST', `/chains/${chain.id}/start`);
    const askedAt = Date.now();
    await expect(blockNumber()).resolves.toBe('0x0');
    const onDemandMs = Date.now() - askedAt;
    console.log(
      `node restart: background reconnection ${reconnectMs} ms after the restart began; ` +
        `a request right after a restart answered in ${onDemandMs} ms`,
    );
    expect(log.entries.filter((e) => e.level === 'error')).toEqual([]);
    await sleep(100);
    expect(watch.stop()).toEqual([]);
  });
});
