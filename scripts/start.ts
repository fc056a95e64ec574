// `npm start`: the whole local platform, then the app's web build pointed at it.
import { join } from 'node:path';
import { launchDevnet } from '../devnet/harness';
import { freePort, platformPorts, takenPorts, takenPortsMessage } from '../devnet/ports';
import { serveStatic } from './staticServer';
import { buildEnvFor, builtInSettings } from './buildEnv';
import { keptWebBuild } from './webBuild';
import { devnetPolicy, extraOrigins } from './pagePolicy';

const root = join(__dirname, '..');
const DEFAULT_WEB_PORT = 8081;

const USAGE = `Usage: npm start [-- --free-ports]

Starts the local platform on its default ports and serves the web app against it (built once
per source state and kept in dist/web; the platform's settings are handed to the page).

Options:
  --free-ports   put every part of the platform and the web page on a free port
  --help         show this text

TALLORA_WEB_PORT=N serves the web page on port N (default ${DEFAULT_WEB_PORT}).
TALLORA_WEB_EXTRA_ORIGINS="https://a.example wss://b.example" lets the page reach origins
beyond the platform's (its Content-Security-Policy allows those only).`;

function parseArgs(argv: readonly string[]): { freePorts: boolean; help: boolean } {
  const args = { freePorts: false, help: false };
  for (const a of argv) {
    if (a === '--free-ports') args.freePorts = true;
    else if (a === '--help' || a === '-h') args.help = true;
    else throw new Error(`unknown option ${JSON.stringify(a)} (see npm start -- --help)`);
  }
  return args;
}

function webPortSetting(freePorts: boolean): number {
  const raw = process.env.TALLORA_WEB_PORT?.trim();
  if (!raw) return freePorts ? 0 : DEFAULT_WEB_PORT;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new Error(`TALLORA_WEB_PORT must be a port number (got ${JSON.stringify(raw)})`);
  return port;
}

async function main(): Promise<void> {
  const started = Date.now();
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const webPort = webPortSetting(args.freePorts);
  // a bad origin is told before anything starts
  extraOrigins(process.env.TALLORA_WEB_EXTRA_ORIGINS);
  // say which port is taken before anything starts, instead of a listen error halfway
  const needed = [
    ...(args.freePorts ? [] : platformPorts({ mirror: true })),
    ...(webPort === 0 ? [] : [{ name: 'web page, set by TALLORA_WEB_PORT', port: webPort }]),
  ];
  const taken = await takenPorts(needed);
  if (taken.length > 0) {
    console.error(`npm start: ${takenPortsMessage(taken, 'npm start -- --free-ports')}`);
    process.exit(1);
  }

  // the platform answers the pages of the web build and of the development server only, so
  // the web build's port is fixed before the platform starts
  const servePort = webPort === 0 ? await freePort() : webPort;
  const origins = [
    ...new Set(
      [servePort, 8081].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]),
    ),
  ];
  // the page is built without the platform's settings (they are handed to it when served), so
  // it is built while the platform starts, and only when the source changed since last time
  const outDir = join(root, 'dist', 'web');
  const buildStarted = Date.now();
  const building = keptWebBuild({ outDir, env: builtInSettings(process.env) }).then((how) => {
    const seconds = ((Date.now() - buildStarted) / 1000).toFixed(1);
    console.log(
      how === 'kept'
        ? 'Web app: the build of this source is kept (dist/web).'
        : `Web app built in ${seconds} s (kept in dist/web for the next start).`,
    );
  });
  // handled where it is awaited, after the platform is up
  building.catch(() => undefined);
  console.log('Building the web app, unless this source was built before…');
  const devnet = await launchDevnet({
    freePorts: args.freePorts,
    stateDir: join(root, 'devnet', '.state'),
    echo: true,
    env: { DEVNET_APP_ORIGINS: origins.join(','), ...process.env },
  }).catch(async (error: unknown) => {
    await building.catch(() => undefined);
    throw error;
  });
  let stopping = false;
  const stopAll = async (stopWeb?: () => Promise<void>) => {
    if (stopping) return;
    stopping = true;
    await stopWeb?.().catch(() => undefined);
    await devnet.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stopAll());
  process.on('SIGTERM', () => void stopAll());

  try {
    await building;
  } catch (error) {
    await devnet.stop();
    throw error;
  }
  const web = await serveStatic(outDir, servePort, {
    securityHeaders: devnetPolicy(devnet.settings),
    pageSettings: buildEnvFor(devnet.settings),
  });
  process.removeAllListeners('SIGINT');
  process.removeAllListeners('SIGTERM');
  process.on('SIGINT', () => void stopAll(web.stop));
  process.on('SIGTERM', () => void stopAll(web.stop));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `\nTallora is running at ${web.url}  (ready in ${seconds} s; Ctrl-C stops everything)`,
  );
}

main().catch((e: unknown) => {
  console.error(`npm start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
