// The category screen's rows: one per sub-category that has products, in catalogue order.
import type { Product, SubCategory } from './types';

export interface ProductRow {
  subcategory: SubCategory;
  /** In the order the node gave the events. */
  products: Product[];
}

export function groupProducts(
  products: readonly Product[],
  subcategories: readonly SubCategory[],
): ProductRow[] {
  const rows: ProductRow[] = [];
  for (const subcategory of subcategories) {
    const inRow = products.filter((p) => p.subcategoryId === subcategory.id);
    if (inRow.length > 0) rows.push({ subcategory, products: inRow });
  }
  return rows;
}

/** The category's sub-categories from the catalogue list; none when the id is not in it. */
export function subcategoriesOf(
  categories: readonly { id: number; categories: readonly SubCategory[] }[],
  categoryId: number,
): SubCategory[] {
  return [...(categories.find((c) => c.id === categoryId)?.categories ?? [])];
}
