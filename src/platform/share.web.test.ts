import { setStringAsync } from 'expo-clipboard';
import { shareLink } from './share.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const URL = 'http://127.0.0.1:8081/reviews/12';
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function setNavigator(value: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

describe('sharing a link in the browser', () => {
  beforeEach(() => setNavigator({ userAgent: 'test' }));
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else Reflect.deleteProperty(globalThis, 'navigator');
    jest.mocked(setStringAsync).mockClear();
  });

  it('copies the link where the browser has no share sheet', async () => {
    await expect(shareLink('Lumen on Tallora', URL)).resolves.toBe('copied');
    expect(setStringAsync).toHaveBeenCalledWith(URL);
  });

  test.each<[string, () => Promise<void>, string, boolean]>([
    ['shared', async () => undefined, 'shared', false],
    [
      'given up by the user',
      () => Promise.reject(new DOMException('no', 'AbortError')),
      'dismissed',
      false,
    ],
    [
      'refused (not allowed here): copied instead',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'copied',
      true,
    ],
  ])('hands it to the share sheet: %s', async (_what, answer, outcome, copied) => {
    const share = jest.fn(answer);
    setNavigator({ share });
    await expect(shareLink('Lumen on Tallora', URL)).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ title: 'Lumen on Tallora', url: URL });
    expect(jest.mocked(setStringAsync).mock.calls).toEqual(copied ? [[URL]] : []);
  });

  it('fails when the clipboard refuses the link too', async () => {
    jest.mocked(setStringAsync).mockResolvedValueOnce(false);
    await expect(shareLink('Lumen', URL)).rejects.toThrow('the clipboard refused the text');
  });
});
