/*
 * Runs the stops the global setup left on globalThis, last first, logging failures so the rest
 * still run.
 */
import { rmSync } from 'node:fs';
import { WORK_DIR } from './artifacts';

export default async function globalTeardown(): Promise<void> {
  const handles = (globalThis as { __e2e?: { stops: (() => Promise<void>)[] } }).__e2e;
  for (const stop of (handles?.stops ?? []).reverse()) {
    await stop().catch((e: unknown) => console.error('e2e teardown', e));
  }
  rmSync(WORK_DIR, { recursive: true, force: true });
}
