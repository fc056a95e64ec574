// `npm run bench -- --public-network`: the five lists on a public network's terms. For each
// chain height, log cap and rate limit it starts a devnet in the public-network profile (the
// seed deployed 1,000,000 blocks before the head where the chain is long enough, the front
// adding latency each way), loads every list once on an empty cache with a new client of the
// app's services, mines a day of blocks (7,200), and loads every list again on the same
// clients. Each load is counted at the front and set beside its floor: the windows an ideal
// client must read at the allowed rate, plus its round trips.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { mineBlocks, headBlock } from '../devnet/chain/mine';
import { readConfig } from '../devnet/chain/settings';
import { CONFIG_PATH, startConfigServer, type ConfigServer } from '../devnet/config/server';
import type { FrontCounts } from '../devnet/front/server';
import { launchDevnet, type RunningDevnet } from '../devnet/harness';
import { seedProducts } from '../devnet/seed/catalogue';
import { readKeys } from '../devnet/seed/keys';
import { loadCategoryProducts } from '../src/screens/feed/loadCategoryProducts';
import { loadMyReviews } from '../src/screens/reviews/loadMyReviews';
import { loadProductReviews } from '../src/screens/reviews/loadProductReviews';
import { loadAvailableSurveys, loadCompletedSurveys } from '../src/screens/surveys/loadSurveyLists';
import type { SurveyListOutcome } from '../src/screens/surveys/surveyEntries';
import { loadWalletHistory } from '../src/screens/wallet/loadWallet';
import { loadCategories } from '../src/services/catalogue.pure';
import { MAX_WINDOWS_IN_FLIGHT } from '../src/services/logRanges';
import { okOf } from '../src/services/testing/results';
import type { ContentStore } from '../src/services/contentStore';
import { makeClient, MemoryStore, unseenContentStore, type BenchClient } from './client';
import { startLatencyProxy, type LatencyProxy } from './proxy';

const BENCH_DIR = __dirname;
/** the seed lies this far before the head, where the chain is long enough */
const DEPLOYED_BEFORE_HEAD = 1_000_000;
/** the finality depth an ideal next load re-reads (the test networks' ~64 blocks) */
const FINALITY_DEPTH = 64;
const LOAD_LIMIT_MS = 10 * 60_000;
const TARGET_RATIO = 1.3;
const SAMPLE_MS = 5;
/** timed passes of the node's own time, after an untimed one */
const NODE_PASSES = 3;
/** queries at once while timing the node (which answers one at a time: more would not be faster) */
const NODE_IN_FLIGHT = 256;
/** the reader's most windows in flight when the earlier bounded floor was set */
const EARLIER_MOST_IN_FLIGHT = 256;

export interface MatrixOptions {
  heights: number[];
  /** eth_getLogs block caps; null is none */
  caps: (number | null)[];
  /** requests a second; null is none */
  rates: (number | null)[];
  /** one-way latency at the front and the HTTP proxies */
  latencyMs: number;
  /** blocks mined between the first and the next load */
  newBlocks: number;
  lists: ListId[];
  echo: boolean;
}

export const LIST_IDS = [
  'category',
  'reviews',
  'my-reviews',
  'surveys-available',
  'surveys-completed',
  'wallet',
] as const;
export type ListId = (typeof LIST_IDS)[number];

function numbers(value: string | undefined, flag: string): (number | null)[] {
  const items = (value ?? '').split(',').filter((s) => s !== '');
  const parsed = items.map((s) => (s === 'none' ? null : Number(s)));
  if (items.length === 0 || parsed.some((n) => n !== null && (!Number.isSafeInteger(n) || n < 1))) {
    throw new Error(`${flag} takes whole numbers above 0 (or "none"), separated by commas`);
  }
  return parsed;
}

export function parseMatrixOptions(argv: readonly string[]): MatrixOptions {
  const options: MatrixOptions = {
    heights: [1000, 1_000_000, 10_000_000],
    caps: [null, 10_000, 2000],
    rates: [null, 50],
    latencyMs: 50,
    newBlocks: 7200,
    lists: [...LIST_IDS],
    echo: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => argv[++i];
    if (flag === '--public-network') continue;
    if (flag === '--heights') {
      const heights = numbers(value(), flag);
      if (heights.some((h) => h === null || h < 300)) {
        throw new Error(
          '--heights takes chain heights of at least 300 (the seed takes ~130 blocks)',
        );
      }
      options.heights = heights as number[];
    } else if (flag === '--caps') options.caps = numbers(value(), flag);
    else if (flag === '--rates') options.rates = numbers(value(), flag);
    else if (flag === '--latency') {
      const [l] = numbers(value(), flag);
      options.latencyMs = l ?? 0;
    } else if (flag === '--new-blocks') {
      const [n] = numbers(value(), flag);
      options.newBlocks = n ?? 0;
    } else if (flag === '--lists') {
      const lists = (value() ?? '').split(',').filter(Boolean);
      const unknown = lists.filter((l) => !(LIST_IDS as readonly string[]).includes(l));
      if (lists.length === 0 || unknown.length > 0) {
        throw new Error(`--lists takes some of ${LIST_IDS.join(', ')}`);
      }
      options.lists = lists as ListId[];
    } else if (flag === '--echo') options.echo = true;
    else throw new Error(`unknown option ${flag} (with --public-network)`);
  }
  return options;
}

// ---- the lists ----

interface ListSpec {
  id: ListId;
  /** round trips of an ideal client besides the windows (the bench's scenario floors) */
  rtt: number;
  /** what a load gives, to compare across cells; throws when the load failed */
  load(client: BenchClient, seed: SeedFacts, prepared: Prepared): Promise<string>;
  /**
   * Untimed, before the load: a content store of its own for a list that reads documents, so
   * that they are unseen (the app's store is made at start, its endpoints read then).
   */
  prepare?(client: BenchClient): Promise<Prepared>;
}

interface Prepared {
  contentStore?: ContentStore;
}

function preparedStore(prepared: Prepared): ContentStore {
  if (!prepared.contentStore) throw new Error('the list was not prepared');
  return prepared.contentStore;
}

interface SeedFacts {
  categoryId: number;
  productAddress: string;
  writerKey: `0x${string}`;
  answererKey: `0x${string}`;
  bystanderKey: `0x${string}`;
}

function surveysLoaded(outcome: SurveyListOutcome): string {
  if (outcome.kind !== 'ok') throw new Error(`survey list: ${outcome.kind}`);
  return `${outcome.surveys.length} surveys`;
}

const LISTS: ListSpec[] = [
  {
    id: 'category',
    rtt: 2,
    async load(client, seed) {
      const services = { mainContract: client.main, log: client.log };
      const loaded = okOf(
        await loadCategoryProducts(services, seed.categoryId, await loadCategories()),
      );
      return `${loaded.products.length} products`;
    },
  },
  {
    id: 'reviews',
    rtt: 4,
    prepare: async (client) => ({ contentStore: await unseenContentStore(client) }),
    async load(client, seed, prepared) {
      const services = { ...client.services, contentStore: preparedStore(prepared) };
      const loaded = okOf(await loadProductReviews(services, seed.productAddress));
      return `${loaded.reviews.length} reviews, average ${loaded.totalRating.toFixed(3)}`;
    },
  },
  {
    id: 'my-reviews',
    rtt: 4,
    prepare: async (client) => ({ contentStore: await unseenContentStore(client) }),
    async load(client, _seed, prepared) {
      const services = { ...client.services, contentStore: preparedStore(prepared) };
      const loaded = okOf(await loadMyReviews(services));
      return `${loaded.sections.map((s) => s.entries.length).join('/')} reviews`;
    },
  },
  {
    id: 'surveys-available',
    rtt: 3,
    load: async (client) => surveysLoaded(await loadAvailableSurveys(client.services)),
  },
  {
    id: 'surveys-completed',
    rtt: 3,
    load: async (client) => surveysLoaded(await loadCompletedSurveys(client.services)),
  },
  {
    id: 'wallet',
    rtt: 2,
    async load(client) {
      const history = await loadWalletHistory(client.services);
      if (history.kind !== 'ok') throw new Error(`wallet history: ${history.kind}`);
      return `${history.history.length} answers`;
    },
  },
];

function signInFor(list: ListId, seed: SeedFacts): `0x${string}` | null {
  if (list === 'my-reviews') return seed.writerKey;
  if (list === 'surveys-available') return seed.bystanderKey;
  if (list === 'surveys-completed' || list === 'wallet') return seed.answererKey;
  return null;
}

// ---- one cell ----

export interface LoadResult {
  height: number;
  deployBlock: number;
  cap: number | null;
  rate: number | null;
  list: ListId;
  load: 'first' | 'next';
  /** the blocks the load had to cover: from the deployment block, or the new ones and the depth */
  blocks: number;
  ms: number | null;
  /** JSON-RPC requests at the front, and of them eth_getLogs, and refusals */
  requests: number;
  logQueries: number;
  refused: { range: number; results: number; rate: number };
  /** windows an ideal client reads */
  windows: number;
  floorMs: number;
  /** ms over floorMs (first loads) */
  ratio: number | null;
  /** the floor of a reader with a bounded number of windows in flight (unrated cells) */
  boundedFloorMs: number;
  /** ms over boundedFloorMs (first loads) */
  boundedRatio: number | null;
  /** the bounded floor with the cap's learning and the node's own time (targetFloorOf) */
  targetFloorMs: number;
  /** ms over targetFloorMs (first loads); the target is met against this one */
  targetRatio: number | null;
  /** what the node alone took to answer the ideal windows, at most NODE_IN_FLIGHT at once (first loads) */
  nodeMs: number | null;
  /** the round trips, and the longer of the rate's wait and the node's own time (first loads) */
  nodeFloorMs: number | null;
  nodeRatio: number | null;
  /** ms over the same list's next load on the shortest chain (next loads) */
  ratioToShort: number | null;
  /** above the heap after a collection before the load */
  peakHeapMB: number;
  peakRssMB: number;
  /** characters the list's device store holds after the load */
  keptChars: number;
  result: string | null;
  error: string | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function diff(a: FrontCounts, b: FrontCounts) {
  return {
    requests: b.requests - a.requests,
    logQueries: (b.methods.eth_getLogs ?? 0) - (a.methods.eth_getLogs ?? 0),
    refused: {
      range: b.refused.range - a.refused.range,
      results: b.refused.results - a.refused.results,
      rate: b.refused.rate - a.refused.rate,
    },
  };
}

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not done within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The old floors: round trips, and the time the allowed rate needs for the requests an ideal
 * load sends. With `inFlight`, an unrated load's windows go at most that many at a time: the
 * one round trip of theirs already counted becomes ceil(windows / inFlight). Neither counts
 * the cap's learning or the node's own time (see targetFloorOf).
 */
export function floorOf(options: {
  rtt: number;
  rttMs: number;
  windows: number;
  /** the load's other JSON-RPC requests (views, balances), which the rate counts too */
  otherRequests: number;
  rate: number | null;
  /** the reader's most windows in flight; none: all at once */
  inFlight?: number;
}): number {
  const { rtt, rttMs, windows, otherRequests, rate, inFlight } = options;
  // the provider's bucket holds a second's worth: what is beyond it waits for the rate
  const waiting = rate === null ? 0 : (Math.max(0, windows + otherRequests - rate) / rate) * 1000;
  const rounds =
    rate === null && inFlight !== undefined ? Math.max(0, Math.ceil(windows / inFlight) - 1) : 0;
  return (rtt + rounds) * rttMs + waiting;
}

/**
 * The floor a first load is held to: what no client on an empty device can avoid. Its round
 * trips, one more where the provider caps the range below the blocks to read (nothing on the
 * device says the cap; the provider's refusal of the first query is the only way to learn it,
 * and that refused query is one request more at the rate), then the longest of: the allowed
 * rate's wait for the requests beyond the bucket, the node's own time to answer the windows
 * (the devnet's one process answers one query at a time: a rate of its own), and the round
 * trips the windows need beyond the first at the reader's most in flight.
 */
export function targetFloorOf(options: {
  rtt: number;
  rttMs: number;
  windows: number;
  /** the provider's cap is below the blocks to read: the first query is refused */
  learnsCap: boolean;
  otherRequests: number;
  rate: number | null;
  /** what the node alone takes to answer the windows (nodeTime) */
  nodeMs: number;
  inFlight: number;
}): number {
  const { rtt, rttMs, windows, otherRequests, rate, nodeMs, inFlight } = options;
  const learn = options.learnsCap ? 1 : 0;
  const requests = windows + learn + otherRequests;
  const waiting = rate === null ? 0 : (Math.max(0, requests - rate) / rate) * 1000;
  const rounds = Math.max(0, Math.ceil(windows / inFlight) - 1) * rttMs;
  return (rtt + learn) * rttMs + Math.max(waiting, nodeMs, rate === null ? rounds : 0);
}

/**
 * What the node alone takes to answer the windows of [from, to] (the main contract's logs),
 * sent straight to it with no latency, at most NODE_IN_FLIGHT at once: no client can
 * read them faster, whatever the round trips. The devnet's node answers one at a time. The
 * fastest of a few passes after an untimed one: a node just made long is slower at first
 * (the first pass took up to 0.15 s more), and a floor must be what no load can beat.
 */
async function nodeTime(
  httpUrl: string,
  address: string,
  from: number,
  to: number,
  cap: number | null,
): Promise<number> {
  await nodePass(httpUrl, address, from, to, cap);
  let fastest = Infinity;
  for (let i = 0; i < NODE_PASSES; i++) {
    fastest = Math.min(fastest, await nodePass(httpUrl, address, from, to, cap));
  }
  return fastest;
}

async function nodePass(
  httpUrl: string,
  address: string,
  from: number,
  to: number,
  cap: number | null,
): Promise<number> {
  const width = cap ?? to - from + 1;
  const count = Math.ceil((to - from + 1) / width);
  const hex = (n: number) => '0x' + n.toString(16);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const a = from + i * width;
      const params = [{ address, fromBlock: hex(a), toBlock: hex(Math.min(to, a + width - 1)) }];
      const response = await fetch(httpUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: i, method: 'eth_getLogs', params }),
      });
      await response.json();
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: Math.min(count, NODE_IN_FLIGHT) }, worker));
  return performance.now() - t0;
}

class Cell {
  private devnet?: RunningDevnet;
  private stateDir?: string;
  private configServer?: ConfigServer;
  private proxies: LatencyProxy[] = [];
  private clients: BenchClient[] = [];

  constructor(
    private readonly options: MatrixOptions,
    private readonly height: number,
    private readonly cap: number | null,
    private readonly rate: number | null,
  ) {}

  deployBlock(): number {
    return this.height > DEPLOYED_BEFORE_HEAD ? this.height - DEPLOYED_BEFORE_HEAD : 2;
  }

  async run(report: (r: LoadResult) => void): Promise<LoadResult[]> {
    const { latencyMs } = this.options;
    this.stateDir = mkdtempSync(path.join(os.tmpdir(), 'tallora-pubnet-'));
    const deployBlock = this.deployBlock();
    this.devnet = await launchDevnet({
      stateDir: this.stateDir,
      noMirror: true,
      echo: this.options.echo,
      publicNetwork: {
        ...(deployBlock > 2 ? { deployBlock } : {}),
        headAfter: this.height - deployBlock,
        front: true,
        ...(this.cap !== null ? { logRangeCap: this.cap } : {}),
        ...(this.rate !== null ? { rateLimit: this.rate } : {}),
        latencyMs,
      },
    });
    const settings = this.devnet.settings;
    const front = settings.front;
    if (!front) throw new Error('the devnet started without its front');
    const counts = async (): Promise<FrontCounts> =>
      (await (await fetch(front.countsUrl)).json()) as FrontCounts;

    // the configuration and the content store behind the same latency as the node's front
    const proxy = async (port: number, name: string) => {
      const p = await startLatencyProxy({ targetPort: port, name });
      p.setLatency(latencyMs);
      this.proxies.push(p);
      return p;
    };
    const gateway = await proxy(settings.ports.gateway, 'gateway');
    const api = await proxy(settings.ports.contentApi, 'write API');
    const base = readConfig(this.stateDir);
    const document = {
      ...base,
      ipfsStore: { ...base.ipfsStore, IPFS_PORT: api.port },
      ipfsRead: { ...base.ipfsRead, IPFS_PORT: gateway.port },
    };
    this.configServer = await startConfigServer({ port: 0, getDocument: () => document });
    const configUrl = (await proxy(this.configServer.port, 'config')).url + CONFIG_PATH;

    const keys = readKeys(this.stateDir);
    const first = seedProducts()[0];
    const [answerer, bystander] = keys.users;
    if (!first || !answerer || !bystander) throw new Error('the seed has too few users');
    const seed: SeedFacts = {
      categoryId: first.categoryId,
      productAddress: first.productAddress,
      writerKey: answerer.privateKey,
      answererKey: answerer.privateKey,
      bystanderKey: bystander.privateKey,
    };

    const results: LoadResult[] = [];
    // in the order given
    const lists = this.options.lists.flatMap((id) => LISTS.filter((l) => l.id === id));
    const firstHead = await headBlock(settings.directNodeHttpUrl);
    const nodeMs = await nodeTime(
      settings.directNodeHttpUrl,
      settings.mainAddress,
      deployBlock,
      firstHead,
      this.cap,
    );
    const clients = new Map<ListId, BenchClient>();
    const stores = new Map<ListId, MemoryStore>();
    const rttMs = 2 * latencyMs;
    const measure = async (list: ListSpec, load: 'first' | 'next', blocks: number) => {
      const client = clients.get(list.id) as BenchClient;
      const prepared = (await list.prepare?.(client)) ?? {};
      // a rate-limited provider's bucket refills between the loads, as between screens
      if (this.rate !== null) await sleep(1100);
      collectGarbage();
      const heap0 = process.memoryUsage().heapUsed;
      const rss0 = process.memoryUsage().rss;
      let peakHeap = heap0;
      let peakRss = rss0;
      const sampler = setInterval(() => {
        const m = process.memoryUsage();
        peakHeap = Math.max(peakHeap, m.heapUsed);
        peakRss = Math.max(peakRss, m.rss);
      }, SAMPLE_MS);
      const before = await counts();
      let ms: number | null = null;
      let result: string | null = null;
      let error: string | null = null;
      const t0 = performance.now();
      try {
        result = await withLimit(list.load(client, seed, prepared), LOAD_LIMIT_MS, list.id);
        ms = performance.now() - t0;
      } catch (e) {
        error = e instanceof Error ? e.message : String(e);
      } finally {
        clearInterval(sampler);
      }
      const logged = client.log.errors.splice(0);
      if (error === null && logged.length > 0) error = `logged: ${logged[0]}`;
      const d = diff(before, await counts());
      const windows = this.cap === null ? 1 : Math.ceil(blocks / this.cap);
      const floorInput = {
        rtt: list.rtt,
        rttMs,
        windows,
        otherRequests: Math.max(0, d.requests - d.logQueries),
        rate: this.rate,
      };
      const floorMs = floorOf(floorInput);
      const rateMs = floorMs - list.rtt * rttMs;
      const nodeFloorMs = load === 'first' ? list.rtt * rttMs + Math.max(rateMs, nodeMs) : null;
      const boundedFloorMs = floorOf({ ...floorInput, inFlight: EARLIER_MOST_IN_FLIGHT });
      const targetFloorMs = targetFloorOf({
        ...floorInput,
        learnsCap: this.cap !== null && blocks > this.cap,
        nodeMs: load === 'first' ? nodeMs : 0,
        inFlight: MAX_WINDOWS_IN_FLIGHT,
      });
      const r: LoadResult = {
        height: this.height,
        deployBlock,
        cap: this.cap,
        rate: this.rate,
        list: list.id,
        load,
        blocks,
        ms: ms === null ? null : Math.round(ms),
        ...d,
        windows,
        floorMs: Math.round(floorMs),
        ratio: ms !== null && load === 'first' && floorMs > 0 ? ms / floorMs : null,
        boundedFloorMs: Math.round(boundedFloorMs),
        boundedRatio:
          ms !== null && load === 'first' && boundedFloorMs > 0 ? ms / boundedFloorMs : null,
        targetFloorMs: Math.round(targetFloorMs),
        targetRatio:
          ms !== null && load === 'first' && targetFloorMs > 0 ? ms / targetFloorMs : null,
        nodeMs: load === 'first' ? Math.round(nodeMs) : null,
        nodeFloorMs: nodeFloorMs === null ? null : Math.round(nodeFloorMs),
        nodeRatio: ms !== null && nodeFloorMs ? ms / nodeFloorMs : null,
        ratioToShort: null,
        peakHeapMB: (peakHeap - heap0) / 2 ** 20,
        peakRssMB: (peakRss - rss0) / 2 ** 20,
        keptChars: stores.get(list.id)?.size() ?? 0,
        result,
        error,
      };
      results.push(r);
      report(r);
    };

    for (const list of lists) {
      // an empty device store: nothing kept yet
      const store = new MemoryStore();
      stores.set(list.id, store);
      const client = makeClient(configUrl, { eventStore: store });
      this.clients.push(client);
      clients.set(list.id, client);
      const key = signInFor(list.id, seed);
      if (key) client.signIn(key);
      // a running app: the connection open and the interface documents read
      await client.main.contract;
      await client.token.contract;
      const head = await headBlock(settings.directNodeHttpUrl);
      await measure(list, 'first', head - deployBlock + 1);
    }
    if (this.options.newBlocks > 0) {
      await mineBlocks(settings.directNodeHttpUrl, this.options.newBlocks);
    }
    for (const list of lists) {
      await measure(list, 'next', this.options.newBlocks + FINALITY_DEPTH);
    }
    return results;
  }

  async stop(): Promise<void> {
    const quietly = (p: Promise<unknown> | undefined) => p?.catch(() => undefined);
    await Promise.all(this.clients.map((c) => quietly(c.close())));
    await Promise.all(this.proxies.map((p) => quietly(p.stop())));
    await quietly(this.configServer?.stop());
    await quietly(this.devnet?.stop());
    if (this.stateDir) rmSync(this.stateDir, { recursive: true, force: true });
  }
}

// ---- output ----

const label = (n: number | null, none = 'none') =>
  n === null ? none : n >= 1_000_000 ? `${n / 1_000_000}M` : n >= 1000 ? `${n / 1000}k` : String(n);

/** A row; `live` while the matrix runs, when a next load's reference may not be measured yet. */
function rowCells(r: LoadResult, live = false): string[] {
  const ratio = r.load === 'first' ? r.targetRatio : r.ratioToShort;
  const pending = live && r.load === 'next';
  const refused = r.refused.range + r.refused.results + r.refused.rate;
  const first = r.load === 'first';
  return [
    label(r.height),
    label(r.cap),
    r.rate === null ? 'none' : `${r.rate}/s`,
    r.list,
    r.load,
    r.ms === null ? 'FAILED' : (r.ms / 1000).toFixed(2),
    String(r.requests),
    String(r.logQueries),
    String(refused),
    String(r.windows),
    first ? (r.targetFloorMs / 1000).toFixed(2) : '–',
    pending ? '(at end)' : ratio === null ? '–' : ratio.toFixed(2),
    first ? (r.boundedFloorMs / 1000).toFixed(2) : '–',
    first && r.boundedRatio !== null ? r.boundedRatio.toFixed(2) : '–',
    r.nodeMs === null ? '–' : (r.nodeMs / 1000).toFixed(2),
    pending ? '' : r.error === null && ratio !== null && ratio <= TARGET_RATIO ? 'yes' : 'NO',
    r.peakHeapMB.toFixed(1),
    r.peakRssMB.toFixed(1),
    (r.keptChars / 1024).toFixed(1),
  ];
}

const HEADER = [
  'chain',
  'cap',
  'rate',
  'list',
  'load',
  's',
  'requests',
  'getLogs',
  'refused',
  'windows',
  'floor s',
  '×target',
  'bounded floor s',
  '×bounded',
  'node s',
  'met',
  'heap MB',
  'rss MB',
  'kept kB',
];

export function markdownMatrix(results: LoadResult[]): string {
  const lines = [
    `| ${HEADER.join(' | ')} |`,
    `| ${HEADER.map((_, i) => (i < 5 || i === HEADER.indexOf('met') ? '---' : '---:')).join(' | ')} |`,
  ];
  for (const r of results) lines.push(`| ${rowCells(r).join(' | ')} |`);
  return lines.join('\n');
}

/** Next loads against the same list's next load on the shortest chain, same cap and rate. */
function compareNextLoads(results: LoadResult[]): void {
  const shortest = Math.min(...results.map((r) => r.height));
  for (const r of results) {
    if (r.load !== 'next' || r.ms === null) continue;
    const ref = results.find(
      (s) =>
        s.height === shortest &&
        s.load === 'next' &&
        s.list === r.list &&
        s.cap === r.cap &&
        s.rate === r.rate,
    );
    if (ref?.ms) r.ratioToShort = r.ms / ref.ms;
  }
}

/** Every cell of a height must list what the same height's first cell listed. */
function checkResults(results: LoadResult[]): void {
  for (const r of results) {
    if (r.error !== null || r.result === null) continue;
    const ref = results.find(
      (s) => s.height === r.height && s.list === r.list && s.load === r.load && s.result !== null,
    );
    if (ref && ref.result !== r.result) {
      r.error = `listed ${r.result}, the first cell ${ref.result}`;
    }
  }
}

export async function runPublicNetworkMatrix(argv: readonly string[]): Promise<number> {
  let options: MatrixOptions;
  try {
    options = parseMatrixOptions(argv);
  } catch (e) {
    console.error(`bench: ${(e as Error).message}`);
    return 2;
  }
  const started = new Date();
  const results: LoadResult[] = [];
  let current: Cell | undefined;
  const stopOnSignal = () => {
    void (current?.stop() ?? Promise.resolve()).finally(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  console.log(
    `public-network matrix: chains ${options.heights.map((h) => label(h)).join(', ')}; caps ` +
      `${options.caps.map((c) => label(c)).join(', ')}; rates ${options.rates.map((r) => label(r)).join(', ')}; ` +
      `latency ${options.latencyMs} ms each way; then +${options.newBlocks} blocks`,
  );
  console.log(HEADER.join('\t'));
  let failed = false;
  for (const height of options.heights) {
    for (const cap of options.caps) {
      for (const rate of options.rates) {
        current = new Cell(options, height, cap, rate);
        try {
          await current.run((r) => {
            results.push(r);
            console.log(rowCells(r, true).join('\t'));
          });
        } catch (e) {
          failed = true;
          console.error(
            `bench: chain ${height}, cap ${cap}, rate ${rate}: ${(e as Error).message}`,
          );
        } finally {
          await current.stop();
        }
      }
    }
  }
  compareNextLoads(results);
  checkResults(results);
  console.log('\n' + markdownMatrix(results));
  const dir = path.join(BENCH_DIR, 'results');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `pubnet-${started.toISOString().replace(/[:.]/g, '-')}.json`);
  const durationMs = Date.now() - started.getTime();
  writeFileSync(
    file,
    JSON.stringify(
      {
        startedAt: started.toISOString(),
        durationMs,
        machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? '?', node: process.version },
        options,
        results,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(
    `\nwritten: ${path.relative(process.cwd(), file)} (${Math.round(durationMs / 1000)} s)`,
  );
  return failed || results.some((r) => r.error !== null) ? 1 : 0;
}
