import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { freePort } from '../devnet/ports';
import { join } from 'node:path';
import { launchDevnet } from '../devnet/harness';
import { buildEnvFor } from '../scripts/buildEnv';
import { exportWeb } from '../scripts/exportWeb';
import { FAILURES_DIR, WEB_BUILD_DIR } from './artifacts';
import { devnetPolicy } from '../scripts/pagePolicy';
import { serveStatic } from '../scripts/staticServer';

export interface E2EState {
  baseUrl: string;
  settingsFile: string;
}

type Handles = { stops: (() => Promise<void>)[] };

export default async function globalSetup(): Promise<void> {
  // evidence is of this run's failures only
  rmSync(FAILURES_DIR, { recursive: true, force: true });
  const handles: Handles = { stops: [] };
  (globalThis as { __e2e?: Handles }).__e2e = handles;

  const stateDir = mkdtempSync(join(tmpdir(), 'tallora-e2e-'));
  // stops run last-first, so the folder goes after the devnet has stopped
  handles.stops.push(async () => rmSync(stateDir, { recursive: true, force: true }));
  // the web build's origin must be known to the platform before it starts
  const webPort = await freePort();
  const devnet = await launchDevnet({
    freePorts: true,
    stateDir,
    env: {
      ...process.env,
      // every simulated user of the browser tests is the same client to the faucet
      DEVNET_FAUCET_CLIENT_PER_MINUTE: '60',
      DEVNET_APP_ORIGINS: `http://127.0.0.1:${webPort}`,
    },
  });
  handles.stops.push(devnet.stop);

  const outDir = WEB_BUILD_DIR;
  mkdirSync(outDir, { recursive: true });
  // Metro keeps its transform cache under the temporary directory, and the build settings are
  // inlined by the transform: two builds at once (other checkouts' runs) would share, and
  // clear, one cache and take each other's devnet addresses. Each run builds in its own.
  const buildTmp = join(stateDir, 'build-tmp');
  mkdirSync(buildTmp, { recursive: true });
  // the production export, as the start command builds it
  await exportWeb({
    outDir,
    env: {
      ...buildEnvFor(devnet.settings),
      EXPO_PUBLIC_TEST_ENTRY: '1',
      // the fault tests wait for a silent write API; the default limit is 20 s
      EXPO_PUBLIC_WRITE_TIME_LIMIT_MS: '3000',
      CI: '1',
      TMPDIR: buildTmp,
    },
  });
  // the start command's server and headers: every test runs under the same policy
  const web = await serveStatic(outDir, webPort, {
    securityHeaders: devnetPolicy(devnet.settings),
  });
  handles.stops.push(web.stop);

  const settingsFile = join(stateDir, 'e2e-settings.json');
  writeFileSync(settingsFile, JSON.stringify(devnet.settings), { mode: 0o600 });
  const state: E2EState = { baseUrl: web.url, settingsFile };
  process.env.E2E_STATE = JSON.stringify(state);
}
