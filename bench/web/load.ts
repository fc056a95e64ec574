import type { Browser, CDPSession } from 'playwright-core';

export type Profile = 'mobile' | 'fast';

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, the CPU four times slower. */
export const MOBILE = { latencyMs: 150, downBitsPerS: 1.6e6, upBitsPerS: 750e3, cpuSlowdown: 4 };

/** Puts the page behind the mobile profile's network and CPU; its network domain enabled. */
export async function emulateMobile(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latencyMs,
    downloadThroughput: MOBILE.downBitsPerS / 8,
    uploadThroughput: MOBILE.upBitsPerS / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
}

export interface LoadFigures {
  /** ms from navigation start to the first frame with text in it */
  firstText: number;
  /** ms to the first contentful paint (text or picture) */
  firstPaint: number;
  /** scripts loaded before the first text was on screen, bytes on the wire / decoded */
  jsTransferred: number;
  jsDecoded: number;
  scripts: string[];
  /** scripts the first screen fetched after it drew, by the time it had settled */
  laterTransferred: number;
  laterScripts: string[];
  heapAfterGc: number;
}

// The first DOM change that puts visible text in the body, stamped at its next frame. A string:
// functions handed to the page would carry the TypeScript loader's helpers with them.
export const FIRST_TEXT_PROBE = `(() => {
  const observer = new MutationObserver(() => {
    if (window.__firstText !== undefined || !document.body) return;
    if (document.body.innerText.trim() === '') return;
    observer.disconnect();
    requestAnimationFrame(() => {
      if (window.__firstText === undefined) window.__firstText = performance.now();
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

declare global {
  interface Window {
    __firstText?: number;
  }
}

/** One load in a fresh browser context (empty cache), settled, then measured. */
export async function loadOnce(
  browser: Browser,
  url: string,
  profile: Profile,
): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.dismiss());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (profile === 'mobile') await emulateMobile(cdp);
    await page.addInitScript(FIRST_TEXT_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstText !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    await page.waitForLoadState('load');
    // let the first screen finish what it starts (fonts, lazy chunks it asks for at once)
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    const timings = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => new URL(r.name).pathname.endsWith('.js'))
        .map((r) => ({
          name: r.name,
          encoded: r.encodedBodySize,
          decoded: r.decodedBodySize,
          end: r.responseEnd,
        }));
      return { firstText: window.__firstText ?? NaN, firstPaint: paint?.startTime ?? NaN, scripts };
    });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const before = timings.scripts.filter((r) => r.end <= timings.firstText);
    const later = timings.scripts.filter((r) => r.end > timings.firstText);
    const path = (r: { name: string }) => new URL(r.name).pathname;
    return {
      firstText: timings.firstText,
      firstPaint: timings.firstPaint,
      jsTransferred: before.reduce((s, r) => s + r.encoded, 0),
      jsDecoded: before.reduce((s, r) => s + r.decoded, 0),
      scripts: before.map(path),
      laterTransferred: later.reduce((s, r) => s + r.encoded, 0),
      laterScripts: later.map(path),
      heapAfterGc: heap.usedSize,
    };
  } finally {
    await context.close();
  }
}
