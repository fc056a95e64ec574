import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('app shell in the browser', () => {
  it('starts on Auth, walks the tab bar and raises no console error', async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await page.getByTestId('Auth').waitFor();
      await page.getByRole('heading', { name: 'Tallora' }).waitFor();
      expect(await page.getByRole('button', { name: 'Login', exact: true }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Register', exact: true }).count()).toBe(1);
      await page.getByRole('button', { name: 'Enter app (test)' }).click();
      await page.getByTestId('FeedMenu').waitFor();

      await page.getByRole('tab', { name: /Profile/ }).click();
      await page.getByTestId('Wallet').waitFor();
      await page.getByRole('tab', { name: /Surveys/ }).click();
      await page.getByTestId('Surveys').waitFor();
      await page.getByRole('tab', { name: /Feed/ }).click();
      await page.getByTestId('FeedMenu').waitFor();

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
