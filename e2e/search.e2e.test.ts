/*
 * Follows one product search on a narrow page from typing to clearing: a single hit, its reviews,
 * the way back, and a query without a match. The locators are looked up anew at each use, so the
 * same field and result can be checked again after returning to the feed.
 */
import type { Browser } from 'playwright-core';
import { e2eState, launchBrowser, openApp } from './browser';
import { acceptDialogs, signInSeeded } from './session';

// The feed's product search in the web build, on a 320-point-wide page, signed in as a
// seeded user: a word of a seeded product's name in another letter case finds it.

const { settings } = e2eState();
const WIDTH = 320;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('searching products from the feed, in the browser', () => {
  it('finds a seeded product by a word of its name in capitals and opens its reviews', async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      const seen = acceptDialogs(page);
      await signInSeeded(page, settings.stateDir, 'alice', 'seeded-pass');
      await page.setViewportSize({ width: WIDTH, height: 720 });
      const feed = page.getByTestId('FeedMenu');
      const field = feed.getByRole('searchbox', { name: 'Search products by name' });

      // Types key by key, so the search goes through each shorter beginning of the word as it
      // would for a user.
      await field.pressSequentially('LUMEN');
      const results = feed.getByRole('list', { name: 'Products found' });
      const lumen = results.getByRole('button', {
        name: 'Trattoria Lumen, Food & Drink · Restaurants',
      });
      await lumen.waitFor();
      // count() does not wait, so it is only meaningful after the result above has appeared.
      expect(await results.getByRole('button').count()).toBe(1);
      await feed.getByText('1 product', { exact: true }).waitFor();
      // nothing wider than the page: no sideways scrolling at 320
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        WIDTH,
      );
      for (const part of [field, lumen]) {
        // boundingBox answers null for an element that is not drawn, which fails too. A box at x =
        // 16 that is 288 wide ends at 304 and fits.
        const box = await part.boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= WIDTH).toBe(true);
      }

      await lumen.click();
      const reviews = page.getByTestId('Reviews');
      await reviews.getByText('Wood-fired pizza and fresh pasta in a candle-lit cellar.').waitFor();
      await reviews
        .getByTestId('review-card')
        .filter({ hasText: 'Best pizza crust in town.' })
        .waitFor();
      // back to the feed, the search as it was left
      await reviews.getByRole('button', { name: 'Categories' }).click();
      await lumen.waitFor();
      expect(await field.inputValue()).toBe('LUMEN');

      // The second word alone would fit Trattoria Lumen, so finding nothing shows that a partial
      // hit is not enough.
      await field.fill('zzqx tratt');
      await feed.getByText('No product is named like “zzqx tratt”.').waitFor();
      await feed.getByRole('button', { name: 'Clear the search' }).click();
      // Clearing brings the category buttons back in place of the results.
      await feed.getByRole('button', { name: 'Food & Drink', exact: true }).waitFor();
      expect(seen).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
