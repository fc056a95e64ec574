// The feed menu's tiles: a category leads somewhere only when it has sub-categories to
// group its products by; the others are drawn faded and do nothing.
import type { Category } from './types';

export const FADED_TILE_OPACITY = 0.3;

export interface CategoryTile {
  category: Category;
  opens: boolean;
  opacity: number;
}

export function categoryTiles(categories: readonly Category[]): CategoryTile[] {
  return categories.map((category) => {
    const opens = category.categories.length > 0;
    return { category, opens, opacity: opens ? 1 : FADED_TILE_OPACITY };
  });
}
