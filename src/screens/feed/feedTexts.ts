// What the feed screens say, word for word.

export const CATEGORIES_TITLE = 'Categories';
export const NO_PRODUCTS = 'No products added yet. Come back soon!';
export const ITEM_MISSING = 'This item does not exist!';
export const ROUTE_MISSING = 'This route does not exist!';
/** The alert for each incoming link that names nothing to open. */
export const LINK_TEXTS = { itemMissing: ITEM_MISSING, routeMissing: ROUTE_MISSING } as const;
/** Told when the catalogue could not be put into the store. */
export const SOMETHING_WENT_WRONG = 'Something went wrong!';
/** A category screen opened at an address naming no category of the catalogue. */
export const CATEGORY_MISSING = 'This category does not exist.';
/** a product tile's name to screen readers when the product has none */
export const UNNAMED_PRODUCT = 'Product';

// The search field on the feed menu and what it finds.
export const SEARCH_PLACEHOLDER = 'Search products';
export const SEARCH_LABEL = 'Search products by name';
export const SEARCH_CLEAR = 'Clear the search';
export const SEARCH_RESULTS = 'Products found';
export const SEARCH_READING = 'Looking through the products…';
export const SEARCH_FAILED = 'The products could not be read. Check the connection and try again.';
export const SEARCH_RETRY = 'Try again';
/** Told when no product name holds every word typed. */
export const searchNone = (query: string) => `No product is named like “${query.trim()}”.`;
/** How many matched, and that only the first are drawn when there are more. */
export function searchFound(total: number, shown: number): string {
  const count = total === 1 ? '1 product' : `${total.toLocaleString('en')} products`;
  return total > shown
    ? `${count}; the first ${shown} are shown. Type more to narrow it down.`
    : count;
}
/** Where a product was announced: "Food & Drink · Bars". */
export const productPlace = (names: readonly (string | undefined)[]) =>
  names.filter((n): n is string => Boolean(n)).join(' · ');
/** A result's name to screen readers: the product, then where it is. */
export const searchResultLabel = (name: string, place: string) =>
  place ? `${name || UNNAMED_PRODUCT}, ${place}` : name || UNNAMED_PRODUCT;
