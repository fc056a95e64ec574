import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { precompress } from './precompress';
import { placeScripts } from './pageScripts';
import { addSplash } from './splash';

const run = promisify(execFile);
const repoRoot = join(__dirname, '..');

export interface ExportOptions {
  /** the Expo project to export (default: this app, whose page then gets its splash) */
  projectRoot?: string;
  outDir: string;
  env?: Record<string, string>;
  sourceMaps?: boolean;
}

/**
 * Metro keeps every export of every module unless told to shake the graph: with these, unused
 * exports of ES modules (most of viem, ox and noble) are dropped from the web bundle.
 */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
} as const;

/**
 * `expo export --platform web` with the settings every web build of this project uses, then
 * brotli and gzip copies of every text file for the server to send as they are. Answers what
 * the export printed.
 */
export async function exportWeb(options: ExportOptions): Promise<string> {
  const projectRoot = options.projectRoot ?? repoRoot;
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps', 'true');
  const { stdout } = await run(join(repoRoot, 'node_modules', '.bin', 'expo'), args, {
    cwd: projectRoot,
    // a production build even when started from a test run (Jest sets NODE_ENV=test)
    env: {
      ...process.env,
      ...options.env,
      ...TREE_SHAKING_ENV,
      // the cache is cleared first and no warm build follows: writing it is only cost
      TALLORA_METRO_CACHE: 'off',
      ...(options.sourceMaps ? {} : { TALLORA_MINIFY_SOURCE_MAPS: 'off' }),
      NODE_ENV: 'production',
      BABEL_ENV: 'production',
    },
    maxBuffer: 1 << 26,
  });
  if (!options.projectRoot) {
    await addSplash(options.outDir);
    await placeScripts(options.outDir);
  }
  await precompress(options.outDir);
  return stdout;
}
