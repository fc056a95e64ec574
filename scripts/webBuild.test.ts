// The kept web build: made again exactly when what it is made of changed.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { keptWebBuild, sourceState } from './webBuild';

// The cases run in order on one root and share the counter, the stamp and the kept build, so each
// starts from what the one before left.
describe('keptWebBuild', () => {
  let root: string;
  let builds = 0;
  let failing = false;
  const outDir = () => path.join(root, 'dist', 'web');
  // Throws after writing index.html, so a failing run leaves output behind, as a build stopped
  // midway would.
  const build = async (out: string, env: Record<string, string>) => {
    builds += 1;
    mkdirSync(out, { recursive: true });
    // The build number in the text makes two builds differ even when their settings are the same.
    writeFileSync(path.join(out, 'index.html'), `build ${builds} ${JSON.stringify(env)}`);
    if (failing) throw new Error('the build failed');
  };
  const keep = (env: Record<string, string> = {}) =>
    keptWebBuild({ outDir: outDir(), env, build, root, inputs: ['src', 'app.json'] });
  const served = () => readFileSync(path.join(outDir(), 'index.html'), 'utf8');

  before(() => {
    root = mkdtempSync(path.join(tmpdir(), 'kept-build-'));
    mkdirSync(path.join(root, 'src', 'screens'), { recursive: true });
    writeFileSync(path.join(root, 'src', 'screens', 'A.tsx'), 'a');
    writeFileSync(path.join(root, 'app.json'), '{}');
    writeFileSync(path.join(root, 'README.md'), 'docs');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('builds once per source state and keeps the build', async () => {
    assert.equal(await keep(), 'built');
    assert.equal(await keep(), 'kept');
    // what is not an input changes nothing
    writeFileSync(path.join(root, 'README.md'), 'more docs');
    assert.equal(await keep(), 'kept');
    assert.equal(builds, 1);
  });

  it('builds again after a change to an input, a new file, or other settings built in', async () => {
    // The changes add up. The third deletes B.ts, which brings the sources back to their state
    // after the first; it still builds, because the stamp holds just the latest digest.
    const cases: [string, () => void, Record<string, string>][] = [
      ['a changed file', () => writeFileSync(path.join(root, 'src', 'screens', 'A.tsx'), 'b'), {}],
      ['a new file', () => writeFileSync(path.join(root, 'src', 'B.ts'), ''), {}],
      ['a renamed file', () => rmSync(path.join(root, 'src', 'B.ts')), {}],
      ['another setting', () => undefined, { EXPO_PUBLIC_TEST_ENTRY: '1' }],
    ];
    for (const [name, change, env] of cases) {
      const before = builds;
      change();
      assert.equal(await keep(env), 'built', name);
      assert.equal(builds, before + 1, name);
      // A second call with the same settings shows that the new digest was stamped.
      assert.equal(await keep(env), 'kept', name);
    }
  });

  it('keeps the last whole build when a build fails, and builds again next time', async () => {
    const kept = served();
    writeFileSync(path.join(root, 'app.json'), '{"changed":true}');
    failing = true;
    await assert.rejects(keep({ EXPO_PUBLIC_TEST_ENTRY: '1' }), /the build failed/);
    // The failed run wrote to the .partial folder beside outDir, and the old build is removed
    // after a build succeeds, so the served page is unchanged.
    assert.equal(served(), kept);
    failing = false;
    // The stamp still holds the digest from before app.json changed, so it does not match and the
    // build runs.
    assert.equal(await keep({ EXPO_PUBLIC_TEST_ENTRY: '1' }), 'built');
  });

  it('tells the path of a file from its bytes', async () => {
    const a = await sourceState({}, root, ['src']);
    // Both C.tsx files are empty, so b and c differ by the relative path alone.
    writeFileSync(path.join(root, 'src', 'screens', 'C.tsx'), '');
    const b = await sourceState({}, root, ['src']);
    rmSync(path.join(root, 'src', 'screens', 'C.tsx'));
    writeFileSync(path.join(root, 'src', 'C.tsx'), '');
    const c = await sourceState({}, root, ['src']);
    rmSync(path.join(root, 'src', 'C.tsx'));
    assert.notEqual(a, b);
    assert.notEqual(b, c);
    // With both files gone the digest equals a again: it takes in paths and bytes, not
    // modification times.
    assert.equal(await sourceState({}, root, ['src']), a);
  });
});
