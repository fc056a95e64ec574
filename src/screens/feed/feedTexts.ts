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
