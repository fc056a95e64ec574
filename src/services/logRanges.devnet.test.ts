// The window reader against the devnet's JSON-RPC front, which caps log queries and limits the
// rate with hosted providers' own refusals, compared with one uncapped query of the node.
import { createChainClient, type ChainClient } from './chainClient';
import {
  createContractClient,
  parseAbiDocument,
  type ContractClient,
  type EventRecord,
} from './contractClient';
import { EventCache } from './eventCache';
import { LogWindows } from './logRanges';
import { RangeCaps } from './rangeCaps';
import {
  control,
  devnetSettings,
  frontCounts,
  nodeRpc,
  sendOnChain,
  startFront,
  stopFront,
  type FrontCaps,
  type PrivateChain,
} from './testing/devnet';
import { RecordingLog } from './testing/fakes';
import type { TextStore } from './types';

// Covers the hooks as well as the tests: they mine thousands of blocks and sit out rate limits in
// real time.
jest.setTimeout(240_000);
const settings = devnetSettings();

let chain: PrivateChain;
let direct: ChainClient;
let abi: ReturnType<typeof parseAbiDocument>;
/**
 * Each client opened here is pushed to this list and closed once at the end, because an open
 * socket can keep Jest from exiting.
 */
const clients: ChainClient[] = [];

/**
 * hardhat_mine takes the count as a hex quantity: 3000 goes out as 0xbb8.
 */
const mine = (blocks: number) =>
  nodeRpc(chain.httpUrl, 'hardhat_mine', ['0x' + blocks.toString(16)]);

beforeAll(async () => {
  chain = await control<PrivateChain>('POST', '/chains');
  const main = (signature: string, args: unknown[]) =>
    sendOnChain(chain, chain.owner.privateKey, chain.mainAddress, signature, args);
  await main('function addValidator(address)', [chain.owner.address]);
  // twelve products in three categories, in groups of three with 3,000 empty blocks between
  for (let i = 0; i < 12; i++) {
    // Each product gets its own 20-byte address, the number padded to 40 hex digits, and category
    // (i % 3) + 1. Products 1, 4, 7 and 10 are in category 2, so a filter on one category has four
    // records to find, one in each group.
    await main('function addProduct(string,string,string,address,uint256,uint256)', [
      `Product ${i}`,
      '',
      'on a long chain',
      '0x' + (0xa11ce000 + i).toString(16).padStart(40, '0'),
      BigInt((i % 3) + 1),
      1n,
    ]);
    // Runs after i = 2, 5, 8 and 11, so empty blocks also follow the last group. The head ends
    // past block 12,000, which a range cap of 1000 cannot cover in fewer than 13 queries.
    if (i % 3 === 2) await mine(3000);
  }
  const response = await fetch(`${settings.contentGatewayUrl}/${settings.talloraAbiHash}`);
  abi = parseAbiDocument(await response.json());
  // Talks to the node with no front between, so nothing caps its queries: this client gives the
  // reference for the comparisons below.
  direct = await createChainClient(chain.wsUrl, { log: new RecordingLog() });
  clients.push(direct);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
});

/**
 * Builds a contract client over the given node that reads from block "from" on. The default reader
 * is made anew on each call, so two clients share a learnt cap only through the reader passed in
 * or a store behind it. Without a store, no event cache is set up.
 */
function contractOn(
  node: ChainClient,
  from: number,
  kept?: TextStore,
  logs: LogWindows = new LogWindows(),
): ContractClient {
  return createContractClient({
    chain: node,
    abi,
    address: chain.mainAddress as `0x${string}`,
    startBlock: () => from,
    // a reader of its own: each case learns its front's cap afresh
    logs,
    kept: kept && {
      cache: new EventCache({ store: kept, log: new RecordingLog() }),
      finalityDepth: 64,
      events: ['LogProductAdded'],
    },
  });
}

/** What one query of the node itself gives, from `from` to the head. */
async function uncapped(from: number, filter?: Record<string, unknown>): Promise<EventRecord[]> {
  return contractOn(direct, from).getPastEvents('LogProductAdded', { filter });
}

/**
 * Starts a front with these caps before the chain and opens a client through it. The caller must
 * stop the front; the client is closed at the end of the file.
 */
async function behind(caps: FrontCaps) {
  const front = await startFront(chain.httpUrl, caps);
  const node = await createChainClient(front.wsUrl, { log: new RecordingLog() });
  clients.push(node);
  return { front, node };
}

describe('events through a capped, rate-limited provider', () => {
  it.each<[string, FrontCaps]>([
    ['a range cap, in Alchemy words', { logRangeCap: 1000 }],
    ['a range cap, in geth words', { logRangeCap: 1000, style: 'geth' }],
    ['a result cap, in Infura words', { logResultCap: 2, style: 'infura' }],
    ['a result cap, in Alchemy words', { logResultCap: 2, logRangeCap: 5000 }],
    ['a rate limit', { ratePerSecond: 4, logRangeCap: 2000, style: 'infura' }],
  ])('with %s give the records of one uncapped query, in order', async (_case, caps) => {
    const { front, node } = await behind(caps);
    try {
      const all = await uncapped(0);
      expect(all).toHaveLength(12);
      const capped = contractOn(node, 0);
      await expect(capped.getPastEvents('LogProductAdded')).resolves.toEqual(all);
      await expect(
        capped.getPastEvents('LogProductAdded', { filter: { categoryId: 2 } }),
      ).resolves.toEqual(await uncapped(0, { categoryId: 2 }));

      const counts = await frontCounts(front);
      // Two reads were made, so more than two log queries shows that ranges really were split or
      // asked again.
      expect(counts.methods.eth_getLogs).toBeGreaterThan(2);
      if (caps.logRangeCap && !caps.ratePerSecond) expect(counts.refused.range).toBeGreaterThan(0);
      if (caps.logResultCap) expect(counts.refused.results).toBeGreaterThan(0);
      if (caps.ratePerSecond) expect(counts.refused.rate).toBeGreaterThan(0);
    } finally {
      await stopFront(front);
    }
  });

  it('with a range cap, lose and double nothing when an event is on either side of a window border', async () => {
    const cap = 1000;
    const { front, node } = await behind({ logRangeCap: cap });
    try {
      // For an event in block 3010 the starts are 2011, whose first window ends at 3010, and 2010,
      // whose first window ends at 3009. Starts below block 0 are dropped.
      const blocks = (await uncapped(0)).map((e) => e.blockNumber);
      // windows start at the start block: these starts put each event last in its window,
      // then first in the next
      const starts = blocks.flatMap((b) => [b - cap + 1, b - cap]).filter((s) => s >= 0);
      // Guards against a loop over almost nothing: the nine events of the later groups, all past
      // block 3000, give 18 starts on their own.
      expect(starts.length).toBeGreaterThan(15);
      for (const start of starts) {
        const expected = await uncapped(start);
        await expect(contractOn(node, start).getPastEvents('LogProductAdded')).resolves.toEqual(
          expected,
        );
      }
    } finally {
      await stopFront(front);
    }
  });

  it('with the events kept on the device, give the same records and read only the recent blocks next time', async () => {
    const { front, node } = await behind({ logRangeCap: 1000 });
    const store = new Map<string, string>();
    const kept: TextStore = {
      getItem: async (key) => store.get(key) ?? null,
      setItem: async (key, value) => void store.set(key, value),
      removeItem: async (key) => void store.delete(key),
    };
    try {
      const all = await uncapped(0);
      await expect(contractOn(node, 0, kept).getPastEvents('LogProductAdded')).resolves.toEqual(
        all,
      );
      const first = (await frontCounts(front)).methods.eth_getLogs ?? 0;
      expect(first).toBeGreaterThan(9);
      // a new run: the kept part from the device, the last 64 blocks and any new from the node
      await mine(100);
      // Only the store passes from the first read to this one; the cache and the window reader are
      // new. The first read had no filter, so the records it kept must serve a filtered read too.
      await expect(
        contractOn(node, 0, kept).getPastEvents('LogProductAdded', { filter: { categoryId: 3 } }),
      ).resolves.toEqual(await uncapped(0, { categoryId: 3 }));
      // The 64 recent blocks and the 100 just mined fit in one window of 1000, hence one query
      // more.
      expect((await frontCounts(front)).methods.eth_getLogs).toBe(first + 1);
    } finally {
      await stopFront(front);
    }
  });

  it('with the cap kept on the device, relearn a kept cap the front refuses, and read in its windows at once next time', async () => {
    const { front, node } = await behind({ logRangeCap: 1000, style: 'geth' });
    const items = new Map<string, string>();
    const store: TextStore = {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
    };
    const caps = new RangeCaps({ store, log: new RecordingLog() });
    // an earlier run's cap of this URL, wider than the front takes now
    await caps.of(front.wsUrl).set(4000);
    try {
      const all = await uncapped(0);
      const first = new LogWindows({ kept: caps.of(front.wsUrl) });
      await expect(
        contractOn(node, 0, undefined, first).getPastEvents('LogProductAdded'),
      ).resolves.toEqual(all);
      expect((await frontCounts(front)).refused.range).toBeGreaterThan(0);
      await expect(caps.of(front.wsUrl).get()).resolves.toBe(1000);

      // The front's counts run on from read to read, so the second read is measured as a
      // difference.
      const before = await frontCounts(front);
      const later = new LogWindows({ kept: caps.of(front.wsUrl) });
      await expect(
        contractOn(node, 0, undefined, later).getPastEvents('LogProductAdded'),
      ).resolves.toEqual(all);
      const after = await frontCounts(front);
      expect(after.refused.range).toBe(before.refused.range);
      // Asked of the node itself, so it adds nothing to the front's counts. Blocks 0 to head are
      // head + 1 blocks: a head of 12,100 makes 12,101 blocks and 13 windows.
      const head = Number(await nodeRpc(chain.httpUrl, 'eth_blockNumber', []));
      expect((after.methods.eth_getLogs ?? 0) - (before.methods.eth_getLogs ?? 0)).toBe(
        Math.ceil((head + 1) / 1000),
      );
    } finally {
      await stopFront(front);
    }
  });
});
