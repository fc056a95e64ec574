import type { Browser, Page } from 'playwright-core';
import { seriousViolations } from './accessibility';
import { e2eState, launchBrowser, openApp } from './browser';
import { acceptDialogs, openPanel, signInSeeded, submitSignUp, uniqueEmail } from './session';

// Every screen through axe-core's WCAG 2.1 A and AA rules, as a new user meets them, and the
// keyboard's way through the tabs: what an automated audit cannot see.

const { settings } = e2eState();
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The screen in front: stacks and tabs keep the others in the page. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

async function openTab(page: Page, tab: 'Feed' | 'Profile' | 'Surveys', screen: string) {
  await page.getByTestId(`tab-${tab}`).click();
  await shown(page, screen).waitFor();
}

async function openProduct(page: Page) {
  await page.getByRole('button', { name: 'Food & Drink', exact: true }).click();
  await shown(page, 'Categories').getByTestId('product-picture').first().waitFor();
  await page.getByRole('button', { name: 'Trattoria Lumen', exact: true }).click();
  await shown(page, 'Reviews').getByTestId('review-card').first().waitFor();
}

async function openWeekendPlans(page: Page) {
  await openTab(page, 'Surveys', 'Surveys');
  await shown(page, 'Surveys')
    .getByRole('button', { name: /^Weekend plans/ })
    .click();
  await shown(page, 'Survey').getByTestId('question-0').waitFor();
}

/** What the focused element is: its name, and whether it lies in a part of the page not shown. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const hidden = el.closest('[aria-hidden="true"], [inert]') !== null;
    const box = el.getBoundingClientRect();
    return {
      name: el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40) ?? '',
      hidden,
      outline: getComputedStyle(el).outlineStyle !== 'none',
      onScreen: box.width > 0 && box.bottom > 0 && box.top < window.innerHeight,
    };
  });

describe('accessibility', () => {
  it('finds no serious or critical violation on any screen', async () => {
    const { context, page } = await openApp(browser);
    acceptDialogs(page);
    const found: Record<string, string[]> = {};
    const audit = async (screen: string) => {
      found[screen] = await seriousViolations(page);
    };
    try {
      await page.getByTestId('Auth').waitFor();
      await audit('sign-in');
      await openPanel(page, 'Login');
      // the panel is a dialog once it has slid in
      await page.getByRole('dialog').waitFor();
      await audit('sign-in panel');
      await page.getByTestId('auth-close').click();
      // the faucet waits until the loading screen has been audited
      let release = () => {};
      const audited = new Promise<void>((resolve) => (release = resolve));
      await page.route(`${settings.faucetUrl}/**`, async (route) => {
        await audited;
        await route.continue();
      });
      await submitSignUp(page, {
        email: uniqueEmail('axe'),
        userName: `Axe ${Date.now() % 100000}`,
        password: 'hunter22',
      });
      await page.getByTestId('LoadingScreen').waitFor();
      await audit('loading');
      release();
      await page.getByTestId('FeedMenu').waitFor({ timeout: 60_000 });
      await audit('feed');
      await page.getByRole('searchbox').fill('lumen');
      await page.getByRole('button', { name: /^Trattoria Lumen/ }).waitFor();
      await audit('feed search');
      await page.getByRole('searchbox').fill('');

      await openProduct(page);
      await audit('reviews');
      await shown(page, 'Reviews').getByTestId('review-open').first().click();
      await shown(page, 'Review').getByTestId('review-full-text').waitFor();
      await audit('review');
      await page
        .getByRole('button', { name: 'Trattoria Lumen', exact: true })
        .filter({ visible: true })
        .click();
      await shown(page, 'header-add-review').click();
      await shown(page, 'AddReview').waitFor();
      await page.getByRole('radio', { name: 'Rating 3 of 4' }).click();
      await page.getByTestId('review-text-input').fill('Quiet room, kind staff.');
      await audit('write a review');
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Awesome!').waitFor({ timeout: 60_000 });
      await audit('review sent');
      await page.getByRole('button', { name: 'OK' }).click();

      await openTab(page, 'Profile', 'Wallet');
      await shown(page, 'Wallet').getByText(/KIV/).first().waitFor();
      await audit('wallet');
      await page.getByTestId('segment-MyReviews').click();
      await shown(page, 'MyReviews').getByTestId('review-card').first().waitFor();
      await audit('my reviews');
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await shown(page, 'Settings').waitFor();
      await audit('settings');

      await openWeekendPlans(page);
      await audit('survey');
      await openTab(page, 'Surveys', 'Surveys');
      await audit('surveys');
      await page.getByTestId('segment-CompletedSurveys').click();
      await shown(page, 'CompletedSurveys').waitFor();
      await audit('completed surveys');
    } finally {
      await context.close();
    }
    expect(Object.keys(found)).toHaveLength(15);
    expect(Object.entries(found).filter(([, v]) => v.length > 0)).toEqual([]);
  });

  it('walks by Tab through the screen in front only, with a visible focus, and works its controls by key', async () => {
    const { context, page } = await openApp(browser);
    try {
      await signInSeeded(page, settings.stateDir, 'bob', 'seeded-pass');
      await openProduct(page);
      await openWeekendPlans(page);

      // the feed tab's product screen stays in the page behind the survey
      const stops = [];
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        stops.push(await focused(page));
      }
      const reached = stops.filter((s) => s !== null);
      expect(reached.length).toBeGreaterThan(5);
      expect(reached.filter((s) => s.hidden || !s.onScreen)).toEqual([]);
      expect(reached.filter((s) => !s.outline)).toEqual([]);

      const slider = shown(page, 'Survey').getByRole('slider');
      await slider.focus();
      const before = Number(await slider.getAttribute('aria-valuenow'));
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      expect(Number(await slider.getAttribute('aria-valuenow'))).toBe(before + 2);
      await page.keyboard.press('End');
      expect(await slider.getAttribute('aria-valuenow')).toBe(
        await slider.getAttribute('aria-valuemax'),
      );

      const choice = shown(page, 'Survey').getByRole('radio').first();
      await choice.focus();
      await page.keyboard.press('Enter');
      expect(await choice.getAttribute('aria-checked')).toBe('true');
    } finally {
      await context.close();
    }
  });
});
