/*
 * Checks that having sub-categories decides both whether a tile opens and how opaque it is, on two
 * made-up categories and on the built-in catalogue.
 */
import { loadCategories } from '../../services/catalogue.pure';
import { categoryTiles } from './categoryTiles.pure';

describe('categoryTiles', () => {
  test.each<
    [
      string,
      { id: number; name: string; categories: { id: number; name: string }[] },
      boolean,
      number,
    ]
  >([
    [
      'with sub-categories: opaque, opens',
      { id: 1, name: 'A', categories: [{ id: 1, name: 'x' }] },
      true,
      1,
    ],
    ['without any: faded, does nothing', { id: 2, name: 'B', categories: [] }, false, 0.3],
  ])('%s', (_what, category, opens, opacity) => {
    // The whole tile is compared, so an extra field with a value would fail too.
    expect(categoryTiles([category])).toEqual([{ category, opens, opacity }]);
  });

  it('draws every built-in category opaque, in catalogue order', async () => {
    // Uses the real catalogue, so a built-in category left without sub-categories, or a changed
    // order of ids, fails here.
    const tiles = categoryTiles(await loadCategories());
    expect(tiles.map((t) => [t.category.id, t.opacity, t.opens])).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => [id, 1, true]),
    );
  });
});
