// `npm start`: the whole local platform, then the app's web build pointed at it.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { launchDevnet } from '../devnet/harness';
import { serveStatic } from './staticServer';
import { buildEnvFor } from './buildEnv';

const run = promisify(execFile);
const root = join(__dirname, '..');

async function main(): Promise<void> {
  const started = Date.now();
  const webPort = Number(process.env.TALLORA_WEB_PORT ?? 8081);
  // the platform answers the pages of the web build and of the development server only
  const origins = [
    ...new Set([webPort, 8081].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`])),
  ];
  const devnet = await launchDevnet({
    freePorts: false,
    stateDir: join(root, 'devnet', '.state'),
    echo: true,
    env: { DEVNET_APP_ORIGINS: origins.join(','), ...process.env },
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

  const outDir = join(root, 'dist');
  console.log('Building the web app…');
  await run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, env: { ...process.env, ...buildEnvFor(devnet.settings) }, maxBuffer: 1 << 26 },
  );
  const web = await serveStatic(outDir, webPort);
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
  console.error(e);
  process.exit(1);
});
