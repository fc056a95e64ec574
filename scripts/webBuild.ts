// The web build, made once per source state and kept: a start of the same tree serves the
// build it already has. The platform's settings are handed to the page when it is served, so
// they are no part of the build.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { exportWeb } from './exportWeb';

const repoRoot = join(__dirname, '..');

/** What the web bundle is made of: the app's code and assets, its packages, its build steps. */
export const BUILD_INPUTS = [
  'src',
  'plugins',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'metro.config.js',
  'scripts/metro',
  'scripts/exportWeb.ts',
  'scripts/splash.ts',
  'scripts/pageScripts.ts',
  'scripts/precompress.ts',
];

async function* filesUnder(path: string): AsyncGenerator<string> {
  const entries = await readdir(path, { withFileTypes: true }).catch(() => null);
  if (entries === null) {
    if (existsSync(path)) yield path;
    return;
  }
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    yield* filesUnder(join(path, entry.name));
  }
}

/**
 * A digest of every input's path and bytes, of the settings built in, and of the Node version
 * (Metro's output may change with it). Any change to one gives another build.
 */
export async function sourceState(
  env: Record<string, string>,
  root = repoRoot,
  inputs: readonly string[] = BUILD_INPUTS,
): Promise<string> {
  const hash = createHash('sha256');
  hash.update(`node ${process.version}\n`);
  const settings = Object.entries(env).sort(([a], [b]) => (a < b ? -1 : 1));
  hash.update(`${JSON.stringify(settings)}\n`);
  for (const input of inputs) {
    for await (const file of filesUnder(join(root, input))) {
      hash.update(`${relative(root, file)}\n`);
      hash.update(await readFile(file));
      hash.update('\n');
    }
  }
  return hash.digest('hex');
}

export interface KeptBuildOptions {
  outDir: string;
  /** settings built in (test hooks, limits); part of the source state */
  env?: Record<string, string>;
  /** more of the build's environment that does not change what it makes (its TMPDIR) */
  runEnv?: Record<string, string>;
  /** the build itself; exportWeb unless a test gives another */
  build?: (outDir: string, env: Record<string, string>) => Promise<void>;
  root?: string;
  inputs?: readonly string[];
}

/** The stamp beside the build (not in it: the server would answer it). */
const stampOf = (outDir: string) => `${outDir}.source-state`;

/**
 * Makes the build in `outDir` unless the one there was made from the same source state.
 * A build is made beside it and moved into place whole, so a stopped build leaves none half
 * made.
 */
export async function keptWebBuild(options: KeptBuildOptions): Promise<'kept' | 'built'> {
  const env = options.env ?? {};
  const state = await sourceState(env, options.root, options.inputs);
  const stamp = stampOf(options.outDir);
  const kept = await readFile(stamp, 'utf8').catch(() => '');
  if (kept.trim() === state && existsSync(join(options.outDir, 'index.html'))) return 'kept';
  const fresh = `${options.outDir}.partial`;
  await rm(fresh, { recursive: true, force: true });
  const build = options.build ?? ((outDir, e) => exportWeb({ outDir, env: e }));
  await build(fresh, { ...env, ...options.runEnv });
  await rm(stamp, { force: true });
  await rm(options.outDir, { recursive: true, force: true });
  await rename(fresh, options.outDir);
  await writeFile(stamp, `${state}\n`);
  return 'built';
}
