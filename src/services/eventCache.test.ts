/*
 * Tests the kept event stream from end to end: a contract client reads generated logs from a fake
 * node, through an EventCache over an in-memory store. Expected records come from a second client
 * with no store, so cached and direct reads are compared. Reusing a store with a new client plays
 * the part of reopening the app, since the store is then all that carries over on the client's
 * side. The block ranges recorded by the fake node show what was really asked, and decoding the
 * stored text shows what was kept. Tests clear the recorded calls before a second run so that it
 * is counted alone.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeAbiParameters, encodeEventTopics, parseAbi, type Abi, type Hex } from 'viem';
import { bytesToHex, utf8ToBytes } from './bytes.pure';
import { createContractClient, type EventRecord } from './contractClient';
import {
  decodeStream,
  encodeStream,
  EventCache,
  EVENT_CACHE_KEY,
  utf8Length,
  type StreamIdentity,
} from './eventCache';
import { LogWindows } from './logRanges';
import { fakeChain, RpcRefusal } from './testing/fakeNode';
import { RecordingLog } from './testing/fakes';
import type { TextStore } from './types';

/**
 * Indexed arguments travel in topics and can be filtered by the node; the others, such as rating,
 * are in the data and cannot be selected by topic.
 */
const ABI = parseAbi([
  'event LogReviewAdded(address indexed authorAddress, address indexed reviewAddress, address indexed productAddress, uint8 rating, string metaJsonHash)',
  'event LogProductAdded(string name, string image, string description, address productAddress, uint256 indexed categoryId, uint256 subcategoryId)',
  'event LogReviewVoted(address indexed reviewAddress, address indexed voter, int8 vote)',
]) as Abi;
/**
 * The order matters: stored rows refer to an event by its position here, so LogReviewAdded is 1.
 * LogReviewVoted is left out on purpose, to show that other events stay out of the cache.
 */
const KEPT = ['LogProductAdded', 'LogReviewAdded'];
/**
 * Written in lower case because encodeStream lower-cases the address, and the stored form is
 * compared with this value directly.
 */
const CONTRACT = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
const OTHER_CONTRACT = '0xe7f1725e7734ce288f8367e1bb143e90bb3f0512';
const AUTHORS = [
  '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
];
const PRODUCT = '0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65';
/**
 * Both the client's start block and the block of the first logs. A stream that holds nothing
 * therefore ends at 999, one before it.
 */
const START = 1000;

class MemoryStore implements TextStore {
  /**
   * Open to the tests, which read the stored text and overwrite it with damaged copies.
   */
  readonly items = new Map<string, string>();
  writes = 0;
  async getItem(key: string) {
    // A missing key must give null, since EventCache.load takes exactly null to mean that nothing
    // is kept.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes++;
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

interface Log {
  topics: Hex[];
  data: Hex;
  block: number;
  index: number;
}

/** A chain whose contract emitted, from block START on, products, reviews and votes. */
function history(count: number) {
  const logs: Log[] = [];
  for (let i = 0; i < count; i++) {
    // Each step puts three logs in one block, seven blocks after the last. With a count of 200 the
    // final block is 1000 + 199 * 7 = 2393.
    const block = START + i * 7;
    // Categories cycle through 0, 1 and 2, so a filter on one of them picks about a third. The é
    // takes two bytes in UTF-8, which makes the byte size of the stored text differ from its
    // length.
    logs.push({
      block,
      index: 0,
      topics: encodeEventTopics({
        abi: ABI,
        eventName: 'LogProductAdded',
        args: { categoryId: BigInt(i % 3) },
      }) as Hex[],
      data: encodeAbiParameters(
        [
          { type: 'string' },
          { type: 'string' },
          { type: 'string' },
          { type: 'address' },
          { type: 'uint256' },
        ],
        [`Product ${i} é`, `Qm${i}`, 'described', PRODUCT, 1n],
      ),
    });
    // Authors alternate, so a filter on AUTHORS[1] matches the odd steps only. Sharing a block
    // with the product gives the byte bound a block that could be cut in half.
    logs.push({
      block,
      index: 1,
      topics: encodeEventTopics({
        abi: ABI,
        eventName: 'LogReviewAdded',
        args: { authorAddress: AUTHORS[i % 2], reviewAddress: PRODUCT, productAddress: PRODUCT },
      }) as Hex[],
      data: encodeAbiParameters([{ type: 'uint8' }, { type: 'string' }], [3, `QmReview${i}`]),
    });
    logs.push({
      block,
      index: 2,
      topics: encodeEventTopics({
        abi: ABI,
        eventName: 'LogReviewVoted',
        args: { reviewAddress: PRODUCT, voter: AUTHORS[0] },
      }) as Hex[],
      data: encodeAbiParameters([{ type: 'int8' }], [1]),
    });
  }
  return logs;
}

/**
 * One position of a topic filter: a single value, a list of which any may match, or null for no
 * condition.
 */
type Topic = Hex | Hex[] | null;

/** A node answering eth_getLogs from `logs` by range and topics, with a head that can move. */
function logNode(logs: Log[], options: { head: number; rangeCap?: number }) {
  /** `ahead`: blocks mined between the head's answer and a query to "latest" */
  const state = {
    head: options.head,
    chainId: 31337,
    ahead: 0,
    /** when set, the head is answered (as it was when asked) once this settles */
    headGate: undefined as Promise<void> | undefined,
  };
  const chain = fakeChain(({ method, params }) => {
    if (method === 'eth_blockNumber') {
      // Taken before waiting on the gate, so a delayed answer still reports the head as it was
      // when asked.
      const head = '0x' + state.head.toString(16);
      return state.headGate ? state.headGate.then(() => head) : head;
    }
    if (method !== 'eth_getLogs') throw new Error(method);
    const [q] = params as [{ fromBlock: Hex; toBlock: Hex | 'latest'; topics?: Topic[] }];
    // A query to "latest" may see blocks mined after the head was answered; `ahead` sets how many.
    const latest = state.head + state.ahead;
    const from = Number(q.fromBlock);
    const to = q.toBlock === 'latest' ? latest : Number(q.toBlock);
    // Both ends count: with a cap of 100, blocks 1000 to 1099 pass and 1000 to 1100 are refused.
    // "latest" is turned into a number first, so an open range is capped as well.
    if (options.rangeCap && to - from + 1 > options.rangeCap) {
      throw new RpcRefusal(-32600, `exceed maximum block range: ${options.rangeCap}`);
    }
    // Hex case is ignored, and a log that lacks the topic fails any condition set on it.
    const wanted = (topic: Hex | undefined, want: Topic | undefined) =>
      want === null ||
      want === undefined ||
      (Array.isArray(want) ? want : [want]).some((w) => w.toLowerCase() === topic?.toLowerCase());
    // Positions absent from the query's topics set no condition. The three logs of a block get the
    // same transaction hash, made from the block number, so only the log index tells them apart.
    return logs
      .filter((l) => l.block >= from && l.block <= to && l.block <= latest)
      .filter((l) => (q.topics ?? []).every((want, i) => wanted(l.topics[i], want)))
      .map((l) => ({
        address: CONTRACT,
        topics: l.topics,
        data: l.data,
        blockNumber: '0x' + l.block.toString(16),
        blockHash: '0x' + '11'.repeat(32),
        transactionHash: '0x' + String(l.block).padStart(64, '0'),
        transactionIndex: '0x0',
        logIndex: '0x' + l.index.toString(16),
        removed: false,
      }));
  });
  // Computed from the recorded calls each time, so emptying chain.calls starts the count afresh.
  const queries = () =>
    chain.calls
      .filter((c) => c.method === 'eth_getLogs')
      .map((c) => c.params[0] as { fromBlock: Hex; toBlock: Hex | 'latest'; topics?: Topic[] });
  return { chain, state, queries };
}

/**
 * Without a store the client has no cache and serves as the reference. Windows and cache are new
 * on each call, so what one client learned about a provider's range cap does not reach the next
 * through them.
 */
function client(
  node: ReturnType<typeof logNode>,
  store: TextStore | undefined,
  options: { maxBytes?: number; address?: string; stretchBlocks?: number } = {},
) {
  const log = new RecordingLog();
  const contract = createContractClient({
    chain: node.chain,
    abi: ABI,
    address: (options.address ?? CONTRACT) as `0x${string}`,
    startBlock: () => START,
    logs: new LogWindows(),
    kept: store && {
      cache: new EventCache({ store, log, maxBytes: options.maxBytes }),
      finalityDepth: 64,
      events: KEPT,
      stretchBlocks: options.stretchBlocks,
    },
  });
  return { contract, log };
}

async function until(done: () => boolean): Promise<void> {
  // Polls about every 2 ms, at most 100 times; the check after the loop turns running out of tries
  // into a test failure.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(done()).toBe(true);
}

/** Every list query the test makes, as the screens make them. */
async function lists(contract: ReturnType<typeof client>['contract']) {
  // Started together on purpose, so that sharing one stream read can be observed. The rating
  // condition has to be applied to decoded records, as no topic carries it.
  return Promise.all([
    contract.getPastEvents('LogProductAdded', { filter: { categoryId: 1 } }),
    contract.getPastEvents('LogReviewAdded', { filter: { authorAddress: AUTHORS[1] } }),
    contract.getPastEvents('LogReviewAdded', { filter: { productAddress: PRODUCT, rating: 3 } }),
  ]);
}

const IDENTITY: StreamIdentity = {
  chainId: 31337,
  address: CONTRACT,
  startBlock: START,
  events: KEPT,
};

describe('kept events', () => {
  it('give the same records as reading from the node, and a later load reads only the recent blocks', async () => {
    const logs = history(200);
    const node = logNode(logs, { head: START + 1000 });
    // The reference client gets its own node, so its queries do not add to those counted on
    // `node`.
    const expected = await lists(client(logNode(logs, { head: START + 1000 }), undefined).contract);
    expect(expected[0].length).toBeGreaterThan(30);

    const store = new MemoryStore();
    const first = client(node, store);
    await expect(lists(first.contract)).resolves.toEqual(expected);
    // three queries started together: one stream read of every kept event, from the start
    expect(node.queries()).toHaveLength(1);
    expect(Number(node.queries()[0]!.fromBlock)).toBe(START);
    // The first topic lists both kept event signatures, so one query serves every list whatever
    // its own filter.
    expect(node.queries()[0]!.topics?.[0]).toHaveLength(2);
    const kept = decodeStream(store.items.get(EVENT_CACHE_KEY)!);
    // With the head at 2000 and a depth of 64, blocks up to 1936 are final and kept.
    expect(kept?.through).toBe(START + 1000 - 64);

    // a new run (the app opened again), 21 blocks later: three more products
    node.state.head += 21;
    const later = await lists(client(logNode(logs, { head: node.state.head }), undefined).contract);
    node.chain.calls.length = 0;
    const second = client(node, store);
    await expect(lists(second.contract)).resolves.toEqual(later);
    expect(node.queries()).toHaveLength(1);
    // The second run starts at 1937, right after the kept part, and so reads the recent blocks
    // again.
    expect(Number(node.queries()[0]!.fromBlock)).toBe(START + 1000 - 64 + 1);
    // Guards against an empty comparison: the 21 new blocks must really have added records.
    expect(later.flat().length).toBeGreaterThan(expected.flat().length);
  });

  it('reads the stream in windows on a capped node, and keeps no event of a block that is not final', async () => {
    const logs = history(50);
    const node = logNode(logs, { head: START + 300, rangeCap: 100 });
    const store = new MemoryStore();
    const { contract } = client(node, store);
    // The head is at 1300 while logs go on to block 1343, so the result must end at the head.
    // Records up to there are returned, but only those up to 1236 may be kept.
    const records = await contract.getPastEvents('LogProductAdded');
    expect(records.map((r) => r.blockNumber)).toEqual(
      logs
        .filter((l) => l.index === 0)
        .map((l) => l.block)
        .filter((b) => b <= START + 300),
    );
    const kept = decodeStream(store.items.get(EVENT_CACHE_KEY)!)!;
    expect(kept.records.every((r) => r.blockNumber <= START + 300 - 64)).toBe(true);
    expect(kept.records.some((r) => r.event === 'LogReviewVoted')).toBe(false);
  });

  it.each([
    ['a changed character', (t: string) => t.replace('Product 3', 'Product 8')],
    ['a cut end', (t: string) => t.slice(0, t.length - 40)],
    ['a checksum of other bytes', (t: string) => '0'.repeat(64) + t.slice(64)],
    ['not this form', () => 'hello'],
    [
      'rows out of order under a fresh checksum',
      (t: string) => {
        // The body starts at 65, after 64 checksum characters and the line break.
        const doc = JSON.parse(t.slice(65));
        doc.rows.reverse();
        // With a matching checksum the damage gets past the first check, so it is the block order
        // of the rows that must cause the refusal. Reversed, a later row has a lower block than
        // the one before it.
        return encodeLike(JSON.stringify(doc));
      },
    ],
  ])('dropped and read again from the node when the record has %s', async (_case, damage) => {
    const logs = history(60);
    const node = logNode(logs, { head: START + 600 });
    const store = new MemoryStore();
    const expected = await lists(client(node, store).contract);
    // Damages the stored text between two clients, as the second one has to start from what the
    // store holds.
    store.items.set(EVENT_CACHE_KEY, damage(store.items.get(EVENT_CACHE_KEY)!));
    node.chain.calls.length = 0;
    const again = client(node, store);
    await expect(lists(again.contract)).resolves.toEqual(expected);
    // Nothing of a damaged record is used, not even its readable rows: reading begins at the start
    // block again.
    expect(Number(node.queries()[0]!.fromBlock)).toBe(START);
    expect(again.log.text).toContain('do not read back whole');
    // rebuilt: it reads back whole again
    expect(decodeStream(store.items.get(EVENT_CACHE_KEY)!)?.through).toBe(START + 600 - 64);
  });

  it.each([
    ['chain id', { ...IDENTITY, chainId: 1 }],
    ['contract address', { ...IDENTITY, address: OTHER_CONTRACT }],
    ['start block', { ...IDENTITY, startBlock: 0 }],
  ])('are dropped when the %s changes', async (_case, other) => {
    const store = new MemoryStore();
    const log = new RecordingLog();
    const cache = new EventCache({ store, log });
    await cache.save({
      identity: IDENTITY,
      through: START + 10,
      full: false,
      records: [record(START + 3)],
    });
    // Loading under the same identity first proves that the stream was stored, so the later empty
    // result comes from the mismatch.
    await expect(cache.load(IDENTITY)).resolves.toMatchObject({ through: START + 10 });
    // The empty stream follows the identity asked for: it ends at 999 for start block 1000, and at
    // -1 for start block 0.
    await expect(cache.load(other)).resolves.toMatchObject({
      records: [],
      through: other.startBlock - 1,
    });
    expect(store.items.has(EVENT_CACHE_KEY)).toBe(false);
    expect(log.text).toContain('another chain, contract or start');
  });

  it('keep whole blocks from the start within the byte bound, the rest read from the node each time', async () => {
    const logs = history(200);
    const head = START + 2000;
    const expected = await lists(client(logNode(logs, { head }), undefined).contract);
    const store = new MemoryStore();
    const node = logNode(logs, { head });
    const bounded = client(node, store, { maxBytes: 6000 });
    await expect(lists(bounded.contract)).resolves.toEqual(expected);
    const text = store.items.get(EVENT_CACHE_KEY)!;
    expect(utf8Length(text)).toBeLessThanOrEqual(6000);
    // Compares the counted size with the real encoding; the é in the product names makes this more
    // than a length check.
    expect(new TextEncoder().encode(text).length).toBe(utf8Length(text));
    const kept = decodeStream(text)!;
    // `full` tells later runs to stop extending the cache. A cut also keeps whole blocks only:
    // with seven records allowed, the seventh is the product of block 1021 while its review is
    // left out, so coverage falls back to 1020 and that product goes too.
    expect(kept.full).toBe(true);
    expect(kept.records.length).toBeGreaterThan(10);
    // no block is cut: the next kept event would have been in a later block
    const next = logs.find((l) => l.block > kept.through && l.topics.length > 0)!;
    expect(next.block).toBeGreaterThan(kept.records.at(-1)!.blockNumber);
    expect(bounded.log.text).toContain('do not fit in 6000 bytes');

    // next run: the kept part from the device, the rest per query from its first block
    node.chain.calls.length = 0;
    const again = client(node, store, { maxBytes: 6000 });
    await expect(lists(again.contract)).resolves.toEqual(expected);
    const starts = node.queries().map((q) => Number(q.fromBlock));
    // Past a full cache there is no shared stream read: each of the three lists makes its own
    // query, from the first block not covered.
    expect(starts).toEqual([kept.through + 1, kept.through + 1, kept.through + 1]);
  });

  it('share one read among queries started together; it stops only when every one of them is stopped', async () => {
    const logs = history(200);
    const node = logNode(logs, { head: START + 1400, rangeCap: 100 });
    const store = new MemoryStore();
    const { contract } = client(node, store);
    const leaving = new AbortController();
    const seen: number[] = [];
    const left = contract.getPastEvents('LogProductAdded', {
      signal: leaving.signal,
      onProgress: ({ read }) => {
        seen.push(read);
        // Stops one of two queries in the middle of the shared read; the other must still get
        // every record.
        if (read >= 300) leaving.abort();
      },
    });
    const staying = contract.getPastEvents('LogReviewAdded');
    await expect(left).rejects.toMatchObject({ name: 'AbortError' });
    const expected = await client(
      logNode(logs, { head: START + 1400 }),
      undefined,
    ).contract.getPastEvents('LogReviewAdded');
    await expect(staying).resolves.toEqual(expected);
    // Shows that progress was reported at all; without it the abort would never have been
    // triggered.
    expect(seen.length).toBeGreaterThan(0);

    // alone, a stopped query stops the read: nothing more is asked
    // 2,000 windows of 100 blocks: stopped after 3, with 128 at first and four more for each
    // answer in flight by then
    const quiet = logNode(logs, { head: START + 200_000, rangeCap: 100 });
    const again = client(quiet, new MemoryStore());
    const alone = new AbortController();
    const stopped = again.contract.getPastEvents('LogProductAdded', {
      signal: alone.signal,
      onProgress: ({ read }) => {
        if (read >= 300) alone.abort();
      },
    });
    await expect(stopped).rejects.toMatchObject({ name: 'AbortError' });
    const asked = quiet.queries().length;
    // Leaves time for stray requests to show up, so an unchanged count means that the read has
    // ended.
    await new Promise((r) => setTimeout(r, 50));
    expect(quiet.queries().length).toBe(asked);
    expect(asked).toBeLessThan(1000);
  });

  it('keep what a first load read before it was stopped, and go on from there next time', async () => {
    const logs = history(200);
    const head = START + 1400;
    const store = new MemoryStore();
    const stop = new AbortController();
    const first = client(logNode(logs, { head, rangeCap: 100 }), store, { stretchBlocks: 300 });
    const totals = new Set<number>();
    const stopped = first.contract.getPastEvents('LogProductAdded', {
      signal: stop.signal,
      onProgress: ({ read, total }) => {
        // Collected in a set, so a total that changed from one stretch to the next would show as a
        // second entry. The range 1000 to 2400 has 1401 blocks, both ends included.
        totals.add(total);
        if (read >= 700) stop.abort();
      },
    });
    await expect(stopped).rejects.toMatchObject({ name: 'AbortError' });
    // one figure for the whole load, not one per stretch
    expect([...totals]).toEqual([1401]);
    // the stretches read are kept (their writes may land just after the stop is reported)
    const keptThrough = () => decodeStream(store.items.get(EVENT_CACHE_KEY) ?? '')?.through ?? 0;
    // Two stretches of 300 blocks end at START + 599, and the abort at 700 falls after both.
    await until(() => keptThrough() >= START + 599);
    const kept = decodeStream(store.items.get(EVENT_CACHE_KEY)!)!;

    const node = logNode(logs, { head, rangeCap: 100 });
    const next = client(node, store, { stretchBlocks: 300 });
    const expected = await lists(client(logNode(logs, { head }), undefined).contract);
    await expect(lists(next.contract)).resolves.toEqual(expected);
    // Compared with the block found in the store, not a fixed one, because the stop may come after
    // more than two stretches were kept.
    expect(Number(node.queries()[0]!.fromBlock)).toBe(kept.through + 1);
  });

  it('read the stream in one query beside the head where no range was refused, leaving blocks past the head for the next read', async () => {
    const logs = history(200);
    // the last log is in block START + 1393: past the head answered, within the node's latest
    const head = START + 1390;
    const store = new MemoryStore();
    const node = logNode(logs, { head });
    // "latest" now reaches 2400, so the open query also returns the logs of block 2393. They must
    // be left out, since the head answered is 2390 and the reference node does not have them.
    node.state.ahead = 10;
    // The `!` is needed because the compiler cannot see that the promise's executor runs at once
    // and assigns it.
    let answerHead!: () => void;
    node.state.headGate = new Promise<void>((resolve) => (answerHead = resolve));
    const first = client(node, store, { stretchBlocks: 300 });
    const expected = await lists(client(logNode(logs, { head }), undefined).contract);
    const loading = lists(first.contract);
    // the log query is out before the head is answered
    await until(() => node.queries().length === 1);
    // Releasing the head only after the log query was seen proves that the two are not asked one
    // after the other.
    answerHead();
    await expect(loading).resolves.toEqual(expected);
    expect(node.queries().map((q) => [Number(q.fromBlock), q.toBlock])).toEqual([
      [START, 'latest'],
    ]);
    // the final blocks are kept, the last depth read again next time
    const kept = decodeStream(store.items.get(EVENT_CACHE_KEY)!)!;
    // Coverage is counted from the answered head, not from what "latest" returned: 2390 - 64 =
    // 2326.
    expect(kept.through).toBe(head - 64);
    expect(kept.records.every((r) => r.blockNumber <= head - 64)).toBe(true);

    // next run, the head past that block: its records are read, none lost or doubled
    const later = logNode(logs, { head: head + 10 });
    const again = client(later, store);
    const now = await lists(client(logNode(logs, { head: head + 10 }), undefined).contract);
    // Block 2393 matches all three filters, so a record lost or doubled there would break the
    // comparison that follows.
    expect(now.flat().length).toBeGreaterThan(expected.flat().length);
    await expect(lists(again.contract)).resolves.toEqual(now);
    expect(Number(later.queries()[0]!.fromBlock)).toBe(head - 64 + 1);
  });

  it('read up to the head in one query where the provider took everything before; a capped one keeps its stretches', async () => {
    const logs = history(200);
    const head = START + 1400;
    const expected = await lists(client(logNode(logs, { head }), undefined).contract);
    // a later run on a provider that took everything before: the cap is still not known
    const store = new MemoryStore();
    const node = logNode(logs, { head });
    const first = client(node, store, { stretchBlocks: 300 });
    // Category 7 matches no product, yet the run fills the cache: what is kept does not depend on
    // the filter of the query that caused the read.
    await first.contract.getPastEvents('LogProductAdded', { filter: { categoryId: 7 } });
    node.chain.calls.length = 0;
    node.state.head = head + 1000;
    const ahead = await lists(client(logNode(logs, { head: head + 1000 }), undefined).contract);
    await expect(lists(first.contract)).resolves.toEqual(ahead);
    // everything up to the head at once: not four stretches, nor one and then the rest
    expect(node.queries().map((q) => [Number(q.fromBlock), Number(q.toBlock)])).toEqual([
      [head - 63, head + 1000],
    ]);

    // a capped provider keeps its stretches, so a stopped read keeps what it read
    const capped = logNode(logs, { head, rangeCap: 100 });
    const other = client(capped, new MemoryStore(), { stretchBlocks: 300 });
    await expect(lists(other.contract)).resolves.toEqual(expected);
    // Open queries are left out, as Number('latest') is NaN and would make the maximum NaN as
    // well.
    const widths = capped
      .queries()
      .filter((q) => q.toBlock !== 'latest')
      .map((q) => Number(q.toBlock) - Number(q.fromBlock) + 1);
    expect(Math.max(...widths)).toBeLessThanOrEqual(300);
  });

  it('write the stored form: a checksum line, then the body', () => {
    const text = encodeStream({
      identity: IDENTITY,
      through: START + 5,
      full: false,
      records: [record(START + 3)],
    });
    // JSON.stringify escapes line breaks inside strings, so the only one in the text is the
    // separator, and splitting gives exactly two parts.
    const [sum, body] = text.split('\n');
    expect(sum).toMatch(/^[0-9a-f]{64}$/);
    // Pins the exact layout, since a changed one would make texts already stored unreadable. The
    // row reads as event 1 of `events`, block 1003, log index 4, hash, then values in the order
    // given by `fields`, which lists only events that have a record.
    expect(JSON.parse(body!)).toEqual({
      v: 1,
      chainId: 31337,
      address: CONTRACT,
      startBlock: START,
      events: KEPT,
      through: START + 5,
      full: false,
      fields: { LogReviewAdded: ['authorAddress', 'rating'] },
      rows: [[1, START + 3, 4, '0xab', [AUTHORS[0], '3']]],
    });
    expect(decodeStream(text)?.records).toEqual([record(START + 3)]);
  });
});

function record(block: number): EventRecord {
  // The key order of returnValues decides the field order in the stored text, so reordering these
  // two keys would change the expected body.
  return {
    event: 'LogReviewAdded',
    blockNumber: block,
    returnValues: { authorAddress: AUTHORS[0]!, rating: '3' },
    transactionHash: '0xab',
    logIndex: 4,
  };
}

/** A body under its own, correct checksum (the form is what must be refused). */
function encodeLike(body: string): string {
  // Repeats the stored layout by hand because encodeStream takes a stream and could not wrap an
  // arbitrary body.
  return `${bytesToHex(sha256(utf8ToBytes(body)))}\n${body}`;
}
