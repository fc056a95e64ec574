import { FEED_PICTURES, pictureAddress, prefetchPictures } from './feedPictures';

describe('the feed pictures fetched ahead', () => {
  it('are the nine tiles, the six tab icons and the settings picture', () => {
    expect(FEED_PICTURES).toHaveLength(16);
  });

  it.each([
    [
      'a served picture',
      { uri: '/assets/tile.1a2b.png', width: 96, height: 96 },
      '/assets/tile.1a2b.png',
    ],
    ['a bundled picture (a phone’s asset number)', 12, undefined],
    ['a source without an address', { uri: '' }, undefined],
    ['several sources', [{ uri: '/a.png' }], undefined],
  ])('reads the address of %s', (_name, source, address) => {
    expect(pictureAddress(source)).toBe(address);
  });

  it('asks for every picture that has an address, and a failed one costs nothing', async () => {
    const asked: string[] = [];
    const prefetch = jest.fn(async (uri: string) => {
      asked.push(uri);
      throw new Error('offline');
    });
    prefetchPictures([{ uri: '/a.png' }, 7, { uri: '/b.png' }], prefetch);
    await Promise.resolve();
    expect(asked).toEqual(['/a.png', '/b.png']);
  });
});
