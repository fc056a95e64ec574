import { AppConfig } from './appConfig';
import { createChainClient } from './chainClient';
import { ContentStore } from './contentStore';
import { FaucetClient } from './faucetClient';
import { MirrorBucket } from './mirrorBucket';
import { NodeConnection } from './nodeConnection';
import {
  controlUrl,
  devnetConfig,
  devnetSettings,
  expectNoUnhandledRejections,
  realFetch,
} from './testing/devnet';
import { FixedConfig, RecordingLog } from './testing/fakes';

// Every request against a server that accepts it and never answers ends at its limit.
// The limits are lowered here so the file runs quickly; the figures are printed.
const LIMIT_MS = 400;
const settings = devnetSettings();
const silent = () => controlUrl() + '/silent';
const silentHost = () => /^http:\/\/([^:/]+):(\d+)/.exec(controlUrl())!;

expectNoUnhandledRejections();
// the handshake viem abandons at its limit is never closed by the client: end it here
const HANDSHAKE_TAG = 'time-limits-handshake';
afterAll(async () => {
  await realFetch(`${controlUrl()}/silent-release/${HANDSHAKE_TAG}`, { method: 'POST' });
});

async function timed<T>(what: string, work: Promise<T>): Promise<T> {
  const started = Date.now();
  try {
    return await work;
  } finally {
    console.log(`${what}: ended after ${Date.now() - started} ms (limit ${LIMIT_MS} ms)`);
  }
}

describe('time limits against a silent server', () => {
  it('a configuration read gives nothing and logs the URL', async () => {
    const log = new RecordingLog();
    const url = silent() + '/config-rinkeby-mvp.json';
    const config = new AppConfig({ url, fetch: realFetch, log, timeLimitMs: LIMIT_MS });
    await expect(timed('configuration read', config.config)).resolves.toBeUndefined();
    expect(log.text).toContain(`Failed to load config from ${url} TimeLimitError: timeout`);
  });

  it('a write fails with "timeout" and mirrors nothing', async () => {
    const [, host, port] = silentHost();
    const puts: unknown[] = [];
    const store = new ContentStore({
      config: new FixedConfig({
        ...(await devnetConfig()),
        ipfsStore: {
          IPFS_PROTOCOL: 'http',
          IPFS_HOST: host,
          IPFS_PORT: port,
          IPFS_ROOT: '/silent',
        },
      }),
      fetch: realFetch,
      mirror: { put: async (o) => void puts.push(o) },
      log: new RecordingLog(),
      writeTimeLimitMs: LIMIT_MS,
    });
    await store.endpointsRead;
    await expect(timed('write API', store.store({ at: Date.now() }))).rejects.toThrow('timeout');
    expect(puts).toEqual([]);
  });

  it('a mirror put fails with "timeout"', async () => {
    // path-style: the bucket name is the first path piece, which the silent route holds
    const bucket = new MirrorBucket({
      settings: {
        endpoint: controlUrl(),
        region: 'eu-west-2',
        bucket: 'silent',
        accessKeyId: 'AKIDEXAMPLE123456789',
        secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
      },
      fetch: realFetch,
      timeLimitMs: LIMIT_MS,
    });
    const put = bucket.put({
      key: settings.talloraAbiHash,
      body: '{}',
      contentType: 'json',
      acl: 'public-read',
    });
    await expect(timed('mirror put', put)).rejects.toThrow('timeout');
  });

  it('a faucet request fails with "timeout"', async () => {
    const faucet = new FaucetClient({
      config: new FixedConfig({ FAUCET_API: silent() }),
      fetch: realFetch,
      log: new RecordingLog(),
      timeLimitMs: LIMIT_MS,
    });
    await faucet.urlRead;
    const request = faucet.sendETH('0x90F79bf6EB2c4f870365E785982E1f101E93b906');
    await expect(timed('faucet request', request)).rejects.toThrow('timeout');
  });

  it('a node connection whose handshake is never answered fails, and the next request tries again', async () => {
    const log = new RecordingLog();
    const config = new FixedConfig({
      NODE_URL: `${silent()}/${HANDSHAKE_TAG}`.replace(/^http/, 'ws'),
    });
    const node = new NodeConnection({
      config,
      connect: (url) => createChainClient(url, { log, requestTimeoutMs: LIMIT_MS }),
      log,
    });
    await expect(timed('node connection', node.getClient())).rejects.toThrow('timeout');
    config.doc = { NODE_URL: settings.nodeUrl };
    const client = await node.getClient();
    expect(client.chainId).toBe(settings.chainId);
    await node.close();
  });
});
