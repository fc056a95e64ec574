/*
 * Runs ContentStore over real HTTP against the devnet's write API, read gateway and mirror bucket,
 * both alone and through the chain services that load their interface document with it. The
 * configuration is read once before the tests; a test then replaces single entries, such as
 * ipfsRead, to send reads to a control server route that misbehaves in one chosen way. Each test
 * builds its own store and log, because a store keeps the documents it has read and the log is
 * matched as text. Tests on a bare store await endpointsRead first, since store and get reject
 * until the endpoints are known.
 */
import { createChainServices } from './chainServices';
import { ContentStore } from './contentStore';
import { MirrorBucket, MirrorError } from './mirrorBucket';
import {
  control,
  controlUrl,
  devnetConfig,
  devnetSettings,
  realFetch,
  expectNoUnhandledRejections,
} from './testing/devnet';
import { FixedConfig, RecordingLog } from './testing/fakes';
import type { ConfigDocument } from './types';

jest.setTimeout(60_000);
const settings = devnetSettings();
const mirrorIt = settings.mirror ? it : it.skip;

function readRecordAt(url: string) {
  const [, protocol, host, port, root] = /^(\w+):\/\/([^:/]+):(\d+)(\/.*)?$/.exec(url)!;
  return {
    IPFS_PROTOCOL: protocol,
    IPFS_HOST: host,
    IPFS_PORT: Number(port),
    IPFS_ROOT: root ?? '',
  };
}

expectNoUnhandledRejections();

describe('ContentStore against the devnet', () => {
  let doc: ConfigDocument;
  beforeAll(async () => {
    doc = await devnetConfig();
  });

  // Leaving out the mirror takes the one from the settings, while null switches mirroring off: the
  // put then does nothing and store succeeds on the write API alone.
  function store(overrides: Partial<ConfigDocument> = {}, mirror = settings.mirror) {
    const log = new RecordingLog();
    const content = new ContentStore({
      config: new FixedConfig({ ...doc, ...overrides }),
      fetch: realFetch,
      mirror: mirror
        ? new MirrorBucket({ settings: mirror, fetch: realFetch })
        : { put: async () => undefined },
      log,
    });
    return { content, log };
  }

  mirrorIt(
    'stores a document readable through the gateway, and its mirror object anonymously with the same bytes',
    async () => {
      const { content } = store();
      await content.endpointsRead;
      // The time in the text gives each run a new document and so a new hash, so an object left by
      // an earlier run cannot satisfy the bucket check.
      const review = {
        text: `Lovely place ${Date.now()}`,
        rating: 4,
        picture: 'data:image/jpeg;base64,/9j/',
      };
      const hash = await content.store(review);
      expect(hash).toMatch(/^Qm[1-9A-HJ-NP-Za-km-z]{44}$/);
      // store puts nothing into the document cache, so this read really goes through the gateway.
      await expect(content.get(hash)).resolves.toEqual(review);

      const { endpoint, bucket } = settings.mirror!;
      const object = await realFetch(`${endpoint}/${bucket}/${hash}`);
      expect(object.status).toBe(200);
      expect(await object.text()).toBe(JSON.stringify(review));
      const gateway = await realFetch(content.getFileUrl('/' + hash));
      expect(await gateway.text()).toBe(JSON.stringify(review));
    },
  );

  mirrorIt(
    'fails store with the bucket refusal when the secret is wrong, and logs no secret',
    async () => {
      const wrong = { ...settings.mirror!, secretAccessKey: 'x'.repeat(40) };
      const { content, log } = store({}, wrong);
      await content.endpointsRead;
      // The catch turns the rejection into a value, so that its class, status and text can be
      // examined one after another.
      const failure = await content.store({ refused: Date.now() }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MirrorError);
      expect(failure).toMatchObject({ status: 403, code: 'SignatureDoesNotMatch' });
      expect(String(failure)).not.toContain(wrong.secretAccessKey);
      expect(log.text).not.toContain(settings.mirror!.secretAccessKey);
    },
  );

  it('resolves get with nothing after the 10000 ms limit when the gateway never answers', async () => {
    const { content, log } = store({ ipfsRead: readRecordAt(controlUrl() + '/silent') });
    await content.endpointsRead;
    const started = Date.now();
    await expect(content.get(settings.talloraAbiHash)).resolves.toBeUndefined();
    const waited = Date.now() - started;
    console.log(`silent gateway: get resolved with nothing after ${waited} ms`);
    // Real timers run here, so the upper bound leaves one second of slack above the limit.
    expect(waited).toBeGreaterThanOrEqual(10_000);
    expect(waited).toBeLessThan(11_000);
    expect(log.text).toContain(`ipfs error /${settings.talloraAbiHash} TimeLimitError: timeout`);
  });

  it('refuses a forged interface document: no contract client is made from it', async () => {
    const log = new RecordingLog();
    const { nodeConnection: node, mainContract: main } = createChainServices({
      configUrl: settings.configUrl,
      config: new FixedConfig({ ...doc, ipfsRead: readRecordAt(controlUrl() + '/forged') }),
      fetch: realFetch,
      log,
      mirror: { put: async () => undefined },
    });
    // Awaiting the contract first means the document read has ended before the log is examined.
    await expect(main.contract).resolves.toBeUndefined();
    expect(log.text).toContain(
      `ipfs error /${settings.talloraAbiHash} DocumentRefusedError: document refused: its bytes do not match its hash`,
    );
    await node.close();
  });

  it('cuts a document without end at the size cap', async () => {
    const { content, log } = store({ ipfsRead: readRecordAt(controlUrl() + '/endless') });
    await content.endpointsRead;
    const rss = process.memoryUsage().rss;
    await expect(content.get(settings.talloraAbiHash)).resolves.toBeUndefined();
    const grown = process.memoryUsage().rss - rss;
    // The server's own count shows that the transfer was cut off. It may exceed the 8 MiB cap, as
    // data already sent can sit in network buffers unread, hence the loose 1 GiB bound.
    const { bytes } = await control<{ bytes: number }>('GET', '/endless-sent');
    console.log(
      `endless document: refused after the server had sent ${(bytes / 2 ** 20).toFixed(1)} MiB; ` +
        `RSS grew ${(grown / 2 ** 20).toFixed(1)} MiB`,
    );
    expect(log.text).toContain('document refused: larger than 8388608 bytes');
    expect(bytes).toBeLessThan(1024 * 1024 * 1024);
  });

  it('resolves get with nothing when the gateway answers HTML', async () => {
    const { content, log } = store({ ipfsRead: readRecordAt(controlUrl() + '/html') });
    await content.endpointsRead;
    await expect(content.get(settings.talloraAbiHash)).resolves.toBeUndefined();
    expect(log.entries[0]!.tag).toBe('ipfs error');
  });

  it('gives no contract client for an interface document that is not an ABI', async () => {
    // This document is stored properly, so its bytes match its hash and the content store accepts
    // it; the refusal has to come from the check for an ABI array. Passing null lets the test run
    // without mirror settings.
    const { content } = store({}, null);
    await content.endpointsRead;
    const notAbi = await content.store({ abi: 'not an interface', at: Date.now() });
    const log = new RecordingLog();
    const { nodeConnection: node, mainContract: main } = createChainServices({
      configUrl: settings.configUrl,
      config: new FixedConfig({ ...doc, talloraAbi: notAbi }),
      fetch: realFetch,
      log,
      mirror: { put: async () => undefined },
    });
    await expect(main.contract).resolves.toBeUndefined();
    expect(log.text).toContain('MainContract TypeError: interface document is not an ABI array');
    await node.close();
  });
});
