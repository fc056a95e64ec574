// The category tree is built into the app: products on the chain carry only the ids.

export interface SubCategory {
  /** Restarts at 1 in every category: known only together with its category. */
  id: number;
  name: string;
}

export interface Category {
  id: number;
  name: string;
  /** The sub-categories, in display order (the same word as the top level, as the records have it). */
  categories: SubCategory[];
}

const CATALOGUE: readonly Readonly<{ id: number; name: string; categories: readonly string[] }>[] =
  [
    { id: 1, name: 'Food & Drink', categories: ['Restaurants', 'Bars'] },
    { id: 2, name: 'Travel', categories: ['Hotels'] },
    { id: 3, name: 'Coworking', categories: ['Serbia'] },
    { id: 4, name: 'Apps', categories: ['Games', 'Crypto'] },
    { id: 5, name: 'Tech', categories: ['Phones', 'Laptops', 'Headphones'] },
    { id: 6, name: 'Events & Activities', categories: ['IT', 'Music'] },
    { id: 7, name: 'Companies', categories: ['Software'] },
    { id: 8, name: 'Movies & TV', categories: ['Action', 'Drama', 'Sci-Fi'] },
    { id: 9, name: 'Transport', categories: ['Cars'] },
  ];

/** The catalogue, a new list each time (callers may keep or change theirs); never fails. */
export function loadCategories(): Promise<Category[]> {
  return Promise.resolve(
    CATALOGUE.map(({ id, name, categories }) => ({
      id,
      name,
      categories: categories.map((sub, i) => ({ id: i + 1, name: sub })),
    })),
  );
}

/** The name of the catalogue's category with the id; nothing for an id it does not have. */
export function categoryName(id: unknown): string | undefined {
  return CATALOGUE.find((category) => category.id === id)?.name;
}
