import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { freePort } from '../devnet/ports';
import { join } from 'node:path';
import { launchDevnet } from '../devnet/harness';
import { buildEnvFor } from '../scripts/buildEnv';
import { keptWebBuild } from '../scripts/webBuild';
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
  // Metro keeps its transform cache under the temporary directory: two builds at once (other
  // checkouts' runs) would share, and clear, one cache. Each run builds in its own.
  const buildTmp = join(stateDir, 'build-tmp');
  mkdirSync(buildTmp, { recursive: true });
  // the production export, as the start command builds it (made while the platform starts,
  // and kept while the source is the same); the platform's settings are handed to the page
  const building = keptWebBuild({
    outDir: WEB_BUILD_DIR,
    env: {
      EXPO_PUBLIC_TEST_ENTRY: '1',
      // the fault tests wait for a silent write API; the default limit is 20 s
      EXPO_PUBLIC_WRITE_TIME_LIMIT_MS: '3000',
    },
    runEnv: { CI: '1', TMPDIR: buildTmp },
  });
  // handled where it is awaited, after the platform is up
  building.catch(() => undefined);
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
  }).catch(async (error: unknown) => {
    await building.catch(() => undefined);
    throw error;
  });
  handles.stops.push(devnet.stop);
  await building;

  // the start command's server, headers and settings: every test runs under the same policy
  const web = await serveStatic(WEB_BUILD_DIR, webPort, {
    securityHeaders: devnetPolicy(devnet.settings),
    pageSettings: buildEnvFor(devnet.settings),
  });
  handles.stops.push(web.stop);

  const settingsFile = join(stateDir, 'e2e-settings.json');
  writeFileSync(settingsFile, JSON.stringify(devnet.settings), { mode: 0o600 });
  const state: E2EState = { baseUrl: web.url, settingsFile };
  process.env.E2E_STATE = JSON.stringify(state);
}
