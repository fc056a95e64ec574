/*
 * Runs real HTTP and WebSocket requests through a front that stands before a local dev node, and
 * checks what it refuses, delays, counts and passes on. One node and one chain with ten known log
 * records are built before the tests and shared by them. The tests start their own fronts with the
 * limits they need, so counters begin at zero and can be compared exactly. Expected logs come from
 * a single query sent straight to the node, filtered by block, so an answer through the front must
 * match what the node itself gives.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import type { Address } from 'viem';
import { deriveAccounts, mnemonicSetting } from '../chain/accounts';
import { compileContracts } from '../chain/compile';
import { deployToken } from '../chain/deploy';
import { mineBlocks } from '../chain/mine';
import { startNode, type NodeHandle } from '../chain/node';
import { chainContext, send } from '../chain/tx';
import { startFront, type FrontHandle, type FrontOptions } from './server';

/**
 * Either result or error is set, which is why tests read a missing error as success. The id is
 * unknown because a JSON-RPC id can be a number, a string or null.
 */
interface Answer {
  id: unknown;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
}
/**
 * Block number and log index arrive as hex strings, so they need Number() before comparing:
 * Number('0x1388') is 5000.
 */
type Log = { blockNumber: string; logIndex: string; transactionHash: string };

/**
 * JSON-RPC quantities are hex without leading zeros, so 0 becomes 0x0 and 2099 becomes 0x833.
 */
const hex = (n: number) => `0x${n.toString(16)}`;

/**
 * Returns the HTTP status beside the parsed body, since a rate refusal shows in both. The Origin
 * header is left out unless given, which makes the request look like a tool's and not a web
 * page's.
 */
async function post(url: string, body: unknown, origin?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer | Answer[] };
}

/**
 * Shared by HTTP calls and all WebSocket clients, so no two calls through these helpers carry the
 * same id.
 */
let nextId = 1;
async function call(url: string, method: string, params: unknown[] = []): Promise<Answer> {
  return (await post(url, { jsonrpc: '2.0', id: nextId++, method, params })).body as Answer;
}

interface WsClient {
  on(event: 'open' | 'message' | 'error' | 'close', listener: (data?: unknown) => void): void;
  send(text: string): void;
  close(): void;
}

/** A WebSocket client (Hardhat's ws, as the front's server side) that pairs answers by id. */
async function wsClient(url: string) {
  // Resolves ws from Hardhat's package location, so the copy Hardhat depends on is loaded and this
  // project need not list it itself.
  const WebSocket = createRequire(require.resolve('hardhat/package.json'))('ws') as new (
    url: string,
  ) => WsClient;
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve());
    socket.on('error', (e) => reject(e));
  });
  // Answers on a socket may come back in a different order from the requests, so each pending
  // promise's resolver is stored under its request id. An answer with an unknown id is ignored.
  const waiting = new Map<unknown, (a: Answer) => void>();
  socket.on('message', (data) => {
    const answer = JSON.parse(String(data)) as Answer;
    waiting.get(answer.id)?.(answer);
  });
  return {
    // Uses no "this", so tests can pass ws.call around as a plain function. The resolver is stored
    // before the send, so an answer cannot arrive ahead of it. An error answer resolves too; it
    // does not reject.
    call(method: string, params: unknown[] = []): Promise<Answer> {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
      });
    },
    close: () => socket.close(),
  };
}

describe('the public-network front', () => {
  let node: NodeHandle;
  let token: Address;
  let head: number;
  const fronts: FrontHandle[] = [];
  // Port 0 lets the system pick a free port, so several fronts can run at once. Each one is
  // recorded for the teardown, so a test that fails halfway still gets its front stopped.
  const front = async (options: Omit<FrontOptions, 'port' | 'upstreamHttpUrl'>) => {
    const f = await startFront({ port: 0, upstreamHttpUrl: node.httpUrl, ...options });
    fronts.push(f);
    return f;
  };
  // every Transfer of the token, as the node answers one uncapped query
  let all: Log[];
  // Both ends are included, as in eth_getLogs, so the result can be compared directly with an
  // answer for the same two blocks.
  const between = (a: number, b: number) =>
    all.filter((l) => Number(l.blockNumber) >= a && Number(l.blockNumber) <= b);
  // Numbers become hex quantities while strings such as 'latest' pass unchanged. The return value
  // is the whole params array, not just the filter.
  const logs = (from: number | string, to: number | string) => [
    {
      address: token,
      fromBlock: typeof from === 'number' ? hex(from) : from,
      toBlock: typeof to === 'number' ? hex(to) : to,
    },
  ];

  // The block layout is what the later numbers rest on: two records in block 1, one in each of
  // blocks 2–6, a gap of 5000 blocks, one in each of 5007–5009, then ten empty blocks up to head
  // 5019. Changing any step shifts the ranges and record counts expected below.
  before(async () => {
    const accounts = deriveAccounts(mnemonicSetting({}));
    node = await startNode({ port: 0, accounts });
    const ctx = chainContext(node.httpUrl, node.chainId);
    const compiled = compileContracts();
    token = await deployToken(ctx, accounts[0], compiled); // block 1: the owner's and the mint's events
    const transfer = (i: number) =>
      send(ctx, accounts[0], {
        address: token,
        abi: compiled.KivToken.abi,
        functionName: 'transfer',
        args: [accounts[1 + i].address, 1n],
      });
    for (let i = 0; i < 5; i++) await transfer(i); // blocks 2–6
    await mineBlocks(node.httpUrl, 5000);
    for (let i = 0; i < 3; i++) await transfer(i); // blocks 5007–5009
    head = await mineBlocks(node.httpUrl, 10);
    all = (await call(node.httpUrl, 'eth_getLogs', logs(0, 'latest'))).result as Log[];
    assert.equal(all.length, 10); // the mint's block has the ownership event too
  });
  // Fronts stop before the node they forward to.
  after(async () => {
    for (const f of fronts) await f.stop();
    await node.stop();
  });

  // Ranges are counted inclusively: 100 to 2100 is 2001 blocks, one over the cap, while 0 to 1999
  // is exactly 2000. The range suggested in the alchemy text, 0x64 to 0x833, is 100 to 2099, again
  // 2000 blocks.
  test('a range cap refuses wider log queries in the provider’s words and passes the rest', async () => {
    const cases = [
      {
        style: 'alchemy' as const,
        code: -32602,
        text: 'Log response size exceeded. You can make eth_getLogs requests with up to a 2K block range and no limit on the response size, or you can request any block range with a cap of 10K logs in the response. Based on your parameters, this block range should work: [0x64, 0x833]',
      },
      { style: 'geth' as const, code: -32000, text: 'exceed maximum block range: 2000' },
      { style: 'infura' as const, code: -32000, text: 'exceed maximum block range: 2000' },
    ];
    for (const { style, code, text } of cases) {
      const f = await front({ logRangeCap: 2000, style });
      const ws = await wsClient(f.wsUrl);
      // The same checks run over HTTP and then WebSocket, so both paths must apply the cap alike.
      for (const ask of [(m: string, p: unknown[]) => call(f.httpUrl, m, p), ws.call]) {
        const refused = await ask('eth_getLogs', logs(100, 2100));
        assert.deepEqual(refused.error, { code, message: text }, style);
        // exactly the cap is answered, and as the node answers it
        const within = await ask('eth_getLogs', logs(0, 1999));
        assert.deepEqual(within.result, between(0, 1999));
        // "latest" is the head, so from block 0 it spans the whole chain
        assert.equal((await ask('eth_getLogs', logs(0, 'latest'))).error?.code, code);
        // From 3020 to 5019 is exactly 2000 blocks, so 'latest' passes when the resolved span
        // fits; the answer holds the three late transfers.
        assert.deepEqual(
          (await ask('eth_getLogs', logs(head - 1999, 'latest'))).result,
          between(head - 1999, head),
        );
        // a query by block hash names one block: no range to refuse
        const byHash = await ask('eth_getLogs', [
          { blockHash: (all[9] as unknown as { blockHash: string }).blockHash },
        ]);
        assert.deepEqual(byHash.result, [all[9]]);
      }
      ws.close();
      // Two refusals, the 2001-block query and the one from 0 to 'latest', on each of two
      // transports.
      assert.equal(f.counts().refused.range, 4);
    }
  });

  test('a result cap refuses answers with more records and names a range that fits', async () => {
    const infura = await front({ logResultCap: 4, style: 'infura' });
    const refused = await call(infura.httpUrl, 'eth_getLogs', logs(0, 'latest'));
    // The error's data names the range asked for, with 'latest' turned into the head's number.
    assert.deepEqual(refused.error, {
      code: -32005,
      message: 'query returned more than 4 results',
      data: { from: '0x0', limit: 4, to: hex(head) },
    });
    // four records (blocks 1–3) are answered whole
    assert.deepEqual((await call(infura.httpUrl, 'eth_getLogs', logs(0, 3))).result, between(0, 3));

    // Both caps are set because the alchemy text quotes each. Blocks 0 to 6000 stay under the
    // 10,000-block cap, so it is the record count that causes this refusal.
    const alchemy = await front({ logResultCap: 4, logRangeCap: 10_000, style: 'alchemy' });
    const text = (await call(alchemy.httpUrl, 'eth_getLogs', logs(0, 6000))).error?.message ?? '';
    assert.match(text, /up to a 10K block range .* cap of 4 logs in the response/);
    // the fifth record is in block 4: blocks 0–3 fit
    const [, , suggested] = /should work: \[(0x[0-9a-f]+), (0x[0-9a-f]+)\]$/.exec(text) ?? [];
    assert.equal(suggested, '0x3');
    // Only the first query to the infura front counts: the one with exactly four records passed,
    // and the alchemy front keeps its own counters.
    assert.equal(infura.counts().refused.results, 1);
  });

  test('a rate limit refuses what is over it, HTTP with 429, and answers again a second later', async () => {
    // a low rate, so that what the bucket earns back while a burst arrives stays small
    const RATE = 5;
    const BURST = 20;
    const f = await front({ ratePerSecond: RATE, style: 'geth' });
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // at most the bucket (a second's worth) and what it earned back while the burst came in
    const most = (since: number) => RATE + Math.ceil(((performance.now() - since) / 1000) * RATE);
    let started = performance.now();
    const burst = await Promise.all(
      Array.from({ length: BURST }, () =>
        post(f.httpUrl, { jsonrpc: '2.0', id: 7, method: 'eth_chainId', params: [] }),
      ),
    );
    const refused = burst.filter((r) => r.status === 429);
    const answered = burst.filter((r) => r.status === 200).length;
    assert.ok(answered >= RATE && answered <= most(started), `${answered} answered`);
    assert.equal(refused.length, BURST - answered);
    assert.deepEqual((refused[0]?.body as Answer).error, {
      code: -32005,
      message: 'limit exceeded',
    });
    assert.equal((refused[0]?.body as Answer).id, 7);

    // A bucket of 5 that earns 5 a second is full again after one second; the extra 100 ms is
    // margin, so the lower bound of RATE answers holds for the second burst as well.
    await sleep(1100);
    const ws = await wsClient(f.wsUrl);
    started = performance.now();
    const overWs = await Promise.all(Array.from({ length: BURST }, () => ws.call('eth_chainId')));
    const wsRefused = overWs.filter((a) => a.error !== undefined);
    const wsAnswered = BURST - wsRefused.length;
    assert.ok(wsAnswered >= RATE && wsAnswered <= most(started), `${wsAnswered} answered`);
    assert.deepEqual(wsRefused[0]?.error, { code: -32005, message: 'limit exceeded' });
    await sleep(1000);
    assert.equal((await ws.call('eth_chainId')).result, hex(node.chainId));
    ws.close();
    // One counter covers refusals on both transports.
    assert.equal(f.counts().refused.rate, refused.length + wsRefused.length);

    const alchemy = await front({ ratePerSecond: 1, style: 'alchemy' });
    // Uses up the single request allowed per second, so the next one, sent straight after, is over
    // the limit.
    await call(alchemy.httpUrl, 'eth_chainId');
    const over = await post(alchemy.httpUrl, { jsonrpc: '2.0', id: 1, method: 'eth_chainId' });
    assert.equal(over.status, 429);
    assert.match(
      (over.body as Answer).error?.message ?? '',
      /exceeded its compute units per second/,
    );
    // In this style the JSON-RPC code is 429 as well, where the geth style answers -32005.
    assert.equal((over.body as Answer).error?.code, 429);
  });

  test('added latency holds each request and each answer', async () => {
    const f = await front({ latencyMs: 100 });
    const ws = await wsClient(f.wsUrl);
    for (const ask of [() => call(f.httpUrl, 'eth_chainId'), () => ws.call('eth_chainId')]) {
      const started = performance.now();
      assert.equal((await ask()).result, hex(node.chainId));
      // 100 ms on the way in and 100 ms on the way out make 200; the 5 ms of slack allows for
      // timers that fire slightly early.
      assert.ok(performance.now() - started >= 195, 'about two latencies or more');
    }
    ws.close();
  });

  test('counts every request, batch members each, and gives them over HTTP', async () => {
    // No style is given, and the refusal below carries the alchemy code and wording. Blocks 0 to
    // 100 exceed the cap of 10; 0 to 5 do not.
    const f = await front({ logRangeCap: 10 });
    const batch = await post(f.httpUrl, [
      { jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] },
      { jsonrpc: '2.0', id: 2, method: 'eth_getLogs', params: logs(0, 100) },
      { jsonrpc: '2.0', id: 3, method: 'eth_getLogs', params: logs(0, 5) },
    ]);
    const answers = batch.body as Answer[];
    // One refused member does not fail the batch: its neighbours are answered, and the answers
    // keep the order of the requests.
    assert.deepEqual(
      answers.map((a) => [a.id, a.error === undefined]),
      [
        [1, true],
        [2, false],
        [3, true],
      ],
    );
    assert.equal(answers[1].error?.code, -32602);
    assert.match(answers[1].error?.message ?? '', /up to a 10 block range/);
    assert.deepEqual(answers[2].result, between(0, 5));
    const counts = (await (await fetch(f.countsUrl)).json()) as unknown;
    // The refused log query is included in both the total and its method's count.
    assert.deepEqual(counts, {
      requests: 3,
      methods: { eth_chainId: 1, eth_getLogs: 2 },
      refused: { range: 1, results: 0, rate: 0 },
    });
  });

  test('answers the app’s pages and tools, not another page', async () => {
    const f = await front({});
    const ask = { jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] };
    assert.equal((await post(f.httpUrl, ask)).status, 200);
    assert.equal((await post(f.httpUrl, ask, 'http://localhost:8081')).status, 200);
    const other = await fetch(f.httpUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      body: JSON.stringify(ask),
    });
    assert.equal(other.status, 403);
    // Three requests were posted, but the one refused for its origin is not counted.
    assert.equal(f.counts().requests, 2);
  });
});
