// The screens opened at a page's address read what they draw by the id the address carries:
// against the seeded platform, each read by id gives what the list it is opened from gave.
import { loadCategories } from '../services/catalogue.pure';
import { devnetConfig, expectNoUnhandledRejections } from '../services/testing/devnet';
import { devnetApp, type DevnetApp } from '../services/testing/devnetApp';
import { okOf } from '../services/testing/results';
import { loadCategoryProducts } from './feed/loadCategoryProducts';
import { loadProduct } from './feed/loadProduct';
import { loadProductReviews } from './reviews/loadProductReviews';
import { loadReview, loadReviewById } from './reviews/loadReview';
import { loadAvailableSurveys } from './surveys/loadSurveyLists';
import { loadSurveyEntry } from './surveys/loadSurveyEntry';

// Sixty seconds instead of Jest's usual five, for the setup hook as well as the tests, since both
// may wait on a running chain.
jest.setTimeout(60_000);
expectNoUnhandledRejections();

/**
 * A well-formed address that is expected to name neither a product nor a review, so `missing` has
 * to come from the lookup and not from the address's form.
 */
const NOBODY = '0x000000000000000000000000000000000000dEaD';

describe('opening a screen by the id in its address, on the seeded platform', () => {
  // One app serves all three tests and no test here clears its log, so the empty-log checks also
  // cover what ran before them.
  let a: DevnetApp;
  beforeAll(async () => {
    a = devnetApp(await devnetConfig());
    // the survey reads need a signed-in address; reading asks nothing of its key
    a.accountHolder.setMyAddress('0x70997970C51812dc3A010C7d01b50e0d17dc79C8');
  });
  afterAll(() => a.close());

  it('reads a product by its address as its category lists it, and names none for another', async () => {
    const listed = okOf(await loadCategoryProducts(a, 5, await loadCategories())).products;
    const product = listed[4];
    // Stops with a message about the seed when the row is absent, and narrows `productAddress` to
    // text for the read below.
    if (!product?.productAddress) throw new Error('the seed has no fifth product in Tech');
    // the address as the page's address bar may give it back, in another letter case
    const found = okOf(await loadProduct(a, product.productAddress.toLowerCase())).product;
    // The whole record is compared, address included: asked for in lower case, the product must
    // still come back with the address spelled as the list has it.
    expect(found).toEqual(product);
    await expect(loadProduct(a, NOBODY)).resolves.toEqual({ kind: 'missing' });
    // Text that is no address at all also reads as `missing`; it must not reject.
    await expect(loadProduct(a, 'Trattoria Lumen')).resolves.toEqual({ kind: 'missing' });
    expect(a.log.entries).toEqual([]);
  });

  it("reads a review by its address, its product's name and its document as the list did", async () => {
    const food = okOf(await loadCategoryProducts(a, 1, await loadCategories())).products;
    const lumen = food.find((p) => p.name === 'Trattoria Lumen');
    const listed = okOf(await loadProductReviews(a, lumen?.productAddress)).reviews[0];
    if (!listed) throw new Error('Trattoria Lumen has no approved review in the seed');
    const named = okOf(await loadReviewById(a, listed.reviewAddress));
    // Pins the exact shape, because `named.review` is handed on as it is to `loadReview`, which
    // finds the document from it.
    expect(named).toEqual({
      kind: 'ok',
      productName: 'Trattoria Lumen',
      review: { reviewAddress: listed.reviewAddress, metaJsonHash: listed.metaJsonHash },
    });
    const document = okOf(await loadReview(a, named.review)).document;
    // The list may show a shortened text ending in "…". With that mark removed, what is left must
    // be how the full document begins: "Good foo…" is compared as "Good foo".
    expect(document.text.startsWith(listed.text.replace(/…$/, ''))).toBe(true);
    expect(document.author).toEqual(listed.author);
    await expect(loadReviewById(a, NOBODY)).resolves.toEqual({ kind: 'missing' });
    expect(a.log.entries).toEqual([]);
  });

  it('reads a running survey by its id as the list gives it, and none for an unknown id', async () => {
    const listed = await loadAvailableSurveys(a);
    if (listed.kind !== 'ok' || !listed.surveys[0]) throw new Error('no running survey seeded');
    // The list adds these two fields to a survey; without them the rest must equal the entry read
    // by id.
    const { answered: _a, suspended: _s, ...entry } = listed.surveys[0];
    const found = okOf(await loadSurveyEntry(a, entry.surveyJsonHash)).entry;
    expect(found).toEqual(entry);
    await expect(loadSurveyEntry(a, 'QmNoSuchSurvey')).resolves.toEqual({ kind: 'notOpen' });
    expect(a.log.entries).toEqual([]);
  });
});
