import { Image, type ImageSourcePropType } from 'react-native';
import { SETTINGS_PICTURE } from '../components/headerPictures';
import { TAB_PICTURES } from '../navigation/tabPictures';
import { categoriesImages } from '../screens/feed/pictures';

/** What the feed draws first besides text: its tiles, the tab bar's icons, the settings button. */
export const FEED_PICTURES: readonly ImageSourcePropType[] = [
  ...Object.values(categoriesImages),
  ...Object.values(TAB_PICTURES),
  SETTINGS_PICTURE,
];

/** The address of a picture served by address; a phone's bundled pictures have none. */
export function pictureAddress(source: ImageSourcePropType): string | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  return typeof source.uri === 'string' && source.uri !== '' ? source.uri : undefined;
}

/**
 * Asks for each picture by address, so that the browser holds it when a screen draws it; a
 * failure is only a picture fetched again later.
 */
export function prefetchPictures(
  sources: readonly ImageSourcePropType[],
  prefetch: (uri: string) => Promise<unknown> = Image.prefetch,
): void {
  for (const source of sources) {
    const uri = pictureAddress(source);
    if (uri !== undefined) prefetch(uri).catch(() => undefined);
  }
}

export function prefetchFeedPictures(): void {
  prefetchPictures(FEED_PICTURES);
}
