import type { Browser, Page } from 'playwright-core';
import { createPublicClient, http, parseAbiItem, type Address } from 'viem';
import { e2eState, launchBrowser, openApp } from './browser';
import { acceptDialogs, admin, localStorageOf, registerNewUser, uniqueEmail } from './session';

// What changed since the last visit, in the web build against the local platform: a writer's
// review approved by a validator (the admin tool) is counted on the Profile tab and marked in
// My Reviews, and both go once My Reviews has been seen.

const { settings } = e2eState();
const chain = createPublicClient({ transport: http(settings.nodeHttpUrl) });
const REVIEW_ADDED = parseAbiItem(
  'event LogReviewAdded(address indexed authorAddress, address indexed reviewAddress, address indexed productAddress, uint8 rating, string metaJsonHash)',
);
// Not a product whose list the browsing tests count.
const PRODUCT = 'The Copper Pot';
const TEXT = 'Copper pans, warm light, slow service.';
const MARK = 'Approved since your last visit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function writeReview(page: Page) {
  await page.getByTestId('category-1').click();
  await page.getByTestId('Categories').waitFor();
  await page.getByRole('button', { name: PRODUCT }).first().click();
  await page.getByTestId('Reviews').waitFor();
  await page.getByTestId('header-add-review').click();
  await page.getByTestId('AddReview').waitFor();
  await page.getByRole('radio', { name: 'Rating 2 of 4' }).click();
  await page.getByTestId('review-text-input').fill(TEXT);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Awesome!').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('FeedMenu').waitFor();
}

async function reviewOf(author: Address): Promise<Address> {
  const logs = await chain.getLogs({
    address: settings.mainAddress as Address,
    event: REVIEW_ADDED,
    args: { authorAddress: author },
    fromBlock: 0n,
  });
  expect(logs).toHaveLength(1);
  const address = logs[0]?.args.reviewAddress;
  if (!address) throw new Error('no review on the chain');
  return address;
}

const profileTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** A new My Reviews screen (a segment press opens one), drawn once its review shows. */
async function openMyReviews(page: Page) {
  await page.getByRole('tab', { name: /^Profile/ }).click();
  await page.getByTestId('segment-Wallet').click();
  await page.getByTestId('segment-MyReviews').click();
  await page.getByTestId('MyReviews').getByText(TEXT).waitFor();
}

/** The page opened again (the saved account signs in by itself), on the feed. */
async function comeBack(page: Page) {
  await page.getByRole('tab', { name: /^Feed/ }).click();
  await page.reload();
  await page.getByTestId('FeedMenu').waitFor();
}

describe('what changed since the last visit', () => {
  it('counts an approval on the Profile tab and marks it in My Reviews; both clear once seen', async () => {
    const { context, page, errors } = await openApp(browser);
    const alerts = acceptDialogs(page);
    try {
      const me = await registerNewUser(page, 'Badge Bea', { email: uniqueEmail('badge') });
      await writeReview(page);
      const review = await reviewOf(me);

      // the first visit only records what it shows
      await openMyReviews(page);
      const pending = page.getByTestId('my-reviews-pending');
      await pending.getByText(TEXT).waitFor();
      expect(await page.getByText(MARK).count()).toBe(0);
      const key = `seenReviews:${me.toLowerCase()}`;
      expect(JSON.parse((await localStorageOf(page))[key] ?? 'null')).toEqual({
        '0': [review.slice(2).toLowerCase()],
        '1': [],
        '2': [],
        v: 1,
        a: me.slice(2).toLowerCase(),
      });
      await comeBack(page);
      await profileTab(page, 'Profile').waitFor();

      await admin('reviews', 'approve', review);
      await comeBack(page);
      const badged = profileTab(page, 'Profile, 1 review changed');
      await badged.waitFor();
      expect(await badged.getByText('1', { exact: true }).count()).toBe(1);

      await openMyReviews(page);
      const approved = page.getByTestId('my-reviews-approved');
      await approved.getByText(TEXT).waitFor();
      expect(await approved.getByText(MARK).count()).toBe(1);
      await profileTab(page, 'Profile').waitFor();
      expect(await page.getByRole('tab', { name: /review changed/ }).count()).toBe(0);

      // seen: the next visit marks nothing, and the next opening counts nothing
      await openMyReviews(page);
      await approved.getByText(TEXT).waitFor();
      expect(await page.getByText(MARK).count()).toBe(0);
      await comeBack(page);
      await profileTab(page, 'Profile').waitFor();
      expect(JSON.parse((await localStorageOf(page))[key] ?? 'null')).toMatchObject({
        '0': [],
        '1': [review.slice(2).toLowerCase()],
      });
      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
