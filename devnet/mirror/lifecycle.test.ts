/*
 * Checks that the mirror's daemons die with the process that started them, and that the data
 * directory left behind can be used again. A child process runs the fixture and prints one JSON
 * line with pids and endpoint. The test kills that child, waits for the daemons to vanish, then
 * starts a mirror itself in the same directory. The block is skipped when the mirror is not
 * available.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';
import { isAlive, sleep } from './procs';
import { mirrorAvailableSync, startMirror } from './rgw';
import { s3Request } from './s3-request';

const available = mirrorAvailableSync();

async function waitUntil(cond: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}

describe(
  'mirror processes and their parent',
  { skip: available.ok ? false : available.why },
  () => {
    let dataDir = '';
    after(async () => {
      if (dataDir) await rm(dataDir, { recursive: true, force: true });
    });

    test('die when the parent is killed, and the next start in the same data dir works', async () => {
      dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirror-life-'));
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'fixtures', 'hold-mirror.ts'), dataDir],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
      // Whichever comes first settles the promise: the ready line or an early exit with the
      // collected stderr. The exit caused by the later SIGKILL finds it already settled and
      // changes nothing.
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).once('line', resolve);
        child.once('exit', (code) => reject(new Error(`fixture exited with ${code}: ${stderr}`)));
      });
      const started = JSON.parse(line) as { pids: Record<string, number>; endpoint: string };
      const pids = Object.values(started.pids);
      assert.equal(pids.length, 3);
      assert.ok(pids.every(isAlive));

      // SIGKILL leaves the parent no chance to run its exit hook, so the daemons can end only
      // through the parent-death signal.
      child.kill('SIGKILL');
      assert.ok(
        await waitUntil(() => pids.every((p) => !isAlive(p)), 15000),
        `still running: ${pids.filter(isAlive).join(', ')}`,
      );
      await assert.rejects(fetch(`${started.endpoint}/`));

      const again = await startMirror({ port: 0, dataDir });
      try {
        // the fresh cluster has the bucket again, and only the bucket
        const res = await s3Request(again, { method: 'GET', path: `/${again.bucket}/missing` });
        // NoSuchKey, unlike a missing-bucket error, shows that the bucket itself exists.
        assert.equal(res.status, 404);
        assert.match(await res.text(), /<Code>NoSuchKey<\/Code>/);
      } finally {
        await again.stop();
      }
      assert.deepEqual(Object.values(again.pids).filter(isAlive), []);
    });
  },
);
