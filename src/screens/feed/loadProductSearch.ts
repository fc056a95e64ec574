// The feed's search: every product announced on the chain, read as the category screens
// read theirs (from the kept events), made into a search index once per read.
import { describeError } from '../../services/errors.pure';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { ListOptions } from '../paging.pure';
import {
  PRODUCTS_TAG,
  readAnnouncedProducts,
  type CategoryProductsServices,
} from './loadCategoryProducts';
import { buildProductIndex, type ProductIndex } from './productSearch.pure';

/** `failed`: the chain could not be read (logged). */
export type ProductSearchResult =
  Ok<{ index: ProductIndex }> | Problem<'failed', { error: unknown }>;

export async function loadProductSearch(
  services: CategoryProductsServices,
  options: ListOptions = {},
): Promise<ProductSearchResult> {
  try {
    const products = await readAnnouncedProducts(services, {}, options);
    return ok({ index: buildProductIndex(products) });
  } catch (error) {
    services.log.error(PRODUCTS_TAG, 'all products:', describeError(error));
    return problem('failed', { error });
  }
}
