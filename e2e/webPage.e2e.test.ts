/*
 * Walks the signed-in screens and checks that the address, the tab title and the visible content
 * agree after clicks, reloads, history moves and direct visits. Most steps go through shows, which
 * waits for address and title; content is then waited for separately, because those two can be
 * right before the screen is drawn. Reload steps depend on signedIn, which returns only once the
 * account is saved in the page's storage. Dialogs are gathered from before sign-in, and the tests
 * that look at that list expect it to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { e2eState, launchBrowser, openApp } from './browser';
import { acceptDialogs, admin, signInSeeded, signUpFunded, uniqueEmail } from './session';

// The web build as a web page: the address follows the screen and a reload or the address
// opened anew shows the same screen, Back and Forward move between screens, the tab's title
// names the screen, and a list pulled on phones has a Reload button under a mouse.

const state = e2eState();
const { settings } = state;
const PASSWORD = 'seeded-pass';
/**
 * A piece of a pattern kept as text, to be placed between anchors by new RegExp. It takes both
 * letter cases.
 */
const ADDRESS = '0x[0-9a-fA-F]{40}';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page's path, as its address bar shows it. */
const path = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address and the tab's title name the screen. */
async function shows(page: Page, pattern: RegExp, title: string): Promise<void> {
  // Only the path is tested, so the host and any query play no part. The title is waited for on
  // its own because it may change later than the address.
  await page.waitForURL((url) => pattern.test(url.pathname));
  await page.waitForFunction((t) => document.title === t, title);
}

/** Signed in as alice, the account kept on the device, so that a reload restores it. */
async function signedIn(url?: string, landing?: string) {
  const opened = await openApp(browser, { url });
  // Dialogs are handled from before the sign-in, so one raised during it is also in seen.
  const seen = acceptDialogs(opened.page);
  await signInSeeded(opened.page, settings.stateDir, 'alice', PASSWORD, undefined, landing);
  // A reload before the account is stored would have nothing to restore and would end at the
  // sign-in screen.
  await opened.page.waitForFunction(() => localStorage.getItem('protected:savedAccount') !== null);
  return { ...opened, seen };
}

describe('the web page', () => {
  it('names each screen in its address and title, and a reload opens the same screen', async () => {
    const { context, page, seen } = await signedIn();
    try {
      await shows(page, /^\/$/, 'Categories · Tallora');

      await page.getByRole('button', { name: 'Food & Drink', exact: true }).click();
      await shows(page, /^\/categories\/1$/, 'Food & Drink · Tallora');
      await page.reload();
      await page.getByTestId('Categories').getByRole('heading', { name: 'Food & Drink' }).waitFor();
      expect(await page.title()).toBe('Food & Drink · Tallora');

      await page.getByRole('button', { name: 'Trattoria Lumen', exact: true }).click();
      await shows(page, new RegExp(`^/reviews/${ADDRESS}$`), 'Trattoria Lumen · Tallora');
      // The product's address is not known beforehand, so the path is taken once the screen is
      // settled and must be the same after the reload.
      const product = path(page);
      await page.reload();
      const reviews = page.getByTestId('Reviews');
      await reviews.getByRole('heading', { name: 'Trattoria Lumen' }).waitFor();
      await reviews.getByTestId('review-card').first().waitFor();
      expect(path(page)).toBe(product);

      // Review buttons are found by the rating in their label, whatever the review's text is.
      await reviews
        .getByRole('button', { name: /\(out of 4, / })
        .first()
        .click();
      await page.waitForURL((url) => new RegExp(`^/review/${ADDRESS}$`).test(url.pathname));
      await page.getByTestId('review-full-text').waitFor();
      // Which review comes first is not fixed here, so the author is read from the page and then
      // expected in the title and again after the reload.
      const author = await page.getByTestId('review-author').textContent();
      await shows(page, /^\/review\//, `Review by ${author} · Tallora`);
      const review = path(page);
      await page.reload();
      await page.getByTestId('review-full-text').waitFor();
      expect(await page.getByTestId('review-author').textContent()).toBe(author);
      // opened from its address, the back label still names its product
      await page.getByTestId('Review').getByRole('button', { name: 'Trattoria Lumen' }).waitFor();
      expect(path(page)).toBe(review);

      await page.getByTestId('tab-Profile').click();
      await shows(page, /^\/wallet$/, 'Wallet · Tallora');
      await page.reload();
      await page.getByTestId('Wallet').waitFor();

      await page.getByTestId('tab-Surveys').click();
      await shows(page, /^\/surveys$/, 'Available Surveys · Tallora');
      const first = page.getByTestId('survey-list').getByRole('button').first();
      const label = (await first.getAttribute('aria-label')) ?? '';
      // The label is the title, a comma and the reward: "Phone usage, 10 KIV" gives "Phone usage".
      // Cutting at the last comma keeps any comma inside the title.
      const title = label.slice(0, label.lastIndexOf(', '));
      await first.click();
      await shows(page, /^\/surveys\/Qm[0-9A-Za-z]{44}$/, `${title} · Tallora`);
      // its questions, or what says why it has none (other tests add hostile surveys)
      const body = page.getByTestId('survey-questions').or(page.getByTestId('survey-notice'));
      await body.waitFor();
      // The survey's text before the reload is the measure for the text after it, so the test
      // holds for questions and notice alike.
      const before = await body.textContent();
      await page.reload();
      await page.getByTestId('Survey').getByRole('heading', { name: title }).waitFor();
      expect(await body.textContent()).toBe(before);
      expect(seen).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("moves between screens with the browser's Back and Forward", async () => {
    const { context, page, seen } = await signedIn();
    try {
      await page.getByRole('button', { name: 'Food & Drink', exact: true }).click();
      await page.getByRole('button', { name: 'Trattoria Lumen', exact: true }).click();
      await shows(page, /^\/reviews\//, 'Trattoria Lumen · Tallora');
      // The history now runs from the category list through category 1 to this product, with the
      // wallet still to come; the steps back and forward below retrace it.
      const product = path(page);
      await page.getByTestId('tab-Profile').click();
      await shows(page, /^\/wallet$/, 'Wallet · Tallora');

      // Leads from the wallet to the product although the two are in different tabs, so history
      // has to switch the tab as well as the screen.
      await page.goBack();
      await shows(page, /^\/reviews\//, 'Trattoria Lumen · Tallora');
      await page.getByTestId('Reviews').getByRole('heading', { name: 'Trattoria Lumen' }).waitFor();
      expect(path(page)).toBe(product);
      await page.goBack();
      await shows(page, /^\/categories\/1$/, 'Food & Drink · Tallora');
      await page.getByTestId('Categories').getByRole('heading', { name: 'Food & Drink' }).waitFor();
      await page.goBack();
      await shows(page, /^\/$/, 'Categories · Tallora');
      await page.getByTestId('FeedMenu').waitFor();

      // Forward works only if going back added no history entries of its own; a new entry would
      // have dropped the ones ahead.
      await page.goForward();
      await shows(page, /^\/categories\/1$/, 'Food & Drink · Tallora');
      await page.goForward();
      await shows(page, /^\/reviews\//, 'Trattoria Lumen · Tallora');
      await page.getByTestId('Reviews').getByRole('heading', { name: 'Trattoria Lumen' }).waitFor();
      await page.goForward();
      await shows(page, /^\/wallet$/, 'Wallet · Tallora');
      await page.getByTestId('Wallet').waitFor();

      // the screens' own back controls move the address too
      await page.getByTestId('tab-Feed').click();
      // The Feed tab reopens on the product, the screen it was left at, and not on its first
      // screen.
      await shows(page, /^\/reviews\//, 'Trattoria Lumen · Tallora');
      await page.getByTestId('Reviews').getByRole('button', { name: 'Food & Drink' }).click();
      await shows(page, /^\/categories\/1$/, 'Food & Drink · Tallora');

      // signed out, Back does not show the signed-in screens again
      await page.getByTestId('Categories').getByRole('button', { name: 'Categories' }).click();
      await shows(page, /^\/$/, 'Categories · Tallora');
      // (the Wallet's header, in its hidden tab, has a settings button too)
      await page.getByTestId('FeedMenu').getByTestId('header-settings').click();
      await page.getByTestId('settings-sign-out').click();
      await page.getByTestId('Auth').waitFor();
      await shows(page, /^\/sign-in$/, 'Tallora');
      // The previous entry belongs to a signed-in screen, so going back must end at the sign-in
      // screen again, with its address and title.
      await page.goBack();
      await page.getByTestId('Auth').waitFor();
      await shows(page, /^\/sign-in$/, 'Tallora');
      // A count does not wait, so it is taken only after the sign-in screen and its address have
      // been seen.
      expect(await page.getByTestId('FeedMenu').count()).toBe(0);
      expect(seen).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('opens the address it was given once the user has signed in, and names an id that does not exist', async () => {
    // The page is opened at category 5 while signed out, so the address has to survive the whole
    // sign-in.
    const { context, page, seen } = await signedIn(`${state.baseUrl}/categories/5`, 'Categories');
    try {
      await page.getByTestId('Categories').getByRole('heading', { name: 'Tech' }).waitFor();
      expect(path(page)).toBe('/categories/5');

      // The made-up ids have the shape of real ones: 36 zeros and "dead" make 40 hex digits, and
      // "Qm" is followed by 44 characters. They can therefore fail only because nothing is found
      // under them, not because of their form.
      const missing: [string, string][] = [
        ['/categories/99', 'This category does not exist.'],
        [`/reviews/0x${'0'.repeat(36)}dead`, 'This product does not exist.'],
        [`/review/0x${'0'.repeat(36)}dead`, 'This review does not exist.'],
        [`/surveys/Qm${'x'.repeat(44)}`, 'This survey does not exist or is no longer open.'],
      ];
      for (const [where, told] of missing) {
        // Each visit loads the page anew, so the session is restored from the saved account before
        // the notice can appear.
        await page.goto(`${state.baseUrl}${where}`);
        await page.getByText(told).waitFor();
        // The address must stay as it was typed and not be replaced by that of a fallback screen.
        expect(path(page)).toBe(where);
      }

      // a screen opened alone in its stack goes back to the stack's first screen
      await page.goto(`${state.baseUrl}/surveys/settings`);
      // "settings" stands where a survey's hash would, and must open the settings instead of being
      // looked up as a survey.
      await shows(page, /^\/surveys\/settings$/, 'Settings · Tallora');
      // This screen was loaded directly, so no list was open before it; Back has to bring up the
      // survey list all the same.
      await page.getByTestId('Settings').getByRole('button', { name: 'Back' }).click();
      await shows(page, /^\/surveys$/, 'Available Surveys · Tallora');
      await page.getByTestId('Surveys').waitFor();
      expect(seen).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('opens the address it was given after a sign-up too, and a reload after a sign-out alerts nothing', async () => {
    const { context, page } = await openApp(browser, { url: `${state.baseUrl}/categories/5` });
    // Attached before the sign-up, so that its dialogs are accepted and would also show in the
    // check at the end.
    const seen = acceptDialogs(page);
    try {
      await page.getByTestId('Auth').waitFor();
      // The email is made unique so that a repeated run does not meet an account that already
      // exists.
      await signUpFunded(page, { email: uniqueEmail('web'), userName: 'web', password: PASSWORD });
      await page.getByTestId('Categories').getByRole('heading', { name: 'Tech' }).waitFor({
        timeout: 60_000,
      });
      expect(path(page)).toBe('/categories/5');

      // signed out, the page's address is the sign-in screen's; reloaded there and signed in,
      // the tabs open as ever, and the address is read as no incoming link
      await page.getByTestId('Categories').getByRole('button', { name: 'Categories' }).click();
      await page.getByTestId('FeedMenu').getByTestId('header-settings').click();
      await page.getByTestId('settings-sign-out').click();
      await shows(page, /^\/sign-in$/, 'Tallora');
      // After this reload the page starts at the sign-in address. Signing in must lead to the
      // first screen, and the empty list of dialogs shows that the address was not reported as a
      // bad link.
      await page.reload();
      await signInSeeded(page, settings.stateDir, 'alice', PASSWORD);
      await shows(page, /^\/$/, 'Categories · Tallora');
      expect(seen).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('has a Reload button on a pulled list under a mouse, which reads the list again, and none on a touch screen', async () => {
    const { context, page } = await signedIn(`${state.baseUrl}/categories/6`, 'Categories');
    const touch = await openApp(browser, { touch: true });
    try {
      const categories = page.getByTestId('Categories');
      await categories.getByRole('heading', { name: 'Events & Activities' }).waitFor();
      // The time in the name keeps this product apart from those added by earlier runs.
      const name = `Hall ${Date.now()}`;
      // The product is added by the admin tool while the page already shows category 6, so the
      // open list does not know of it.
      await admin('product', 'add', '--name', name, '--category', '6', '--subcategory', '1');
      // The new name must be missing at first, or finding it after the click would not show that
      // Reload read the list again.
      expect(await categories.getByRole('button', { name, exact: true }).count()).toBe(0);
      await categories.getByRole('button', { name: 'Reload', exact: true }).click();
      await categories.getByRole('button', { name, exact: true }).waitFor();

      const phone = touch.page;
      acceptDialogs(phone);
      await signInSeeded(phone, settings.stateDir, 'alice', PASSWORD);
      await phone.getByRole('button', { name: 'Events & Activities', exact: true }).click();
      // The product is waited for first, so the missing button is checked on a list that is
      // already drawn.
      await phone.getByTestId('Categories').getByRole('button', { name, exact: true }).waitFor();
      expect(await phone.getByRole('button', { name: 'Reload', exact: true }).count()).toBe(0);
    } finally {
      // Two contexts are open in this test, one for the mouse and one for touch, and both have to
      // be closed.
      await touch.context.close();
      await context.close();
    }
  });
});
