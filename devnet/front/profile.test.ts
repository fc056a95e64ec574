/*
 * Checks the public-network options twice: as command-line text alone, and then on one running
 * devnet with a long chain and a front that caps log ranges. The tests of the second suite share
 * that devnet and its temporary state directory, and set what the front answers against what the
 * node answers directly. Their order matters: the last test mines blocks and redeploys the main
 * contract, so the head of 2,000,000 expected earlier holds only before it runs.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../admin';
import { readConfig } from '../chain/settings';
import { launchDevnet, readSettings, type RunningDevnet } from '../harness';
import { parseArgs } from '../main';

/**
 * The HTTP status is ignored and an RPC error is returned, not thrown: a refusal arrives as a JSON
 * body with `error` set, and the tests read its code and text.
 */
async function rpc<T>(url: string, method: string, params: unknown[] = []) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return (await response.json()) as { result?: T; error?: { code: number; message: string } };
}
const hex = (n: number) => `0x${n.toString(16)}`;

describe('npm run devnet options of the public-network profile', () => {
  test('each takes a whole number or a known style, and says so otherwise', () => {
    assert.deepEqual(
      parseArgs([
        '--deploy-block',
        '9000000',
        '--head-after',
        '1000000',
        '--log-range-cap',
        '2000',
        '--log-result-cap',
        '10000',
        '--rate-limit',
        '50',
        '--rpc-latency',
        '50',
        '--provider-style',
        'infura',
      ]).publicNetwork,
      {
        deployBlock: 9_000_000,
        headAfter: 1_000_000,
        logRangeCap: 2000,
        logResultCap: 10_000,
        rateLimit: 50,
        latencyMs: 50,
        providerStyle: 'infura',
      },
    );
    // The bad values are one below the minimum, a word where a number belongs, a flag with nothing
    // after it, and an unknown style. `as const` keeps each pair a tuple, so `argv` and `message`
    // keep their own types.
    for (const [argv, message] of [
      [['--deploy-block', '1'], /--deploy-block needs a whole number of at least 2/],
      [['--log-range-cap', '0'], /--log-range-cap needs a whole number of at least 1/],
      [['--rate-limit', 'fast'], /--rate-limit needs a whole number/],
      [['--head-after'], /--head-after needs a whole number/],
      [['--provider-style', 'acme'], /--provider-style is one of alchemy, infura, geth/],
    ] as const) {
      assert.throws(() => parseArgs(argv), message);
    }
  });
});

describe('a long chain behind a capped front', () => {
  const stateDir = mkdtempSync(path.join(os.tmpdir(), 'devnet-profile-'));
  const DEPLOY = 1_000_000;
  let devnet: RunningDevnet;
  before(async () => {
    // Resolves only once the child has printed its ready line and its settings file was read. The
    // head should then stand at 1,000,000 + 1,000,000 = 2,000,000.
    devnet = await launchDevnet({
      stateDir,
      noMirror: true,
      publicNetwork: { deployBlock: DEPLOY, headAfter: 1_000_000, logRangeCap: 2000 },
    });
  });
  after(async () => {
    // `devnet` is still undefined if the launch failed; the directory is removed even then.
    await devnet?.stop();
    rmSync(stateDir, { recursive: true, force: true });
  });

  test('the contracts are deployed at the chosen block and the head lies the chosen distance after it', async () => {
    const s = devnet.settings;
    assert.equal(s.deployBlock, DEPLOY);
    const served = (await (await fetch(s.configUrl)).json()) as Record<string, unknown>;
    assert.equal(served.TALLORA_DEPLOY_BLOCK, DEPLOY);
    // The app is given the front's address, so its requests meet the caps; `directNodeHttpUrl`
    // goes round them.
    assert.equal(served.NODE_URL, s.front?.wsUrl);
    assert.equal(s.nodeUrl, s.front?.wsUrl);

    const direct = s.directNodeHttpUrl;
    assert.equal((await rpc<string>(direct, 'eth_blockNumber')).result, hex(2_000_000));
    const code = async (block: number) =>
      (await rpc<string>(direct, 'eth_getCode', [s.mainAddress, hex(block)])).result;
    // No code one block earlier and some code at the block itself pin the deployment to exactly
    // that block.
    assert.equal(await code(DEPLOY - 1), '0x');
    assert.notEqual(await code(DEPLOY), '0x');
    // the genesis lies in the past, so the head is about now, 12 s a block
    const headBlock = await rpc<{ timestamp: string }>(direct, 'eth_getBlockByNumber', [
      'latest',
      false,
    ]);
    // The node gives the timestamp as hex seconds, which `Number` reads. The margin of 1,800 s is
    // 150 blocks of 12 s, to either side of now.
    const age = Date.now() / 1000 - Number(headBlock.result?.timestamp);
    assert.ok(Math.abs(age) < 30 * 60, `head ${age} s old`);
  });

  test('the app’s node refuses a log query from block 0; the node itself answers it', async () => {
    const s = devnet.settings;
    const whole = [{ address: s.mainAddress, fromBlock: '0x0', toBlock: 'latest' }];
    const refused = await rpc(s.nodeHttpUrl, 'eth_getLogs', whole);
    // Blocks 0 to 2,000,000 are 2,000,001 blocks against a cap of 2,000. No style was chosen, so
    // the refusal has Alchemy's code and wording, where 2,000 reads "2K".
    assert.equal(refused.error?.code, -32602);
    assert.match(refused.error?.message ?? '', /up to a 2K block range/);
    const logs = await rpc<{ blockNumber: string }[]>(s.directNodeHttpUrl, 'eth_getLogs', whole);
    // Without this, the check below would also pass on an empty list.
    assert.ok((logs.result ?? []).length > 50);
    assert.ok((logs.result ?? []).every((l) => Number(l.blockNumber) >= DEPLOY));
    // what lies after the deployment block, a window at a time, is answered through the front
    const window = [
      { address: s.mainAddress, fromBlock: hex(DEPLOY), toBlock: hex(DEPLOY + 1999) },
    ];
    // DEPLOY to DEPLOY + 1999 is 2,000 blocks, both ends counted: the widest range the cap lets
    // through. Equal answers also show that the contract's logs all lie in that first window.
    assert.deepEqual((await rpc(s.nodeHttpUrl, 'eth_getLogs', window)).result, logs.result);
    const counts = (await (await fetch(s.front?.countsUrl ?? '')).json()) as {
      refused: { range: number };
    };
    // Only the query from block 0 counts: the direct one never reached the front, and the window
    // was within the cap.
    assert.equal(counts.refused.range, 1);
  });

  test('the admin tool mines blocks, and a redeployed main contract names its new block', async () => {
    const out: string[] = [];
    const io = { out: (line: string) => out.push(line) };
    await runAdmin(['--state-dir', stateDir, 'mine', '7200'], io);
    const direct = devnet.settings.directNodeHttpUrl;
    assert.equal((await rpc<string>(direct, 'eth_blockNumber')).result, hex(2_007_200));

    await runAdmin(['--state-dir', stateDir, 'redeploy-main', '--no-products'], io);
    const config = readConfig(stateDir);
    // Both files are read again because `devnet.settings` was loaded at launch and still holds the
    // old block.
    const settings = readSettings(stateDir);
    assert.equal(config.TALLORA_DEPLOY_BLOCK, 2_007_201);
    assert.equal(settings.deployBlock, 2_007_201);
    const code = async (block: number) =>
      (await rpc<string>(direct, 'eth_getCode', [config.TALLORA_ADDRESS, hex(block)])).result;
    // The new address has no code at the last mined block, 2,007,200, and gets it in the next one.
    assert.equal(await code(2_007_200), '0x');
    assert.notEqual(await code(2_007_201), '0x');
    await assert.rejects(runAdmin(['--state-dir', stateDir, 'mine', 'many'], io), /whole number/);
  });
});
