/*
 * Checks product links in both directions: building one from an id, and finding the id under which
 * a link opens a given product. The links built here are fed to the real `parseLink` and
 * `decideLink`, so a change to the link form on one side alone shows up as a failed round trip.
 * Small link documents made by `doc` and `product` stand for the listing that is searched.
 */
import { decideLink, parseLink } from '../feed/incomingLink.pure';
import { linkedIdOf, productLink } from './productLink.pure';

const A = '0xAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAa';
const B = '0xbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const product = (id: unknown, productAddress: string, name = 'P') => ({
  id,
  name,
  description: '',
  productAddress,
  subcategoryId: 1,
});
/** A link document: per category, its sub-categories' product lists (links read the first). */
const doc = (...categories: unknown[][][]) => [
  { about: 'links' },
  {
    categories: categories.map((subs) => ({
      subcategories: subs.map((products) => ({ products })),
    })),
  },
];

describe("a product's link", () => {
  // The id is tested as text: 1.5 keeps its dot and passes, while 1e21 becomes "1e+21", whose plus
  // sign is not among the allowed characters.
  test.each<[string, number | string, string | undefined]>([
    ['http://127.0.0.1:8081/', 12, 'http://127.0.0.1:8081/reviews/12'],
    ['tallora://', 12, 'tallora://reviews/12'],
    ['https://tallora.app/', 'lumen-2.b~x_y', 'https://tallora.app/reviews/lumen-2.b~x_y'],
    ['https://tallora.app/', 1.5, 'https://tallora.app/reviews/1.5'],
    // read back undecoded, an id with these would open another item or none
    ['https://tallora.app/', 'a/b', undefined],
    ['https://tallora.app/', 'a b', undefined],
    ['https://tallora.app/', '12?x', undefined],
    ['https://tallora.app/', 'é', undefined],
    ['https://tallora.app/', '', undefined],
    ['https://tallora.app/', 1e21, undefined],
  ])('under %s with id %j: %s', (base, id, link) => {
    expect(productLink(base, id)).toBe(link);
  });

  test.each<[string, number | string, 0 | 1]>([
    ['a page opened at the link', 12, 1],
    ['a page opened at the link, a text id', 'x-1', 1],
    ['a running app handed the link', 12, 0],
  ])('opens the product again: %s', (_what, id, routeIndex) => {
    const base = routeIndex === 1 ? 'http://127.0.0.1:8081/' : 'tallora://';
    const document = doc([[product(id, A, 'Lumen')]]);
    const parsed = parseLink(productLink(base, id) ?? '', routeIndex);
    expect(parsed && decideLink(parsed, document)).toMatchObject({
      kind: 'ok',
      product: { name: 'Lumen', productAddress: A },
    });
  });
});

describe('the link-document id of a product', () => {
  // In the shared-id case, looking up 7 finds B first, so A's entry is passed over and the search
  // ends with nothing. In the case that expects 9, A is also listed as 'x', but under a second
  // sub-category, so the entry in the next category's first one is the answer.
  test.each<[string, unknown, string, number | string | undefined]>([
    ['found by its address, in any letter case', doc([[product(7, A)]]), A.toLowerCase(), 7],
    [
      'the listing where links look',
      doc([[product(8, B)], [product('x', A)]], [[product(9, A)]]),
      A,
      9,
    ],
    ['not listed', doc([[product(7, B)]]), A, undefined],
    [
      'only under a later sub-category, where links do not look',
      doc([[], [product(7, A)]]),
      A,
      undefined,
    ],
    [
      'an earlier product has the same id: the link would open that one',
      doc([[product(7, B), product(7, A)]]),
      A,
      undefined,
    ],
    ['listed without an id', doc([[product(undefined, A)]]), A, undefined],
    ['a document links cannot search', { not: 'a list' }, A, undefined],
    ['no document', undefined, A, undefined],
  ])('%s', (_what, document, address, id) => {
    // `toBe` also holds the id to its listed type: a number 7 must not come back as the text '7'.
    expect(linkedIdOf(document, address)).toBe(id);
  });
});
