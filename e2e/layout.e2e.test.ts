import type { Browser, Page } from 'playwright-core';
import { keccak256, encodeAbiParameters, toHex, type Address } from 'viem';
import { e2eState, launchBrowser, openApp } from './browser';
import {
  doubleTextSize,
  layoutFindings,
  lineTops,
  screenshotPath,
  scrollToEnd,
  type LayoutFinding,
} from './layout';
import {
  acceptDialogs,
  registerNewUser,
  signInSeeded,
  submitSignUp,
  uniqueEmail,
  visible,
} from './session';

// Every screen at the narrowest and widest phone widths and with text at 200 %: no text
// cut while its row has room, nothing under the tab bar, nothing wider than the window, no
// text over another, and the balance's unit on the figure's line. Each checked screen leaves a
// screenshot in e2e/.artifacts/layout.

const { settings, baseUrl } = e2eState();

// 16 digits of whole tokens
const BALANCE = 1234567890123456n;
const E18 = 10n ** 18n;

interface Shape {
  name: string;
  width: number;
  height: number;
  doubleText?: boolean;
}

const SHAPES: Shape[] = [
  { name: '320', width: 320, height: 568 },
  { name: '430', width: 430, height: 932 },
  { name: '320-text200', width: 320, height: 568, doubleText: true },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function rpc(method: string, params: unknown[]): Promise<unknown> {
  const res = await fetch(settings.nodeHttpUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { message: string } };
  if (body.error) throw new Error(`${method}: ${body.error.message}`);
  return body.result;
}

/** Gives the account a token balance by writing the token's balance slot (slot 0 of ERC-20). */
async function setTokenBalance(address: Address, wholeTokens: bigint): Promise<void> {
  const slot = keccak256(
    encodeAbiParameters([{ type: 'address' }, { type: 'uint256' }], [address, 0n]),
  );
  await rpc('hardhat_setStorageAt', [
    settings.tokenAddress,
    slot,
    toHex(wholeTokens * E18, { size: 32 }),
  ]);
  const read = (await rpc('eth_call', [
    { to: settings.tokenAddress, data: `0x70a08231${address.slice(2).padStart(64, '0')}` },
    'latest',
  ])) as string;
  expect(BigInt(read)).toBe(wholeTokens * E18);
}

type Found = Record<string, LayoutFinding[]>;

/** Checks the shown screen (and again scrolled to its end), keeps a screenshot. */
async function check(page: Page, shape: Shape, screen: string, found: Found): Promise<void> {
  await visible(page, screen).waitFor();
  // pictures and fonts settle
  await page.waitForTimeout(300);
  const key = `${shape.name}/${screen}`;
  await page.screenshot({ path: screenshotPath(`${screen}-${shape.name}`) });
  const first = await layoutFindings(page, screen);
  const scrolled = await scrollToEnd(page, screen);
  const last = scrolled ? await layoutFindings(page, screen) : [];
  if (scrolled) await page.screenshot({ path: screenshotPath(`${screen}-${shape.name}-end`) });
  const all = [...first, ...last.filter((f) => !first.some((g) => g.what === f.what))];
  if (all.length > 0) found[key] = all;
}

/** "Address copied" goes with a reload, and on its own after a few seconds. */
async function copiedNoticeGoes(page: Page): Promise<void> {
  const wallet = visible(page, 'Wallet');
  const notice = wallet.getByText('Address copied');
  await wallet.getByTestId('wallet-address').click();
  await notice.waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^0x[0-9a-fA-F]{40}$/);
  await wallet.getByTestId('wallet-reload').click();
  await notice.waitFor({ state: 'detached', timeout: 2000 });
  await wallet.getByTestId('wallet-address').click();
  await notice.waitFor();
  const shownAt = Date.now();
  await notice.waitFor({ state: 'detached', timeout: 10_000 });
  const shownFor = Date.now() - shownAt;
  expect(shownFor).toBeGreaterThan(2000);
}

async function walkScreens(page: Page, shape: Shape, found: Found): Promise<void> {
  await check(page, shape, 'FeedMenu', found);
  await page.getByRole('button', { name: 'Food & Drink', exact: true }).click();
  await visible(page, 'Categories').getByRole('button', { name: 'Trattoria Lumen' }).waitFor();
  await check(page, shape, 'Categories', found);
  await visible(page, 'Categories')
    .getByRole('button', { name: 'Trattoria Lumen', exact: true })
    .click();
  await visible(page, 'Reviews').getByTestId('review-card').first().waitFor();
  await check(page, shape, 'Reviews', found);
  await visible(page, 'Reviews').getByTestId('review-open').first().click();
  await check(page, shape, 'Review', found);
  await visible(page, 'Review').getByTestId('header-back').click();
  await visible(page, 'Reviews').getByTestId('header-add-review').click();
  await visible(page, 'AddReview').waitFor();
  // the form's Submit is in full view from the start, above the tab bar
  const submit = await visible(page, 'AddReview').getByTestId('submit-review').boundingBox();
  const tabBarTop = (await page.getByTestId('tab-Feed').boundingBox())?.y ?? 0;
  if (!submit || submit.y < 0 || submit.y + submit.height > tabBarTop) {
    (found[`${shape.name}/AddReview`] ??= []).push({
      kind: 'under-tab-bar',
      what: `Submit at ${JSON.stringify(submit)}, the tab bar from ${tabBarTop}px`,
    });
  }
  await check(page, shape, 'AddReview', found);
  await visible(page, 'AddReview').getByRole('radio', { name: 'Rating 3 of 4' }).click();
  await visible(page, 'AddReview').getByTestId('review-text-input').fill('Quiet room.');
  await visible(page, 'AddReview').getByTestId('submit-review').click();
  await check(page, shape, 'ReviewSubmitSuccess', found);
  await visible(page, 'submitted-ok').click();
  await visible(page, 'FeedMenu').or(visible(page, 'Reviews')).waitFor();

  await page.getByTestId('tab-Profile').click();
  const balance = visible(page, 'Wallet').getByTestId('wallet-balance');
  await balance.filter({ hasText: /KIV/ }).filter({ hasText: /[1-9]/ }).waitFor();
  await check(page, shape, 'Wallet', found);
  const [need, has, right] = await balance.evaluate((el) => [
    el.scrollWidth,
    el.clientWidth,
    el.getBoundingClientRect().right,
  ]);
  if (need > has + 1 || right > shape.width) {
    (found[`${shape.name}/Wallet`] ??= []).push({
      kind: 'cut',
      what: `the balance needs ${need}px, has ${has}px and ends at ${right}px`,
    });
  }
  const tops = await lineTops(page, 'wallet-balance');
  const text = (await balance.textContent()) ?? '';
  // the unit's letters are drawn on the line of the figure's last digit
  const lastDigit = text.search(/\d(?!.*\d)/);
  const unit = text.indexOf('KIV');
  if (tops[unit] !== tops[lastDigit] || tops[unit + 2] !== tops[lastDigit]) {
    (found[`${shape.name}/Wallet`] ??= []).push({
      kind: 'cut',
      what: `the unit is on another line than the figure (${JSON.stringify(tops)})`,
    });
  }
  if (shape === SHAPES[0]) await copiedNoticeGoes(page);
  await visible(page, 'segment-MyReviews').click();
  await check(page, shape, 'MyReviews', found);
  // by role: the feed tab, at its first screen again since the review was sent, stays laid
  // out (hidden from the reader) under this one, with a settings button of its own
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await check(page, shape, 'Settings', found);
  await visible(page, 'Settings').getByTestId('header-back').click();

  await page.getByTestId('tab-Surveys').click();
  await visible(page, 'Surveys').getByTestId('survey-row').first().waitFor();
  await check(page, shape, 'Surveys', found);
  // a seeded survey (other tests add surveys whose documents are missing or refused)
  await visible(page, 'Surveys')
    .getByRole('button', { name: /^Weekend plans, / })
    .click();
  await visible(page, 'Survey').getByTestId('question-0').waitFor();
  await check(page, shape, 'Survey', found);
  await visible(page, 'Survey').getByTestId('header-back').click();
  await visible(page, 'segment-CompletedSurveys').click();
  await check(page, shape, 'CompletedSurveys', found);
  await page.getByTestId('tab-Feed').click();
}

/** The sign-in screen, and its panel open for registering, in a fresh page of this shape. */
async function checkSignIn(shape: Shape, found: Found): Promise<void> {
  const { context, page } = await openApp(browser, {
    beforeOpen: async (p) => {
      await p.setViewportSize({ width: shape.width, height: shape.height });
      if (shape.doubleText) await doubleTextSize(p.context(), p);
    },
  });
  try {
    await check(page, shape, 'Auth', found);
    await page.getByTestId('auth-open-register').click();
    await page.getByTestId('auth-panel').waitFor();
    await check(page, { ...shape, name: `${shape.name}-register` }, 'Auth', found);
    // the loading screen, held there by the faucet, then its failure when the faucet fails
    let fail = () => {};
    const failed = new Promise<void>((resolve) => (fail = resolve));
    await page.route(`${settings.faucetUrl}/**`, async (route) => {
      await failed;
      await route.fulfill({ status: 500, body: 'down' });
    });
    await page.getByTestId('auth-close').click();
    await submitSignUp(page, {
      email: uniqueEmail('layout'),
      userName: `Layout ${Date.now() % 100000}`,
      password: 'hunter22',
    });
    await check(page, shape, 'LoadingScreen', found);
    fail();
    await visible(page, 'loading-error').waitFor({ timeout: 30_000 });
    await check(page, { ...shape, name: `${shape.name}-failed` }, 'LoadingScreen', found);
  } finally {
    await context.close();
  }
}

describe('layout at 320 and 430 px wide and with text at 200 %', () => {
  it('cuts no text that has room, draws nothing under the tab bar and keeps the unit on the balance line', async () => {
    const { context, page, errors } = await openApp(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const dialogs = acceptDialogs(page);
    const found: Found = {};
    try {
      await page.setViewportSize({ width: 320, height: 568 });
      const address = await registerNewUser(page, 'layoutuser');
      await setTokenBalance(address, BALANCE);
      for (const shape of SHAPES) {
        await checkSignIn(shape, found);
        await page.setViewportSize({ width: shape.width, height: shape.height });
        if (shape.doubleText) await doubleTextSize(context, page);
        // opened anew at the start address: the saved account signs in and the feed opens
        await page.goto(baseUrl);
        await visible(page, 'FeedMenu').waitFor({ timeout: 60_000 });
        await walkScreens(page, shape, found);
      }
      expect(found).toEqual({});
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('draws a plain shape in each category tile until its picture arrives, and fetches nothing for it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    const { context, page, errors } = await openApp(browser, {
      // the page may ask for the pictures before its load event
      waitUntil: 'commit',
      beforeOpen: async (p) => {
        await p.route(/\/img\/categories\//, async (route) => {
          asked.push(route.request().url());
          await held;
          await route.continue();
        });
      },
    });
    const dialogs = acceptDialogs(page);
    try {
      await page.setViewportSize({ width: 320, height: 568 });
      await signInSeeded(page, settings.stateDir, 'bob', 'seeded-pass');
      const menu = visible(page, 'FeedMenu');
      await menu.getByTestId('category-1').waitFor();
      // every tile shows its placeholder while the pictures are held back
      expect(await menu.getByTestId('picture-placeholder').count()).toBe(9);
      const requests = asked.length;
      expect(requests).toBeGreaterThan(0);
      release();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="picture-placeholder"]').length === 0,
      );
      // the placeholders asked for nothing: no picture was fetched again
      expect(asked.length).toBe(requests);
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  });
});
