/*
 * Checks how the app starts and what its page server permits: the tab walk, the order in which
 * scripts arrive, the background, and the security policy. The loading tests hold chosen scripts
 * behind a promise, look at what the screen can do meanwhile, then release them and count the
 * requests recorded by path. The policy tests read the response headers and also try what they
 * forbid. Policy violations are collected outside the pages, so a test that provokes some has to
 * take them itself, or the hooks that run after each test would fail on them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { WEB_BUILD_DIR } from './artifacts';
import { e2eState, launchBrowser, openApp, takeCspViolations } from './browser';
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
      // An exact match keeps out any button whose name merely contains the word.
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

  it('draws the sign-in screen before the chain code arrives, and fetches the later screens and their pictures ahead after it', async () => {
    // The promise runs its callback at once, so release is the real resolver before anything can
    // call it; the empty function is only a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const scripts: string[] = [];
    const pictures: string[] = [];
    const { context, page, errors } = await openApp(browser, {
      // the page's load event waits for the held chunk too
      waitUntil: 'commit',
      // Listeners and routes must be in place before the page is opened, or its first scripts
      // would go unrecorded and unheld.
      beforeOpen: async (opening) => {
        opening.on('request', (request) => {
          const path = new URL(request.url()).pathname;
          if (request.resourceType() === 'script') scripts.push(path);
          if (path.endsWith('.png')) pictures.push(path);
        });
        await opening.route(/\/network-[0-9a-f]+\.js$/, async (route) => {
          // Requests wait here until release is called; a later one passes straight through, since
          // the promise stays resolved.
          await held;
          await route.continue();
        });
      },
    });
    // Built files are named with a dash and a hash, so the slash and dash around the name keep out
    // chunks that merely contain it.
    const chunks = (name: string) => scripts.filter((path) => path.includes(`/${name}-`));
    try {
      await page.getByRole('heading', { name: 'Tallora' }).waitFor();
      await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
      // asked for at once, and still held back while the screen is up
      expect(chunks('network')).toHaveLength(1);
      // none of the chain client's code in the other scripts asked for by now (the page's own,
      // and the chunk the on-demand chunks share, fetched with the first of them)
      const atStart = scripts.filter((path) => !path.includes('/network-'));
      for (const path of atStart) {
        // The path is part of the compared pair only so that a failure names the script at fault.
        // The file is read from the build directory under the path the browser asked for.
        expect([path, readFileSync(join(WEB_BUILD_DIR, path), 'utf8').includes('viem@')]).toEqual([
          path,
          false,
        ]);
      }
      expect(chunks('NavigationRoot')).toEqual([]);
      const tiles = () => pictures.filter((path) => path.includes('/img/categories/'));
      expect(tiles()).toEqual([]);
      // the panel's glyphs wait for that chunk too: their font would share the link with it
      await page.getByTestId('auth-open-login').click();
      await page.getByTestId('auth-panel').waitFor();
      // Nothing signals that a request was not made, so the test gives a wrong one half a second
      // to show up.
      await page.waitForTimeout(500);
      expect(chunks('glyphs')).toEqual([]);
      await page.getByTestId('auth-close').click();
      release();
      // at idle, with no press: the navigator's chunk, then the feed's tiles
      for (let waited = 0; tiles().length < 9; waited += 100) {
        // The scripts listed in the error show whether the navigator's chunk was requested at all.
        if (waited > 30_000) throw new Error(`not fetched ahead: ${JSON.stringify(scripts)}`);
        await page.waitForTimeout(100);
      }
      expect(chunks('NavigationRoot')).toHaveLength(1);
      expect(chunks('glyphs')).toHaveLength(1);
      await registerNewUser(page, 'una');
      // Signing up has now put the navigator to use, and the count is still one: the copy fetched
      // ahead was enough.
      expect(chunks('NavigationRoot')).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      // If an expectation failed before the release above, the held request would still be waiting
      // while the context closes. Resolving a second time does nothing.
      release();
      await context.close();
    }
  });

  it('draws the sign-in screen from its first script alone, and a Login pressed before the panel has arrived opens it when it does', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const scripts: string[] = [];
    const { context, page, errors } = await openApp(browser, {
      waitUntil: 'commit',
      beforeOpen: async (opening) => {
        opening.on('request', (request) => {
          if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
        });
        // the panel's code and the code the on-demand chunks share
        await opening.route(/\/(CredentialsPanel|__common)-[0-9a-f]+\.js$/, async (route) => {
          // Both chunks wait on the same promise, so a single release lets them through together.
          await held;
          await route.continue();
        });
      },
    });
    const fetched = (name: string) => scripts.filter((path) => path.includes(`/${name}-`));
    try {
      await page.getByRole('heading', { name: 'Tallora' }).waitFor();
      await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
      // the page names neither: both are asked for once the screen is up, and held back here
      const named = readFileSync(join(WEB_BUILD_DIR, 'index.html'), 'utf8');
      // Looks only at script tags, as that is where the page would load either chunk from the
      // start.
      expect(named).not.toMatch(/<script[^>]+(__common|CredentialsPanel)-/);
      await page.getByTestId('auth-open-login').click();
      // Time for the panel to appear wrongly. The press is not repeated after the release, so the
      // panel that opens then comes from this one.
      await page.waitForTimeout(300);
      expect(await page.getByTestId('auth-panel').count()).toBe(0);
      release();
      await page.getByTestId('auth-panel').waitFor();
      // Filling the field shows that the late panel takes input and is not merely present.
      await page.getByPlaceholder('Email').fill('alice@tallora.local');
      expect(await page.getByPlaceholder('Email').inputValue()).toBe('alice@tallora.local');
      expect(fetched('__common')).toHaveLength(1);
      // The press made while the code was under way must not have asked for it a second time.
      expect(fetched('CredentialsPanel')).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      // Frees the held scripts if the test failed early; otherwise it has no effect.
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
      // Only a direct child of the screen counts, so a picture nested deeper, such as one inside a
      // button, is not taken for the background.
      const background = page.getByTestId('Auth').locator('> img').first();
      // drawn, not only placed: it fails for a file that did not arrive or is not a picture
      await background.evaluate((img: HTMLImageElement) => img.decode());
      const covered = await background.evaluate((img: HTMLImageElement) => {
        const r = img.getBoundingClientRect();
        return {
          src: new URL(img.src).pathname,
          fit: getComputedStyle(img).objectFit,
          box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        };
      });
      // The box must match the window exactly: at 390 × 844 the right edge is 390 and the bottom
      // 844. The file name carries a build hash, so it is matched by pattern.
      expect(covered).toEqual({
        src: expect.stringMatching(/auth_background\.[0-9a-f]+\.jpg$/),
        fit: 'cover',
        box: { left: 0, top: 0, right: width, bottom: height },
      });
    } finally {
      await context.close();
    }
  });
});

describe("the page server's security headers", () => {
  // Maps each directive to its list of sources: "script-src 'self'; frame-ancestors 'none'" gives
  // script-src the list ["'self'"]. Without the header the map holds just an empty name, so the
  // lookups give undefined and the expectations fail.
  const policyOf = (headers: Record<string, string>) =>
    new Map(
      (headers['content-security-policy'] ?? '')
        .split(/;\s*/)
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );

  it('serves the page under a policy of its own scripts and the platform, unframed', async () => {
    const { settings, baseUrl } = e2eState();
    const { context, page } = await openApp(browser, { waitUntil: 'commit' });
    try {
      // Navigates again to get hold of the response, this time with a deep path and a query, so
      // the headers are checked beyond the start page. allHeaders gives names in lower case, which
      // the lookups rely on.
      const answer = await page.goto(`${baseUrl}/reviews/1?utm_source=mail`);
      const headers = await answer!.allHeaders();
      const policy = policyOf(headers);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      const origin = (url: string) => new URL(url).origin;
      // The policy may list further sources in any order; the platform's own must be among them.
      expect(policy.get('connect-src')).toEqual(
        expect.arrayContaining([
          origin(settings.configUrl),
          origin(settings.nodeUrl),
          origin(settings.contentApiUrl),
          origin(settings.contentGatewayUrl),
          origin(settings.faucetUrl),
        ]),
      );
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      await page.getByTestId('Auth').waitFor();

      // another origin's frame does not draw the app
      const other = await context.newPage();
      // Only the foreign origin matters here, not what it serves, so a failed navigation is
      // ignored.
      await other.goto(`${origin(settings.configUrl)}/static/none`).catch(() => undefined);
      await other.setContent(`<iframe id="f" src="${baseUrl}/" width="400" height="600"></iframe>`);
      // A fixed wait, giving the app time to draw in the frame if it were allowed to.
      await other.waitForTimeout(2000);
      const framed = other.frames().find((f) => f !== other.mainFrame());
      // Without a frame the count of zero below would prove nothing.
      expect(framed).toBeDefined();
      expect(await framed!.locator('[data-testid="Auth"]').count()).toBe(0);
      await other.close();
    } finally {
      await context.close();
    }
    // the refused framing is the one violation here, reported by the other origin's page
    expect(takeCspViolations().filter((v) => !v.includes('frame-ancestors'))).toEqual([]);
  });

  it('refuses inline script, inline handlers and requests elsewhere, and the run hears of each', async () => {
    const { context, page } = await openApp(browser);
    try {
      await page.getByTestId('Auth').waitFor();
      const outcome = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true';
        // An inline script that is allowed runs during the append, so the flag would already be
        // set when it is read below.
        document.body.append(script);
        const handler = document.createElement('div');
        // Set as an attribute because the policy governs handler text in markup; a function
        // assigned in code would run regardless.
        handler.setAttribute('onclick', 'window.__clicked = true');
        document.body.append(handler);
        handler.click();
        // A dead connection would end as 'refused' as well, so it is the connect-src report
        // checked further down that shows the policy stopped the request.
        const fetched = await fetch('http://127.0.0.2:9/track').then(
          () => 'sent',
          () => 'refused',
        );
        return {
          injected: (window as { __injected?: boolean }).__injected ?? false,
          clicked: (window as { __clicked?: boolean }).__clicked ?? false,
          fetched,
        };
      });
      expect(outcome).toEqual({ injected: false, clicked: false, fetched: 'refused' });
      let seen: string[] = [];
      // Reports can arrive after the evaluation has returned, and not all together, so each round
      // adds what has come in until there are three or 5 s have passed.
      for (let waited = 0; seen.length < 3 && waited < 5000; waited += 50) {
        seen = [...seen, ...takeCspViolations()];
        await page.waitForTimeout(50);
      }
      // Takes the first word after the first colon and space, the directive's name. Sorting makes
      // the order of arrival irrelevant, and a fourth report would fail the comparison.
      expect(seen.map((v) => v.split(': ')[1].split(' ')[0]).sort()).toEqual([
        'connect-src',
        'script-src-attr',
        'script-src-elem',
      ]);
    } finally {
      await context.close();
    }
  });
});
