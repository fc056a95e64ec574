// `npm run bench:native`: the phone bundle's Hermes bytecode beside Expo's blank app's, per
// platform, and what the JavaScript before compiling is made of (`--makeup`); see bench/README.md.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TREE_SHAKING_ENV } from '../scripts/exportWeb';
import { makeBlankApp } from './web/blankApp';
import { formatMakeup, makeupOf, type Makeup } from './web/makeup';

const repoRoot = join(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/**
 * `expo export` of one project for both phones: `shaken` as `npm run build:native` runs it,
 * else with Expo's defaults, as the blank template builds.
 */
function exportNative(
  project: string,
  outDir: string,
  extra: string[],
  work: string,
  shaken: boolean,
): void {
  const args = ['export', ...PLATFORMS.flatMap((p) => ['--platform', p])];
  const done = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'expo'),
    [...args, '--output-dir', outDir, ...extra],
    {
      cwd: project,
      encoding: 'utf8',
      // a transform cache of its own, so other checkouts' builds neither clear nor feed it
      env: {
        ...process.env,
        ...(shaken ? TREE_SHAKING_ENV : {}),
        NODE_ENV: 'production',
        TMPDIR: work,
      },
      maxBuffer: 1 << 26,
    },
  );
  if (done.status !== 0) throw new Error(`expo export failed in ${project}:\n${done.stderr}`);
}

/** The one bundle Expo writes for a platform, by its ending (`.hbc` or `.js`). */
function bundleOf(outDir: string, platform: Platform, ending: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const found = readdirSync(dir).filter((f) => f.endsWith(ending));
  if (found.length !== 1) throw new Error(`expected one ${ending} bundle in ${dir}: ${found}`);
  return join(dir, found[0]);
}

// exact bytes: a change of a few KB is what a step is judged by
const mb = (n: number) => `${n.toLocaleString('en')} B`;

function main(): void {
  const withMakeup = process.argv.includes('--makeup');
  const work = mkdtempSync(join(tmpdir(), 'tallora-bench-native-'));
  const blank = makeBlankApp();
  try {
    // the blank app as its template exports it, and with this app's settings
    const subjects: [string, string, boolean][] = [
      ['app', repoRoot, true],
      ['blank', blank, false],
      ['blankShaken', blank, true],
    ];
    const sizes: Record<string, Record<Platform, number>> = {};
    for (const [name, project, shaken] of subjects) {
      const out = join(work, name);
      exportNative(project, out, [], work, shaken);
      sizes[name] = {
        android: statSync(bundleOf(out, 'android', '.hbc')).size,
        ios: statSync(bundleOf(out, 'ios', '.hbc')).size,
      };
    }
    console.log(
      '| Hermes bytecode | this app | blank app | ratio | blank app, shaken | ratio |\n' +
        '|---|---:|---:|---:|---:|---:|',
    );
    for (const p of PLATFORMS) {
      const [a, b, c] = [sizes.app[p], sizes.blank[p], sizes.blankShaken[p]];
      const ratio = (n: number) => `${(a / n).toFixed(3)}×`;
      console.log(`| ${p} | ${mb(a)} | ${mb(b)} | ${ratio(b)} | ${mb(c)} | ${ratio(c)} |`);
    }
    if (!withMakeup) return;
    // the same build without the compile step, with a source map: bytecode follows the JS
    for (const [name, project, shaken] of subjects.slice(0, 2)) {
      const out = join(work, `${name}-js`);
      exportNative(project, out, ['--no-bytecode', '--source-maps'], work, shaken);
      const makeup: Makeup = makeupOf(bundleOf(out, 'android', '.js'));
      console.log('');
      console.log(formatMakeup(`${name}, Android JavaScript before compiling`, makeup, 30));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
  }
}

main();
