import { servedSettings } from './servedSettings.web';

describe('servedSettings on the web', () => {
  const original = globalThis.document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = original;
  });

  /** A page whose settings element holds `content` (nothing: no element). */
  const page = (content: string | null) => {
    (globalThis as { document?: unknown }).document = {
      querySelector: (selector: string) =>
        selector === 'meta[name="tallora-settings"]' && content !== null
          ? { getAttribute: (name: string) => (name === 'content' ? content : null) }
          : null,
    };
  };

  it.each<[string, string | null, Record<string, string>]>([
    [
      'the settings handed over',
      '{"EXPO_PUBLIC_CONFIG_URL":"http://127.0.0.1:2/c.json","EXPO_PUBLIC_CHAIN_ID":"31337"}',
      { EXPO_PUBLIC_CONFIG_URL: 'http://127.0.0.1:2/c.json', EXPO_PUBLIC_CHAIN_ID: '31337' },
    ],
    [
      'only names of settings, with text values',
      '{"EXPO_PUBLIC_A":"a","OTHER":"b","EXPO_PUBLIC_N":1}',
      { EXPO_PUBLIC_A: 'a' },
    ],
    ['nothing from a page without the element', null, {}],
    ['nothing from an element that is not JSON', '{"EXPO_PUBLIC_A":', {}],
    ['nothing from a list', '["EXPO_PUBLIC_A"]', {}],
  ])('gives %s', (_name, content, expected) => {
    page(content);
    expect(servedSettings()).toEqual(expected);
  });
});
