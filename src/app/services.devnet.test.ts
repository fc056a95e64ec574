import { createServices } from './services';
import { RecordingLog } from '../services/testing/fakes';
import { buildSettingsFor, devnetSettings, realFetch } from '../services/testing/devnet';

jest.setTimeout(60_000);

describe('the shared services on the devnet', () => {
  it('start from the build settings alone and reach every part', async () => {
    const settings = devnetSettings();
    const log = new RecordingLog();
    const services = createServices(buildSettingsFor(settings), {
      fetch: realFetch,
      log,
      alert: jest.fn(),
    });
    try {
      await Promise.all([services.contentStore.endpointsRead, services.faucetClient.urlRead]);
      const [main, token] = await Promise.all([
        services.mainContract.contract,
        services.tokenContract.contract,
      ]);
      await expect(token!.call('decimals')).resolves.toBe('18');
      const products = await main!.getPastEvents('LogProductAdded');
      expect(products.length).toBeGreaterThan(0);
      await expect(services.contentStore.get(settings.linkDocumentHash)).resolves.toEqual(
        expect.any(Array),
      );
      expect(services.faucetClient.url).toBe(settings.faucetUrl);
      expect(services.mainContract.client).toBe(await services.nodeConnection.getClient());
      expect(log.entries.filter((e) => e.level === 'error')).toEqual([]);
    } finally {
      await services.nodeConnection.close();
    }
  });
});
