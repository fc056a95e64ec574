// `npm run web`: Expo's development server for the web (live reloading), built against the
// devnet that `npm run devnet` runs in another terminal. The build settings (configuration
// URL, mirror and its credentials, link document hash) come from the devnet's settings file,
// so they are never copied into a file of their own.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { readSettings, settingsPath, type DevnetSettings } from '../devnet/harness';
import { buildEnvFor } from './buildEnv';

const root = path.join(__dirname, '..');
const DEFAULT_STATE_DIR = path.join(root, 'devnet', '.state');

const USAGE = `Usage: npm run web [-- --state-dir DIR] [expo start options]

Runs \`expo start --web\` with the build settings of the running devnet (DIR/settings.json,
default devnet/.state). Start the devnet first: npm run devnet (or npm run devnet -- --free-ports).
Other options go to expo start, e.g. --port 8090 when 8081 is taken.`;

/** The devnet's settings, once its configuration document answers. */
export async function runningDevnet(
  stateDir: string,
  fetchFn: typeof fetch = fetch,
): Promise<DevnetSettings> {
  const file = settingsPath(stateDir);
  if (!existsSync(file)) {
    throw new Error(
      `no devnet settings at ${file}: start the devnet first with npm run devnet` +
        (stateDir === DEFAULT_STATE_DIR ? '' : ` -- --state-dir ${stateDir}`),
    );
  }
  const settings = readSettings(stateDir);
  // the file outlives the devnet, so make sure one answers there now
  const answered = await fetchFn(settings.configUrl, { signal: AbortSignal.timeout(3000) }).then(
    (r) => r.ok,
    () => false,
  );
  if (!answered) {
    throw new Error(
      `the devnet of ${file} is not running (nothing answers at ${settings.configUrl}): ` +
        'start it with npm run devnet',
    );
  }
  return settings;
}

export function splitArgs(argv: readonly string[]): { stateDir: string; expoArgs: string[] } {
  const expoArgs: string[] = [];
  let stateDir = DEFAULT_STATE_DIR;
  const rest = [...argv];
  for (let a = rest.shift(); a !== undefined; a = rest.shift()) {
    if (a === '--state-dir') {
      const dir = rest.shift();
      if (!dir || dir.startsWith('--')) throw new Error('--state-dir needs a directory');
      stateDir = path.resolve(dir);
    } else expoArgs.push(a);
  }
  return { stateDir, expoArgs };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const { stateDir, expoArgs } = splitArgs(argv);
  const settings = await runningDevnet(stateDir);
  console.log(
    `Web development server against the devnet at ${settings.configUrl}` +
      (settings.mirror ? '' : ' (it runs without the mirror: storing documents will fail)'),
  );
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', ...expoArgs],
    { cwd: root, env: { ...process.env, ...buildEnvFor(settings) }, stdio: 'inherit' },
  );
  // Ctrl-C reaches the server through the terminal; pass on a plain kill too
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`npm run web: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
