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

  it.each([
    [1280, 800],
    [1920, 1080],
    [390, 844],
  ])('covers a %i × %i window with the sign-in background', async (width, height) => {
    const { context, page } = await openApp(browser);
    try {
      await page.setViewportSize({ width, height });
      await page.getByTestId('auth-logo').waitFor();
      const covered = await page.getByTestId('Auth').evaluate((root) => {
        const pictures = [...root.querySelectorAll('div')].filter((d) =>
          getComputedStyle(d).backgroundImage.startsWith('url('),
        );
        return pictures.map((d) => {
          const r = d.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        });
      });
      expect(covered.length).toBeGreaterThan(0);
      expect(covered[0]).toEqual({ left: 0, top: 0, right: width, bottom: height });
    } finally {
      await context.close();
    }
  });
});
