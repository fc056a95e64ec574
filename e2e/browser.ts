import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevnetSettings } from '../devnet/harness';
import { WORK_DIR } from './artifacts';
import { watchForEvidence } from './evidence';
import type { E2EState } from './globalSetup';

export function e2eState(): E2EState & { settings: DevnetSettings } {
  const state = JSON.parse(process.env.E2E_STATE ?? 'null') as E2EState | null;
  if (!state) throw new Error('E2E_STATE missing: run through e2e/jest.config.js');
  return { ...state, settings: JSON.parse(readFileSync(state.settingsFile, 'utf8')) };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

/** Content-Security-Policy violations the browser reported since they were last taken. */
const violations: string[] = [];

/** The violations reported since the last call, which forgets them. */
export function takeCspViolations(): string[] {
  return violations.splice(0);
}

/**
 * Every context of the browser reports each violation its pages see; the test setup fails the
 * test that caused one. The listener is added before any script of the page runs.
 */
async function reportViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__e2eCspViolation', (source, text: string) => {
    violations.push(`${source.page?.url() ?? '?'}: ${text}`);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __e2eCspViolation(text: string): void })
      .__e2eCspViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        // the trace recorder reads a picture's blob: address for its snapshot, from no
        // script of the page; the page itself never fetches one
        if (e.effectiveDirective === 'connect-src' && e.blockedURI === 'blob' && !e.sourceFile) {
          return;
        }
        void report(
          `${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} (at ${e.sourceFile || '?'}:${e.lineNumber}:${e.columnNumber})`,
        );
      },
      true,
    );
  });
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // else each traced context leaves a folder in the system's temporary directory
    tracesDir: join(WORK_DIR, 'traces'),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await reportViolations(context);
    return context;
  };
  return browser;
}

/** A page in a fresh, empty profile that records every console error and page error. */
export async function openApp(
  browser: Browser,
  options: {
    /** runs on the new page before it is opened (request routes, listeners) */
    beforeOpen?: (page: Page) => Promise<void>;
    /** what the opening waits for: the page's load event unless told */
    waitUntil?: 'load' | 'commit';
    /** the page to open: the shared build's unless told */
    url?: string;
    /** a phone's touch screen instead of a mouse */
    touch?: boolean;
  } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  await watchForEvidence(context, page);
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await options.beforeOpen?.(page);
  await page.goto(options.url ?? e2eState().baseUrl, { waitUntil: options.waitUntil ?? 'load' });
  return { context, page, errors };
}
