import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { createPublicClient, http } from 'viem';
import type { Address, Hash, PublicClient } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { startNode } from '../chain/node';
import type { NodeHandle } from '../chain/node';
import { startFaucet } from './server';
import type { Faucet } from './server';

const AMOUNT = 10n ** 18n; // 1 ether

function freshAddress(): Address {
  return privateKeyToAccount(generatePrivateKey()).address;
}

async function ask(faucet: Faucet, address: string): Promise<Response> {
  return fetch(`${faucet.url}/request/eth/${address}`);
}

let node: NodeHandle;
let chain: PublicClient;
let funderKey: `0x${string}`;

before(async () => {
  node = await startNode({ port: 0 });
  chain = createPublicClient({ transport: http(node.httpUrl) });
  const funder = node.accounts[1];
  assert.ok(funder, 'the node has funded accounts');
  funderKey = funder.privateKey;
});

after(async () => {
  await node.stop();
});

describe('faucet', () => {
  let faucet: Faucet;

  before(async () => {
    faucet = await startFaucet({
      port: 0,
      nodeHttpUrl: node.httpUrl,
      funderPrivateKey: funderKey,
      amountWei: AMOUNT,
      windowMs: 60_000,
    });
  });

  after(async () => {
    await faucet.stop();
  });

  test('the address is funded by the time the answer arrives', async () => {
    const address = freshAddress();
    const res = await ask(faucet, address);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const body = (await res.json()) as { txHash: Hash; address: string; amountWei: string };
    assert.match(body.txHash, /^0x[0-9a-f]{64}$/);
    assert.equal(body.amountWei, AMOUNT.toString());
    assert.equal(await chain.getBalance({ address }), AMOUNT);
    const tx = await chain.getTransaction({ hash: body.txHash });
    assert.equal(tx.to?.toLowerCase(), address.toLowerCase());
    assert.equal(tx.from.toLowerCase(), faucet.funderAddress.toLowerCase());
  });

  test('malformed addresses are refused and nothing is sent', async () => {
    const nonceBefore = await chain.getTransactionCount({
      address: faucet.funderAddress as Address,
    });
    for (const bad of [
      '0x123',
      'd8da6bf26964af9d7eed9e03e53415d37aa96045',
      `0x${'g'.repeat(40)}`,
      `0x${'a'.repeat(42)}`,
      `0x${'a'.repeat(39)}`,
      '0x%00aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
      '',
    ]) {
      const res = await ask(faucet, bad);
      assert.equal(res.status, 400, bad);
      assert.match(((await res.json()) as { error: string }).error, /malformed address/, bad);
    }
    assert.equal(
      await chain.getTransactionCount({ address: faucet.funderAddress as Address }),
      nonceBefore,
    );
  });

  test('a repeated request for the same address is refused, in any letter case', async () => {
    const address = freshAddress();
    assert.equal((await ask(faucet, address)).status, 200);
    for (const variant of [address, address.toLowerCase(), `0x${address.slice(2).toUpperCase()}`]) {
      const res = await ask(faucet, variant);
      assert.equal(res.status, 429, variant);
      assert.ok(Number(res.headers.get('retry-after')) > 0);
      assert.match(((await res.json()) as { error: string }).error, /try again/);
    }
    assert.equal(await chain.getBalance({ address }), AMOUNT);
  });

  test('concurrent requests for different addresses are all funded', async () => {
    const addresses = Array.from({ length: 8 }, freshAddress);
    const answers = await Promise.all(addresses.map((a) => ask(faucet, a)));
    assert.deepEqual(
      answers.map((r) => r.status),
      addresses.map(() => 200),
    );
    const hashes = await Promise.all(
      answers.map(async (r) => ((await r.json()) as { txHash: string }).txHash),
    );
    assert.equal(new Set(hashes).size, addresses.length);
    for (const address of addresses) assert.equal(await chain.getBalance({ address }), AMOUNT);
  });

  test('other paths and methods', async () => {
    assert.equal((await fetch(`${faucet.url}/request/token/${freshAddress()}`)).status, 404);
    assert.equal(
      (await fetch(`${faucet.url}/request/eth/${freshAddress()}`, { method: 'POST' })).status,
      405,
    );
    const info = (await (await fetch(`${faucet.url}/`)).json()) as { funder: string };
    assert.equal(info.funder, faucet.funderAddress);
  });
});

describe('faucet limits and failures', () => {
  test('the same address may ask again once the window has passed', async () => {
    const faucet = await startFaucet({
      port: 0,
      nodeHttpUrl: node.httpUrl,
      funderPrivateKey: funderKey,
      amountWei: AMOUNT,
      windowMs: 50,
    });
    try {
      const address = freshAddress();
      assert.equal((await ask(faucet, address)).status, 200);
      await sleep(120);
      assert.equal((await ask(faucet, address)).status, 200);
      assert.equal(await chain.getBalance({ address }), 2n * AMOUNT);
    } finally {
      await faucet.stop();
    }
  });

  test('a node that cannot be reached gives 502, does not count, and the key is never shown', async () => {
    const faucet = await startFaucet({
      port: 0,
      nodeHttpUrl: 'http://127.0.0.1:9', // discard port: nothing listens there
      funderPrivateKey: funderKey,
      amountWei: AMOUNT,
      windowMs: 60_000,
    });
    const logged: string[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => logged.push(args.map(String).join(' '));
    try {
      const address = freshAddress();
      for (let i = 0; i < 2; i++) {
        const res = await ask(faucet, address);
        assert.equal(res.status, 502);
        const text = await res.text();
        assert.match(text, /node refused or failed/);
        assert.ok(!text.includes(funderKey.slice(2)), 'key in the answer');
      }
    } finally {
      console.error = original;
      await faucet.stop();
    }
    assert.ok(logged.length > 0);
    assert.ok(logged.every((l) => !l.toLowerCase().includes(funderKey.slice(2).toLowerCase())));
  });

  test('a bad funder key is refused at start without echoing it', async () => {
    const bad = `0x${'zz'.repeat(32)}`;
    await assert.rejects(
      startFaucet({
        port: 0,
        nodeHttpUrl: node.httpUrl,
        funderPrivateKey: bad,
        amountWei: 1n,
        windowMs: 0,
      }),
      (err: Error) => /funderPrivateKey/.test(err.message) && !err.message.includes('zz'),
    );
  });
});
