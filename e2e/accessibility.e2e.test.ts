import type { Browser, Page } from 'playwright-core';
import { seriousViolations } from './accessibility';
import { e2eState, launchBrowser, openApp } from './browser';
import { acceptDialogs, openPanel, signInSeeded } from './session';

const { settings } = e2eState();
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

describe('accessibility, screen by screen', () => {
  it('explores', async () => {
    const { context, page } = await openApp(browser);
    acceptDialogs(page);
    const report: Record<string, string[]> = {};
    const audit = async (name: string) => {
      await page.waitForTimeout(500);
      report[name] = await seriousViolations(page);
    };
    try {
      await page.getByTestId('Auth').waitFor();
      await audit('Auth');
      await openPanel(page, 'Login');
      await audit('Auth login');
      await page.reload();
      await signInSeeded(page, settings.stateDir, 'alice', 'seeded-pass');
      await audit('FeedMenu');
      await page.getByRole('button', { name: 'Food & Drink', exact: true }).click();
      await visible(page, 'Categories').waitFor();
      await audit('Categories');
      await visible(page, 'Categories').getByRole('button', { name: 'Trattoria Lumen', exact: true }).click();
      await visible(page, 'Reviews').waitFor();
      await visible(page, 'Reviews').getByTestId('review-card').first().waitFor();
      await audit('Reviews');
      await visible(page, 'Reviews').getByTestId('review-card').first().click();
      await visible(page, 'Review').waitFor();
      await audit('Review');
      await page.getByTestId('tab-Profile').click();
      await visible(page, 'Wallet').waitFor();
      await page.waitForTimeout(1500);
      await audit('Wallet');
      await page.getByTestId('tab-Surveys').click();
      await visible(page, 'Surveys').waitFor();
      await page.waitForTimeout(1500);
      await audit('Surveys');
      await page.getByTestId('header-settings').filter({ visible: true }).last().click();
      await visible(page, 'Settings').waitFor();
      await audit('Settings');
      await page.getByTestId('tab-Surveys').click();
      await visible(page, 'Surveys').waitFor();
      await page.getByRole('button', { name: /Weekend plans/ }).click();
      await visible(page, 'Survey').waitFor();
      await page.getByTestId('question-0').waitFor();
      await audit('Survey');
      await page.getByTestId('tab-Surveys').click();
      await page.getByRole('button', { name: 'Completed Surveys' }).filter({ visible: true }).last().click();
      await visible(page, 'CompletedSurveys').waitFor();
      await page.waitForTimeout(1000);
      await audit('CompletedSurveys');
      await page.getByTestId('tab-Profile').click();
      await page.getByRole('button', { name: 'My Reviews' }).filter({ visible: true }).last().click();
      await visible(page, 'MyReviews').waitFor();
      await page.waitForTimeout(1500);
      await audit('MyReviews');
      await page.getByTestId('tab-Feed').click();
      await page.getByTestId('header-add-review').filter({ visible: true }).last().click();
      await visible(page, 'AddReview').waitFor();
      await audit('AddReview');
      const reg = await openApp(browser);
      await openPanel(reg.page, 'Register');
      await reg.page.waitForTimeout(500);
      report['Auth register'] = await seriousViolations(reg.page);
      await reg.context.close();
    } finally {
      console.log(JSON.stringify(report, null, 1));
      await context.close();
    }
  });
});
