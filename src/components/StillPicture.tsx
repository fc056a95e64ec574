import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface StillPictureProps {
  source: ImageSourcePropType;
  /** Scaled to fill its box, cut where it overflows, or to fit inside it whole. */
  fit: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A picture of the app's own that only decorates: no load events, no text alternative. */
export function StillPicture({ source, fit, style, testID }: StillPictureProps) {
  return <Image source={source} resizeMode={fit} style={style} testID={testID} />;
}
