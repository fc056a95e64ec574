/*
 * Checks the pure link functions with tables of cases and no network: splitting a link, comparing
 * ids, searching the link document and deciding what to do. The suites follow the order in which a
 * link passes through the code. One sample document serves both the search suite and the decision
 * suite, so changing its ids, order or nesting changes the expected results in both.
 */
import {
  decideLink,
  findLinkedProduct,
  LinkDocumentError,
  linkedProducts,
  parseLink,
  sameItemId,
  type RouteIndex,
} from './incomingLink.pure';

const ADDRESS = '0x1111111111111111111111111111111111111111';

describe('parseLink', () => {
  test.each<[string, RouteIndex, { route: string; itemId: string } | undefined]>([
    ['tallora://reviews/12', 0, { route: 'reviews', itemId: '12' }],
    // at start-up the route is the second component: the route word 12, which does not exist
    ['tallora://reviews/12', 1, { route: '12', itemId: '12' }],
    ['tallora://somehost/reviews/12', 1, { route: 'reviews', itemId: '12' }],
    ['http://127.0.0.1:8081/reviews/12', 1, { route: 'reviews', itemId: '12' }],
    ['tallora://REVIEWS/12', 0, { route: 'REVIEWS', itemId: '12' }],
    ['tallora://reviews/12/', 0, { route: 'reviews', itemId: '12' }],
    // only one "/" at the end is ignored
    ['tallora://reviews/12//', 0, undefined],
    // everything up to the last "://" goes
    ['a://b://reviews/7', 0, { route: 'reviews', itemId: '7' }],
    ['reviews/7', 0, { route: 'reviews', itemId: '7' }],
    ['tallora://reviews/a/b', 0, { route: 'reviews', itemId: 'b' }],
    // a query and a fragment name nothing
    ['tallora://reviews/12?x=1', 0, { route: 'reviews', itemId: '12' }],
    ['http://127.0.0.1:8081/reviews/1?utm_source=mail', 1, { route: 'reviews', itemId: '1' }],
    ['http://127.0.0.1:8081/reviews/1#top', 1, { route: 'reviews', itemId: '1' }],
    ['http://127.0.0.1:8081/reviews/1/?a=b#c/d', 1, { route: 'reviews', itemId: '1' }],
    ['http://127.0.0.1:8081/reviews?id=1', 1, undefined],
    ['http://127.0.0.1:8081/#/reviews/1', 1, undefined],
    // a link without an id
    ['http://127.0.0.1:8081/reviews/', 1, undefined],
    ['http://127.0.0.1:8081/reviews', 1, undefined],
    ['http://127.0.0.1:8081/', 1, undefined],
    ['tallora://reviews', 0, undefined],
    ['tallora://12', 0, undefined],
    ['tallora://reviews/', 0, undefined],
    ['tallora://', 1, undefined],
    ['', 0, undefined],
    ['/', 1, undefined],
    ['//', 0, undefined],
    ['/x', 1, { route: 'x', itemId: 'x' }],
    ['http://127.0.0.1:8081/REVIEWS', 1, undefined],
    ['/x/7', 1, { route: 'x', itemId: '7' }],
    ['tallora:///12', 1, { route: '12', itemId: '12' }],
    ['\u0000\uffff/\ud800', 0, { route: '\u0000\uffff', itemId: '\ud800' }],
  ])('%j at index %i gives %j', (link, index, expected) => {
    expect(parseLink(link, index)).toEqual(expected);
  });

  it('takes a text of any length and content without failing', () => {
    // Splits into 100,001 components; component 1 is "a" and the last is "9".
    const long = 'x://' + 'a/'.repeat(100_000) + '9';
    expect(parseLink(long, 1)).toEqual({ route: 'a', itemId: '9' });
    // The texts are computed, not random, so a failure repeats on each run. Lengths run from 0 to
    // 16, character codes from 32 to 127, and the route index alternates between 0 and 1.
    for (let i = 0; i < 200; i++) {
      const text = Array.from({ length: i % 17 }, (_, j) =>
        String.fromCharCode(((i * 31 + j * 7) % 96) + 32),
      ).join('');
      expect(() => parseLink(text, (i % 2) as RouteIndex)).not.toThrow();
    }
  });
});

describe('sameItemId', () => {
  // A number id is compared by value, so "012" and "12.0" both equal 12, while a text id must
  // match exactly. The decimal pattern is what refuses "", " 12" and "0xc": `Number` would turn
  // them into 0, 12 and 12, and each would match its id.
  test.each<[unknown, string, boolean]>([
    [12, '12', true],
    ['12', '12', true],
    [12, '12.0', true],
    [12, '012', true],
    ['12', '012', false],
    [12, '13', false],
    [12, '12a', false],
    [12, ' 12', false],
    [0, '', false],
    [12, '0xc', false],
    [true, 'true', false],
    [null, 'null', false],
    [undefined, 'undefined', false],
  ])('product id %j and item id %j: %s', (id, itemId, same) => {
    expect(sameItemId(id, itemId)).toBe(same);
  });
});

/**
 * The name defaults to "p" and the id, so `product(4)` is called "p4". The other fields are the
 * same for each record, which leaves id and name to tell two of them apart.
 */
const product = (id: unknown, name = `p${String(id)}`) => ({
  id,
  name,
  image: 'https://example.com/p.png',
  description: 'd',
  productAddress: ADDRESS,
});

/**
 * The first two entries are skipped, as they have no `categories` to read. Product 3 sits under a
 * second sub-category, out of reach of links. Id 12 occurs twice to show which one wins, and 7 and
 * null stand in a product list without being records.
 */
const document = [
  { about: 'no categories here' },
  'not an object',
  {
    categories: [
      { subcategories: [{ products: [product(1), product('2')] }, { products: [product(3)] }] },
      { subcategories: [{ products: [product(12, 'twelve'), product(12, 'second twelve')] }] },
    ],
  },
  { categories: [{ subcategories: [{ products: [7, null, product(4)] }] }] },
];

describe('the link document', () => {
  it('lists the first sub-category products of every category, in order', () => {
    // 7 and null stay in the list because `linkedProducts` checks the levels and not the items;
    // `findLinkedProduct` passes over them later, on its way to product 4.
    expect(linkedProducts(document)).toEqual([
      product(1),
      product('2'),
      product(12, 'twelve'),
      product(12, 'second twelve'),
      7,
      null,
      product(4),
    ]);
  });

  // The first match in document order wins, so id 12 gives "twelve" and not "second twelve".
  test.each<[string, string, unknown]>([
    ['a number id, by its text', '12', product(12, 'twelve')],
    ['a text id', '2', product('2')],
    ['an id under a second sub-category: never found', '3', undefined],
    ['an id in a later entry', '4', product(4)],
    ['an id nowhere', '99', undefined],
  ])('finds %s', (_what, itemId, found) => {
    expect(findLinkedProduct(document, itemId)).toEqual(found);
  });

  test.each<[string, unknown]>([
    ['not a list', { categories: [] }],
    ['nothing', null],
    ['categories not a list', [{ categories: {} }]],
    ['a category without sub-categories', [{ categories: [{}] }]],
    ['an empty sub-category list', [{ categories: [{ subcategories: [] }] }]],
    ['a first sub-category without products', [{ categories: [{ subcategories: [{}] }] }]],
    ['products not a list', [{ categories: [{ subcategories: [{ products: 'x' }] }] }]],
    ['a category that is not an object', [{ categories: [5] }]],
  ])('refuses a document that lacks a level: %s', (_what, doc) => {
    // The class matters, not just the throw: `decideLink` turns a `LinkDocumentError` into a
    // `drop` and rethrows any other error.
    expect(() => linkedProducts(doc)).toThrow(LinkDocumentError);
  });
});

describe('decideLink', () => {
  const reviews = { route: 'reviews', itemId: '12' };
  // The rows pin the order of the checks: document present, document well formed, route word, then
  // item. So route "other" with a broken document is a `drop`, while route "12" is `routeMissing`
  // although item 12 exists. Null is not the same as undefined here: it counts as a document that
  // was read and is refused as not being a list.
  test.each<[string, { route: string; itemId: string }, unknown, unknown]>([
    [
      'opens a found product',
      reviews,
      document,
      { kind: 'ok', product: { ...product(12, 'twelve') } },
    ],
    [
      'takes the route word in any case',
      { route: 'ReViEwS', itemId: '1' },
      document,
      { kind: 'ok', product: { ...product(1) } },
    ],
    ['an unknown item', { route: 'reviews', itemId: '99' }, document, { kind: 'itemMissing' }],
    [
      'an item under a second sub-category',
      { route: 'reviews', itemId: '3' },
      document,
      { kind: 'itemMissing' },
    ],
    [
      'a found product with nothing but its id',
      { route: 'reviews', itemId: '7' },
      [{ categories: [{ subcategories: [{ products: [{ id: 7 }] }] }] }],
      { kind: 'ok', product: { id: 7, name: '', description: '' } },
    ],
    [
      'another route word, found item or not',
      { route: '12', itemId: '12' },
      document,
      { kind: 'routeMissing' },
    ],
    [
      'a document without any categories entry: no product',
      reviews,
      [{ about: 'x' }],
      { kind: 'itemMissing' },
    ],
    [
      'no document: dropped, whatever the route',
      { route: 'other', itemId: '1' },
      undefined,
      { kind: 'drop', reason: 'link document not available' },
    ],
    [
      'a document that lacks a level: dropped, also for another route',
      { route: 'other', itemId: '1' },
      [{ categories: [{}] }],
      { kind: 'drop', reason: expect.stringContaining('first sub-category') },
    ],
    [
      'a document that is not a list: dropped',
      reviews,
      null,
      { kind: 'drop', reason: 'link document is not a list' },
    ],
  ])('%s', (_what, link, doc, decision) => {
    // `toEqual` ignores properties that are undefined, so the row for id 7 does not tell an absent
    // picture or address from an undefined one.
    expect(decideLink(link, doc)).toEqual(decision);
  });

  it('keeps the product found as a typed record, telling what it lacked', () => {
    const notes: string[] = [];
    // The id stays the text "5" and is not turned into a number. The bad picture and the missing
    // address cost the product those fields only; the link still opens it.
    const decision = decideLink(
      { route: 'reviews', itemId: '5' },
      [{ categories: [{ subcategories: [{ products: [{ id: '5', name: 'Five', image: 5 }] }] }] }],
      (n) => notes.push(n),
    );
    expect(decision).toEqual({
      kind: 'ok',
      product: { id: '5', name: 'Five', description: '' },
    });
    // The notes are joined into one text, so neither their order nor their number is fixed.
    expect(notes.join('\n')).toMatch(/image is not a picture: 5/);
    expect(notes.join('\n')).toMatch(/address missing/);
  });
});
