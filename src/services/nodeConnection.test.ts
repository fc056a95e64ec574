import type { ChainClient } from './chainClient';
import { NodeConnection } from './nodeConnection';
import { FixedConfig, RecordingLog, settle } from './testing/fakes';

function fakeClient(): ChainClient {
  return {
    chainId: 31337,
    multicall: true,
    close: jest.fn(async () => undefined),
  } as unknown as ChainClient;
}

describe('NodeConnection', () => {
  it('makes one client for three callers waiting together: one configuration read, one connection', async () => {
    const config = new FixedConfig({ NODE_URL: 'ws://127.0.0.1:8545' });
    const client = fakeClient();
    const connect = jest.fn(async () => client);
    const node = new NodeConnection({ config, connect, log: new RecordingLog() });

    const all = await Promise.all([node.getClient(), node.getClient(), node.getClient()]);
    expect(all).toEqual([client, client, client]);
    expect(config.reads).toBe(1);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith('ws://127.0.0.1:8545');

    // once made, no more requests at all
    await expect(node.getClient()).resolves.toBe(client);
    expect(config.reads).toBe(1);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the configuration read gave nothing', undefined, /configuration not available/],
    ['NODE_URL is missing', {}, /NODE_URL/],
    ['NODE_URL is not a WebSocket URL', { NODE_URL: 'http://127.0.0.1:8545' }, /NODE_URL/],
    ['NODE_URL is a number', { NODE_URL: 8545 }, /NODE_URL/],
  ])(
    'fails every waiting caller when %s, and the next request tries again',
    async (_name, doc, message) => {
      const config = new FixedConfig(doc);
      const client = fakeClient();
      const connect = jest.fn(async () => client);
      const log = new RecordingLog();
      const node = new NodeConnection({ config, connect, log });

      const first = node.getClient();
      const second = node.getClient();
      await expect(first).rejects.toThrow(message);
      await expect(second).rejects.toThrow(message);
      expect(config.reads).toBe(1);
      expect(log.entries[0]).toMatchObject({ level: 'error', tag: 'node' });

      config.doc = { NODE_URL: 'ws://127.0.0.1:8545' };
      await expect(node.getClient()).resolves.toBe(client);
      expect(config.reads).toBe(2);
    },
  );

  it('retries a connection that failed', async () => {
    const client = fakeClient();
    const connect = jest
      .fn<Promise<ChainClient>, [string]>()
      .mockRejectedValueOnce(new Error('connect ECONNREFUSED 127.0.0.1:8545'))
      .mockResolvedValueOnce(client);
    const node = new NodeConnection({
      config: new FixedConfig({ NODE_URL: 'ws://n' }),
      connect,
      log: new RecordingLog(),
    });
    await expect(node.getClient()).rejects.toThrow('ECONNREFUSED');
    await expect(node.getClient()).resolves.toBe(client);
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('closes the client, also one still being made', async () => {
    const client = fakeClient();
    let finish!: (c: ChainClient) => void;
    const connect = jest.fn(() => new Promise<ChainClient>((resolve) => (finish = resolve)));
    const node = new NodeConnection({
      config: new FixedConfig({ NODE_URL: 'ws://n' }),
      connect,
      log: new RecordingLog(),
    });
    const pending = node.getClient();
    await settle();
    await node.close();
    finish(client);
    await pending;
    await settle();
    expect(client.close).toHaveBeenCalledTimes(1);
    await expect(node.getClient()).rejects.toThrow('closed');
  });
});
