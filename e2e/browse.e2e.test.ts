import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { e2eState, launchBrowser, openApp } from './browser';
import { acceptDialogs, admin, dialogsShown, keepingPlatformConfig, signInSeeded } from './session';

// Browsing and judging in the web build, signed in as the seeded users. The vote test
// changes Night Owl Bar's counts; the empty-category test replaces the main contract and
// puts the platform's configuration back afterwards, so it runs last.

const state = e2eState();
const { settings } = state;
const PASSWORD = 'seeded-pass';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A page signed in as a seeded user: the user's key store is put on the device before the
 * app starts (as a phone that signed up earlier would hold it), then the user signs in with
 * e-mail and password through the panel.
 */
async function signedInAs(
  username: 'alice' | 'bob',
): Promise<{ context: BrowserContext; page: Page; errors: string[]; seen: string[] }> {
  const { context, page, errors } = await openApp(browser);
  const seen = acceptDialogs(page);
  await signInSeeded(page, settings.stateDir, username, PASSWORD);
  return { context, page, errors, seen };
}

const shownCards = (page: Page) => page.getByTestId('Reviews').getByTestId('review-card');
const cardTexts = (page: Page) =>
  shownCards(page).evaluateAll((cards) =>
    cards.map((c) => c.querySelector('[data-testid="review-text"]')?.textContent ?? ''),
  );
const starKinds = (page: Page) =>
  page
    .getByTestId('rating-stars')
    .evaluate((row) =>
      [...row.querySelectorAll('[data-testid^="star-"]')].map((s) => s.getAttribute('data-testid')),
    );

async function openProduct(page: Page, category: string, product: string): Promise<void> {
  await page.getByRole('button', { name: category, exact: true }).click();
  await page.getByTestId('Categories').waitFor();
  await page.getByTestId('Categories').getByRole('button', { name: product, exact: true }).click();
  await page.getByTestId('Reviews').waitFor();
  await shownCards(page).first().waitFor();
}

const likeCount = (card: Locator) => card.getByTestId('vote-like-count').textContent();

describe('browsing and judging, in the browser', () => {
  it('opens a category and a product, and shows its approved reviews ranked under the average', async () => {
    const { context, page, errors, seen } = await signedInAs('alice');
    try {
      const tiles = page.getByTestId('FeedMenu').getByRole('button', { name: /./ });
      expect(await tiles.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual([
        'Settings',
        'Food & Drink',
        'Travel',
        'Coworking',
        'Apps',
        'Tech',
        'Events & Activities',
        'Companies',
        'Movies & TV',
        'Transport',
      ]);
      await page.getByRole('button', { name: 'Food & Drink', exact: true }).click();
      const category = page.getByTestId('Categories');
      await category.getByRole('heading', { name: 'Restaurants' }).waitFor();
      await category.getByRole('heading', { name: 'Bars' }).waitFor();
      await category.getByRole('button', { name: 'Trattoria Lumen', exact: true }).click();

      await page.getByTestId('Reviews').waitFor();
      await shownCards(page).nth(2).waitFor();
      // 4, 3 and 3: the mean of 3.333… reads "Very Good", 3.3, three stars and an empty one
      expect(await page.getByTestId('rating-label').textContent()).toBe('Very Good');
      expect(await page.getByTestId('rating-number').textContent()).toBe('3.3');
      expect(await starKinds(page)).toEqual(['star-full', 'star-full', 'star-full', 'star-empty']);
      await page.getByRole('img', { name: 'Rated 3.3 out of 4' }).waitFor();
      await page.getByText('Wood-fired pizza and fresh pasta in a candle-lit cellar.').waitFor();
      // alice 3 likes, bob 1 like and 1 dislike, carol 1 dislike; pending and rejected left out
      expect(await cardTexts(page)).toEqual([
        'Best pizza crust in town. The cellar is cosy and the staff remember you.',
        'Very good pasta, a little loud on Friday nights.\nBook a table early.',
        'Solid food, slow service.',
      ]);
      await shownCards(page).first().getByRole('button', { name: 'Like, 3 likes' }).waitFor();
      // the back control names the category it came from
      await page.getByTestId('Reviews').getByRole('button', { name: 'Food & Drink' }).click();
      await category.getByRole('heading', { name: 'Restaurants' }).waitFor();
      expect(seen).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('takes a vote from a second user, reloads with the new count and order, and refuses a second vote', async () => {
    const { context, page, errors, seen } = await signedInAs('bob');
    try {
      await openProduct(page, 'Food & Drink', 'Night Owl Bar');
      await shownCards(page).nth(1).waitFor();
      // carol's has alice's like (score 2), alice's none (score 1)
      expect(await cardTexts(page)).toEqual([
        'Great cocktails and the music is never too loud.',
        'Nice place, pricey drinks.',
      ]);
      const alices = shownCards(page).filter({ hasText: 'Nice place, pricey drinks.' });
      expect(await likeCount(alices)).toBe('0');

      await alices.getByRole('button', { name: 'Like, 0 likes' }).click();
      await alices.getByRole('button', { name: 'Like, 1 like' }).waitFor({ timeout: 60_000 });
      // equal scores now: the later review comes first
      expect(await cardTexts(page)).toEqual([
        'Nice place, pricey drinks.',
        'Great cocktails and the music is never too loud.',
      ]);
      expect(seen).toEqual([]);

      await alices.getByRole('button', { name: 'Like, 1 like' }).click();
      await dialogsShown(seen);
      expect(seen).toEqual(['You can vote only once per review!']);
      await page.getByTestId('loading-indicator').waitFor({ state: 'detached' });
      expect(await likeCount(alices)).toBe('1');
      expect(errors.filter((e) => !/voteReview/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("opens the product a page's address names, and alerts an unknown item", async () => {
    const { context, page, seen } = await signedInAs('alice');
    try {
      // the sign-in keeps the account without waiting for the write: the next start needs it
      await page.waitForFunction(() => localStorage.getItem('protected:savedAccount') !== null);
      await page.goto(`${state.baseUrl}/reviews/1`);
      await page.getByTestId('Reviews').waitFor();
      await page.getByTestId('Reviews').getByRole('heading', { name: 'Trattoria Lumen' }).waitFor();
      await shownCards(page).nth(2).waitFor();
      // opened from a link, the back control reads "Categories" and leads to the menu
      await page.getByTestId('Reviews').getByRole('button', { name: 'Categories' }).click();
      await page.getByTestId('FeedMenu').waitFor();
      expect(seen).toEqual([]);

      // a shared link's query and fragment are not part of the id
      await page.goto(`${state.baseUrl}/reviews/1?utm_source=mail#top`);
      await page.getByTestId('Reviews').getByRole('heading', { name: 'Trattoria Lumen' }).waitFor();
      // a link without an id is dropped without a word; the reason goes to the console
      for (const bare of ['/reviews/', '/reviews']) {
        const dropped = page.waitForEvent('console', (m) => m.text().includes('dropped'));
        await page.goto(`${state.baseUrl}${bare}`);
        await page.getByTestId('FeedMenu').waitFor();
        expect((await dropped).text()).toContain('no item id');
      }
      expect(seen).toEqual([]);

      await page.goto(`${state.baseUrl}/reviews/999`);
      await page.getByTestId('FeedMenu').waitFor();
      await dialogsShown(seen);
      expect(seen).toEqual(['This item does not exist!']);
    } finally {
      await context.close();
    }
  });

  it('shows the empty notice for a category without products (runs last: it replaces the contract)', async () => {
    await keepingPlatformConfig(async () => {
      await admin('redeploy-main', '--no-products');
      // a fresh device: nothing saved, so the new contract is no change to it
      const { context, page, errors } = await openApp(browser);
      try {
        await page.getByRole('button', { name: 'Enter app (test)' }).click();
        await page.getByRole('button', { name: 'Travel', exact: true }).click();
        await page.getByText('No products added yet. Come back soon!').waitFor();
        expect(await page.getByTestId('product-tile').count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});
