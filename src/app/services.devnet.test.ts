/*
 * Runs createServices against a real devnet to show that the build settings are enough to reach
 * each service. Fetch, log, alert and the key-value store are handed in; the node connection and
 * the mirror client are the defaults. The test waits for the configuration reads, then goes
 * through both contracts, the event cache, the content store and the faucet's address.
 */
import { createServices } from './services';
import { RecordingLog } from '../services/testing/fakes';
import { buildSettingsFor, devnetSettings, realFetch } from '../services/testing/devnet';
import { EVENT_CACHE_KEY } from '../services/eventCache';
import { MemoryTextStore } from '../state/testing/services';

// Real network reads can outlast Jest's default limit of five seconds per test.
jest.setTimeout(60_000);

describe('the shared services on the devnet', () => {
  it('start from the build settings alone and reach every part', async () => {
    const settings = devnetSettings();
    const log = new RecordingLog();
    // the device's key-value store, as AsyncStorage is not there in Node
    const keyValueStore = new MemoryTextStore();
    const services = createServices(buildSettingsFor(settings), {
      fetch: realFetch,
      log,
      alert: jest.fn(),
      keyValueStore,
    });
    try {
      // The faucet's url is checked further down, so its read has to have ended first.
      await Promise.all([services.contentStore.endpointsRead, services.faucetClient.urlRead]);
      const [main, token] = await Promise.all([
        services.mainContract.contract,
        services.tokenContract.contract,
      ]);
      await expect(token!.call('decimals', [])).resolves.toBe(18);
      const products = await main!.getPastEvents('LogProductAdded');
      expect(products.length).toBeGreaterThan(0);
      // the listed events of final blocks are kept on the device
      expect(keyValueStore.map.has(EVENT_CACHE_KEY)).toBe(true);
      await expect(services.contentStore.get(settings.linkDocumentHash)).resolves.toEqual(
        expect.any(Array),
      );
      expect(services.faucetClient.url).toBe(settings.faucetUrl);
      // The contract holds the connection's own client, not a second one.
      expect(services.mainContract.client).toBe(await services.nodeConnection.getClient());
      expect(log.entries.filter((e) => e.level === 'error')).toEqual([]);
    } finally {
      // Runs after a failed check too, so that no open connection outlives the test.
      await services.nodeConnection.close();
    }
  });
});
