import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { registerNewUser } from './session';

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
      expect(await page.getByRole('button', { name: 'Enter app (test)' }).count()).toBe(1);
      // the wallet and survey screens read the signed-in account's records: sign up first
      await registerNewUser(page, 'ivy');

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

  it('draws the sign-in screen before the chain code arrives, and the later screens after it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const scripts: string[] = [];
    const { context, page, errors } = await openApp(browser, {
      // the page's load event waits for the held chunk too
      waitUntil: 'commit',
      beforeOpen: async (opening) => {
        opening.on('request', (request) => {
          if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
        });
        await opening.route(/\/network-[0-9a-f]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    const chunks = (name: string) => scripts.filter((path) => path.includes(`/${name}-`));
    try {
      await page.getByRole('heading', { name: 'Tallora' }).waitFor();
      await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
      // asked for at once, and still held back while the screen is up
      expect(chunks('network')).toHaveLength(1);
      expect(chunks('NavigationRoot')).toEqual([]);
      release();
      await registerNewUser(page, 'una');
      expect(chunks('NavigationRoot')).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      release();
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
