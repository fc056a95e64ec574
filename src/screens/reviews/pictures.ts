// The review screens' bundled pictures.
import type { ImageSourcePropType } from 'react-native';
import type { StarKind } from './rating.pure';

/**
 * Keyed by `StarKind`, so each entry of the row `starRow` returns picks its picture directly, and
 * a kind added to that type does not compile until it has a picture here. The paths have to stay
 * literal strings, because Metro resolves each `require` while bundling and cannot follow a path
 * computed at run time.
 */
export const STAR_PICTURES: Readonly<Record<StarKind, ImageSourcePropType>> = {
  full: require('../../assets/img/other/full-star.png'),
  half: require('../../assets/img/other/half-star.png'),
  empty: require('../../assets/img/other/empty-star.png'),
};

export const PLUS_PICTURE: ImageSourcePropType = require('../../assets/img/other/plus.png');
export const AVATAR_PICTURE: ImageSourcePropType = require('../../assets/avatar.png');
export const PRIME_MARK_PICTURE: ImageSourcePropType = require('../../assets/img/other/important.png');

/** Light pictures on the prime look, dark ones on the plain look. */
export const VOTE_PICTURES: Readonly<
  Record<'plain' | 'prime', { like: ImageSourcePropType; dislike: ImageSourcePropType }>
> = {
  plain: {
    like: require('../../assets/img/other/like.png'),
    dislike: require('../../assets/img/other/dislike.png'),
  },
  prime: {
    like: require('../../assets/img/other/like-light.png'),
    dislike: require('../../assets/img/other/dislike-light.png'),
  },
};
