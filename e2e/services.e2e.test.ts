/*
 * Calls the app's services through the object the page puts on window, without touching a screen,
 * and compares each result with a separate reading made in Node. The tests share one page and one
 * error list, opened once, so the check at the very end also covers errors raised by the earlier
 * tests.
 */
import type { Browser, Page } from 'playwright-core';
import { createPublicClient, http, parseAbi } from 'viem';
import { decryptText, generateKeyPair } from '../devnet/seed/cipher';
import type { TestWindow } from '../src/app/testHooks';
import { e2eState, launchBrowser, openApp } from './browser';

// The services as the web build runs them: fetch, WebSocket, signing and ciphers in Chromium.
let browser: Browser;
let page: Page;
let errors: string[];
beforeAll(async () => {
  browser = await launchBrowser();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ page, errors } = await openApp(browser));
  // The tests use the services without checking that they exist, so none may start before the
  // object is there.
  await page.waitForFunction(() => Boolean((window as TestWindow).__talloraServices));
});
afterAll(async () => {
  await browser?.close();
});

describe('services in the browser', () => {
  it('stores a document through the write API and mirrors the same bytes to the bucket', async () => {
    const doc = { note: 'stored from the browser', text: 'ünïcödé ✓', n: 42 };
    // The callback runs in Chromium and cannot see variables of this file; the document is passed
    // in as an argument and the result is copied back.
    const { hash, back } = await page.evaluate(async (d) => {
      const s = (window as TestWindow).__talloraServices!;
      const h = await s.contentStore.store(d);
      return { hash: h, back: await s.contentStore.get(h) };
    }, doc);
    expect(hash).toMatch(/^Qm[1-9A-HJ-NP-Za-km-z]{44}$/);
    expect(back).toEqual(doc);

    const { settings } = e2eState();
    const gateway = await fetch(`${settings.contentGatewayUrl}/${hash}`);
    // Compared as text rather than parsed, so key order, spacing and the accented characters must
    // all match.
    expect(await gateway.text()).toBe(JSON.stringify(doc));
    const mirror = settings.mirror!;
    const object = await fetch(`${mirror.endpoint}/${mirror.bucket}/${hash}`); // anonymous
    expect(object.status).toBe(200);
    expect(object.headers.get('content-type')).toBe('json');
    expect(await object.text()).toBe(JSON.stringify(doc));
  });

  it('reads views and filtered events of the contracts', async () => {
    const { settings } = e2eState();
    const node = createPublicClient({ transport: http(settings.nodeHttpUrl) });
    const holder = settings.mainAddress; // holds survey funds in KIV
    const expected = await node.readContract({
      address: settings.tokenAddress as `0x${string}`,
      abi: parseAbi(['function balanceOf(address) view returns (uint256)']),
      functionName: 'balanceOf',
      args: [holder as `0x${string}`],
    });
    const seen = await page.evaluate(async (who) => {
      const s = (window as TestWindow).__talloraServices!;
      const main = await s.mainContract.contract;
      const events = await main!.getPastEvents('LogProductAdded', { filter: { categoryId: 5 } });
      return {
        balance: await s.tokenWallet.getMyBalance(who),
        categories: events.map((e) => String(e.returnValues.categoryId)),
        blocks: events.map((e) => typeof e.blockNumber),
      };
    }, holder);
    // Without this, two readings of zero would agree and prove little.
    expect(expected).toBeGreaterThan(0n);
    expect(seen.balance).toBe(expected.toString());
    expect(seen.categories.length).toBeGreaterThan(0);
    // The set folds repeats together, so this holds only if every event returned belongs to
    // category 5.
    expect(new Set(seen.categories)).toEqual(new Set(['5']));
    expect(new Set(seen.blocks)).toEqual(new Set(['number']));
  });

  it('encrypts answers that the owner side reads back', async () => {
    // The private key stays in Node and the page gets only the public one.
    const owner = generateKeyPair();
    const text = JSON.stringify({ 'How likely?': 3, 'Would you return?': 'yes', Név: 'ünï ✓' });
    const sealed = await page.evaluate(
      ([key, t]) => (window as TestWindow).__talloraServices!.answerCipher.encryptText(key, t),
      [owner.publicKey, text] as const,
    );
    expect(decryptText(owner.privateKey, sealed)).toBe(text);
    expect(errors).toEqual([]);
  });
});
