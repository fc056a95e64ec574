import type { AppServices } from './services';
import type { BuildSettings } from './settings';

const settings: BuildSettings = {
  configUrl: 'http://127.0.0.1:1/config-rinkeby-mvp.json',
  mirror: { endpoint: '', region: '', bucket: '', accessKeyId: '', secretAccessKey: '' },
  linkDocumentHash: '',
  testEntry: false,
};

/**
 * Services for rendering the shell in tests: the build settings, a silent log and a recorded
 * alert. The chain and content services are left out (the shell's screens do not touch them);
 * a test that needs one passes it in `extra`.
 */
export function makeTestServices(
  overrides: Partial<BuildSettings> = {},
  extra: Partial<AppServices> = {},
): AppServices {
  const partial: Partial<AppServices> = {
    settings: { ...settings, ...overrides },
    log: { info: jest.fn(), error: jest.fn() },
    alert: jest.fn(),
    ...extra,
  };
  // Only the members above exist; reaching any other is a test bug and fails loudly.
  return new Proxy(partial, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target) && key !== 'then' && key !== '$$typeof') {
        throw new Error(`test services: ${key} not provided`);
      }
      return target[key as keyof AppServices];
    },
  }) as AppServices;
}
