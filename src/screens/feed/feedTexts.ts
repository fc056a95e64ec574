// What the feed screens say, word for word.

export const CATEGORIES_TITLE = 'Categories';
export const NO_PRODUCTS = 'No products added yet. Come back soon!';
export const ITEM_MISSING = 'This item does not exist!';
export const ROUTE_MISSING = 'This route does not exist!';
