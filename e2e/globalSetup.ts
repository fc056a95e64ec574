import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { launchDevnet } from '../devnet/harness';
import { buildEnvFor } from '../scripts/buildEnv';
import { serveStatic } from '../scripts/staticServer';

const run = promisify(execFile);

export interface E2EState {
  baseUrl: string;
  settingsFile: string;
}

type Handles = { stops: (() => Promise<void>)[] };

export default async function globalSetup(): Promise<void> {
  const handles: Handles = { stops: [] };
  (globalThis as { __e2e?: Handles }).__e2e = handles;

  const stateDir = mkdtempSync(join(tmpdir(), 'tallora-e2e-'));
  // every simulated user of the browser tests is the same client to the faucet
  const devnet = await launchDevnet({
    freePorts: true,
    stateDir,
    env: { ...process.env, DEVNET_FAUCET_CLIENT_PER_MINUTE: '60' },
  });
  handles.stops.push(devnet.stop);

  const outDir = join(__dirname, '.artifacts', 'web');
  mkdirSync(outDir, { recursive: true });
  await run(
    join(__dirname, '..', 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        ...buildEnvFor(devnet.settings),
        EXPO_PUBLIC_TEST_ENTRY: '1',
        CI: '1',
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const web = await serveStatic(outDir);
  handles.stops.push(web.stop);

  const settingsFile = join(stateDir, 'e2e-settings.json');
  writeFileSync(settingsFile, JSON.stringify(devnet.settings), { mode: 0o600 });
  const state: E2EState = { baseUrl: web.url, settingsFile };
  process.env.E2E_STATE = JSON.stringify(state);
}
