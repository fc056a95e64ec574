import { rmSync } from 'node:fs';
import type { DevnetGlobals } from './devnetGlobalSetup';

export default async function devnetGlobalTeardown(): Promise<void> {
  const globals = (globalThis as { __devnet?: DevnetGlobals }).__devnet;
  if (!globals) return;
  const { devnet, control, stateDir } = globals;
  const controlExited = new Promise<void>((resolve) => {
    if (control.exitCode !== null) resolve();
    else control.once('exit', () => resolve());
  });
  control.stdin?.end();
  await Promise.all([devnet.stop(), controlExited]);
  rmSync(stateDir, { recursive: true, force: true });
}
