// Starts the local platform on free ports for the integration tests, plus the control
// child (jest/devnetGlobalControl.ts) for the pieces a test stops or changes. Tests find
// them through DEVNET_SETTINGS_FILE / DEVNET_SETTINGS and DEVNET_CONTROL_URL.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchDevnet, spawnUntilReady, type RunningDevnet } from '../devnet/harness';
import { mirrorAvailableSync } from '../devnet/mirror/rgw';

export interface DevnetGlobals {
  devnet: RunningDevnet;
  control: ChildProcess;
  stateDir: string;
}

const startControl = () =>
  spawnUntilReady({
    name: 'test control',
    script: path.join(__dirname, 'devnetGlobalControl.ts'),
    readyPrefix: 'CONTROL_READY ',
    timeoutMs: 60_000,
  });

export default async function devnetGlobalSetup(): Promise<void> {
  const started = Date.now();
  const stateDir = mkdtempSync(path.join(tmpdir(), 'tallora-devnet-'));
  const mirror = mirrorAvailableSync();
  if (!mirror.ok)
    console.warn(`devnet: without the S3 mirror (${mirror.why ?? 'radosgw missing'})`);
  const [devnet, control] = await Promise.all([
    launchDevnet({ stateDir, freePorts: true, noMirror: !mirror.ok }),
    startControl(),
  ]);
  const file = path.join(stateDir, 'jest-settings.json');
  writeFileSync(file, JSON.stringify(devnet.settings, null, 2), { mode: 0o600 });
  process.env.DEVNET_SETTINGS_FILE = file;
  // tests run without Node's file API (src/ is app code), so the settings also travel inline
  process.env.DEVNET_SETTINGS = JSON.stringify(devnet.settings);
  process.env.DEVNET_CONTROL_URL = control.ready;
  const globals: DevnetGlobals = { devnet, control: control.child, stateDir };
  (globalThis as { __devnet?: DevnetGlobals }).__devnet = globals;
  console.log(`\ndevnet ready in ${Date.now() - started} ms`);
}
