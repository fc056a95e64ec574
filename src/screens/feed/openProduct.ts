import { navigateTo, type NavigationHandle } from '../../navigation/navigateTo';
import { handOver } from '../../state/handedRecords';
import type { Product } from './types';

/**
 * Opens the product's reviews: the route names it by its address and the product is handed
 * over, so the screen draws it at once. A product without an address has no reviews to show.
 */
export function openProduct(navigation: NavigationHandle, product: Product): boolean {
  const { productAddress } = product;
  if (productAddress === undefined) return false;
  handOver('product', productAddress, product);
  navigateTo(navigation, 'Reviews', { productAddress });
  return true;
}
