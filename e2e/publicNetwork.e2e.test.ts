import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { FrontCounts } from '../devnet/front/server';
import { launchDevnet, type RunningDevnet } from '../devnet/harness';
import { freePort } from '../devnet/ports';
import { buildEnvFor } from '../scripts/buildEnv';
import { exportWeb } from '../scripts/exportWeb';
import { devnetPolicy } from '../scripts/pagePolicy';
import { serveStatic } from '../scripts/staticServer';
import { launchBrowser, openApp } from './browser';
import { acceptDialogs, localStorageOf, signInSeeded, visible } from './session';

// The web build on a public network's terms: a platform of its own in the public-network
// profile (the seed deployed in block 1,000,000 and the head 20,000 blocks later, log queries
// capped at 2,000 blocks, 50 requests a second), and the production export built for it and
// served under its policy, as the shared set-up does for the plain platform. The lists load;
// a reload reads only the few blocks after what the device keeps, counted at the front.

const PASSWORD = 'seeded-pass';
const DEPLOY_BLOCK = 1_000_000;
const HEAD_AFTER = 20_000;
const CAP = 2000;

let browser: Browser;
let platform: RunningDevnet;
let stateDir: string;
let web: { url: string; stop(): Promise<void> } | undefined;
beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'tallora-e2e-pubnet-'));
  // the page's origin must be known to the platform before it starts
  const webPort = await freePort();
  [browser, platform] = await Promise.all([
    launchBrowser(),
    launchDevnet({
      stateDir,
      noMirror: true,
      env: { ...process.env, DEVNET_APP_ORIGINS: `http://127.0.0.1:${webPort}` },
      publicNetwork: {
        deployBlock: DEPLOY_BLOCK,
        headAfter: HEAD_AFTER,
        logRangeCap: CAP,
        rateLimit: 50,
      },
    }),
  ]);
  const outDir = join(stateDir, 'web');
  const buildTmp = join(stateDir, 'build-tmp');
  mkdirSync(buildTmp, { recursive: true });
  await exportWeb({
    outDir,
    env: {
      ...buildEnvFor(platform.settings),
      EXPO_PUBLIC_TEST_ENTRY: '1',
      CI: '1',
      // a Metro cache of its own: the build settings are inlined by the transform
      TMPDIR: buildTmp,
    },
  });
  web = await serveStatic(outDir, webPort, { securityHeaders: devnetPolicy(platform.settings) });
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await web?.stop();
  await platform?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

async function frontCounts(): Promise<FrontCounts> {
  const url = platform.settings.front?.countsUrl;
  if (!url) throw new Error('the platform runs without its front');
  return (await (await fetch(url)).json()) as FrontCounts;
}

/** The log queries and refusals the front saw while `body` ran. */
async function counted(
  body: () => Promise<void>,
): Promise<{ logs: number; refused: number; rangeRefused: number }> {
  const before = await frontCounts();
  await body();
  // what the screen sent as it settled has reached the front
  await new Promise((resolve) => setTimeout(resolve, 300));
  const after = await frontCounts();
  const refused = (c: FrontCounts) => c.refused.range + c.refused.results + c.refused.rate;
  return {
    logs: (after.methods.eth_getLogs ?? 0) - (before.methods.eth_getLogs ?? 0),
    refused: refused(after) - refused(before),
    rangeRefused: after.refused.range - before.refused.range,
  };
}

/** The long chain's page in a fresh profile, recording console and page errors. */
async function openOnLongChain() {
  let seen: ReturnType<typeof acceptDialogs> | undefined;
  const opened = await openApp(browser, {
    url: web?.url ?? '',
    beforeOpen: async (page) => {
      seen = acceptDialogs(page);
    },
  });
  if (!seen) throw new Error('no dialog watch');
  return { ...opened, seen };
}

/** Signs alice in (her key store put on the device first, as a phone that signed up holds it). */
async function signInAlice(page: Page): Promise<void> {
  await signInSeeded(page, platform.settings.stateDir, 'alice', PASSWORD, 60_000);
  // the next start opens signed in only once the account is kept
  await page.waitForFunction(() => localStorage.getItem('protected:savedAccount') !== null);
}

/**
 * The app loaded again, as a new run: at the page's first address, since the address follows
 * the screen and a reload would open the last one shown.
 */
async function reopen(page: Page): Promise<void> {
  await page.goto(web?.url ?? '');
  await page.getByTestId('FeedMenu').waitFor(LOADED);
}

const LOADED = { timeout: 90_000 };

/** Each list screen, opened from the menu, until its content shows; the log queries of each. */
async function visitLists(page: Page) {
  const category = await counted(async () => {
    await page.getByRole('button', { name: 'Food & Drink', exact: true }).click();
    await page
      .getByTestId('Categories')
      .getByRole('heading', { name: 'Restaurants' })
      .waitFor(LOADED);
    await page.getByTestId('Categories').getByRole('button', { name: 'Trattoria Lumen' }).waitFor();
  });
  const reviews = await counted(async () => {
    await page.getByTestId('Categories').getByRole('button', { name: 'Trattoria Lumen' }).click();
    await page.getByTestId('Reviews').waitFor();
    await page.getByTestId('Reviews').getByTestId('review-card').nth(2).waitFor(LOADED);
    expect(await page.getByTestId('rating-number').textContent()).toBe('3.3');
  });
  const surveys = await counted(async () => {
    await page.getByTestId('tab-Surveys').click();
    await visible(page, 'Surveys').waitFor();
    // alice answered Phone usage; Weekend plans is hers to answer
    await page.getByRole('button', { name: /^Weekend plans, / }).waitFor(LOADED);
  });
  const wallet = await counted(async () => {
    await page.getByTestId('tab-Profile').click();
    await visible(page, 'Wallet').waitFor();
    // her two answers: Phone usage and Streaming services
    await page.getByTestId('history-row').nth(1).waitFor(LOADED);
    expect(await page.getByTestId('history-row').count()).toBe(2);
  });
  return { category, reviews, surveys, wallet };
}

describe('the web build on a long chain behind a capped, rate-limited provider', () => {
  it('loads the category, the reviews, the surveys and the wallet; a reload reads a few blocks', async () => {
    const { context, page, errors, seen } = await openOnLongChain();
    try {
      await signInAlice(page);
      const first = await visitLists(page);
      // the seed's 20,000 blocks need ten windows of 2,000 at least, in some list
      const firstTotal = Object.values(first).reduce((n, c) => n + c.logs, 0);
      expect(firstTotal).toBeGreaterThanOrEqual(HEAD_AFTER / CAP);

      const reloads = [];
      for (let i = 0; i < 2; i++) {
        await reopen(page);
        reloads.push(await visitLists(page));
      }
      // the same few queries on every reload: the blocks after what the device keeps
      expect(reloads[1]).toEqual(reloads[0]);
      // the last blocks, which may still change, are read again, and no more
      for (const [list, c] of Object.entries(reloads[0])) {
        expect([list, c.logs <= 2, c.refused]).toEqual([list, true, 0]);
      }
      expect(Object.values(reloads[0]).reduce((n, c) => n + c.logs, 0)).toBeGreaterThan(0);
      expect(seen).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('drops a kept record that does not read back whole and builds it again', async () => {
    const { context, page, errors, seen } = await openOnLongChain();
    try {
      await signInAlice(page);
      const first = await visitLists(page);
      const learning = Object.values(first).reduce((n, c) => n + c.rangeRefused, 0);
      expect(learning).toBe(1);
      const stored = await localStorageOf(page);
      // the cap learnt of the node is kept by its URL
      const caps = Object.entries(stored).find(([k]) => /logRangeCaps/.test(k))?.[1];
      expect(JSON.parse(caps ?? '{}')).toEqual({
        v: 1,
        caps: [[platform.settings.nodeUrl, CAP]],
      });
      const keys = Object.keys(stored).filter((k) => /eventCache/i.test(k));
      expect(keys.length).toBeGreaterThan(0);
      // one character of the body changed: the record no longer matches its checksum
      const brokenTexts: Record<string, string> = {};
      for (const key of keys) {
        const text = stored[key];
        const at = Math.floor(text.length / 2);
        const broken = text.slice(0, at) + (text[at] === '1' ? '2' : '1') + text.slice(at + 1);
        brokenTexts[key] = broken;
        await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, broken]);
      }

      await reopen(page);
      const rebuilt = await visitLists(page);
      // read from the deployment block again, as a first load
      const total = Object.values(rebuilt).reduce((n, c) => n + c.logs, 0);
      expect(total).toBeGreaterThanOrEqual(HEAD_AFTER / CAP);
      // in windows of the kept cap at once: nothing refused for its width this time
      expect(Object.values(rebuilt).reduce((n, c) => n + c.rangeRefused, 0)).toBe(0);
      // kept again, and whole: its first line is the checksum of the rest
      const after = await localStorageOf(page);
      for (const key of keys) {
        const text = after[key] ?? '';
        const cut = text.indexOf('\n');
        const body = text.slice(cut + 1);
        expect(text.slice(0, cut)).toBe(createHash('sha256').update(body).digest('hex'));
        expect(text).not.toBe(brokenTexts[key]);
      }
      // the app said why it read from the start again, and nothing else went wrong
      expect(errors.length).toBeGreaterThan(0);
      expect(errors.filter((e) => !/do not read back whole/.test(e))).toEqual([]);
      errors.length = 0;

      // and the rebuilt record serves the next reload
      await reopen(page);
      const again = await visitLists(page);
      for (const [list, c] of Object.entries(again)) {
        expect([list, c.logs <= 2]).toEqual([list, true]);
      }
      expect(seen).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
