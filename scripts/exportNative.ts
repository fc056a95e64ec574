// `npm run build:native`: the Android and iOS bundles as Hermes bytecode, with the graph shaken
// as the web build's is (scripts/exportWeb.ts); arguments are handed on (`-- --clear`).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { TREE_SHAKING_ENV } from './exportWeb';

const repoRoot = join(__dirname, '..');
const args = [
  'export',
  '--platform',
  'android',
  '--platform',
  'ios',
  '--output-dir',
  'dist/native',
  ...process.argv.slice(2),
];
const done = spawnSync(join(repoRoot, 'node_modules', '.bin', 'expo'), args, {
  cwd: repoRoot,
  stdio: 'inherit',
  // a production build, as the web's is, even when started from a test run
  env: { ...process.env, ...TREE_SHAKING_ENV, NODE_ENV: 'production' },
});
process.exit(done.status ?? 1);
