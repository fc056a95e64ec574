// `npm start`: the whole local platform, then the app's web build pointed at it.
import { join } from 'node:path';
import { launchDevnet } from '../devnet/harness';
import { serveStatic } from './staticServer';
import { buildEnvFor } from './buildEnv';
import { exportWeb } from './exportWeb';

const root = join(__dirname, '..');

async function main(): Promise<void> {
  const started = Date.now();
  const devnet = await launchDevnet({
    freePorts: false,
    stateDir: join(root, 'devnet', '.state'),
    echo: true,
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
  await exportWeb({ outDir, env: buildEnvFor(devnet.settings) });
  const web = await serveStatic(outDir, Number(process.env.TALLORA_WEB_PORT ?? 8081));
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
