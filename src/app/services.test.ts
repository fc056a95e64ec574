/*
 * Checks what createServices sets off by itself, with no node and no network. The first test
 * answers the configuration request and counts requests and connections; the second fails each
 * request and checks that the services still come up, with the failure in the log. Both let the
 * pending promises run before they look, since createServices returns without waiting for them.
 */
import type { ChainClient } from '../services/chainClient';
import { jsonResponse, recordingFetch, RecordingLog, settle } from '../services/testing/fakes';
import { createServices } from './services';
import { DEFAULT_CHAIN_ID, DEFAULT_LIMITS, type BuildSettings } from '../services/buildSettings';

/**
 * The two keys are repeated letters of a fixed length, so that the second test can search the log
 * for the secret one.
 */
const SETTINGS: BuildSettings = {
  configUrl: 'http://127.0.0.1:8700/config-rinkeby-mvp.json',
  mirror: {
    endpoint: 'http://127.0.0.1:8704',
    region: 'eu-west-2',
    bucket: 'tallora-mirror.local',
    accessKeyId: 'a'.repeat(20),
    secretAccessKey: 's'.repeat(40),
  },
  linkDocumentHash: '',
  testEntry: false,
  chainId: DEFAULT_CHAIN_ID,
  limits: { ...DEFAULT_LIMITS },
};

describe('createServices', () => {
  it('starts the configuration reads and one node connection at creation, without waiting', async () => {
    const fetch = recordingFetch(() =>
      jsonResponse({
        NODE_URL: 'ws://127.0.0.1:8545',
        FAUCET_API: 'http://127.0.0.1:8703',
        ipfsStore: {
          IPFS_PROTOCOL: 'http',
          IPFS_HOST: '127.0.0.1',
          IPFS_PORT: 8701,
          IPFS_VERSION: '/api/v0',
        },
        ipfsRead: {
          IPFS_PROTOCOL: 'http',
          IPFS_HOST: '127.0.0.1',
          IPFS_PORT: 8702,
          IPFS_ROOT: '/ipfs',
        },
      }),
    );
    // A bare object is enough, because the test compares identity: both contracts must end up with
    // this same client.
    const client = { chainId: 31337 } as ChainClient;
    const connect = jest.fn(async () => client);
    const services = createServices(SETTINGS, {
      fetch,
      connect,
      log: new RecordingLog(),
      alert: jest.fn(),
    });
    await settle(20);

    // content store, faucet and the one node creation both accessors share: the reads that
    // start together share one request
    expect(fetch.requests.map((r) => r.url)).toEqual([SETTINGS.configUrl]);
    // Both contracts ask for a client, yet the factory runs once.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(services.mainContract.client).toBe(client);
    expect(services.tokenContract.client).toBe(client);
    expect(services.faucetClient.url).toBe('http://127.0.0.1:8703');
    // Built from the ipfsRead part, not ipfsStore: port 8702, then the root /ipfs, then the path
    // /Qm.
    expect(services.contentStore.getFileUrl('/Qm')).toBe('http://127.0.0.1:8702/ipfs/Qm');
  });

  it('survives a platform without configuration: every read ends in nothing, nothing is thrown', async () => {
    const log = new RecordingLog();
    const fetch = recordingFetch(() => Promise.reject(new TypeError('Network request failed')));
    // No connect is handed in: the client request fails on the absent configuration before a node
    // address is known.
    const services = createServices(SETTINGS, { fetch, log, alert: jest.fn() });
    await settle(20);
    // The configuration promise resolves to undefined instead of rejecting, so a caller has to
    // check the value; getClient turns the same absence into a rejection.
    await expect(services.appConfig.config).resolves.toBeUndefined();
    await expect(services.nodeConnection.getClient()).rejects.toThrow(
      'configuration not available',
    );
    expect(log.text).toContain('Failed to load config from ' + SETTINGS.configUrl);
    // The mirror's secret key was in the settings passed in and must not reach the log.
    expect(log.text).not.toContain('s'.repeat(40));
  });
});
