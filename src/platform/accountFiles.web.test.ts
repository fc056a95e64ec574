import { pickTextFile } from './accountFiles.web';
import { chooseFile } from './chooseFile.web';

jest.mock('./chooseFile.web', () => ({ chooseFile: jest.fn() }));
const chosen = jest.mocked(chooseFile);

/** The part of a File the reader uses. */
const fileOf = (size: number, text: () => Promise<string>) => ({ size, text }) as unknown as File;

describe('pickTextFile on the web', () => {
  const MAX = 1024 * 1024;

  it.each([
    ['a file at the limit', fileOf(MAX, async () => 'x'), { kind: 'ok', text: 'x' }],
    [
      'a file over the limit, unread',
      fileOf(MAX + 1, () => Promise.reject(new Error('read'))),
      { kind: 'tooLarge', maxBytes: MAX },
    ],
    ['no file', undefined, { kind: 'cancelled' }],
  ])('gives %s', async (_name, file, expected) => {
    chosen.mockResolvedValueOnce(file);
    await expect(pickTextFile(MAX)).resolves.toEqual(expected);
  });

  it('tells a file that cannot be read', async () => {
    const error = new Error('NotReadableError');
    chosen.mockResolvedValueOnce(fileOf(10, () => Promise.reject(error)));
    await expect(pickTextFile(MAX)).resolves.toEqual({ kind: 'unreadable', error });
  });
});
