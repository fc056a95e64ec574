/*
 * Seeds one product with six approved reviews of planned ratings and votes plus one pending
 * review, then compares the page's card order under four sort choices with an order worked out
 * here from event logs, vote counts and stored documents. The first suite's setup and test share
 * productAddress, and the setup writes the reviews before the votes because a vote names a
 * review's address. The second suite reads a different product and needs none of that setup. The
 * tests share one browser, but each opens its own context and closes it in a finally block, so
 * nothing stubbed or granted in one reaches the next.
 */
import type { Browser, Page } from 'playwright-core';
import { parseAbiItem, type Address } from 'viem';
import { generatePrivateKey, privateKeyToAddress } from 'viem/accounts';
import { dataUrl, gradientPng } from '../devnet/seed/pictures';
import { e2eState, launchBrowser, openApp } from './browser';
import { approvedReview, chain, keys, MAIN, send, store } from './chainWrites';

// A product's reviews sorted four ways and counted by rating, each checked against the chain
// read here with viem, and a product shared: its link copied where the browser has no share
// sheet, handed to the sheet where it has one, and opened in a new page.

const state = e2eState();
const { settings } = state;
/**
 * The parameter types give the event's topic and the indexed marks say where each value is decoded
 * from, so both must match the contract. With productAddress indexed, the node can filter on it.
 */
const APPROVED = parseAbiItem(
  'event LogReviewApproved(address indexed productAddress, address indexed reviewAddress, address indexed validator)',
);
/**
 * The rating and the document hash are not indexed: they can be read from a log but not filtered
 * on.
 */
const ADDED = parseAbiItem(
  'event LogReviewAdded(address indexed authorAddress, address indexed reviewAddress, address indexed productAddress, uint8 rating, string metaJsonHash)',
);
// Companies › Software
const CATEGORY = 'Companies';
const PRODUCT = 'Sorting Shelf';
// the review documents carry a picture, as the app writes them
const PICTURE = dataUrl('image/png', gradientPng(16, 12, [40, 60, 80], [200, 180, 160]));
/**
 * The names are also the radios' accessible names. As literals they key EXPECTED, so an order
 * added here without a comparator there fails the type check.
 */
const ORDERS = ['Most helpful', 'Newest', 'Highest rated', 'Lowest rated'] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call keeps that first
  // error the one reported.
  await browser?.close();
});

/**
 * The block and the log index together place a review in time. The block stays a bigint, so a
 * comparator cannot return a plain difference of two blocks.
 */
interface Listed {
  text: string;
  rating: number;
  likes: number;
  dislikes: number;
  block: bigint;
  logIndex: number;
}

/** The product's approved reviews as the chain and the content store hold them, in event order. */
async function approvedOnChain(productAddress: Address): Promise<Listed[]> {
  // Logs are read from block 0 because a query without a start would look at the newest block
  // only.
  const where = { address: settings.mainAddress as Address, fromBlock: 0n };
  const approved = await chain.getLogs({ ...where, event: APPROVED, args: { productAddress } });
  // An approval carries neither rating nor document hash, so it only gives the set of ids that the
  // added events are filtered by. Both sides are lower-cased so that address casing cannot hide a
  // match.
  const ids = new Set(approved.map((log) => log.args.reviewAddress?.toLowerCase()));
  const added = await chain.getLogs({ ...where, event: ADDED, args: { productAddress } });
  // Promise.all answers in the order of its input, so the list stays in event order whichever
  // fetch ends first.
  return Promise.all(
    added
      .filter((log) => ids.has(log.args.reviewAddress?.toLowerCase()))
      .map(async (log) => {
        const [likes, dislikes] = await chain.readContract({
          address: settings.mainAddress as Address,
          abi: MAIN,
          functionName: 'getReviewVotes',
          args: [log.args.reviewAddress as Address],
        });
        // The event holds only the document's hash, so the text comes from the gateway. That text
        // is what identifies a review on the page, which is why the seeded texts must differ.
        const document = (await (
          await fetch(`${settings.contentGatewayUrl}/${log.args.metaJsonHash}`)
        ).json()) as { text: string };
        return {
          text: document.text,
          rating: Number(log.args.rating),
          likes: Number(likes),
          dislikes: Number(dislikes),
          block: log.blockNumber,
          logIndex: log.logIndex,
        };
      }),
  );
}

// The orders as a reader would state them: more likes, then fewer dislikes, then newer; by
// rating, equal ratings most helpful first.
const newer = (a: Listed, b: Listed) =>
  a.block === b.block ? b.logIndex - a.logIndex : b.block > a.block ? 1 : -1;
/**
 * A difference of 0 falls through to the next key. For the plan below this gives reviews 1, 5, 6,
 * 3, 4, 2: 1 and 5 both have two likes but 5 has a dislike, while 6 and 3 tie on both counts and
 * the later one leads.
 */
const helpful = (a: Listed, b: Listed) =>
  b.likes - a.likes || a.dislikes - b.dislikes || newer(a, b);
/**
 * Lowest rated is not Highest rated reversed, since ties stay most helpful first in both. The plan
 * gives 6, 3, 2, 5, 1, 4 for highest and 4, 1, 5, 6, 3, 2 for lowest.
 */
const EXPECTED: Record<(typeof ORDERS)[number], (a: Listed, b: Listed) => number> = {
  'Most helpful': helpful,
  Newest: newer,
  'Highest rated': (a, b) => b.rating - a.rating || helpful(a, b),
  'Lowest rated': (a, b) => a.rating - b.rating || helpful(a, b),
};

/** What `read` answers once it equals `want`, or its last answer after `ms` (the test then fails on it). */
async function settled<T>(read: () => Promise<T>, want: T, ms = 15_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    // The comparison is by JSON text, so member order counts and a bigint would throw. The
    // deadline is checked after a read, so there is at least one read, and a late answer is
    // returned instead of thrown to let the caller's expect show the difference.
    if (JSON.stringify(value) === JSON.stringify(want) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * evaluateAll does not wait for cards: with none drawn it gives an empty list. A card without a
 * text element gives '' and so keeps its place in the order.
 */
const cardTexts = (page: Page) =>
  page
    .getByTestId('Reviews')
    .getByTestId('review-card')
    .evaluateAll((cards) =>
      cards.map((c) => c.querySelector('[data-testid="review-text"]')?.textContent ?? ''),
    );

async function enterFeed(page: Page) {
  await page.getByRole('button', { name: 'Enter app (test)' }).click();
  await page.getByTestId('FeedMenu').waitFor();
}

/**
 * The product must have at least one review, because the last wait is for a first card. Callers
 * rely on that wait before they read the cards.
 */
async function openProduct(page: Page, category: string, name: string) {
  await page.getByRole('button', { name: category, exact: true }).click();
  await page.getByTestId('Categories').waitFor();
  await page.getByTestId('Categories').getByRole('button', { name, exact: true }).click();
  await page.getByTestId('Reviews').waitFor();
  await page.getByTestId('review-card').first().waitFor({ timeout: 60_000 });
}

describe('sorting and weighing a product’s reviews', () => {
  let productAddress: Address;
  beforeAll(async () => {
    // A fresh address on each run keeps the event filter from finding reviews of an earlier run.
    productAddress = privateKeyToAddress(generatePrivateKey());
    await send(keys.owner.privateKey, 'addProduct', [
      PRODUCT,
      '',
      'Reviews to sort.',
      productAddress,
      7n,
      1n,
    ]);
    // [rating, likes, dislikes]: ties in each order, broken by the next key
    const plan: [number, number, number][] = [
      [2, 2, 0],
      [4, 0, 1],
      [4, 1, 0],
      [1, 0, 0],
      [3, 2, 1],
      [4, 1, 0],
    ];
    // written[n] is the address of the review made from plan[n]; the vote loop below depends on
    // the two sharing an index.
    const written: string[] = [];
    for (const [n, [rating]] of plan.entries()) {
      const document = {
        image: PICTURE,
        text: `Shelf review ${n + 1}, rated ${rating}.`,
        rating,
        author: { username: 'alice' },
      };
      // Written one at a time, since the order of these events is what Newest is checked against.
      written.push(await approvedReview(productAddress, document, rating));
    }
    // a pending review is neither listed nor counted
    const pending = privateKeyToAddress(generatePrivateKey());
    const hash = await store({
      image: PICTURE,
      text: 'Pending.',
      rating: 1,
      author: { username: 'bob' },
    });
    await send(keys.users[1].privateKey, 'createReview', [pending, productAddress, 1, hash]);
    // Each vote on a review comes from a different user, likes first. For [3, 2, 1], users 1 and 2
    // send 1 and user 3 sends -1.
    for (const [n, [, likes, dislikes]] of plan.entries()) {
      for (let v = 0; v < likes + dislikes; v++) {
        await send(keys.users[1 + v].privateKey, 'voteReview', [written[n], v < likes ? 1 : -1]);
      }
    }
  });

  it('lists each order as the chain has it, and counts each rating of the approved reviews', async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await enterFeed(page);
      await openProduct(page, CATEGORY, PRODUCT);
      const listed = await approvedOnChain(productAddress);
      // Seven reviews were created, so six here shows that the pending one was filtered out.
      expect(listed).toHaveLength(6);
      const group = page.getByLabel('Sort reviews');
      expect(await group.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe(
        'Most helpful',
      );
      const seen: Record<string, string[]> = {};
      for (const order of ORDERS) {
        await group.getByRole('radio', { name: order }).click();
        // Sorting works in place, so a copy is sorted and listed keeps its event order.
        const expected = [...listed].sort(EXPECTED[order]).map((r) => r.text);
        // The cards may still stand in the previous order right after the click, hence the polling
        // read.
        expect(await settled(() => cardTexts(page), expected)).toEqual(expected);
        expect(await group.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe(
          order,
        );
        // The expected texts are kept, not the page's, so the size check below tests the seed
        // data: were two orders equal, a control that mixed them up would still pass.
        seen[order] = expected;
      }
      // the orders differ: each is checked for what it is
      expect(new Set(Object.values(seen).map((texts) => texts.join('|'))).size).toBe(4);

      const counts = await page
        .getByLabel('Ratings given')
        .getByRole('listitem')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
      // The plan gives "3 reviews rated 4" and then "1 review" for each of 3, 2 and 1. A counted
      // pending review would turn the last into "2 reviews rated 1".
      const given = (rating: number) => listed.filter((r) => r.rating === rating).length;
      expect(counts).toEqual(
        [4, 3, 2, 1].map((rating) => {
          const n = given(rating);
          return `${n} ${n === 1 ? 'review' : 'reviews'} rated ${rating}`;
        }),
      );

      // a product no link can name (the link document does not list it) says so
      await page.getByRole('button', { name: 'Share this product' }).click();
      await page.getByRole('alert').filter({ hasText: 'no link to share' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('sharing a product', () => {
  it('copies its link where the browser has no share sheet, and the link opens it in a new page', async () => {
    const { context, page, errors } = await openApp(browser, {
      // the browser's share sheet stubbed away, as on a desktop without one
      beforeOpen: async (p) => {
        // The init script runs before the page's own scripts, so the app finds no share function
        // from its start. The property is deleted from the prototype, where navigator inherits it.
        await p.addInitScript(() => {
          Reflect.deleteProperty(Navigator.prototype, 'share');
        });
      },
    });
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: state.baseUrl,
      });
      await enterFeed(page);
      // opened from its category, the product carries no link id: the link document gives it
      await openProduct(page, 'Food & Drink', 'Trattoria Lumen');
      await page.getByRole('button', { name: 'Share this product' }).click();
      const notice = page.getByRole('alert').filter({ hasText: 'Link copied' });
      // The clipboard is read only after the notice, since the copy runs asynchronously after the
      // click.
      await notice.waitFor();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(`${state.baseUrl}/reviews/1`);
      // the notice goes away by itself
      await notice.waitFor({ state: 'detached', timeout: 10_000 });

      const opened = await context.newPage();
      // The new page starts at the link itself, and the product must still open after the entry
      // button is pressed.
      await opened.goto(link);
      await opened.getByRole('button', { name: 'Enter app (test)' }).click();
      const reviews = opened.getByTestId('Reviews');
      await reviews.getByRole('heading', { name: 'Trattoria Lumen' }).waitFor();
      await reviews.getByTestId('review-card').first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("hands the link to the browser's share sheet where there is one", async () => {
    const { context, page, errors } = await openApp(browser, {
      beforeOpen: async (p) => {
        await p.addInitScript(() => {
          const w = window as unknown as { shared: ShareData[] };
          // The array lives on the page's window because the stub runs in the page and cannot
          // reach the test's variables; evaluate brings back a copy of it.
          w.shared = [];
          Object.defineProperty(Navigator.prototype, 'share', {
            configurable: true,
            value: (data: ShareData) => {
              w.shared.push(data);
              // The real share function answers with a promise, so the stub resolves one and the
              // app sees a completed share.
              return Promise.resolve();
            },
          });
        });
      },
    });
    try {
      await enterFeed(page);
      await openProduct(page, 'Food & Drink', 'Trattoria Lumen');
      await page.getByRole('button', { name: 'Share this product' }).click();
      const want = [{ title: 'Trattoria Lumen on Tallora', url: `${state.baseUrl}/reviews/1` }];
      const shared = () =>
        page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
      // The whole array is compared, so a second call to the sheet would fail the test as well as
      // a wrong title or link.
      expect(await settled(shared, want)).toEqual(want);
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
