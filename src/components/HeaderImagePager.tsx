import { Image } from 'expo-image';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

/** Shown when there is no picture: one wide picture from the web. */
export const PLACEHOLDER_IMAGE_URI = 'https://placehold.co/1200x960/221b45/d8d3f0/png?text=Tallora';

export interface HeaderImagePagerProps {
  images?: readonly string[] | null;
  /** What the pictures show, for a screen reader; '' for a placeholder, which shows nothing. */
  label: string;
}

/** The pictures to page through; an absent or empty list falls back to the placeholder. */
export function pagerImages(images: unknown): string[] {
  const uris = Array.isArray(images)
    ? images.filter((uri): uri is string => typeof uri === 'string' && uri !== '')
    : [];
  return uris.length > 0 ? uris : [PLACEHOLDER_IMAGE_URI];
}

/** A horizontal strip of large pictures, one page each (window width × 0.8 window width). */
export function HeaderImagePager({ images, label }: HeaderImagePagerProps) {
  const { width } = useWindowDimensions();
  const page = { width, height: width * 0.8 };
  return (
    <ScrollView
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, { height: page.height }]}
      testID="header-image-pager"
    >
      {pagerImages(images).map((uri, index) => (
        <Image
          key={`${index}:${uri}`}
          source={{ uri, cacheKey: uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={page}
          // the web's alt (expo-image takes no `alt` once the picture is in)
          accessibilityLabel={label}
          accessible={label !== ''}
          testID="header-image"
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
});
