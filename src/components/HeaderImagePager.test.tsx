import { render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { HeaderImagePager, PLACEHOLDER_IMAGE_URI, pagerImages } from './HeaderImagePager';

const picture = 'https://gateway.example/ipfs/QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG';
const dataUrl = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

// The strip's pages as drawn: the URI and cache key each picture is loaded with.
function pages() {
  return screen.getAllByTestId('header-image').map((image) => {
    const source = [image.props.source].flat()[0] as { uri: string; cacheKey?: string };
    return { uri: source.uri, cacheKey: source.cacheKey };
  });
}

describe('HeaderImagePager', () => {
  it('pages through the pictures in order, each cached under its URI', () => {
    render(<HeaderImagePager images={[picture, dataUrl]} label="" />);
    expect(pages()).toEqual([
      { uri: picture, cacheKey: picture },
      { uri: dataUrl, cacheKey: dataUrl },
    ]);
    const strip = screen.UNSAFE_getByType(ScrollView);
    expect(strip.props).toEqual(
      expect.objectContaining({
        horizontal: true,
        pagingEnabled: true,
        showsHorizontalScrollIndicator: false,
      }),
    );
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('shows the web placeholder for %s', (_c, images) => {
    render(<HeaderImagePager images={images} label="" />);
    expect(pages()).toEqual([{ uri: PLACEHOLDER_IMAGE_URI, cacheKey: PLACEHOLDER_IMAGE_URI }]);
    expect(PLACEHOLDER_IMAGE_URI).toMatch(/^https:\/\//);
  });

  it('sizes each page to the window width and 0.8 of it high', () => {
    render(<HeaderImagePager images={[picture]} label="" />);
    const { width } = require('react-native').Dimensions.get('window');
    const style = [screen.getByTestId('header-image').props.style].flat(3);
    expect(Object.assign({}, ...style)).toEqual(
      expect.objectContaining({ width, height: width * 0.8 }),
    );
  });
});

describe('pagerImages', () => {
  it.each([
    ['keeps the given pictures', [picture, dataUrl], [picture, dataUrl]],
    ['drops entries that are not URIs', [picture, '', 7, null], [picture]],
    ['falls back when nothing is left', ['', null], [PLACEHOLDER_IMAGE_URI]],
    ['falls back for something that is not a list', 'picture.png', [PLACEHOLDER_IMAGE_URI]],
  ])('%s', (_c, images, expected) => {
    expect(pagerImages(images)).toEqual(expected);
  });
});
