import { utf8ToBytes } from './bytes.pure';
import { CHUNK_SIZE, contentHashInSteps, contentHashOf, MAX_CHILDREN } from './contentHash';

// Hashes the store's own importer gives the same bytes (checked against ipfs-unixfs-importer
// with the store's options; the first two are IPFS's well-known ones).
describe('contentHashOf', () => {
  it.each([
    ['no bytes', new Uint8Array(0), 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH'],
    [
      '"hello world\\n"',
      utf8ToBytes('hello world\n'),
      'QmT78zSuBmuS4z925WZfrqQ1qHaJ56DQaTfyMUF7F8ff5o',
    ],
    [
      'exactly one chunk',
      new Uint8Array(CHUNK_SIZE).fill(97),
      'Qma81h2ZqbvJW2EQkiVUZ17aSvNWqAtvUPhh8mQBPU8W7c',
    ],
    [
      'one byte over a chunk',
      new Uint8Array(CHUNK_SIZE + 1).fill(98),
      'QmV6FP2jZbqRkqij24rxrgFWBhh8FRMarq2X1umy757w2F',
    ],
    [
      'a 600 kB JSON string',
      utf8ToBytes(JSON.stringify('x'.repeat(600000))),
      'QmPAKhr5vjseAhHoxkBeCtXrPXUe8tZ2f6k2nozhBvM58W',
    ],
    [
      '8 MiB, the default cap',
      Uint8Array.from({ length: 8 * 1024 * 1024 }, (_, i) => (i * 7919) % 251),
      'QmZZjnenU1oce89auratYqGyLXSYCep5Lo6v7aQWshuRwq',
    ],
  ])('gives the store hash of %s', async (_name, bytes, hash) => {
    expect(contentHashOf(bytes)).toBe(hash);
    // in steps: the same hash, the thread let go after each chunk
    let pauses = 0;
    await expect(contentHashInSteps(bytes, async () => void pauses++)).resolves.toBe(hash);
    expect(pauses).toBe(bytes.length > CHUNK_SIZE ? Math.ceil(bytes.length / CHUNK_SIZE) : 0);
  });

  it('changes with any byte', () => {
    expect(contentHashOf(utf8ToBytes('hello world!'))).not.toBe(
      contentHashOf(utf8ToBytes('hello world\n')),
    );
  });

  it('gives nothing for a document that would need a deeper tree', () => {
    expect(contentHashOf(new Uint8Array(MAX_CHILDREN * CHUNK_SIZE + 1))).toBeUndefined();
  });
});
