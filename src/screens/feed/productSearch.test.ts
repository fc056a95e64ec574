/*
 * Checks product search from the splitting of text into words, through matching and ranking, to
 * naming the place a product was announced in. One index built from NAMES serves the table of
 * queries, and its order matters because products of equal score are expected in it. Searches do
 * not change the index, so the cases can run in any order.
 */
import { buildProductIndex, placeOf, searchProducts, searchWords } from './productSearch.pure';
import type { Product } from './types';

const product = (name: string, categoryId = 1, subcategoryId = 1): Product => ({
  name,
  description: '',
  categoryId,
  subcategoryId,
});
const NAMES = [
  'Crème Café',
  'Café Noir',
  'Night Owl Bar',
  'Barista & Co.',
  'iPhone 15 Pro',
  'Straße Øresund',
  'Łódź Hostel',
  'Hubba-Bubba Cowork',
  'Crema',
];
const index = buildProductIndex(NAMES.map((n) => product(n)));
/**
 * Cuts an outcome down to names, or to its kind when nothing was found, so one table covers both.
 * An undefined `shown` falls back to SEARCH_SHOWN.
 */
const names = (query: string, shown?: number) => {
  const outcome = searchProducts(index, query, shown);
  return outcome.kind === 'found' ? outcome.products.map((p) => p.name) : outcome.kind;
};

describe('searchWords', () => {
  // The ligature and the full-width letters come apart only under compatibility decomposition
  // (NFKD); plain NFD would leave them as they are.
  it.each([
    ['Crème  CAFÉ', ['creme', 'cafe']],
    ['Hubba-Bubba, Cowork!', ['hubba', 'bubba', 'cowork']],
    ['Straße Øresund Łódź', ['strasse', 'oresund', 'lodz']],
    ['ﬁne Ｆｕｌｌ', ['fine', 'full']],
    ['  ¿?  ', []],
  ])('%j gives %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe('searchProducts', () => {
  // Scores decide the order: 'bar' is a whole word in 'Night Owl Bar' (3) and a word's start in
  // 'Barista & Co.' (2). 'iphone15' is in no single word but begins the tail 'iphone15pro' (1),
  // while 'mec' begins neither 'cremecafe' nor 'cafe', so it finds nothing.
  it.each<[string, string, string[] | string]>([
    ['letter case', 'NIGHT owl', ['Night Owl Bar']],
    ['accents in the name', 'creme', ['Crème Café']],
    ['accents in the query', 'nóir', ['Café Noir']],
    ['words in any order', 'cafe CREME', ['Crème Café']],
    ['a word given twice counts once', 'cafe cafe', ['Crème Café', 'Café Noir']],
    ['partial words, whole words first', 'cre', ['Crème Café', 'Crema']],
    ['a word inside a word', 'rista', ['Barista & Co.']],
    ['whole word above start above middle', 'bar', ['Night Owl Bar', 'Barista & Co.']],
    ['punctuation in the query', 'barista & co', ['Barista & Co.']],
    ['punctuation in the name', 'bubba cowork', ['Hubba-Bubba Cowork']],
    ['words run together', 'iphone15', ['iPhone 15 Pro']],
    ['letters with no decomposition', 'strasse oresund', ['Straße Øresund']],
    ['a folded letter in the query', 'łodz', ['Łódź Hostel']],
    ['every word must match', 'cafe bar', 'none'],
    ['no match', 'pizza', 'none'],
    ['across two words is not a word', 'mec', 'none'],
    ['empty', '', 'empty'],
    ['only spaces and punctuation', '  -,. ', 'empty'],
  ])('%s: %j', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('gives at most the number asked for, with how many matched', () => {
    // Five names have a word starting with c, so the total is counted before the list is cut to 2.
    const outcome = searchProducts(index, 'c', 2);
    expect(outcome).toEqual({ kind: 'found', products: expect.any(Array), total: 5 });
    expect(outcome.kind === 'found' && outcome.products).toHaveLength(2);
  });

  it('keeps the list order among equals, and shows names that repeat', () => {
    // The names are the same, so the category ids 3 and 7 are what tell the two products apart.
    const twice = buildProductIndex([product('Desk Hub', 3), product('Desk Hub', 7)]);
    const outcome = searchProducts(twice, 'desk');
    expect(outcome.kind === 'found' && outcome.products.map((p) => p.categoryId)).toEqual([3, 7]);
  });
});

describe('placeOf', () => {
  const catalogue = [{ id: 1, name: 'Food & Drink', categories: [{ id: 2, name: 'Bars' }] }];
  it('names the category and sub-category, and leaves out what the catalogue lacks', () => {
    expect(placeOf(product('x', 1, 2), catalogue)).toEqual({
      category: 'Food & Drink',
      subcategory: 'Bars',
    });
    expect(placeOf(product('x', 1, 9), catalogue)).toEqual({
      category: 'Food & Drink',
      subcategory: undefined,
    });
    // toEqual takes undefined properties as absent, so {} matches a result whose two names are
    // both undefined.
    expect(placeOf(product('x', 4, 1), catalogue)).toEqual({});
  });
});
