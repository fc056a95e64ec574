// The tree-shaken web export with the last transform step on worker threads makes what Expo's
// own serial step makes, byte for byte, source maps included, and still drops what nothing
// uses; without source maps the minifier makes the same code.
import assert from 'node:assert/strict';
import { copyFileSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeBlankApp } from '../../bench/web/blankApp';
import { exportWeb } from '../exportWeb';

const repoRoot = join(__dirname, '..', '..');

const APP_JS = `import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';
import { shown } from './words';

export default function App() {
  return (
    <View>
      <Text>{shown()}</Text>
      <StatusBar style="auto" />
    </View>
  );
}
`;

const WORDS_JS = `export function shown() {
  return 'kept by the tree-shaken build';
}

export function unused() {
  return 'dropped by the tree-shaken build';
}
`;

// the blank app on this repository's Metro settings, which reach the plugin by its path
const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const { withParallelReconcile } = require(${JSON.stringify(join(repoRoot, 'scripts', 'metro', 'parallelReconcile.js'))});
const modules = ${JSON.stringify(join(repoRoot, 'node_modules'))};
const config = withParallelReconcile(getDefaultConfig(__dirname));
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`;

function filesOf(dir: string): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    out.set(relative(dir, path), readFileSync(path));
  }
  return out;
}

describe('parallel reconcile step', () => {
  let app: string;
  let work: string;
  const built = new Map<string, { files: Map<string, Buffer>; printed: string }>();

  before(async () => {
    app = makeBlankApp();
    work = mkdtempSync(join(tmpdir(), 'tallora-reconcile-'));
    writeFileSync(join(app, 'App.js'), APP_JS);
    writeFileSync(join(app, 'words.js'), WORDS_JS);
    writeFileSync(join(app, 'metro.config.js'), METRO_CONFIG);
    copyFileSync(join(repoRoot, 'babel.config.js'), join(app, 'babel.config.js'));
    for (const [label, workers, sourceMaps] of [
      ['serial', '0', true],
      ['parallel', '3', true],
      ['parallel, no maps', '3', false],
    ] as const) {
      const outDir = join(work, label);
      const printed = await exportWeb({
        projectRoot: app,
        outDir,
        sourceMaps,
        env: { TALLORA_RECONCILE_WORKERS: workers, TALLORA_RECONCILE_LOG: '1', TMPDIR: work },
      });
      built.set(label, { files: filesOf(outDir), printed });
    }
  });
  after(() => {
    rmSync(app, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  });

  it('runs on the workers when asked to, and not when given none', () => {
    assert.match(built.get('parallel')!.printed, /parallel reconcile: \d+ modules on 3 workers/);
    assert.doesNotMatch(built.get('serial')!.printed, /parallel reconcile/);
  });

  it('makes the same files, byte for byte, source maps included', () => {
    const serial = built.get('serial')!.files;
    const parallel = built.get('parallel')!.files;
    assert.ok([...serial.keys()].some((name) => name.endsWith('.js.map')));
    assert.deepEqual([...parallel.keys()].sort(), [...serial.keys()].sort());
    const differing = [...serial].filter(([name, bytes]) => !bytes.equals(parallel.get(name)!));
    assert.deepEqual(
      differing.map(([name]) => name),
      [],
    );
  });

  it('minifies to the same code when no source map is written', () => {
    const code = (label: string) =>
      [...built.get(label)!.files]
        .filter(([name]) => name.endsWith('.js'))
        .map(([name, bytes]) => [
          name,
          bytes
            .toString('utf8')
            // what a build with source maps adds: where they are, and the bundle's id
            .replace(/\n\/\/# (sourceMappingURL|debugId)=\S*/g, '')
            .trimEnd(),
        ])
        .sort(([a], [b]) => (a < b ? -1 : 1));
    const withMaps = code('parallel');
    assert.ok(withMaps.length > 0);
    assert.deepEqual(code('parallel, no maps'), withMaps);
  });

  it('is still tree-shaken and minified', () => {
    const js = [...built.get('parallel, no maps')!.files]
      .filter(([name]) => name.endsWith('.js'))
      .map(([, bytes]) => bytes.toString('utf8'))
      .join('\n');
    assert.ok(js.includes('kept by the tree-shaken build'));
    assert.ok(!js.includes('dropped by the tree-shaken build'));
    assert.ok(!js.includes('function shown'), 'names are minified');
  });
});
