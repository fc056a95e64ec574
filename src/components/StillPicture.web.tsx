import { StyleSheet, type ImageSourcePropType } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { StillPictureProps } from './StillPicture';

/** The address of a picture file, which the web build makes an object with its size. */
function addressOf(source: ImageSourcePropType): string | undefined {
  const picked = Array.isArray(source) ? source[0] : source;
  return typeof picked === 'object' && picked !== null ? picked.uri : undefined;
}

/**
 * The page's own picture element: the web's Image component (7 KB of the first script, with its
 * loader and its measuring) is for pictures that report their loading, which these do not.
 */
export function StillPicture({ source, fit, style, testID }: StillPictureProps) {
  return unstable_createElement('img', {
    src: addressOf(source),
    alt: '',
    draggable: false,
    style: [styles[fit], style],
    testID,
  });
}

const styles = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
});
