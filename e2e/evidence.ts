// Keeps a screenshot and a Playwright trace of every page a failing test had open, under
// e2e/.artifacts/failures/<file>/<test>/ (git-ignored); a passing test keeps nothing.
// Whether a test failed is known only after its own `finally` has closed its pages, so each
// page is captured as it closes, into a staging folder that the afterEach keeps or drops.
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { FAILED_FLAG, FAILURES_DIR, WORK_DIR } from './artifacts';

// beside the failures, so keeping one is a rename
const STAGING_DIR = path.join(WORK_DIR, 'staging');

interface Watched {
  context: BrowserContext;
  page: Page;
}

const open = new Set<Watched>();
let staged: string[] = [];

async function capture(w: Watched): Promise<string> {
  mkdirSync(STAGING_DIR, { recursive: true });
  const dir = mkdtempSync(path.join(STAGING_DIR, 'page-'));
  staged.push(dir);
  if (!w.page.isClosed()) {
    await w.page
      .screenshot({ path: path.join(dir, 'screenshot.png'), fullPage: true, timeout: 5000 })
      .catch(() => undefined);
  }
  await w.context.tracing.stopChunk({ path: path.join(dir, 'trace.zip') }).catch(() => undefined);
  return dir;
}

/** Records the context from now on; its close() first captures the page. */
export async function watchForEvidence(context: BrowserContext, page: Page): Promise<void> {
  await context.tracing.start({ screenshots: true, snapshots: true });
  const w: Watched = { context, page };
  open.add(w);
  const close = context.close.bind(context);
  context.close = async (options) => {
    if (open.delete(w)) await capture(w);
    return close(options);
  };
}

const slug = (text: string) =>
  text
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

/** Registered by the setup file: keeps or drops what the test left, and restarts the traces. */
export async function settleEvidence(failed: boolean): Promise<string | null> {
  // pages opened for the whole file are still open: capture them now, and trace anew
  if (failed) for (const w of open) await capture(w);
  for (const w of open) await w.context.tracing.startChunk().catch(() => undefined);
  const dirs = staged;
  staged = [];
  if (!failed || dirs.length === 0) {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const { currentTestName, testPath } = expect.getState();
  const target = path.join(
    FAILURES_DIR,
    path.basename(testPath ?? 'unknown').replace(/\.e2e\.test\.ts$/, ''),
    slug(currentTestName ?? 'test'),
  );
  rmSync(target, { recursive: true, force: true });
  dirs.forEach((dir, i) => {
    const dest = dirs.length === 1 ? target : path.join(target, `page-${i + 1}`);
    mkdirSync(path.dirname(dest), { recursive: true });
    renameSync(dir, dest);
  });
  return target;
}

export function testFailed(): boolean {
  return (globalThis as Record<string, unknown>)[FAILED_FLAG] === true;
}
