import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';
import { PRODUCT_PLACEHOLDER } from './pictures';
import type { Product } from './types';

export interface ProductPictureProps {
  product: Pick<Product, 'image'>;
  style: StyleProp<ImageStyle>;
  /** What a screen reader hears; '' (the default) where the picture's holder names it. */
  label?: string;
  onLoad?: () => void;
  testID?: string;
}

/** A product's own picture, kept on the device once read, or the placeholder without one. */
export function ProductPicture({
  product,
  style,
  label = '',
  onLoad,
  testID,
}: ProductPictureProps) {
  return (
    <Image
      source={product.image ? { uri: product.image } : PRODUCT_PLACEHOLDER}
      contentFit="cover"
      cachePolicy="memory-disk"
      style={style}
      accessible={label !== ''}
      // on the web this is the alt, which expo-image takes from no other prop once loaded
      accessibilityLabel={label}
      onLoad={onLoad}
      testID={testID}
    />
  );
}
