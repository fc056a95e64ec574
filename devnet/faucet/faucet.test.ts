/*
 * Runs the faucet against a real local chain node, asks it for ether over HTTP and compares its
 * answers with the balances and transaction counts the chain reports. All suites that need a chain
 * share one node, and the faucets pay from the same account of it, so that account's balance and
 * count carry over from test to test. The first suite also shares one faucet; later tests start
 * their own with the options they are about and stop it in a finally block. The suite on single
 * limits drives its faucets with a clock moved by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { createPublicClient, http } from 'viem';
import type { Address, Hash, PublicClient } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { startNode } from '../chain/node';
import type { NodeHandle } from '../chain/node';
import { get as httpGet } from 'node:http';
import { FAUCET_DEFAULTS, startFaucet, TokenBucket } from './server';
import type { Faucet, FaucetOptions } from './server';

const AMOUNT = 10n ** 18n; // 1 ether

/**
 * A new random key each time, so the address starts with no ether and no earlier request counted
 * against it. The key is dropped, so whatever is sent there stays there.
 */
function freshAddress(): Address {
  return privateKeyToAccount(generatePrivateKey()).address;
}

/**
 * The address goes into the path unchecked, so malformed ones reach the faucet as well.
 */
async function ask(faucet: Faucet, address: string): Promise<Response> {
  return fetch(`${faucet.url}/request/eth/${address}`);
}

/**
 * One shape for grants and refusals: a grant carries txHash, a refusal carries error and, when a
 * limit caused it, the name of that limit.
 */
interface Answer {
  status: number;
  retryAfter?: string;
  body: { error?: string; limit?: string; txHash?: string };
}

/** Asks from a given loopback address (127.0.0.0/8 is all ours), i.e. as another client. */
function askFrom(faucet: Faucet, address: string, localAddress = '127.0.0.1'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // node:http is used because fetch has no option for the local address. With agent: false each
    // request opens its own connection, so a kept-alive socket from another address is never
    // reused.
    const req = httpGet(
      `${faucet.url}/request/eth/${address}`,
      { localAddress, agent: false },
      (res) => {
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer['body'],
          }),
        );
      },
    );
    req.on('error', reject);
  });
}

/**
 * Filled by the top-level before hook and shared by the suites below.
 */
let node: NodeHandle;
let chain: PublicClient;
let funderKey: `0x${string}`;

before(async () => {
  node = await startNode({ port: 0 });
  chain = createPublicClient({ transport: http(node.httpUrl) });
  // The second of the node's accounts pays for the grants; the balance test below uses the third
  // as an address that is already rich.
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
    // A window of one minute is meant to outlast the suite, so a repeated request still falls
    // inside it.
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
    const res = await fetch(`${faucet.url}/request/eth/${address}`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const body = (await res.json()) as { txHash: Hash; address: string; amountWei: string };
    assert.match(body.txHash, /^0x[0-9a-f]{64}$/);
    // Wei amounts travel as strings because JSON has no bigint.
    assert.equal(body.amountWei, AMOUNT.toString());
    // Read straight after the answer, without polling, so it passes only if the transaction was
    // already mined by then.
    assert.equal(await chain.getBalance({ address }), AMOUNT);
    const tx = await chain.getTransaction({ hash: body.txHash });
    // The same address may be written in checksummed or lower case, so both sides are lowered
    // before comparing.
    assert.equal(tx.to?.toLowerCase(), address.toLowerCase());
    assert.equal(tx.from.toLowerCase(), faucet.funderAddress.toLowerCase());
  });

  test('malformed addresses are refused and nothing is sent', async () => {
    // The funder's transaction count goes up with each transaction it sends, so an unchanged count
    // shows that nothing went out.
    const nonceBefore = await chain.getTransactionCount({
      address: faucet.funderAddress as Address,
    });
    // In order: too short, no 0x prefix, right length but not hex, 42 digits, 39 digits, an
    // encoded zero byte, and no address at all.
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
    // Checksummed, all lower case and all upper case spell the same 20 bytes, so they must share
    // one window. The 0x prefix stays lower case in each.
    for (const variant of [address, address.toLowerCase(), `0x${address.slice(2).toUpperCase()}`]) {
      const res = await ask(faucet, variant);
      assert.equal(res.status, 429, variant);
      assert.ok(Number(res.headers.get('retry-after')) > 0);
      assert.match(((await res.json()) as { error: string }).error, /try again/);
    }
    // Exactly one grant arrived, although four requests were made.
    assert.equal(await chain.getBalance({ address }), AMOUNT);
  });

  test('concurrent requests for different addresses are all funded', async () => {
    const addresses = Array.from({ length: 8 }, freshAddress);
    // All eight are paid from one account, so each transaction needs a nonce of its own even
    // though the requests overlap.
    const answers = await Promise.all(addresses.map((a) => ask(faucet, a)));
    assert.deepEqual(
      answers.map((r) => r.status),
      addresses.map(() => 200),
    );
    const hashes = await Promise.all(
      answers.map(async (r) => ((await r.json()) as { txHash: string }).txHash),
    );
    // Eight different hashes mean eight separate transactions, not one answer given twice.
    assert.equal(new Set(hashes).size, addresses.length);
    for (const address of addresses) assert.equal(await chain.getBalance({ address }), AMOUNT);
  });

  test('a page from another origin is refused before anything is sent', async () => {
    const address = freshAddress();
    const res = await fetch(`${faucet.url}/request/eth/${address}`, {
      headers: { Origin: 'https://evil.example' },
    });
    assert.equal(res.status, 403);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    // Leaving out the CORS header only keeps the page from reading the answer; the zero balance
    // shows that the request had no effect either.
    assert.equal(await chain.getBalance({ address }), 0n);
  });

  test('other paths and methods', async () => {
    assert.equal((await fetch(`${faucet.url}/request/token/${freshAddress()}`)).status, 404);
    assert.equal(
      (await fetch(`${faucet.url}/request/eth/${freshAddress()}`, { method: 'POST' })).status,
      405,
    );
    // The root path answers with a description of the faucet, including the account it pays from.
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
      // this test is about the window, not about addresses that already hold enough
      richWei: 10n * AMOUNT,
    });
    try {
      const address = freshAddress();
      assert.equal((await ask(faucet, address)).status, 200);
      // This test runs on the real clock: 120 ms is more than twice the 50 ms window. At the
      // second request the address holds 1 ether, still below the richWei of 10.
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
    // console.error is global to the process, so the original is put back in the finally block. In
    // between, each call is kept as one line of text for the checks at the end.
    console.error = (...args: unknown[]) => logged.push(args.map(String).join(' '));
    try {
      const address = freshAddress();
      // The second round is the point: had the failed attempt used up the address's window, the
      // answer would be 429 instead of 502.
      for (let i = 0; i < 2; i++) {
        const res = await ask(faucet, address);
        assert.equal(res.status, 502);
        const text = await res.text();
        assert.match(text, /node refused or failed/);
        // The key is searched without its 0x prefix, so it would be found even if printed bare.
        assert.ok(!text.includes(funderKey.slice(2)), 'key in the answer');
      }
    } finally {
      console.error = original;
      await faucet.stop();
    }
    // every() is true for an empty list, so without this line the key check could pass with
    // nothing logged.
    assert.ok(logged.length > 0);
    assert.ok(logged.every((l) => !l.toLowerCase().includes(funderKey.slice(2).toLowerCase())));
  });

  test('a bad funder key is refused at start without echoing it', async () => {
    // It has the length of a real key but is not hex. The error must name the option and must not
    // contain any "zz" from the value.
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

describe('TokenBucket', () => {
  test('gives its size at once, then one token per refill period, and says how long to wait', () => {
    // Three tokens at most, 1/1000 of a token per millisecond, and a clock that starts at 0. Times
    // are passed in, so no real waiting is needed.
    const bucket = new TokenBucket(3, 1 / 1000, 0);
    assert.deepEqual(
      [0, 0, 0, 0].map((t) => bucket.take(t).ok),
      [true, true, true, false],
    );
    // The bucket is empty, so a whole token is missing: 1 / (1/1000) = 1000 ms.
    assert.deepEqual(bucket.take(0), { ok: false, waitMs: 1000 });
    // At 400 ms it has earned 0.4 of a token, and the missing 0.6 takes 600 ms more. The refused
    // calls cost nothing, or the wait would be longer.
    assert.deepEqual(bucket.take(400), { ok: false, waitMs: 600 });
    // Exactly one token has been earned by now, and this call spends it.
    assert.equal(bucket.take(1000).ok, true);
    // never more than its size, however long it waited
    assert.deepEqual(
      [1e9, 1e9, 1e9, 1e9].map((t) => bucket.take(t).ok),
      [true, true, true, false],
    );
  });
});

describe('faucet limits: each refusal names its limit', () => {
  // Time stands still unless a test adds to it, so a slow run earns no extra tokens. The tests
  // share the value and only move it forward.
  let clock = 1_000_000;
  // Starts a faucet with common settings; the caller's options come last and so override them.
  const limited = (options: Partial<FaucetOptions>) =>
    startFaucet({
      port: 0,
      nodeHttpUrl: node.httpUrl,
      funderPrivateKey: funderKey,
      amountWei: AMOUNT,
      windowMs: 60_000,
      // A function, not a value: a running faucet sees each change a test makes to the clock.
      now: () => clock,
      ...options,
    });

  test('the global rate: a burst, then as many as it earns back', async () => {
    // 60 a minute earns back one grant a second. The client limit is set to 100 so that it does
    // not interfere, as all four requests come from the same client.
    const faucet = await limited({ burst: 3, refillPerMinute: 60, clientPerMinute: 100 });
    try {
      const answers = [];
      // One after another, so it is certain that the fourth request is the refused one.
      for (let i = 0; i < 4; i++) answers.push(await askFrom(faucet, freshAddress()));
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200, 429],
      );
      assert.equal(answers[3]?.body.limit, 'global');
      // In seconds: the bucket is empty and the next grant is one second away. Moving the clock by
      // 1000 ms below earns exactly that one.
      assert.equal(answers[3]?.retryAfter, '1');
      assert.match(answers[3]?.body.error ?? '', /60 grants a minute/);
      clock += 1000;
      assert.equal((await askFrom(faucet, freshAddress())).status, 200);
    } finally {
      await faucet.stop();
    }
  });

  test('the per-client limit: one client is held, another is not', async () => {
    const faucet = await limited({ clientPerMinute: 2 });
    try {
      const first = [];
      for (let i = 0; i < 3; i++) first.push(await askFrom(faucet, freshAddress(), '127.0.0.1'));
      assert.deepEqual(
        first.map((a) => a.status),
        [200, 200, 429],
      );
      assert.equal(first[2]?.body.limit, 'client');
      // Same faucet and same moment but another loopback address, so the count is kept per client
      // and the global limit is not what stopped the first one.
      assert.equal((await askFrom(faucet, freshAddress(), '127.0.0.2')).status, 200);
      clock += 60_000;
      assert.equal((await askFrom(faucet, freshAddress(), '127.0.0.1')).status, 200);
    } finally {
      await faucet.stop();
    }
  });

  test('an address that already holds enough is refused, and nothing is sent', async () => {
    const faucet = await limited({});
    try {
      // The node funds this account at its start, so it is above the faucet's default balance
      // limit.
      const rich = node.accounts[2].address;
      const before = await chain.getTransactionCount({ address: faucet.funderAddress as Address });
      const answer = await askFrom(faucet, rich);
      assert.equal(answer.status, 403);
      assert.equal(answer.body.limit, 'balance');
      assert.equal(
        await chain.getTransactionCount({ address: faucet.funderAddress as Address }),
        before,
      );
      // the refusal used up no grant: a fresh address is served
      assert.equal((await askFrom(faucet, freshAddress())).status, 200);
    } finally {
      await faucet.stop();
    }
  });

  test('the floor under the funder: a grant that would go below it is refused', async () => {
    const funds = await chain.getBalance({ address: privateKeyToAccount(funderKey).address });
    // The floor equals all the funder has, so a grant of any size would end below it.
    const faucet = await limited({ floorWei: funds });
    try {
      const address = freshAddress();
      const answer = await askFrom(faucet, address);
      assert.equal(answer.status, 503);
      assert.equal(answer.body.limit, 'floor');
      assert.equal(await chain.getBalance({ address }), 0n);
    } finally {
      await faucet.stop();
    }
  });

  test('the default limits hold 300 fresh addresses asked 20 at once to a burst', async () => {
    // No clock is passed in, so the faucet runs on real time and goes on earning grants while the
    // requests arrive. That is why the result is checked against bounds and not against one exact
    // number.
    const faucet = await startFaucet({
      port: 0,
      nodeHttpUrl: node.httpUrl,
      funderPrivateKey: funderKey,
      amountWei: AMOUNT,
      windowMs: 60_000,
    });
    const funder = privateKeyToAccount(funderKey).address;
    try {
      // from 20 clients, so that only the global rate stands in the way
      const before = await chain.getBalance({ address: funder });
      const started = Date.now();
      const statuses: number[] = [];
      const limits = new Map<string, number>();
      for (let round = 0; round < 15; round++) {
        // Twenty requests at once, each from its own loopback address; the 15 rounds make 300
        // requests with 15 per client.
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) => askFrom(faucet, freshAddress(), `127.0.1.${i + 1}`)),
        );
        for (const a of answers) {
          statuses.push(a.status);
          if (a.body.limit) limits.set(a.body.limit, (limits.get(a.body.limit) ?? 0) + 1);
        }
      }
      const seconds = (Date.now() - started) / 1000;
      const granted = statuses.filter((s) => s === 200).length;
      // Divided as bigint down to thousandths of an ether first, then turned into a number, which
      // keeps three decimals: 2.5 ether becomes 2500, then 2.5.
      const taken =
        Number((before - (await chain.getBalance({ address: funder }))) / 10n ** 15n) / 1000;
      console.log(
        `faucet drain: ${granted} of 300 granted (${taken} ETH incl. gas) in ${seconds.toFixed(1)} s; ` +
          `refused by ${JSON.stringify(Object.fromEntries(limits))}; ` +
          `steady rate ${FAUCET_DEFAULTS.refillPerMinute} ETH a minute`,
      );
      // The upper bound is the full burst plus what the elapsed time can earn, rounded up. At 30 a
      // minute, for instance, 5 seconds earn 2.5, which counts as 3.
      assert.ok(
        granted <=
          FAUCET_DEFAULTS.burst + Math.ceil((seconds * FAUCET_DEFAULTS.refillPerMinute) / 60),
      );
      // The lower bound: the whole burst must be handed out, so limits that are too strict fail
      // here as well.
      assert.ok(granted >= FAUCET_DEFAULTS.burst);
      // Each request that was not granted must have been stopped by the global rate; a refusal by
      // another limit, or a plain failure, would make the two sides differ.
      assert.equal(limits.get('global'), 300 - granted);
    } finally {
      await faucet.stop();
    }
  });
});
