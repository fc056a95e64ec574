/*
 * Checks which source wins for a setting: the value served with the page, then the build's
 * environment, then the built-in default. Each test writes the build's values into process.env and
 * passes the served ones as the argument.
 */
import { readBuildSettings } from './settings';

describe('readBuildSettings', () => {
  // A copy, taken before any test writes to the environment. Each restore copies it again, so a
  // test's changes do not reach it.
  const built = { ...process.env };
  afterEach(() => {
    process.env = { ...built };
  });

  it("takes the platform's settings the server handed over before the build's", () => {
    process.env.EXPO_PUBLIC_CONFIG_URL = 'http://127.0.0.1:1/config-rinkeby-mvp.json';
    process.env.EXPO_PUBLIC_CHAIN_ID = '5';
    process.env.EXPO_PUBLIC_WRITE_TIME_LIMIT_MS = '3000';
    const settings = readBuildSettings({
      EXPO_PUBLIC_CONFIG_URL: 'http://127.0.0.1:2/config-rinkeby-mvp.json',
      EXPO_PUBLIC_MIRROR_ENDPOINT: 'http://127.0.0.1:3',
      EXPO_PUBLIC_MIRROR_ACCESS_KEY_ID: 'PUT-ONLY',
      EXPO_PUBLIC_LINK_DOCUMENT_HASH: 'QmLink',
      EXPO_PUBLIC_CHAIN_ID: '31337',
      // the test hooks and the limits are the build's alone
      EXPO_PUBLIC_TEST_ENTRY: '1',
      EXPO_PUBLIC_WRITE_TIME_LIMIT_MS: '1',
    });
    expect(settings.configUrl).toBe('http://127.0.0.1:2/config-rinkeby-mvp.json');
    expect(settings.mirror.endpoint).toBe('http://127.0.0.1:3');
    expect(settings.mirror.accessKeyId).toBe('PUT-ONLY');
    // Neither served nor set by the test, so the default applies.
    expect(settings.mirror.bucket).toBe('tallora-mirror.local');
    expect(settings.linkDocumentHash).toBe('QmLink');
    // Served as text and parsed to a number; it wins over the build's 5.
    expect(settings.chainId).toBe(31337);
    expect(settings.testEntry).toBe(false);
    // The build's 3000 stands although 1 was served.
    expect(settings.limits.writeMs).toBe(3000);
  });

  it("keeps the build's settings where nothing was handed over", () => {
    process.env.EXPO_PUBLIC_CONFIG_URL = 'http://127.0.0.1:1/config-rinkeby-mvp.json';
    process.env.EXPO_PUBLIC_CHAIN_ID = '5';
    // An empty served value counts as none, just like the chain id that is left out here.
    const settings = readBuildSettings({ EXPO_PUBLIC_CONFIG_URL: '' });
    expect(settings.configUrl).toBe('http://127.0.0.1:1/config-rinkeby-mvp.json');
    expect(settings.chainId).toBe(5);
  });
});
