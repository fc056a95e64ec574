import type { Browser, Page } from 'playwright-core';
import { controlMismatches, seriousViolations, type Control } from './accessibility';
import { e2eState, launchBrowser, openApp } from './browser';
import {
  acceptDialogs,
  openPanel,
  signInSeeded,
  submitSignUp,
  uniqueEmail,
  visible,
} from './session';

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

async function openTab(page: Page, tab: 'Feed' | 'Profile' | 'Surveys', screen: string) {
  await page.getByTestId(`tab-${tab}`).click();
  await visible(page, screen).waitFor();
}

async function openProduct(page: Page) {
  await page.getByRole('button', { name: 'Food & Drink', exact: true }).click();
  await visible(page, 'Categories').getByTestId('product-picture').first().waitFor();
  await page.getByRole('button', { name: 'Trattoria Lumen', exact: true }).click();
  await visible(page, 'Reviews').getByTestId('review-card').first().waitFor();
}

async function openWeekendPlans(page: Page) {
  await openTab(page, 'Surveys', 'Surveys');
  await visible(page, 'Surveys')
    .getByRole('button', { name: /^Weekend plans/ })
    .click();
  await visible(page, 'Survey').getByTestId('question-0').waitFor();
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

/** The next `count` stops of Tab, each of them shown and with a visible focus. */
async function walk(page: Page, count: number) {
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop) stops.push(stop);
  }
  expect(stops.filter((s) => s.hidden || !s.onScreen || !s.outline)).toEqual([]);
  return stops;
}

describe('accessibility', () => {
  // a phone's width, and the narrowest the layout holds
  it.each([412, 320])(
    'finds no serious or critical violation on any screen at %i px',
    async (width) => {
      const { context, page } = await openApp(browser, {
        // no share sheet, as on a desktop: a shared link is copied and a notice says so
        beforeOpen: async (p) => {
          await p.addInitScript(() => {
            Reflect.deleteProperty(Navigator.prototype, 'share');
          });
        },
      });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(page.url()).origin,
      });
      await page.setViewportSize({ width, height: 700 });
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
        // with the product's rating counts and the sort options
        await visible(page, 'Reviews').getByRole('radio', { name: 'Newest' }).click();
        await audit('reviews');
        await page.getByRole('button', { name: 'Share this product' }).click();
        await page.getByRole('alert').filter({ hasText: 'Link copied' }).waitFor();
        await audit('reviews, link shared');
        await visible(page, 'Reviews').getByTestId('review-open').first().click();
        await visible(page, 'Review').getByTestId('review-full-text').waitFor();
        await audit('review');
        await page
          .getByRole('button', { name: 'Trattoria Lumen', exact: true })
          .filter({ visible: true })
          .click();
        await visible(page, 'header-add-review').click();
        await visible(page, 'AddReview').waitFor();
        await page.getByRole('radio', { name: 'Rating 3 of 4' }).click();
        await page.getByTestId('review-text-input').fill('Quiet room, kind staff.');
        await audit('write a review');
        await page.getByRole('button', { name: 'Submit' }).click();
        await page.getByText('Awesome!').waitFor({ timeout: 60_000 });
        await audit('review sent');
        await page.getByRole('button', { name: 'OK' }).click();

        await openTab(page, 'Profile', 'Wallet');
        await visible(page, 'Wallet').getByText(/KIV/).first().waitFor();
        await audit('wallet');
        await page.getByTestId('segment-MyReviews').click();
        await visible(page, 'MyReviews').getByTestId('review-card').first().waitFor();
        await audit('my reviews');
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await visible(page, 'Settings').waitFor();
        await audit('settings');

        await openWeekendPlans(page);
        await audit('survey');
        await openTab(page, 'Surveys', 'Surveys');
        await audit('surveys');
        await page.getByTestId('segment-CompletedSurveys').click();
        await visible(page, 'CompletedSurveys').waitFor();
        await audit('completed surveys');
      } finally {
        await context.close();
      }
      expect(Object.keys(found)).toHaveLength(16);
      expect(Object.entries(found).filter(([, v]) => v.length > 0)).toEqual([]);
    },
  );

  it('tells every control’s role, name and state, and reads each list as a list of its rows', async () => {
    const { context, page } = await openApp(browser);
    const wrong: Record<string, string[]> = {};
    const check = async (screen: string, controls: Control[]) => {
      wrong[screen] = await controlMismatches(page, controls);
    };
    const rows = (screen: string, testID: string) =>
      visible(page, screen).getByTestId(testID).count();
    const tabs = (front: string): Control[] =>
      ['Feed', 'Profile', 'Surveys'].map((tab) => ({
        role: 'tab',
        name: new RegExp(`^${tab}`),
        selected: tab === front,
      }));
    const press = async (role: Control['role'], name: string, key: string) => {
      await page.getByRole(role, { name, exact: true }).filter({ visible: true }).focus();
      await page.keyboard.press(key);
    };
    try {
      await signInSeeded(page, settings.stateDir, 'bob', 'seeded-pass');
      await check('feed', [
        ...tabs('Feed'),
        { role: 'searchbox', name: 'Search products by name' },
      ]);
      await page.getByRole('searchbox').fill('lumen');
      await page.getByTestId('search-result').first().waitFor();
      await check('feed search', [
        {
          role: 'list',
          name: 'Products found',
          items: await page.getByTestId('search-result').count(),
        },
        { role: 'button', name: 'Clear the search' },
      ]);
      await page.getByRole('searchbox').fill('');

      await openProduct(page);
      const sort = (chosen: string): Control[] =>
        ['Most helpful', 'Newest', 'Highest rated', 'Lowest rated'].map((name) => ({
          role: 'radio',
          name,
          checked: name === chosen,
        }));
      await check('reviews', [
        ...sort('Most helpful'),
        { role: 'radiogroup', name: 'Sort reviews' },
        { role: 'button', name: 'Share this product', disabled: false },
        { role: 'button', name: 'Write a review', disabled: false },
        { role: 'list', name: 'Ratings given', items: 4 },
        { role: 'list', name: 'Reviews', items: await rows('Reviews', 'review-card') },
      ]);
      await press('radio', 'Newest', ' ');
      await check('reviews sorted by Space', sort('Newest'));
      await press('radio', 'Newest', 'ArrowRight');
      await check('reviews sorted by an arrow', sort('Highest rated'));
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        'Highest rated',
      );

      await visible(page, 'header-add-review').click();
      await visible(page, 'AddReview').waitFor();
      const ratings = (chosen: number): Control[] =>
        [1, 2, 3, 4].map((n) => ({
          role: 'radio',
          name: `Rating ${n} of 4`,
          checked: n === chosen,
        }));
      await check('write a review', [
        ...ratings(0),
        { role: 'button', name: 'Submit', disabled: true },
        { role: 'button', name: 'Pick Image', disabled: false },
      ]);
      await press('radio', 'Rating 3 of 4', ' ');
      await page.getByTestId('review-text-input').fill('Quiet room, kind staff.');
      await check('write a review, filled', [
        ...ratings(3),
        { role: 'button', name: 'Submit', disabled: false },
      ]);

      await openTab(page, 'Profile', 'Wallet');
      await visible(page, 'Wallet').getByTestId('history-row').first().waitFor();
      const segments = (left: string, right: string, front: string): Control[] =>
        [left, right].map((name) => ({ role: 'tab', name, selected: name === front }));
      await check('wallet', [
        ...tabs('Profile'),
        ...segments('Wallet', 'My Reviews', 'Wallet'),
        { role: 'button', name: 'Reload', disabled: false },
        { role: 'list', name: 'Answered surveys', items: await rows('Wallet', 'history-row') },
      ]);
      await press('tab', 'My Reviews', ' ');
      await visible(page, 'MyReviews').waitFor();
      await check('my reviews, switched by Space', segments('Wallet', 'My Reviews', 'My Reviews'));

      await openWeekendPlans(page);
      const slider = 'How adventurous are your weekends?';
      await check('survey', [
        { role: 'slider', name: slider, value: 1 },
        { role: 'radio', name: 'Yes', checked: false },
        { role: 'radio', name: 'No', checked: false },
        { role: 'button', name: 'Submit', disabled: false },
      ]);
      await press('slider', slider, 'ArrowRight');
      await press('radio', 'Yes', ' ');
      await check('survey, answered by key', [
        { role: 'slider', name: slider, value: 2 },
        { role: 'radio', name: 'Yes', checked: true },
        { role: 'radio', name: 'No', checked: false },
      ]);

      await openTab(page, 'Surveys', 'Surveys');
      await check('surveys', [
        ...tabs('Surveys'),
        ...segments('Available Surveys', 'Completed Surveys', 'Available Surveys'),
        { role: 'list', name: 'Available Surveys', items: await rows('Surveys', 'survey-row') },
      ]);
      await page.getByTestId('segment-CompletedSurveys').click();
      await visible(page, 'CompletedSurveys').getByTestId('survey-row').first().waitFor();
      await check('completed surveys', [
        ...segments('Available Surveys', 'Completed Surveys', 'Completed Surveys'),
        { role: 'button', name: /^Streaming services/, disabled: true },
        {
          role: 'list',
          name: 'Completed Surveys',
          items: await rows('CompletedSurveys', 'survey-row'),
        },
      ]);
    } finally {
      await context.close();
    }
    expect(Object.keys(wrong)).toHaveLength(13);
    expect(Object.entries(wrong).filter(([, v]) => v.length > 0)).toEqual([]);
  });

  it('walks by Tab through the screen in front only, with a visible focus, and works its controls by key', async () => {
    const { context, page } = await openApp(browser);
    try {
      await signInSeeded(page, settings.stateDir, 'bob', 'seeded-pass');
      // each screen's actions are reached by Tab (the feed menu's first)
      // and a radio group is one stop, its checked option (the first while none is)
      const reaches = async (count: number, wanted: (string | RegExp)[], passed: string[] = []) => {
        const names = (await walk(page, count)).map((s) => s.name);
        expect({
          missing: wanted.filter((w) => !names.some((n) => n.match(w))),
          stopped: passed.filter((p) => names.includes(p)),
          names,
        }).toEqual({ missing: [], stopped: [], names });
      };
      await reaches(12, ['Search products by name', 'Food & Drink']);
      await openProduct(page);
      // every action of the product screen is reached by Tab, the list's reload and the
      // first card's votes among them
      await reaches(
        30,
        [
          'Share this product',
          'Write a review',
          'Reload',
          'Most helpful',
          /\(out of 4, \d+ likes?, \d+ dislikes?\): /,
          /^Like, /,
          /^Dislike, /,
        ],
        ['Newest', 'Highest rated', 'Lowest rated'],
      );
      // a card opens by Enter and by Space
      for (const key of ['Enter', ' ']) {
        await visible(page, 'Reviews').getByTestId('review-open').first().focus();
        await page.keyboard.press(key);
        await visible(page, 'Review').getByTestId('review-full-text').waitFor();
        await page.goBack();
        await visible(page, 'Reviews').waitFor();
      }
      // a tab is picked by Space as by Enter
      for (const [key, tab, screen] of [
        [' ', 'Profile', 'Wallet'],
        ['Enter', 'Feed', 'Reviews'],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).focus();
        await page.keyboard.press(key);
        await visible(page, screen).waitFor();
      }
      await visible(page, 'header-add-review').click();
      await visible(page, 'AddReview').waitFor();
      await reaches(12, ['Rating 1 of 4', 'Pick Image'], ['Rating 2 of 4', 'Rating 4 of 4']);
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

      const slider = visible(page, 'Survey').getByRole('slider');
      await slider.focus();
      const before = Number(await slider.getAttribute('aria-valuenow'));
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      expect(Number(await slider.getAttribute('aria-valuenow'))).toBe(before + 2);
      await page.keyboard.press('End');
      expect(await slider.getAttribute('aria-valuenow')).toBe(
        await slider.getAttribute('aria-valuemax'),
      );

      const choice = visible(page, 'Survey').getByRole('radio').first();
      await choice.focus();
      await page.keyboard.press('Enter');
      expect(await choice.getAttribute('aria-checked')).toBe('true');

      // the other screens' actions are reached too, each with a visible focus
      await openTab(page, 'Profile', 'Wallet');
      await reaches(12, [/, Copy address$/, 'Reload', 'My Reviews', 'Settings']);
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await visible(page, 'Settings').waitFor();
      await reaches(12, ['Export account', 'Sign Out', 'Report Issue']);
    } finally {
      await context.close();
    }
  });
});
