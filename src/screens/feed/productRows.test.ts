/*
 * Pins how products are grouped under a category's sub-categories, and how those sub-categories
 * are looked up by category id. Both suites share one list of three sub-categories, and its order,
 * not the order of the products, decides the order of the expected rows.
 */
import { groupProducts, subcategoriesOf } from './productRows.pure';
import type { Product } from './types';

const subs = [
  { id: 1, name: 'Phones' },
  { id: 2, name: 'Laptops' },
  { id: 3, name: 'Headphones' },
];
/**
 * Without a second argument the key is absent rather than undefined, so p('z') has no sub-category
 * at all.
 */
const p = (name: string, subcategoryId?: number): Product => ({
  name,
  description: '',
  ...(subcategoryId === undefined ? {} : { subcategoryId }),
});

describe('groupProducts', () => {
  test.each<[string, Product[], [string, string[]][]]>([
    ['no products: no rows', [], []],
    [
      'rows in catalogue order, products in event order',
      [p('c', 3), p('a', 1), p('d', 3), p('b', 1)],
      [
        ['Phones', ['a', 'b']],
        ['Headphones', ['c', 'd']],
      ],
    ],
    ['a sub-category without products has no row', [p('x', 2)], [['Laptops', ['x']]]],
    ['ids the catalogue does not have: no row at all', [p('x', 4), p('y', 0), p('z')], []],
    [
      'two products of the same name both show',
      [p('same', 1), p('same', 1)],
      [['Phones', ['same', 'same']]],
    ],
  ])('%s', (_what, products, rows) => {
    expect(
      groupProducts(products, subs).map((r) => [r.subcategory.name, r.products.map((x) => x.name)]),
    ).toEqual(rows);
  });
});

describe('subcategoriesOf', () => {
  const categories = [
    { id: 2, categories: [{ id: 1, name: 'Hotels' }] },
    { id: 5, categories: subs },
  ];
  // For 9, which no category has, the lookup must still give an array, since .map is called on it
  // directly.
  test.each<[number, string[]]>([
    [5, ['Phones', 'Laptops', 'Headphones']],
    [2, ['Hotels']],
    [9, []],
  ])('category %i', (id, names) => {
    expect(subcategoriesOf(categories, id).map((s) => s.name)).toEqual(names);
  });
});
