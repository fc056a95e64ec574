import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { emulateMobile, FIRST_TEXT_PROBE } from './load';
import { packageOf } from './makeup';

// From a press on the sign-in panel's action button to the feed's tiles, on the mobile profile:
// cold (a fresh context) and with everything cached (the same context, its storage cleared).

export type Flow = 'login' | 'register';
/** `filled`: every field set at once, the press straight after; `typed`: 5 characters a second. */
export type Entry = 'filled' | 'typed';

export interface FlowFigures {
  /** ms from the press to the feed with its tile pictures and tab icons drawn */
  pressToFeed: number;
  /** ms from the press to the action button drawn busy (its spinner) */
  pressToBusy: number;
  /** ms from the press to the loading screen (registration only) */
  pressToLoading: number;
  /** ms from the first text to the press (how long the user was busy before it) */
  firstTextToPress: number;
  /** JS heap after two collections, on the settled feed */
  heapAtFeed: number;
  /** ms from the press to the arrival of the services' chunk, the navigator's and the last feed picture (before the press: below 0) */
  servicesIn: number;
  navigatorIn: number;
  picturesIn: number;
}

export interface FlowUser {
  email: string;
  password: string;
  /** the key store record under `email`, as the app writes it (login only) */
  record?: string;
}

const TYPE_DELAY_MS = 200;

// Stamps, each at the frame after it is seen: the press on the action button (pointerdown),
// the loading screen, and the feed with every tile picture and tab icon decoded. A string, as
// in load.ts: functions handed to the page would carry the TypeScript loader's helpers.
const FLOW_PROBE = `(() => {
  const t = (window.__flow = {});
  const stamp = (name) => { if (t[name] === undefined) t[name] = performance.now(); };
  const atFrame = (name) => requestAnimationFrame(() => stamp(name));
  document.addEventListener('pointerdown', (e) => {
    const target = e.target instanceof Element ? e.target.closest('[data-testid="auth-submit"]') : null;
    if (target && t.press === undefined) t.press = performance.now();
  }, true);
  const loaded = (img) => img && img.complete && img.naturalWidth > 0;
  const check = () => {
    if (t.press === undefined) return;
    if (t.busySeen === undefined && document.querySelector('[data-testid="auth-submit"] [role="progressbar"]')) {
      t.busySeen = true;
      atFrame('busy');
    }
    if (t.loading === undefined && t.loadingSeen === undefined && document.querySelector('[data-testid="LoadingScreen"]')) {
      t.loadingSeen = true;
      atFrame('loading');
    }
    if (t.feedSeen !== undefined || !document.querySelector('[data-testid="FeedMenu"]')) return;
    const tiles = [...document.querySelectorAll('[data-testid^="category-"]')];
    const icons = [...document.querySelectorAll('[data-testid^="tab-icon-"]')];
    if (tiles.length < 9 || icons.length < 3) return;
    if (![...tiles, ...icons].every((el) => loaded(el.querySelector('img')))) return;
    t.feedSeen = true;
    atFrame('feed');
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true);
})();`;

// When the services' chunk, the navigator's and the last feed picture arrived (a string, as the
// probes: a function would carry the TypeScript loader's helpers).
const ARRIVALS = `(() => {
  const entries = performance.getEntriesByType('resource');
  const last = (test) => Math.max(...entries.filter((e) => test.test(new URL(e.name).pathname)).map((e) => e.responseEnd));
  return {
    services: last(/\\/network-[0-9a-f]+\\.js$/),
    navigator: last(/\\/NavigationRoot-[0-9a-f]+\\.js$/),
    pictures: last(/\\/img\\/(categories|tabs)\\//),
  };
})()`;

declare global {
  interface Window {
    __flow?: { press?: number; busy?: number; loading?: number; feed?: number };
  }
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await emulateMobile(cdp);
  return cdp;
}

async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox({ timeout: 60_000 });
  if (!box) throw new Error(`${testId} not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function enter(page: Page, placeholder: string, text: string, entry: Entry): Promise<void> {
  const field = page.getByPlaceholder(placeholder);
  if (entry === 'filled') return field.fill(text);
  await field.click();
  await page.keyboard.type(text, { delay: TYPE_DELAY_MS });
  // a key the slowed page lost (seen once in many runs) would fail the form's check
  if ((await field.inputValue()) !== text) {
    console.error(`  a key was lost in ${placeholder}: filled again`);
    await field.fill(text);
  }
}

/** One pass through the panel in a new page of `context`; answers the figures. */
async function passOnce(
  context: BrowserContext,
  url: string,
  flow: Flow,
  entry: Entry,
  user: FlowUser,
  profileDist?: string,
): Promise<FlowFigures> {
  const page = await context.newPage();
  try {
    page.on('dialog', (dialog) => {
      console.error(`  ${flow}: the page said "${dialog.message()}"`);
      void dialog.dismiss();
    });
    const cdp = await throttle(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstText !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    const opener = await centre(page, flow === 'login' ? 'auth-open-login' : 'auth-open-register');
    await page.mouse.click(opener.x, opener.y);
    await page.getByTestId('auth-panel').waitFor();
    await enter(page, 'Email', user.email, entry);
    if (flow === 'register') await enter(page, 'Username', user.email.split('@')[0], entry);
    await enter(page, 'Password', user.password, entry);
    const submit = await centre(page, 'auth-submit');
    if (profileDist) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    await page.mouse.click(submit.x, submit.y);
    if (profileDist) {
      const shown: 'loading' | 'feed' = flow === 'register' ? 'loading' : 'feed';
      await page.waitForFunction((k) => window.__flow?.[k] !== undefined, shown, {
        timeout: 120_000,
        polling: 250,
      });
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      console.log(
        `  ${flow}, ${entry}: from the press to the ${shown} screen, self time by source`,
      );
      printProfile(profile, profileDist);
    }
    await page.waitForFunction(() => window.__flow?.feed !== undefined, undefined, {
      timeout: 120_000,
      polling: 250,
    });
    const t = await page.evaluate(() => ({ first: window.__firstText ?? NaN, ...window.__flow }));
    const arrivals =
      await page.evaluate<Record<'services' | 'navigator' | 'pictures', number>>(ARRIVALS);
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const press = t.press ?? NaN;
    return {
      pressToFeed: (t.feed ?? NaN) - press,
      pressToBusy: (t.busy ?? NaN) - press,
      pressToLoading: flow === 'register' ? (t.loading ?? NaN) - press : NaN,
      firstTextToPress: press - t.first,
      heapAtFeed: heap.usedSize,
      servicesIn: arrivals.services - press,
      navigatorIn: arrivals.navigator - press,
      picturesIn: arrivals.pictures - press,
    };
  } finally {
    await page.close();
  }
}

export interface FlowPair {
  cold: FlowFigures;
  cached: FlowFigures;
}

/**
 * A cold pass in a fresh context, then a cached one in the same context after its local
 * storage and databases are cleared (the HTTP cache kept): the signed-in account is gone and
 * the screen asks again. `users()` gives a user for each pass (a new one for registration).
 */
export async function flowPair(
  browser: Browser,
  url: string,
  flow: Flow,
  entry: Entry,
  users: () => FlowUser,
  profileDist?: string,
): Promise<FlowPair> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(FLOW_PROBE);
    await context.addInitScript(FIRST_TEXT_PROBE);
    const first = users();
    await plant(context, first);
    const cold = await passOnce(context, url, flow, entry, first, profileDist);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'local_storage,indexeddb,websql,service_workers',
    });
    await page.close();
    const second = users();
    await plant(context, second);
    const cached = await passOnce(context, url, flow, entry, second, profileDist);
    return { cold, cached };
  } finally {
    await context.close();
  }
}

/** A key store record on the device before the page runs, as a phone that signed up holds it. */
async function plant(context: BrowserContext, user: FlowUser): Promise<void> {
  if (!user.record) return;
  await context.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [user.email, user.record] as const,
  );
}

interface CpuProfile {
  nodes: { id: number; callFrame: { url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** `--profile`: where the CPU went, by source file through the build's source maps. */
function printProfile(profile: CpuProfile, dist: string): void {
  const self = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0)),
  );
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = join(dist, new URL(url).pathname) + '.map';
      maps.set(
        url,
        existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    return maps.get(url) ?? null;
  };
  const bySource = new Map<string, number>();
  for (const node of profile.nodes) {
    const us = self.get(node.id) ?? 0;
    if (us === 0) continue;
    const { url, lineNumber, columnNumber } = node.callFrame;
    let name = url === '' ? '(browser)' : url;
    if (url.startsWith('http')) {
      const at = mapOf(url)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      const source = at?.source ?? null;
      if (source)
        name =
          packageOf(source) === '(app)' ? source.replace(/.*\/src\//, 'src/') : packageOf(source);
    }
    bySource.set(name, (bySource.get(name) ?? 0) + us);
  }
  const top = [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 18);
  for (const [name, us] of top)
    console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
}
