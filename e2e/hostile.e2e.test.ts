import { writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Address } from 'viem';
import { generatePrivateKey, privateKeyToAddress } from 'viem/accounts';
import { dataUrl, gradientPng, mosaicFor, type Rgb } from '../devnet/seed/pictures';
import { e2eState, launchBrowser, openApp } from './browser';
import { approvedReview, chain, keys, send } from './chainWrites';
import { admin, dialogsShown, registerNewUser, watch, type Watch } from './session';

// What any writer (or survey owner) can plant, read in the browser: review pictures that name
// an address of the writer's choice, review lists of documents at the size cap, and
// transactions that must fail sent from two tabs of one account at once. Nothing is fetched
// for a reader, a list keeps what its cards draw, and a call that would fail is refused before
// anything is stored or sent.

const state = e2eState();
const { settings } = state;
const REFUSED_PICTURE = 'review image is not a picture carried in the document';
const DOCUMENT_CAP = 8 * 1024 * 1024;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A product announced by the platform's owner, with a picture of its own. */
async function product(name: string, categoryId: number): Promise<string> {
  const address = privateKeyToAddress(generatePrivateKey());
  const picture = png([30, 40, 50], [150, 160, 170], 40, 30);
  await send(keys.owner.privateKey, 'addProduct', [
    name,
    picture,
    '',
    address,
    BigInt(categoryId),
    1n,
  ]);
  return address;
}

const png = (from: Rgb, to: Rgb, width = 16, height = 12) =>
  dataUrl('image/png', gradientPng(width, height, from, to));

const review = (text: string, image: string, username = 'mallory') => ({
  image,
  text,
  rating: 3,
  author: { username },
});

/** A server that counts every request it gets: the writer's tracker. */
async function startTracker(): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(204);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function openProduct(page: Page, category: string, name: string): Promise<void> {
  await page.getByRole('button', { name: category, exact: true }).click();
  await page.getByTestId('Categories').waitFor();
  await page.getByTestId('Categories').getByRole('button', { name, exact: true }).click();
  await page.getByTestId('Reviews').waitFor();
  await page.getByTestId('review-card').first().waitFor({ timeout: 60_000 });
}

/** The address the review screen's picture is drawn from. */
const reviewPicture = (page: Page) =>
  page
    .getByTestId('Review')
    .getByTestId('header-image')
    .first()
    .evaluate((el) => (el instanceof HTMLImageElement ? el : el.querySelector('img'))?.src ?? '');

describe('review pictures by address', () => {
  let tracker: Awaited<ReturnType<typeof startTracker>>;
  const carried = png([200, 50, 50], [250, 200, 100], 64, 48);
  beforeAll(async () => {
    tracker = await startTracker();
    const bazaar = await product('Hostile Bazaar', 7);
    const svg = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image href="${tracker.url}/svg.png"/></svg>`,
    ).toString('base64');
    await approvedReview(bazaar, review('Tracked picture.', `${tracker.url}/p.png?reader=me`));
    await approvedReview(
      bazaar,
      review('Internal address.', 'https://169.254.169.254/latest/p.png'),
    );
    await approvedReview(bazaar, review('Vector picture.', `data:image/svg+xml;base64,${svg}`));
    await approvedReview(bazaar, review('Carried picture.', carried));
  });
  afterAll(() => tracker?.close());

  it('draws only pictures the document carries: nothing is fetched for a reader, and each refusal is logged', async () => {
    const { context, page, errors } = await openApp(browser);
    const w = watch(page);
    try {
      await registerNewUser(page, 'rita');
      await openProduct(page, 'Companies', 'Hostile Bazaar');
      const shown: Record<string, string> = {};
      for (const text of [
        'Tracked picture.',
        'Internal address.',
        'Vector picture.',
        'Carried picture.',
      ]) {
        await page.getByTestId('Reviews').getByText(text, { exact: true }).click();
        await page.getByTestId('review-full-text').filter({ hasText: text }).waitFor();
        // the document is read again when the review is opened; give a fetch time to start
        await page.waitForTimeout(300);
        shown[text] = await reviewPicture(page);
        await page.getByTestId('Review').getByRole('button', { name: 'Hostile Bazaar' }).click();
        await page.getByTestId('Reviews').waitFor();
      }
      const placeholder = shown['Tracked picture.'];
      expect(placeholder).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      expect(shown).toEqual({
        'Tracked picture.': placeholder,
        'Internal address.': placeholder,
        'Vector picture.': placeholder,
        'Carried picture.': carried,
      });
      expect(tracker.hits).toEqual([]);
      expect(w.requests.filter((r) => /169\.254\.169\.254|placehold\.co/.test(r))).toEqual([]);
      // logged, on the list's read and on each opening
      const refusals = errors.filter((e) => e.includes(REFUSED_PICTURE));
      expect(refusals.length).toBeGreaterThanOrEqual(3);
      expect(errors.filter((e) => !e.includes(REFUSED_PICTURE))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a review list of documents at the size cap', () => {
  // one page of a list: every entry of it is read before the list is drawn
  const REVIEWS = 10;
  const carriedSmall = png([0, 0, 0], [255, 255, 255], 8, 8);
  beforeAll(async () => {
    const heavy = await product('Heavy Shelf', 9);
    const light = await product('Light Shelf', 9);
    // a picture that fills its document to just under the cap (a JPEG with bytes after its
    // end, which decoders ignore); the card never draws it
    const jpeg = mosaicFor([90, 60, 30], [30, 60, 90]);
    const filler = (i: number) =>
      dataUrl(
        'image/jpeg',
        Buffer.concat([
          jpeg,
          Buffer.alloc(Math.floor(((DOCUMENT_CAP - 4096) * 3) / 4) - jpeg.length, i),
        ]),
      );
    for (let i = 0; i < REVIEWS; i++) {
      const text = `Review ${i} of the shelf.`;
      await approvedReview(heavy, review(text, filler(i)));
      await approvedReview(light, review(text, carriedSmall));
    }
  }, 300_000);

  /** JS heap after two forced collections, in bytes. */
  async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    return usedSize;
  }

  async function openFromCategory(page: Page, name: string): Promise<void> {
    await page.getByTestId('Categories').getByRole('button', { name, exact: true }).click();
    await page.getByTestId('Reviews').waitFor();
    await page.getByTestId('review-card').first().waitFor({ timeout: 60_000 });
  }

  it('keeps only what the cards draw: the heap grows by KB per card, not by its document, and the picture is read on opening', async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await registerNewUser(page, 'hana');
      const base = await heapAfterGc(context, page);
      await openProduct(page, 'Transport', 'Light Shelf');
      const light = await heapAfterGc(context, page);
      await page.getByTestId('Reviews').getByRole('button', { name: 'Transport' }).click();
      await openFromCategory(page, 'Heavy Shelf');
      const heavy = await heapAfterGc(context, page);
      await page.getByTestId('Reviews').getByRole('button', { name: 'Transport' }).click();

      // the small list once more: what the heap gains by itself over the run
      await openFromCategory(page, 'Light Shelf');
      const lightAgain = await heapAfterGc(context, page);

      // measured between the two small lists, so the heap's own growth over the run counts half
      const perCard = (heavy - (light + lightAgain) / 2) / REVIEWS;
      const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
      console.info(
        `heap after GC: signed in ${mb(base)}; ${REVIEWS} small reviews ${mb(light)}, ` +
          `again at the end ${mb(lightAgain)}; ${REVIEWS} reviews of ` +
          `${mb(DOCUMENT_CAP - 4000)} documents ${mb(heavy)}: ` +
          `${(perCard / 1024).toFixed(1)} KB more per card than a small review's`,
      );
      // A card that kept its document would add megabytes (the picture alone is 6 MB); the heap
      // itself moves by a few tenths of a MB between two collections of the same screen (0.6 MB
      // between the two small lists), tens of KB a card, which a tighter bound would fail on.
      expect(perCard).toBeLessThan(64 * 1024);

      // opening a review reads its document again: the picture, whole
      await page.getByTestId('Reviews').getByRole('button', { name: 'Transport' }).click();
      await openFromCategory(page, 'Heavy Shelf');
      await page
        .getByTestId('Reviews')
        .getByText('Review 9 of the shelf.', { exact: true })
        .click();
      await page
        .getByTestId('review-full-text')
        .filter({ hasText: 'Review 9 of the shelf.' })
        .waitFor();
      await page.waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="Review"] [data-testid="header-image"]');
          const img = el instanceof HTMLImageElement ? el : el?.querySelector('img');
          return (img?.src.length ?? 0) > 8_000_000;
        },
        undefined,
        { timeout: 30_000 },
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('transactions that must fail, from two tabs of one account', () => {
  let context: BrowserContext;
  let tabs: [Page, Page];
  let watches: [Watch, Watch];
  let address: Address;
  let votedOn: string;

  const nonce = () => chain.getTransactionCount({ address, blockTag: 'pending' });
  const writes = () =>
    watches
      .flatMap((w) => w.requests)
      .filter((r) => r.startsWith(`POST ${settings.contentApiUrl}/add`));

  beforeAll(async () => {
    const shop = await product('Twin Tabs Shop', 7);
    votedOn = await approvedReview(
      shop,
      review('Vote on me once.', png([20, 30, 40], [170, 180, 190])),
    );
    const opened = await openApp(browser);
    context = opened.context;
    const first = opened.page;
    address = await registerNewUser(first, 'tess');
    const second = await context.newPage();
    await second.goto(state.baseUrl);
    await second.getByTestId('FeedMenu').waitFor({ timeout: 30_000 });
    tabs = [first, second];
    watches = [watch(first), watch(second)];
  });
  afterAll(() => context?.close());

  it('a vote of both tabs at once: one is sent, the other says one vote only and sends nothing', async () => {
    await Promise.all(tabs.map((page) => openProduct(page, 'Companies', 'Twin Tabs Shop')));
    const before = await nonce();
    await Promise.all(
      tabs.map((page) => page.getByTestId('review-card').first().getByTestId('vote-like').click()),
    );
    // either tab may be the one refused
    await dialogsShown(watches);
    await tabs[0].waitForTimeout(500);
    expect(watches.flatMap((w) => w.dialogs)).toEqual(['You can vote only once per review!']);
    expect(await nonce()).toBe(before + 1);
    expect(votedOn).toMatch(/^0x/);
  });

  it('an answer of both tabs at once stores and sends one; a survey suspended meanwhile sends nothing', async () => {
    const file = join(settings.stateDir, 'race-survey.json');
    const surveys: Record<string, string> = {};
    for (const title of ['Race survey', 'Paused survey']) {
      writeFileSync(
        file,
        JSON.stringify({
          description: `${title}.`,
          questions: [{ text: 'Ready?', type: 'yesno' }],
        }),
      );
      const hash = /survey (Qm\w+) added/.exec(await admin('survey', 'add', file))?.[1];
      if (!hash) throw new Error('no survey hash');
      await admin('survey', 'fund', hash, '5');
      await admin('survey', 'start', hash, '--title', title, '--reward', '1');
      surveys[title] = hash;
    }
    const open = async (page: Page, row: string) => {
      await page.getByTestId('tab-Surveys').click();
      await page.getByTestId('Surveys').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: row }).click();
      await page.getByTestId('Survey').filter({ visible: true }).waitFor();
      await page
        .getByTestId('question-0-options')
        .getByRole('radio', { name: 'Yes', exact: true })
        .click();
    };
    await Promise.all(tabs.map((page) => open(page, 'Race survey, 1 KIV')));
    for (const w of watches) w.dialogs.length = 0;
    const before = await nonce();
    const writesBefore = writes().length;
    await Promise.all(tabs.map((page) => page.getByRole('button', { name: 'Submit' }).click()));
    await dialogsShown(watches[0]);
    await dialogsShown(watches[1]);
    expect(watches.flatMap((w) => w.dialogs).sort()).toEqual([
      'Congrats! You earned 1 KIV.',
      'You have already answered this survey. Nothing was sent.',
    ]);
    expect(await nonce()).toBe(before + 1);
    expect(writes().length - writesBefore).toBe(1);

    const [page] = tabs;
    await open(page, 'Paused survey, 1 KIV');
    await admin('survey', 'suspend', surveys['Paused survey']);
    for (const w of watches) w.dialogs.length = 0;
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await dialogsShown(watches[0])).toEqual([
      'This survey is suspended and takes no answers. Nothing was sent.',
    ]);
    expect(await nonce()).toBe(before + 1);
    expect(writes().length - writesBefore).toBe(1);
  });
});
