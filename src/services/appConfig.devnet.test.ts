/*
 * Runs `AppConfig` on answers fetched over HTTP instead of canned ones. Tests that need a document
 * of their own post it through `control` and read it at the URL they get back, so they can change
 * it or ask how often it was requested. The last test hands such a document to
 * `createChainServices` and follows its bad values into the services built there.
 */
import { AppConfig } from './appConfig';
import { createChainServices } from './chainServices';
import {
  control,
  controlUrl,
  devnetConfig,
  devnetSettings,
  realFetch,
  expectNoUnhandledRejections,
  type PrivateConfig,
} from './testing/devnet';
import { recordingFetch, RecordingLog } from './testing/fakes';

const settings = devnetSettings();

expectNoUnhandledRejections();

describe('AppConfig against the devnet', () => {
  it('reads the served document afresh: two reads in a row are two requests, a change is seen, reads at once share one', async () => {
    const shared = new AppConfig({
      url: settings.configUrl,
      fetch: realFetch,
      log: new RecordingLog(),
    });
    const doc = await shared.config;
    expect(doc).toMatchObject({
      NODE_URL: settings.nodeUrl,
      TALLORA_ADDRESS: settings.mainAddress,
    });

    const served = await control<PrivateConfig>('POST', '/configs', { document: { ...doc } });
    // Wrapping the real fetch counts the requests on the client's side; the count asked from the
    // server below must agree, which shows that no cache answered in between.
    const fetch = recordingFetch((request) => realFetch(request.url, { headers: request.headers }));
    const config = new AppConfig({ url: served.configUrl, fetch, log: new RecordingLog() });
    const first = await config.config;
    await control('PUT', `/configs/${served.id}`, {
      document: { ...doc, NODE_URL: 'ws://127.0.0.1:1' },
    });
    const second = await config.config;

    expect(first?.NODE_URL).toBe(settings.nodeUrl);
    expect(second?.NODE_URL).toBe('ws://127.0.0.1:1');
    expect(fetch.requests).toHaveLength(2);
    await expect(control('GET', `/configs/${served.id}`)).resolves.toEqual({ requests: 2 });

    // five reads at once, as at start: one request, five copies of its answer
    const together = await Promise.all([1, 2, 3, 4, 5].map(() => config.config));
    expect(together.map((d) => d?.NODE_URL)).toEqual(Array(5).fill('ws://127.0.0.1:1'));
    // A set compares objects by identity, so a size of five means that no two readers hold the
    // same copy.
    expect(new Set(together).size).toBe(5);
    await expect(control('GET', `/configs/${served.id}`)).resolves.toEqual({ requests: 3 });
  });

  // The page fails in `JSON.parse` and the connection fails before there is a body, yet both end
  // in the same catch. The URLs are functions so that `controlUrl` is called when the test runs,
  // not when the table is built.
  it.each([
    ['an HTML page', () => controlUrl() + '/html/config-rinkeby-mvp.json'],
    ['a refused connection', () => 'http://127.0.0.1:1/config-rinkeby-mvp.json'],
  ])('resolves with nothing for %s and logs the URL', async (_name, url) => {
    const log = new RecordingLog();
    const config = new AppConfig({ url: url(), fetch: realFetch, log });
    await expect(config.config).resolves.toBeUndefined();
    expect(log.text).toContain('Failed to load config from ' + url());
  });

  it('a document that lacks keys or has keys of the wrong type ends each service in its stated way', async () => {
    const good = await devnetConfig();
    // The node URL, contract address and faucet address have a number, a boolean and an array
    // where text is needed; `ipfsStore` alone keeps its good value.
    const served = await control<PrivateConfig>('POST', '/configs', {
      document: {
        NODE_URL: 8545,
        TALLORA_ADDRESS: true,
        ipfsStore: good.ipfsStore,
        FAUCET_API: ['x'],
      },
    });
    const log = new RecordingLog();
    const {
      nodeConnection: node,
      contentStore: content,
      faucetClient: faucet,
      mainContract: main,
    } = createChainServices({
      configUrl: served.configUrl,
      fetch: realFetch,
      log,
      mirror: { put: async () => undefined },
    });
    // Both promises have to resolve even with this document; a rejection here would fail the test
    // before the calls below are tried.
    await Promise.all([content.endpointsRead, faucet.urlRead]);

    await expect(node.getClient()).rejects.toThrow(/NODE_URL/);
    await expect(content.get(settings.talloraAbiHash)).rejects.toThrow(/not known/);
    await expect(faucet.sendETH('0x90F79bf6EB2c4f870365E785982E1f101E93b906')).rejects.toThrow(
      /faucet address not known/,
    );
    await expect(main.contract).rejects.toThrow(/TALLORA_ADDRESS/);
    expect(log.entries.every((e) => e.level === 'error')).toBe(true);
  });
});
