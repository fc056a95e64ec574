// The category screen's load: the products announced in the category, in rows by
// sub-category. Failures go to the log only.
import { describeError } from '../../services/errors.pure';
import type { MainContract } from '../../services/ledgerContract';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import type { ListOptions } from '../paging.pure';
import { groupProducts, subcategoriesOf, type ProductRow } from './productRows.pure';
import { readProduct, type Category, type Product, type SubCategory } from './types';

export const PRODUCTS_TAG = 'error fetching products';

export interface CategoryProductsServices {
  mainContract: Pick<MainContract, 'contract'>;
  log: Pick<Log, 'error'>;
}

export interface CategoryProducts {
  /** Every product announced in the category, in the node's order (empty: the notice). */
  products: Product[];
  subcategories: SubCategory[];
  /** One per sub-category with products, in catalogue order. */
  rows: ProductRow[];
}

/** `failed`: the chain could not be read (logged). */
export type CategoryProductsResult = Ok<CategoryProducts> | Problem<'failed', { error: unknown }>;

/**
 * Reads the category's products. `failed`, after logging, when the chain cannot be read:
 * the screen then shows the empty notice (first load) or keeps its rows (a refresh).
 */
export async function loadCategoryProducts(
  { mainContract, log }: CategoryProductsServices,
  categoryId: number,
  categories: readonly Category[],
  options: ListOptions = {},
): Promise<CategoryProductsResult> {
  const subcategories = subcategoriesOf(categories, categoryId);
  try {
    const products = await readAnnouncedProducts({ mainContract, log }, { categoryId }, options);
    return ok({ products, subcategories, rows: groupProducts(products, subcategories) });
  } catch (error) {
    log.error(PRODUCTS_TAG, `category ${categoryId}:`, describeError(error));
    return problem('failed', { error });
  }
}

/**
 * The products announced on the chain (in one category, or all of them), in the node's
 * order; a record that is not a product is logged and left out. Throws when the chain
 * cannot be read.
 */
export async function readAnnouncedProducts(
  { mainContract, log }: CategoryProductsServices,
  filter: { categoryId?: number },
  options: ListOptions = {},
): Promise<Product[]> {
  const contract = await mainContract.contract;
  if (!contract) throw new Error('no main contract client');
  const events = await contract.getPastEvents('LogProductAdded', {
    ...(filter.categoryId === undefined ? {} : { filter: { categoryId: filter.categoryId } }),
    ...options.reads,
  });
  const products: Product[] = [];
  for (const event of events) {
    const note = (problem: string) =>
      log.error(PRODUCTS_TAG, `product event ${event.transactionHash}:`, problem);
    const product = readProduct(event.returnValues, note);
    if (product) products.push(product);
  }
  return products;
}
