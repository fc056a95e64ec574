/*
 * Registers a fresh writer in each test, posts reviews of one product through the form, and checks
 * the outcome both on screen and outside the app. writeReview fills and sends the form;
 * lastReviewOf then reads the chain log and the stored document for the writer's address, so what
 * the page claims is compared with what was kept. The first test has one review approved and
 * another rejected through the admin tool, reopening My Reviews after each verdict. The second
 * offers an unreadable file and then makes the write API answer 503. Both share one browser, and
 * each closes its own context in a finally block.
 */
import type { Browser, Page } from 'playwright-core';
import { createPublicClient, http, parseAbiItem, type Address } from 'viem';
import { gradientPng } from '../devnet/seed/pictures';
import { e2eState, launchBrowser, openApp } from './browser';
import { acceptDialogs, admin, registerNewUser, uniqueEmail } from './session';

// Writing a review in the web build against the local platform: a large PNG picked through
// the file chooser, the three steps, the review followed under My Reviews while a validator
// (the admin tool) approves or rejects it, and a content store that refuses the write.

const { settings } = e2eState();
/**
 * Reads straight from the node, so the chain checks do not depend on the app's own contract code.
 */
const chain = createPublicClient({ transport: http(settings.nodeHttpUrl) });
/**
 * The node can filter on indexed parameters, which is how the queries below narrow the logs to one
 * author. The event's topic is derived from its name and parameter types, so a changed type or
 * order would match no log.
 */
const REVIEW_ADDED = parseAbiItem(
  'event LogReviewAdded(address indexed authorAddress, address indexed reviewAddress, address indexed productAddress, uint8 rating, string metaJsonHash)',
);
// Not a product whose list the browsing tests count.
const PRODUCT = 'The Copper Pot';

/** A new writer, signed up through the sign-in screen, on the feed. */
const registerAs = (page: Page, userName: string) =>
  registerNewUser(page, userName, { email: uniqueEmail('writer'), password: 'correct horse' });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

/** From the feed to the product's review list. */
async function openProduct(page: Page) {
  await page.getByTestId('category-1').click();
  await page.getByTestId('Categories').waitFor();
  // A string name matches as a substring in any letter case, so several buttons may fit; first()
  // avoids the strict-mode error.
  await page.getByRole('button', { name: PRODUCT }).first().click();
  await page.getByTestId('Reviews').waitFor();
}

/** Records each text the loading screen's step line shows, in order. */
async function recordSteps(page: Page) {
  // This code runs in the page, so the list lives on window: the reader returned below is a
  // separate evaluation and shares nothing else with it. A page reload would lose the list.
  await page.evaluate(() => {
    const w = window as unknown as { steps: string[] };
    w.steps = [];
    const look = () => {
      const text = document.querySelector('[data-testid="loading-message"]')?.textContent;
      // The observer fires for changes anywhere in the body, so the same text is met many times.
      // Comparing with the last entry keeps one record per change, yet a text that returns after
      // another is recorded again.
      if (text && w.steps[w.steps.length - 1] !== text) w.steps.push(text);
    };
    // The whole body is watched because the loading message need not exist yet when recording
    // starts.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { steps: string[] }).steps);
}

/** Writes a review on the product's list screen; `picture` is picked through the file chooser. */
async function writeReview(
  page: Page,
  text: string,
  rating: number,
  picture?: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId('header-add-review').click();
  await page.getByTestId('AddReview').waitFor();
  await page.getByText(`How did you like ${PRODUCT}?`).waitFor();
  const submit = page.getByRole('button', { name: 'Submit' });
  // The attribute reads 'true' while the form is incomplete and is absent once it can be sent,
  // which is why the later check expects null and not 'false'.
  expect(await submit.getAttribute('aria-disabled')).toBe('true');
  await page.getByRole('radio', { name: `Rating ${rating} of 4` }).click();
  await page.getByTestId('review-text-input').fill(text);
  if (picture) {
    // The wait is set up before the click, since the event can fire during it. Awaiting it on this
    // line would hang, because nothing has been pressed yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick Image' }).click();
    await (await chooser).setFiles(picture);
    // setFiles does not wait for the app to deal with the file; the notice is the sign that the
    // picture was taken in.
    await page.getByTestId('picture-notice').waitFor();
  }
  expect(await submit.getAttribute('aria-disabled')).toBeNull();
  // Recording must begin before the press, or the first step could already have passed.
  const steps = await recordSteps(page);
  // Two quick presses on purpose: if the form took both, the author would have one log too many
  // and the callers' checks on the chain would fail.
  await submit.dblclick();
  return steps;
}

/** The review the user wrote last, read from the chain: its address and stored document. */
async function lastReviewOf(author: Address) {
  // Searching from block 0 makes the count cover all of the author's reviews. Logs come back in
  // chain order, so the last one is the newest.
  const logs = await chain.getLogs({
    address: settings.mainAddress as Address,
    event: REVIEW_ADDED,
    args: { authorAddress: author },
    fromBlock: 0n,
  });
  const last = logs[logs.length - 1];
  if (!last) throw new Error('no review on the chain');
  // The log carries only the hash; text, picture and author name are in the document the gateway
  // serves under it. The cast checks nothing, so a wrong shape shows up in the callers'
  // expectations.
  const response = await fetch(`${settings.contentGatewayUrl}/${last.args.metaJsonHash}`);
  const document = (await response.json()) as {
    image: string;
    text: string;
    rating: number;
    author: { username: string };
  };
  return { count: logs.length, reviewAddress: last.args.reviewAddress as Address, document };
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG opens with the two bytes FF D8, and its first segment starts right after them, at
  // offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    // After a frame marker come a two-byte length, one byte of precision, then height and width
    // with two bytes each, hence the offsets 5 and 7 from the start of the segment.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length field counts itself but not the two marker bytes. A segment at offset 2 with
    // length 16 is therefore followed by the next one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame in the JPEG');
}

/**
 * Doubles as the refresh after an admin verdict, so it has to work when My Reviews is already the
 * screen in front.
 */
async function openMyReviews(page: Page) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  // a segment press opens a new My Reviews screen, which loads afresh
  await page.getByTestId('segment-Wallet').click();
  await page.getByTestId('segment-MyReviews').click();
  await page.getByTestId('MyReviews').waitFor();
}

const section = (page: Page, id: 'pending' | 'approved' | 'rejected') =>
  page.getByTestId(`my-reviews-${id}`);

describe('writing a review in the browser', () => {
  it('writes, follows and sees validated reviews; a large PNG is stored as a JPEG within 800 × 600', async () => {
    const { context, page, errors } = await openApp(browser);
    // This array keeps filling as dialogs appear, so the empty check at the end covers the whole
    // test.
    const alerts = acceptDialogs(page);
    try {
      const me = await registerAs(page, 'Writer Wanda');
      await openProduct(page);

      // The sides have the same 4:3 ratio as the 800 × 600 limit, so one factor of 0.2 brings both
      // exactly to it: 4000 to 800 and 3000 to 600.
      const big = gradientPng(4000, 3000, [250, 120, 60], [40, 20, 120]);
      // The line break and the trailing space must survive storage: the stored text is compared as
      // typed, while lookups on the page use the trimmed form.
      const text = 'Crisp crust,\nfriendly staff. ';
      const steps = await writeReview(page, text, 3, {
        name: 'big.png',
        mimeType: 'image/png',
        buffer: big,
      });
      await page.getByText('Awesome!').waitFor({ timeout: 60_000 });
      // Comparing the whole list also fails on a repeated, missing or misplaced step.
      expect(await steps()).toEqual([
        'Submitting your review...',
        'Saving your review to decentralized storage...',
        'Sending your review to the blockchain...',
        'Loading...',
      ]);
      await expect(page.getByText(/You can follow its status in My Reviews/)).toBeTruthy();

      const first = await lastReviewOf(me);
      expect(first.count).toBe(1); // the double press sent one review
      expect(first.document).toMatchObject({
        text,
        rating: 3,
        author: { username: 'Writer Wanda' },
      });
      // The picture is stored as a data URL. Base64 contains no comma, so the split yields exactly
      // the header and the payload.
      const [prefix, data] = first.document.image.split(',');
      expect(prefix).toBe('data:image/jpeg;base64');
      const picture = Buffer.from(data ?? '', 'base64');
      expect(jpegSize(picture)).toEqual({ width: 800, height: 600 });
      expect(picture.length).toBeLessThan(big.length);

      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('FeedMenu').waitFor();
      await openMyReviews(page);
      await section(page, 'pending').getByText(text.trim()).waitFor();
      expect(await section(page, 'pending').getByLabel('Like, 0 likes').count()).toBe(1);
      await section(page, 'approved').getByText('No approved reviews.').waitFor();
      await section(page, 'rejected').getByText('No rejected reviews.').waitFor();

      await admin('reviews', 'approve', first.reviewAddress);
      await openMyReviews(page);
      await section(page, 'approved').getByText(text.trim()).waitFor();
      // The review must leave the pending section, not merely show up under approved as well.
      await section(page, 'pending').getByText('No pending reviews.').waitFor();

      await page.getByRole('tab', { name: /Feed/ }).click();
      await page.getByTestId('FeedMenu').waitFor();
      await openProduct(page);
      // the profile tab's screens stay in the page, hidden: look inside the product's list
      const list = page.getByTestId('Reviews');
      // The list can hold other writers' cards, so this one is picked by the name registered
      // above.
      const card = list.getByTestId('review-card').filter({ hasText: 'Writer Wanda' });
      await card.waitFor();
      expect((await card.getByTestId('review-rating').textContent())?.trim()).toBe('3.0');
      await list.getByTestId('rating-stars').waitFor();

      // a second review, rejected
      await writeReview(page, 'Cold soup.', 1);
      await page.getByText('Awesome!').waitFor({ timeout: 60_000 });
      const second = await lastReviewOf(me);
      expect(second.count).toBe(2);
      expect(second.reviewAddress).not.toBe(first.reviewAddress);
      // No picture was picked this time, yet the document still carries a JPEG: /9j/ is how the
      // opening bytes FF D8 FF look in base64.
      expect(second.document.image.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
      await admin('reviews', 'reject', second.reviewAddress);
      await page.getByRole('button', { name: 'OK' }).click();
      await openMyReviews(page);
      await section(page, 'rejected').getByText('Cold soup.').waitFor();
      // Rejecting the second review must leave the approved one where it was.
      await section(page, 'approved').getByText(text.trim()).waitFor();

      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('refuses a file that is not a picture; ends on the storage failure when the content store refuses the write, and Back leads to the feed', async () => {
    const { context, page } = await openApp(browser);
    const alerts = acceptDialogs(page);
    try {
      const me = await registerAs(page, 'Writer Refused');
      await openProduct(page);
      await page.getByTestId('header-add-review').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pick Image' }).click();
      // The name and type both claim a PNG, so only reading the bytes can reveal that this is no
      // picture.
      await (
        await chooser
      ).setFiles({
        name: 'notes.png',
        mimeType: 'image/png',
        buffer: Buffer.from('not a picture'),
      });
      // The dialog handler fills the array on its own, so it is polled every 50 ms. After 10 s the
      // loop just ends and the next expectation fails on the empty list.
      for (let waited = 0; alerts.length === 0 && waited < 10_000; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(alerts).toEqual(['This picture could not be read. Please pick another one.']);
      expect(await page.getByTestId('picture-notice').count()).toBe(0);
      // Back to the list, because writeReview opens the form itself.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('Reviews').waitFor();

      // Installed only now, so sign-up and browsing ran against the real services. The 503 is
      // answered inside the browser and the content store never sees the request.
      await page.route(`${settings.contentApiUrl}/**`, (route) =>
        route.fulfill({ status: 503, body: 'write API down' }),
      );
      await writeReview(page, 'Never stored.', 2);
      await page.getByText('Failed to save the data to decentralized storage!').waitFor({
        timeout: 60_000,
      });
      await page.getByText('An error occurred').waitFor();
      // lastReviewOf throws when there is no log, and here no log is the expected result, so the
      // query is made directly.
      const logs = await chain.getLogs({
        address: settings.mainAddress as Address,
        event: REVIEW_ADDED,
        args: { authorAddress: me },
        fromBlock: 0n,
      });
      expect(logs).toEqual([]); // no transaction was sent
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('FeedMenu').waitFor();
    } finally {
      await context.close();
    }
  });
});
