// The feed's bundled pictures: one per category of the catalogue, and the stand-in for a
// product without a picture (bundled, so a tile never waits on the network for it).
import type { ImageSourcePropType } from 'react-native';

export const categoriesImages: Readonly<Record<number, ImageSourcePropType>> = {
  1: require('../../assets/img/categories/food_drink.png'),
  2: require('../../assets/img/categories/travel.png'),
  3: require('../../assets/img/categories/coworking.png'),
  4: require('../../assets/img/categories/apps.png'),
  5: require('../../assets/img/categories/tech.png'),
  6: require('../../assets/img/categories/events.png'),
  7: require('../../assets/img/categories/companies.png'),
  8: require('../../assets/img/categories/movies.png'),
  9: require('../../assets/img/categories/transport.png'),
};

/** The category's picture; nothing for an id outside the catalogue. */
export function categoryImage(id: number): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(categoriesImages, id)
    ? categoriesImages[id]
    : undefined;
}

export const PRODUCT_PLACEHOLDER: ImageSourcePropType = require('../../assets/img/other/product-placeholder.png');
