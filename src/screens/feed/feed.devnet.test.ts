/*
 * Runs the feed's loaders against a devnet: category lists, link decisions and the search index on
 * a seeded chain, then the empty and failing answers on a private chain. The tests of the first
 * suite share one app and its log, so their order matters: the listing test expects an empty log,
 * while a later test drops a link and leaves an entry there. The second suite has a chain of its
 * own, which its test stops halfway to reach the failure path.
 */
import { loadCategories } from '../../services/catalogue.pure';
import { okOf } from '../../services/testing/results';
import {
  control,
  devnetConfig,
  devnetSettings,
  expectNoUnhandledRejections,
  type PrivateChain,
} from '../../services/testing/devnet';
import { devnetApp, privateChainConfig, type DevnetApp } from '../../services/testing/devnetApp';
import { RecordingLog } from '../../services/testing/fakes';
import { loadProductReviews } from '../reviews/loadProductReviews';
import { loadCategoryProducts, PRODUCTS_TAG } from './loadCategoryProducts';
import { loadFeedLink } from './loadFeedLink';
import { loadProductSearch } from './loadProductSearch';
import { searchProducts } from './productSearch.pure';

// Applies to the hooks as well as the tests; jest's default of 5 seconds would also bind the chain
// creation in `beforeAll`.
jest.setTimeout(60_000);
const settings = devnetSettings();
expectNoUnhandledRejections();

describe('the seeded platform', () => {
  let a: DevnetApp;
  beforeAll(async () => {
    a = devnetApp(await devnetConfig());
  });
  afterAll(() => a.close());

  it("lists a category's products in rows by sub-category, in catalogue order", async () => {
    const loaded = okOf(await loadCategoryProducts(a, 5, await loadCategories()));
    expect(loaded.rows.map((r) => [r.subcategory.name, r.products.map((p) => p.name)])).toEqual([
      ['Phones', ['Nova X2', 'Orbit Mini', 'Pulse 5G']],
      ['Laptops', ['Aero Book 14', 'Forge Pro 16', 'Slate Air']],
      ['Headphones', ['Quiet One ANC', 'Bass Cube', 'Studio Lite']],
    ]);
    // Equals the 3 rows of 3 above. `products` also keeps a product whose sub-category matches no
    // row, so a higher count here would mean that one was left out of the rows.
    expect(loaded.products).toHaveLength(9);
    expect(loaded.subcategories.map((s) => s.id)).toEqual([1, 2, 3]);
    const first = loaded.products[0];
    expect(first).toMatchObject({
      description: 'A compact phone with a two-day battery.',
      categoryId: 5,
      subcategoryId: 1,
      // the devnet serves product pictures from the content store by their hash
      image: expect.stringMatching(/\/Qm[1-9A-HJ-NP-Za-km-z]{44}$/),
      productAddress: expect.stringMatching(/^0x[0-9a-fA-F]{40}$/),
    });
    expect(String(first?.image).startsWith(`${settings.contentGatewayUrl}/`)).toBe(true);
    // Holds only while no earlier test writes to the shared log. It shows that no event record was
    // noted as faulty by `readAnnouncedProducts`.
    expect(a.log.entries).toEqual([]);
  });

  it('gives no products for a category nobody announced into', async () => {
    // A read that finds no events is still `ok`, not `failed`. `subcategories` is empty too,
    // because `subcategoriesOf` finds none for id 10.
    await expect(loadCategoryProducts(a, 10, await loadCategories())).resolves.toEqual({
      kind: 'ok',
      products: [],
      subcategories: [],
      rows: [],
    });
  });

  it('opens the product a running link names, and its reviews load from it', async () => {
    const decision = await loadFeedLink(a, settings.linkDocumentHash, 'tallora://reviews/1', 0);
    expect(decision).toMatchObject({ kind: 'ok', product: { id: 1, name: 'Trattoria Lumen' } });
    // The matcher above does not narrow the union type, so the kind is tested again before
    // `product` can be read.
    const product = decision.kind === 'ok' ? decision.product : undefined;
    const reviews = okOf(await loadProductReviews(a, product?.productAddress));
    expect(reviews.reviews).toHaveLength(3);
  });

  test.each<[string, string, 0 | 1, unknown]>([
    [
      'a start-up link with a host',
      'http://127.0.0.1:8081/reviews/12/',
      1,
      { kind: 'ok', product: { id: 12 } },
    ],
    ['the same link text as a start-up link', 'tallora://reviews/12', 1, { kind: 'routeMissing' }],
    ['an unknown item', 'tallora://reviews/999', 0, { kind: 'itemMissing' }],
    // product 4 is the first of a second sub-category: links cannot name it
    ['a product under a second sub-category', 'tallora://Reviews/4', 0, { kind: 'itemMissing' }],
    ['another route', 'tallora://surveys/1', 0, { kind: 'routeMissing' }],
    ['a link without an item id', 'tallora://reviews', 0, { kind: 'drop' }],
  ])('%s', async (_what, link, index, decision) => {
    await expect(loadFeedLink(a, settings.linkDocumentHash, link, index)).resolves.toMatchObject(
      decision as object,
    );
  });

  it('searches every announced product by name, whatever its category', async () => {
    const catalogue = await loadCategories();
    const perCategory = await Promise.all(
      catalogue.map(async (c) => okOf(await loadCategoryProducts(a, c.id, catalogue)).products),
    );
    const { index } = okOf(await loadProductSearch(a));
    // The index follows the node's order and the other list goes category by category, so the
    // order is ignored. This check alone would let extra entries through; the length check below
    // rules them out.
    expect(index.entries.map((e) => e.product)).toEqual(expect.arrayContaining(perCategory.flat()));
    expect(index.entries).toHaveLength(perCategory.flat().length);
    // Neither the case nor the order of the words agrees with the stored name, yet it must match.
    expect(searchProducts(index, 'LUMEN trattoria')).toMatchObject({
      kind: 'found',
      total: 1,
      products: [{ name: 'Trattoria Lumen', categoryId: 1, subcategoryId: 1 }],
    });
    expect(searchProducts(index, 'no such product anywhere')).toEqual({ kind: 'none' });
    // every seeded event is a product (an earlier test logged a dropped link)
    expect(a.log.entries.filter((e) => e.tag === PRODUCTS_TAG)).toEqual([]);
  });

  it('drops a link silently when the link document cannot be read', async () => {
    const log = new RecordingLog();
    // The copy swaps only the log, so the entry lands in a fresh one. The route is unknown too,
    // but `decideLink` looks at the missing document first, so the answer is `drop` and not
    // `routeMissing`.
    const decision = await loadFeedLink(
      { ...a, log },
      'Qm' + 'x'.repeat(44),
      'tallora://surveys/1',
      0,
    );
    expect(decision.kind).toBe('drop');
    expect(log.text).toMatch(/incoming link "tallora:\/\/surveys\/1" dropped/);
  });
});

describe('a platform without products', () => {
  let chain: PrivateChain;
  let a: DevnetApp;
  beforeAll(async () => {
    // The chain must exist before the app, whose configuration is made from it. The test stops it,
    // so it cannot be the seeded one.
    chain = await control<PrivateChain>('POST', '/chains');
    a = devnetApp(await privateChainConfig(chain));
  });
  afterAll(() => a.close());

  it('gives an empty category, and answers failed, logged, when the chain cannot be read', async () => {
    const categories = await loadCategories();
    await expect(loadCategoryProducts(a, 1, categories)).resolves.toMatchObject({
      kind: 'ok',
      products: [],
      rows: [],
    });
    // Must come before the stop, since the failed reads below write to this log.
    expect(a.log.entries).toEqual([]);
    await control('POST', `/chains/${chain.id}/stop`);
    // Same arguments as the first call, so only the stopped chain can account for the change from
    // `ok` to `failed`.
    await expect(loadCategoryProducts(a, 1, categories)).resolves.toMatchObject({
      kind: 'failed',
    });
    expect(a.log.text).toMatch(/error fetching products category 1/);
    await expect(loadProductSearch(a)).resolves.toMatchObject({ kind: 'failed' });
    expect(a.log.text).toMatch(/error fetching products all products/);
  });
});
