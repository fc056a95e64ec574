// `npm run bench`: starts a devnet on free ports, puts a latency-adding proxy in front of
// the node, the content gateway, the write API and a configuration document that names
// the proxies, grows the data set step by step, and measures each scenario at each
// one-way latency: median time, requests counted at the proxies, and the floor (round
// trips on the critical path × RTT). Prints a table and writes bench/results/<time>.json.
//
//   npm run bench -- [--latencies 0,25,75] [--sizes 0,50,200,800] [--items 10,100,1000]
//                    [--runs 5] [--only id,id] [--echo]
//
// First it times the feed's product search over 10,000 products (`--only search` for that
// alone, without a devnet).
//
// After the table it prints the screens' loads against their target: at every list size and
// latency within 1.3× of the floor, and the contract-view requests the same at every size.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { getAddress, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAddress } from 'viem/accounts';
import { readConfig } from '../devnet/chain/settings';
import { CONFIG_PATH, startConfigServer, type ConfigServer } from '../devnet/config/server';
import { launchDevnet, type RunningDevnet } from '../devnet/harness';
import { seedProducts } from '../devnet/seed/catalogue';
import { mosaicFor, dataUrl, hueColour } from '../devnet/seed/pictures';
import { readKeys } from '../devnet/seed/keys';
import { SURVEYS } from '../devnet/seed/scenario';
import { makeClient, makeConnection, type BenchClient, type BenchLog } from './client';
import { DataGrower, LIST_CATEGORY, SurveyGrower } from './grow';
import {
  addCounts,
  diffCounts,
  emptyCounts,
  startLatencyProxy,
  type LatencyProxy,
  type ProxyCounts,
} from './proxy';
import type { BenchContext, ListKind, Scenario } from './scenario';
import { runPublicNetworkMatrix } from './pubnet';
import { SCENARIOS } from './scenarios';
import { measureSearch, searchText, type SearchFigures } from './search';

const BENCH_DIR = __dirname;
/**
 * The limit applies separately to a trial's prepare and to its run; check and dispose are awaited
 * without one.
 */
const TRIAL_LIMIT_MS = 60_000;
// The full default run (products to 800, every list to 1,000 items) took 458 s here.
const BENCH_LIMIT_MS = 25 * 60_000;
/** A screen's load meets its target within this many times its floor. */
const TARGET_RATIO = 1.3;
const DOCUMENTS = 20;

// ---- options ----

interface Options {
  /**
   * One-way delays in milliseconds, measured in the order given. A round trip costs twice the
   * value, so 25 here means an RTT of 50 ms.
   */
  latencies: number[];
  /**
   * Products to add beyond the seed. The reviews added alongside are half of each figure, rounded
   * down.
   */
  sizes: number[];
  /** list sizes: products of the list category, reviews, own reviews, surveys */
  items: number[];
  /**
   * Timed runs per scenario, unless the scenario carries its own `runs`. A warm-up run comes on
   * top of these.
   */
  runs: number;
  /**
   * Undefined means everything runs, the product search included.
   */
  only: string[] | undefined;
  echo: boolean;
}

/**
 * Parses a comma-separated flag value. Empty pieces are dropped, so "10,,20" gives [10, 20], but a
 * missing value or one with no numbers at all throws, as does a fraction, a negative number or
 * anything above max.
 */
function numberList(value: string | undefined, flag: string, max: number): number[] {
  const items = (value ?? '').split(',').filter((s) => s !== '');
  const numbers = items.map(Number);
  if (items.length === 0 || numbers.some((n) => !Number.isInteger(n) || n < 0 || n > max)) {
    throw new Error(`${flag} takes whole numbers from 0 to ${max}, separated by commas`);
  }
  return numbers;
}

/**
 * Starts from the defaults and overwrites them flag by flag, throwing on anything it doesn't know,
 * which main turns into exit code 2. Sizes and items are sorted because the data set is grown in
 * steps and each step builds on the one before; latencies keep their given order.
 */
function parseOptions(argv: string[]): Options {
  const options: Options = {
    latencies: [0, 25, 75],
    sizes: [0, 50, 200, 800],
    items: [10, 100, 1000],
    runs: 5,
    only: undefined,
    echo: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Calling this also moves the loop index past the value, so it must be called exactly once per
    // flag that takes one. `--runs` uses only the first number of its list, and 0 becomes 1.
    const value = (): string | undefined => argv[++i];
    if (flag === '--latencies') options.latencies = numberList(value(), flag, 2000);
    else if (flag === '--sizes')
      options.sizes = numberList(value(), flag, 5000).sort((a, b) => a - b);
    else if (flag === '--items')
      options.items = numberList(value(), flag, 5000).sort((a, b) => a - b);
    else if (flag === '--runs') options.runs = numberList(value(), flag, 50)[0] || 1;
    else if (flag === '--only') options.only = (value() ?? '').split(',').filter(Boolean);
    else if (flag === '--echo') options.echo = true;
    else throw new Error(`unknown option ${flag}`);
  }
  // Unknown ids are rejected here, before a devnet is started, so a typo costs nothing.
  if (options.only) {
    const unknown = options.only.filter(
      (id) => id !== SEARCH_ID && !SCENARIOS.some((s) => s.id === id),
    );
    if (unknown.length > 0) throw new Error(`no scenario ${unknown.join(', ')}`);
  }
  return options;
}

/** `--only` names it for the search timing, which needs no devnet. */
const SEARCH_ID = 'search';

// ---- small helpers ----

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Rejects if work hasn't settled within ms, otherwise passes its result or error on. The race
 * doesn't cancel the work: after a timeout it keeps running in the background. Clearing the timer
 * in finally keeps a finished call from leaving a pending timeout behind.
 */
function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the two middle values: [3,
 * 1, 10, 2] sorts to [1, 2, 3, 10] and gives 2.5. Empty input gives NaN, so callers test for
 * trials first and report null instead.
 */
function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Rounds to a number, not a string: round(1.2345, 2) goes through 123.45 and 123 to 1.23.
 */
const round = (n: number, places = 1) => Math.round(n * 10 ** places) / 10 ** places;

/** A full collection when node runs with --expose-gc (npm run bench does). */
function collectGarbage(): void {
  // Without the flag `gc` is undefined and this does nothing, so the bench still works, only with
  // more noise in the times.
  (globalThis as { gc?: () => void }).gc?.();
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- results ----

interface TrialCounts {
  /**
   * Traffic on the node's proxy, kept apart from the HTTP traffic, which is the sum over the
   * configuration, gateway and write API proxies.
   */
  node: ProxyCounts;
  http: ProxyCounts;
}

/**
 * One timed run that also passed its check. The counts are differences between two snapshots, not
 * running totals.
 */
interface TrialResult {
  ms: number;
  counts: TrialCounts;
}

/**
 * One scenario at one latency and one state of the data. The nullable figures are null when no
 * trial succeeded; errors can be filled even when there are figures, because a failed trial
 * doesn't discard the good ones.
 */
interface Measurement {
  scenario: string;
  title: string;
  extraProducts: number;
  extraReviews: number;
  /** surveys the bench started beyond the seed's */
  extraSurveys: number;
  /** the list size (list scenarios only) */
  items: number | null;
  /** the screen whose load this is (the target table) */
  screen: string | null;
  latencyMs: number;
  rttMs: number;
  floorRtt: number;
  floorPath: string;
  floorMs: number;
  /**
   * Rounded to one decimal; the ratio is worked out from the unrounded median.
   */
  medianMs: number | null;
  minMs: number | null;
  maxMs: number | null;
  /** median time over the floor; null when the floor is 0 (no added latency) */
  ratio: number | null;
  /** medians over the trials */
  rpcRequests: number | null;
  /**
   * Each of these medians is taken on its own, so the figures of one row may come from different
   * trials, and an even number of trials can give a half.
   */
  httpRequests: number | null;
  connections: number | null;
  multicalls: number | null;
  multicallViews: number | null;
  /** bytes from the node and the HTTP servers to the client */
  bytesDown: number | null;
  /** requests by kind, medians over the trials */
  kinds: RequestKinds | null;
  /** JSON-RPC methods and HTTP routes of the median trial */
  rpcByMethod: Record<string, number>;
  /**
   * Unlike the medians, the two breakdowns come whole from a single trial, so their entries belong
   * together.
   */
  httpByRoute: Record<string, number>;
  trials: TrialResult[];
  errors: string[];
  serviceLog: string[];
}

// ---- the bench ----

class Bench {
  /**
   * The fields stay undefined until run has started the part they hold. That lets stop clean up
   * after a start that failed halfway.
   */
  private devnet?: RunningDevnet;
  private stateDir?: string;
  private configServer?: ConfigServer;
  private proxies: {
    node?: LatencyProxy;
    gateway?: LatencyProxy;
    api?: LatencyProxy;
    config?: LatencyProxy;
  } = {};
  /**
   * Holds the promise rather than the client, so callers that ask while it is still connecting
   * share one client.
   */
  private warm?: Promise<BenchClient>;
  private warmLog?: BenchLog;
  /**
   * Logs of the clients made during the current measurement. measure empties the array at its
   * start and reads it at its end.
   */
  private readonly trialClients: BenchLog[] = [];
  /**
   * Whatever still needs closing when the bench ends, including clients left over from failed
   * trials.
   */
  private readonly openClients = new Set<{ close(): Promise<void> }>();
  /**
   * Filled as the run goes on, so main can still report what was measured if a later step throws.
   */
  readonly measurements: Measurement[] = [];

  constructor(private readonly options: Options) {}

  private allProxies(): LatencyProxy[] {
    return Object.values(this.proxies).filter((p): p is LatencyProxy => p !== undefined);
  }

  /**
   * Leaves the node's proxy out: its traffic is counted separately, and dropping HTTP connections
   * must not cut the node's connection.
   */
  private httpProxies(): LatencyProxy[] {
    const { config, gateway, api } = this.proxies;
    return [config, gateway, api].filter((p): p is LatencyProxy => p !== undefined);
  }

  /**
   * Every proxy gets the same delay, because the floor is computed from a single round-trip time.
   */
  private setLatency(ms: number): void {
    for (const proxy of this.allProxies()) proxy.setLatency(ms);
  }

  /**
   * Reads the running totals of the proxies. They are never reset here; a trial's own traffic is
   * the difference between a snapshot before it and one after it.
   */
  private snapshot(): TrialCounts {
    const http = this.httpProxies().reduce((sum, p) => addCounts(sum, p.counts()), emptyCounts());
    return { node: this.proxies.node?.counts() ?? emptyCounts(), http };
  }

  /**
   * Builds the whole setup, then measures the ordinary scenarios at each data size, and after them
   * the list scenarios at each list size. Resolves to true when no measurement had errors and to
   * false otherwise or when the time limit stopped it. It doesn't tear anything down itself; the
   * caller must call stop even if this throws.
   */
  async run(): Promise<boolean> {
    const started = performance.now();
    const { options } = this;
    this.stateDir = mkdtempSync(path.join(os.tmpdir(), 'tallora-bench-'));
    process.stdout.write('starting the devnet… ');
    const devnet = await launchDevnet({
      freePorts: true,
      stateDir: this.stateDir,
      noMirror: true,
      echo: options.echo,
    });
    this.devnet = devnet;
    const settings = devnet.settings;
    console.log(`ready in ${Math.round(performance.now() - started)} ms`);

    const target = (port: number, name: string) => startLatencyProxy({ targetPort: port, name });
    // The proxies are assigned one by one, so those already listening can be stopped if a later
    // one fails to start.
    this.proxies.node = await target(settings.ports.node, 'node');
    this.proxies.gateway = await target(settings.ports.gateway, 'gateway');
    this.proxies.api = await target(settings.ports.contentApi, 'write API');

    // the devnet's own document, with the node and the content store behind the proxies
    const base = readConfig(this.stateDir);
    // Clients learn every address from this document, so naming the proxies' ports here is what
    // sends their traffic through the delay and the counters. It can only be built once the three
    // proxies have their ports.
    const document = {
      ...base,
      NODE_URL: `ws://127.0.0.1:${this.proxies.node.port}`,
      ipfsStore: { ...base.ipfsStore, IPFS_PORT: this.proxies.api.port },
      ipfsRead: { ...base.ipfsRead, IPFS_PORT: this.proxies.gateway.port },
    };
    // Port 0 lets the system choose a free port. The configuration server gets a proxy of its own,
    // since fetching the document is part of what a client waits for.
    this.configServer = await startConfigServer({ port: 0, getDocument: () => document });
    this.proxies.config = await target(this.configServer.port, 'config');
    const configUrl = this.proxies.config.url + CONFIG_PATH;

    const keys = readKeys(this.stateDir);
    // Uploads go to the devnet's own address, not to the write API's proxy, so filling the store
    // is neither delayed nor counted. The store answers with the hash in a response header; a
    // reply without it counts as a refusal even if the status is good.
    const storeDocument = async (json: string): Promise<string> => {
      const response = await fetch(`${settings.contentApiUrl}/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: json,
      });
      const hash = response.headers.get('ipfs-hash');
      if (!response.ok || !hash)
        throw new Error(`content store refused a document (${response.status})`);
      return hash;
    };
    // product pictures by address, as the devnet's seed has them
    const storePicture = async (png: Uint8Array): Promise<string> => {
      const response = await fetch(`${settings.contentApiUrl}/add`, {
        method: 'POST',
        headers: { 'content-type': 'image/png' },
        body: Uint8Array.from(png),
      });
      const hash = response.headers.get('ipfs-hash');
      if (!response.ok || !hash)
        throw new Error(`content store refused a picture (${response.status})`);
      return `${settings.contentGatewayUrl}/${hash}`;
    };
    const picture = dataUrl('image/jpeg', mosaicFor(hueColour(5), hueColour(13, 0.35)));
    const documents: string[] = [];
    // The ratings cycle through 1 to 4: document 0 gets 1, document 3 gets 4, document 4 gets 1
    // again. The text differs per document, so the contents differ although the picture is shared.
    for (let i = 0; i < DOCUMENTS; i++) {
      documents.push(
        await storeDocument(
          JSON.stringify({
            image: picture,
            text: `Document ${i} to read`,
            rating: 1 + (i % 4),
            author: { username: 'bench' },
          }),
        ),
      );
    }

    // Serves only as the JSON-RPC request id.
    let funded = 0;
    // Makes a fresh account and sets its balance directly on the node, without a transfer from
    // another account. The default amount is 10^18 wei, which is one ether.
    const fundedKey = async (wei = '0xde0b6b3a7640000'): Promise<Hex> => {
      const key = generatePrivateKey();
      const response = await fetch(settings.nodeHttpUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          jsonrpc: '2.0',
          id: ++funded,
          method: 'hardhat_setBalance',
          params: [privateKeyToAddress(key), wei],
        }),
      });
      // A JSON-RPC failure is reported in the body, so the error field is what has to be looked
      // at.
      const answer = (await response.json()) as { error?: { message: string } };
      if (answer.error) throw new Error(`hardhat_setBalance: ${answer.error.message}`);
      return key;
    };
    // the author sends up to a thousand reviews of their own: 100 ether
    const authorKey = await fundedKey('0x56bc75e2d63100000');

    const grower = new DataGrower({
      httpUrl: settings.nodeHttpUrl,
      chainId: settings.chainId,
      mainAddress: getAddress(settings.mainAddress),
      owner: keys.owner,
      validator: keys.validators[0],
      reviewers: keys.users,
      author: { address: privateKeyToAddress(authorKey), privateKey: authorKey },
      storeDocument,
      storePicture,
    });
    const seed = seedProducts();
    // The order matters: the answerer is seeded user 0 and the bystander user 1, and the survey
    // counts below look for those same indexes.
    const [answerer, bystander] = keys.users;
    const surveyKey = Object.values(keys.surveys)[0];
    if (!answerer || !bystander || !surveyKey) throw new Error('the seed has too few users');
    const surveyGrower = new SurveyGrower({
      httpUrl: settings.nodeHttpUrl,
      chainId: settings.chainId,
      mainAddress: getAddress(settings.mainAddress),
      tokenAddress: getAddress(settings.tokenAddress),
      owner: keys.owner,
      answerer,
      publicKey: surveyKey.publicKey,
    });
    // what the seed lists for the two users: seeded users 0 and 1
    const runningSeeded = SURVEYS.filter((v) => v.stage === 'started' && !v.suspended);
    // What each user's lists hold before the bench adds anything. The bystander can still answer
    // running surveys without an answer by user 1; the answerer's list counts surveys at any stage
    // with an answer by user 0.
    const seededSurveys = {
      availableToBystander: runningSeeded.filter((v) => !v.answers?.some((a) => a.user === 1))
        .length,
      answeredByAnswerer: SURVEYS.filter((v) => v.answers?.some((a) => a.user === 0)).length,
    };

    // Registers a client's log and makes sure the client gets closed in the end. The original
    // close is bound first because the property is then replaced; the new one takes the client out
    // of the set before closing, so stop doesn't close it a second time.
    const track = <T extends { close(): Promise<void>; log: BenchLog }>(client: T): T => {
      this.trialClients.push(client.log);
      this.openClients.add(client);
      const close = client.close.bind(client);
      client.close = async () => {
        this.openClients.delete(client);
        await close();
      };
      return client;
    };

    // Built anew for each step, after the data has grown, so that the scenario sees the latency,
    // list size and data that belong to it.
    const context = (latencyMs: number, items = 0): BenchContext => ({
      latencyMs,
      items,
      data: grower.set,
      surveys: surveyGrower.set,
      seededSurveys,
      surveyAnswerer: answerer.privateKey,
      surveyBystander: bystander.privateKey,
      seed: {
        productAddresses: seed.map((p) => p.productAddress),
        inCategory5: seed.filter((p) => p.categoryId === 5).length,
        inListCategory: seed.filter((p) => p.categoryId === LIST_CATEGORY.categoryId).length,
        users: keys.users.map((u) => ({ address: u.address, username: u.username })),
      },
      documents,
      configUrl,
      warmClient: () => {
        // Created by the first scenario that asks and then kept for the rest of the bench. It
        // bypasses track, because its log has to outlive a single measurement, and the log is
        // stored before the wait for the contract so that errors while connecting can be reported
        // too.
        this.warm ??= (async () => {
          const client = makeClient(configUrl);
          this.warmLog = client.log;
          this.openClients.add(client);
          const contract = await client.main.contract;
          if (!contract) throw new Error('the warm client has no MainContract client');
          return client;
        })();
        return this.warm;
      },
      newClient: (clientOptions) => track(makeClient(configUrl, clientOptions)),
      newConnection: (clientOptions) => {
        // A connection has no close of its own in the shape track expects, so it is wrapped with
        // its log and a close that shuts the node connection. The scenario gets only the
        // connection; the wrapper stays in openClients so that stop can reach it.
        const connection = makeConnection(configUrl, clientOptions);
        return track({ log: connection.log, close: () => connection.node.close(), connection })
          .connection;
      },
      dropHttpConnections: async () => {
        // Makes the next HTTP request pay for a new connection, as a first visit would. The node's
        // connection stays up.
        await Promise.all(this.httpProxies().map((p) => p.dropConnections()));
        // the client's pool sees the sockets close before the next request
        await sleep(20);
      },
      fundedKey: () => fundedKey(),
    });

    // Keeps the order of SCENARIOS, whatever order the ids had in `--only`.
    const scenarios = SCENARIOS.filter((s) => !options.only || options.only.includes(s.id));
    let ok = true;
    console.log(headerText());
    // Runs one scenario and returns whether to go on. Only the time limit gives false: a scenario
    // that doesn't apply is skipped without a row, and one with errors is recorded, marks the run
    // as failed and lets the rest continue. The limit counts from the start of run, devnet
    // included, and is checked between scenarios, so one already under way may overrun it.
    const step = async (scenario: Scenario, latency: number, items = 0): Promise<boolean> => {
      const ctx = context(latency, items);
      if (scenario.applies && !scenario.applies(ctx)) return true;
      if (performance.now() - started > BENCH_LIMIT_MS) {
        console.log(`time limit reached; ${scenario.id} and the rest left out`);
        return false;
      }
      const m = await this.measure(scenario, ctx, {
        products: grower.set.products,
        reviews: grower.set.reviews,
        surveys: surveyGrower.set.surveys,
      });
      this.measurements.push(m);
      if (m.errors.length > 0) ok = false;
      console.log(rowText(m));
      return true;
    };
    // Sizes ascend, so index 0 is the smallest data set. By default the steps bring 0, 50, 200 and
    // 800 extra products with 0, 25, 100 and 400 extra reviews.
    for (const [index, size] of options.sizes.entries()) {
      const growStart = performance.now();
      await grower.growTo(size, Math.floor(size / 2));
      console.log(
        `data set: +${grower.set.products} products, +${grower.set.reviews} reviews ` +
          `(${grower.set.approved} approved) in ${Math.round(performance.now() - growStart)} ms`,
      );
      for (const latency of options.latencies) {
        this.setLatency(latency);
        for (const scenario of scenarios) {
          // List scenarios wait for the second loop. Of the others, those not marked perSize are
          // measured only at the smallest size, once per latency.
          if (scenario.list) continue;
          if (!scenario.perSize && index > 0) continue;
          if (!(await step(scenario, latency))) return false;
        }
      }
    }
    const listScenarios = scenarios.filter((s) => s.list);
    // Only the lists that a chosen scenario reads are grown, which saves time when `--only`
    // narrows the run. With no list scenario at all the loop below has nothing to go through.
    const kinds = new Set<ListKind>(listScenarios.flatMap((s) => (s.list ? [s.list] : [])));
    for (const items of listScenarios.length > 0 ? options.items : []) {
      const growStart = performance.now();
      // The seed already has products in this category and the grower is told how many to add. If
      // the seed had 4 and the list should have 10, it would add 6; Math.max guards against a list
      // shorter than the seed's.
      if (kinds.has('category')) {
        await grower.growListCategoryTo(
          Math.max(0, items - seed.filter((p) => p.categoryId === LIST_CATEGORY.categoryId).length),
        );
      }
      if (kinds.has('reviews')) await grower.growFocusTo(items);
      if (kinds.has('authored')) await grower.growAuthorTo(items);
      if (kinds.has('surveys')) await surveyGrower.growTo(items);
      console.log(
        `lists of ${items}: ${[...kinds].join(', ')} grown in ` +
          `${Math.round(performance.now() - growStart)} ms`,
      );
      for (const latency of options.latencies) {
        this.setLatency(latency);
        for (const scenario of listScenarios) {
          if (!(await step(scenario, latency, items))) return false;
        }
      }
    }
    return ok;
  }

  /**
   * Runs the trials of one scenario and condenses them into a row. Failures are gathered in errors
   * rather than thrown, so one bad scenario can't end the bench. It expects the proxies to be set
   * to ctx.latencyMs already.
   */
  private async measure(
    scenario: Scenario,
    ctx: BenchContext,
    extra: { products: number; reviews: number; surveys: number },
  ): Promise<Measurement> {
    const runs = scenario.runs ?? this.options.runs;
    const rttMs = 2 * ctx.latencyMs;
    const trials: TrialResult[] = [];
    const errors: string[] = [];
    // The warm client's log spans the whole bench, so its length now marks where this
    // measurement's entries begin.
    const warmErrorsBefore = this.warmLog?.errors.length ?? 0;
    // Emptied in place, because track pushes to this same array.
    this.trialClients.length = 0;

    // A warm-up run has index -1: with 5 runs the loop goes from -1 to 4, six runs of which five
    // are kept. Its time and counts are dropped, but its errors still count.
    for (let i = scenario.warmup ? -1 : 0; i < runs; i++) {
      let trial;
      try {
        // A failed prepare ends the scenario, since there is no trial to run; a failed run only
        // loses that one trial.
        trial = await withLimit(scenario.prepare(ctx), TRIAL_LIMIT_MS, `${scenario.id} prepare`);
      } catch (error) {
        errors.push(`prepare: ${message(error)}`);
        break;
      }
      try {
        // a collection left over from the untimed work before is not the run's
        collectGarbage();
        // Taken after prepare, so requests made while setting up aren't charged to the run.
        const before = this.snapshot();
        const t0 = performance.now();
        await withLimit(trial.run(), TRIAL_LIMIT_MS, scenario.id);
        const ms = performance.now() - t0;
        // what the run set going lands at the proxies within a round trip
        await sleep(rttMs + 30);
        // This must come after the pause, or late requests would be missed, and before the check,
        // or the check's own requests would be counted.
        const after = this.snapshot();
        if (trial.check) {
          // checks are untimed: without added latency they leave no idle connection to time out
          this.setLatency(0);
          try {
            await trial.check();
          } finally {
            // Restored even when the check throws; otherwise the following trials would run
            // without delay and be compared with a floor that assumes it.
            this.setLatency(ctx.latencyMs);
          }
        }
        // Frames the proxy couldn't read make the request counts unreliable, so they are reported
        // as an error, though the trial is still kept.
        const unread = after.node.unreadFrames - before.node.unreadFrames;
        if (unread > 0) errors.push(`the node proxy could not read ${unread} frame(s)`);
        if (i >= 0) {
          // Reached only after the check has passed, so a run with a wrong result never adds its
          // time to the medians.
          trials.push({
            ms,
            counts: {
              node: diffCounts(before.node, after.node),
              http: diffCounts(before.http, after.http),
            },
          });
        }
      } catch (error) {
        errors.push(message(error));
      } finally {
        // Runs after success and failure alike. Its own failure is recorded instead of thrown, so
        // the trials already collected are kept.
        await trial
          .dispose?.()
          .catch((error: unknown) => errors.push(`dispose: ${message(error)}`));
      }
      // Three errors in total, not in a row, end the scenario, so a broken one doesn't use up the
      // limit on every run.
      if (errors.length >= 3) break;
    }

    const serviceLog = [
      ...this.trialClients.flatMap((log) => log.errors),
      ...(this.warmLog?.errors.slice(warmErrorsBefore) ?? []),
    ];
    const times = trials.map((t) => t.ms);
    const medianMs = trials.length ? median(times) : null;
    const pick = (f: (t: TrialResult) => number) => (trials.length ? median(trials.map(f)) : null);
    // the trial whose time is nearest the median stands for the others in the details
    const typical = [...trials].sort(
      (a, b) => Math.abs(a.ms - (medianMs ?? 0)) - Math.abs(b.ms - (medianMs ?? 0)),
    )[0];
    // With a floor of 3 round trips at 25 ms one way, the RTT is 50 ms and the floor 150 ms; a
    // median of 180 ms then has a ratio of 1.2.
    const floorMs = scenario.floor.rtt * rttMs;
    return {
      scenario: scenario.id,
      title: scenario.title,
      extraProducts: extra.products,
      extraReviews: extra.reviews,
      extraSurveys: extra.surveys,
      items: scenario.list ? ctx.items : null,
      screen: scenario.screen ?? null,
      latencyMs: ctx.latencyMs,
      rttMs,
      floorRtt: scenario.floor.rtt,
      floorPath: scenario.floor.path,
      floorMs,
      medianMs: medianMs === null ? null : round(medianMs),
      minMs: trials.length ? round(Math.min(...times)) : null,
      maxMs: trials.length ? round(Math.max(...times)) : null,
      ratio: medianMs !== null && floorMs > 0 ? round(medianMs / floorMs, 2) : null,
      rpcRequests: pick((t) => t.counts.node.rpcRequests),
      httpRequests: pick((t) => t.counts.http.httpRequests),
      connections: pick((t) => t.counts.node.connections + t.counts.http.connections),
      multicalls: pick((t) => t.counts.node.multicalls),
      multicallViews: pick((t) => t.counts.node.multicallViews),
      kinds: trials.length ? medianKinds(trials.map((t) => requestKinds(t.counts))) : null,
      bytesDown: pick((t) => t.counts.node.bytesDown + t.counts.http.bytesDown),
      rpcByMethod: typical?.counts.node.rpc ?? {},
      httpByRoute: typical?.counts.http.http ?? {},
      trials: trials.map((t) => ({ ...t, ms: round(t.ms, 2) })),
      errors,
      serviceLog: [...new Set(serviceLog)].slice(0, 10),
    };
  }

  /**
   * Closes the clients first, then the proxies, and last the servers behind them, so nothing is
   * cut off from below while still in use. Each failure is swallowed so that the remaining steps
   * still happen, and the state directory goes only once the devnet using it has stopped.
   */
  async stop(): Promise<void> {
    const quietly = (p: Promise<unknown> | undefined) => p?.catch(() => undefined);
    await Promise.all([...this.openClients].map((c) => quietly(c.close())));
    await Promise.all(this.allProxies().map((p) => quietly(p.stop())));
    await quietly(this.configServer?.stop());
    await quietly(this.devnet?.stop());
    if (this.stateDir) rmSync(this.stateDir, { recursive: true, force: true });
  }
}

// ---- requests by kind ----

interface RequestKinds {
  /** configuration GETs */
  config: number;
  /** documents read from the content gateway */
  documents: number;
  /** other HTTP requests (the write API, pictures) */
  otherHttp: number;
  eth_getLogs: number;
  /** contract-view requests: eth_call, a Multicall3 batch counting once */
  viewRequests: number;
  /** the views those carried (each view of a batch, and each single call) */
  views: number;
  /** every other JSON-RPC request (chain id, balance, block number...) */
  otherRpc: number;
}

/**
 * Sorts one trial's traffic into kinds. A batch is itself one eth_call, so views takes the batches
 * out and puts their contents in: 5 calls, 2 of them batches with 30 views together, give 5 - 2 +
 * 30 = 33 views in 5 view requests.
 */
function requestKinds({ node, http }: TrialCounts): RequestKinds {
  const route = (test: (label: string) => boolean) =>
    Object.entries(http.http).reduce((n, [label, count]) => n + (test(label) ? count : 0), 0);
  const config = route((label) => label === `GET ${CONFIG_PATH}`);
  const documents = route((label) => label.startsWith('GET ') && label.includes('<hash>'));
  // A method that was never called has no entry in the record, hence the zero.
  const calls = node.rpc.eth_call ?? 0;
  const logs = node.rpc.eth_getLogs ?? 0;
  return {
    config,
    documents,
    otherHttp: http.httpRequests - config - documents,
    eth_getLogs: logs,
    viewRequests: calls,
    views: calls - node.multicalls + node.multicallViews,
    otherRpc: node.rpcRequests - calls - logs,
  };
}

/**
 * Takes the median of each kind separately. The list must not be empty, as the keys come from its
 * first entry; measure checks this before calling.
 */
function medianKinds(all: RequestKinds[]): RequestKinds {
  const first = all[0];
  const out = { ...first };
  for (const key of Object.keys(first) as (keyof RequestKinds)[]) {
    out[key] = median(all.map((k) => k[key]));
  }
  return out;
}

// ---- output ----

const COLUMNS: Array<[string, number, (m: Measurement) => string]> = [
  ['scenario', 20, (m) => m.scenario],
  ['+prod', 6, (m) => String(m.extraProducts)],
  ['items', 5, (m) => (m.items === null ? '' : String(m.items))],
  ['L ms', 5, (m) => String(m.latencyMs)],
  ['median ms', 10, (m) => (m.medianMs === null ? 'failed' : m.medianMs.toFixed(1))],
  ['floor', 6, (m) => `${m.floorRtt} RTT`],
  ['floor ms', 9, (m) => String(m.floorMs)],
  ['×floor', 7, (m) => (m.ratio === null ? '–' : m.ratio.toFixed(2))],
  [
    'RTTs',
    5,
    (m) => (m.medianMs === null || m.rttMs === 0 ? '–' : (m.medianMs / m.rttMs).toFixed(1)),
  ],
  ['RPC', 4, (m) => (m.rpcRequests === null ? '–' : String(m.rpcRequests))],
  ['HTTP', 5, (m) => (m.httpRequests === null ? '–' : String(m.httpRequests))],
  ['conns', 5, (m) => (m.connections === null ? '–' : String(m.connections))],
  ['kB in', 6, (m) => (m.bytesDown === null ? '–' : (m.bytesDown / 1024).toFixed(1))],
];

/**
 * Padding never shortens, so an overlong cell pushes the rest of its row aside. Only the first
 * error is shown here; the JSON report has all of them.
 */
function rowText(m: Measurement): string {
  const cells = COLUMNS.map(([, width, get], i) =>
    i === 0 ? get(m).padEnd(width) : get(m).padStart(width),
  );
  const note = m.errors.length ? `  ! ${m.errors[0]}` : '';
  return cells.join('  ') + note;
}

function headerText(): string {
  return COLUMNS.map(([name, width], i) =>
    i === 0 ? name.padEnd(width) : name.padStart(width),
  ).join('  ');
}

/** The table as Markdown, for the README. */
function markdownTable(measurements: Measurement[]): string {
  const lines = [
    `| ${COLUMNS.map(([name]) => name).join(' | ')} |`,
    `| ${COLUMNS.map((_, i) => (i === 0 ? '---' : '---:')).join(' | ')} |`,
  ];
  // Uses the same columns as the console table but without the error note; a scenario with no good
  // trial shows up as "failed" in the median column.
  for (const m of measurements) lines.push(`| ${COLUMNS.map(([, , get]) => get(m)).join(' | ')} |`);
  return lines.join('\n');
}

interface TargetRow {
  screen: string;
  scenario: string;
  items: number;
  latencyMs: number;
  medianMs: number | null;
  floorMs: number;
  ratio: number | null;
  /** the same load with no added latency: the devnet's own work and the client's */
  zeroLatencyMs: number | null;
  kinds: RequestKinds | null;
  /**
   * Needs a ratio within the limit and no errors at all, so a fast median doesn't hide a failed
   * trial.
   */
  met: boolean;
}

interface TargetScreen {
  screen: string;
  /** contract-view requests at each list size, at each latency */
  viewRequests: Record<string, number[]>;
  /**
   * True when, within each latency, every list size needed the same number of view requests.
   * Different latencies aren't compared with each other.
   */
  flat: boolean;
}

/** The screens' loads against the target: within 1.3× of the floor, view requests flat. */
function targets(measurements: Measurement[]): { rows: TargetRow[]; screens: TargetScreen[] } {
  // Only measurements with both a screen and a list size take part; the predicate also tells the
  // compiler that neither is null from here on.
  const loads = measurements.filter(
    (m): m is Measurement & { screen: string; items: number } =>
      m.screen !== null && m.items !== null,
  );
  // Rows without added latency are left out, because their floor is 0 and they have no ratio. They
  // serve as the zeroLatencyMs of the other rows instead, which stays null if latency 0 wasn't
  // measured.
  const rows: TargetRow[] = loads
    .filter((m) => m.latencyMs > 0)
    .map((m) => ({
      screen: m.screen,
      scenario: m.scenario,
      items: m.items,
      latencyMs: m.latencyMs,
      medianMs: m.medianMs,
      floorMs: m.floorMs,
      ratio: m.ratio,
      zeroLatencyMs:
        loads.find((z) => z.scenario === m.scenario && z.items === m.items && z.latencyMs === 0)
          ?.medianMs ?? null,
      kinds: m.kinds,
      met: m.ratio !== null && m.ratio <= TARGET_RATIO && m.errors.length === 0,
    }));
  const screens: TargetScreen[] = [];
  for (const screen of [...new Set(loads.map((m) => m.screen))]) {
    // Counts are listed per latency in the order measured, which is by ascending list size. { "0":
    // [4, 4], "25": [4, 5] } isn't flat because of the second list. A measurement without counts
    // enters as NaN and makes the screen not flat; a single list size with a count is flat by
    // itself.
    const viewRequests: Record<string, number[]> = {};
    for (const m of loads.filter((l) => l.screen === screen)) {
      (viewRequests[`${m.latencyMs}`] ??= []).push(m.kinds?.viewRequests ?? NaN);
    }
    const flat = Object.values(viewRequests).every((counts) =>
      counts.every((c) => c === counts[0] && !Number.isNaN(c)),
    );
    screens.push({ screen, viewRequests, flat });
  }
  return { rows, screens };
}

/**
 * Renders the result of targets as a Markdown table, one line per screen and a closing tally. A
 * row without kinds gets a dash in each of the six request columns, to keep the columns aligned.
 */
function targetText({ rows, screens }: ReturnType<typeof targets>): string {
  const fmt = (n: number | null, places = 1) => (n === null ? '–' : n.toFixed(places));
  const lines = [
    `Screens' loads: target ≤ ${TARGET_RATIO}× the floor, contract-view requests flat across list sizes`,
    '',
    '| screen | items | L ms | median ms | floor ms | ×floor | at L 0 ms | config | logs | view req | views | docs | other RPC | ≤ 1.3× |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
  ];
  for (const r of rows) {
    const k = r.kinds;
    const cells = [
      r.screen,
      String(r.items),
      String(r.latencyMs),
      fmt(r.medianMs),
      String(r.floorMs),
      fmt(r.ratio, 2),
      fmt(r.zeroLatencyMs),
      ...(k
        ? [k.config, k.eth_getLogs, k.viewRequests, k.views, k.documents, k.otherRpc].map(String)
        : ['–', '–', '–', '–', '–', '–']),
      r.met ? 'yes' : 'NO',
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  lines.push('');
  for (const s of screens) {
    const counts = Object.entries(s.viewRequests)
      .map(([latency, c]) => `L ${latency}: ${c.join('/')}`)
      .join(', ');
    lines.push(`- ${s.screen}: view requests by list size ${counts}: ${s.flat ? 'flat' : 'GROW'}`);
  }
  const met = rows.filter((r) => r.met).length;
  const flat = screens.filter((s) => s.flat).length;
  lines.push(
    `- within ${TARGET_RATIO}×: ${met} of ${rows.length} loads; view requests flat: ` +
      `${flat} of ${screens.length} screens`,
  );
  return lines.join('\n');
}

/**
 * Resolves to the exit code: 0 when all went well, 1 when a measurement or the bench failed, 2 for
 * bad options. Missing the target doesn't change the code; it is only printed and stored.
 */
async function main(): Promise<number> {
  // Has to come before parseOptions, which would reject this flag as unknown.
  if (process.argv.includes('--public-network')) {
    return runPublicNetworkMatrix(process.argv.slice(2));
  }
  let options: Options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`bench: ${message(error)}`);
    return 2;
  }
  const bench = new Bench(options);
  // Tears the bench down before exiting with 130. Each handler works once, so a second signal of
  // the same kind ends the process at once if the teardown hangs.
  const stopOnSignal = () => {
    void bench.stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);

  const started = new Date();
  let ok = false;
  let search: SearchFigures | undefined;
  // Undefined without `--only`, which means the full bench. With `--only search` it is an empty
  // list, and the devnet is never started.
  const devnetScenarios = options.only?.filter((id) => id !== SEARCH_ID);
  try {
    if (!options.only || options.only.includes(SEARCH_ID)) {
      search = await measureSearch();
      console.log(searchText(search) + '\n');
    }
    ok = devnetScenarios?.length === 0 ? true : await bench.run();
  } catch (error) {
    console.error(`bench: ${message(error)}`);
  } finally {
    // Also runs when the devnet was never started, where it finds nothing to close. The report
    // below needs only the measurements, so it can be written after the teardown.
    await bench.stop();
  }

  const measurements = bench.measurements;
  if (measurements.length > 0 || search) {
    if (measurements.length > 0) console.log('\n' + markdownTable(measurements));
    const target = targets(measurements);
    if (target.rows.length > 0) console.log('\n' + targetText(target));
    // Logged service errors are shown for information and leave the exit code alone.
    const problems = measurements.filter((m) => m.serviceLog.length > 0);
    for (const m of problems) {
      console.log(
        `\n${m.scenario} L=${m.latencyMs}: the services logged: ${m.serviceLog.join(' | ')}`,
      );
    }
    const dir = path.join(BENCH_DIR, 'results');
    mkdirSync(dir, { recursive: true });
    // Colons and dots are replaced because not every file system accepts a colon: 12:30:05.250Z
    // becomes 12-30-05-250Z.
    const file = path.join(dir, `${started.toISOString().replace(/[:.]/g, '-')}.json`);
    const report = {
      startedAt: started.toISOString(),
      durationMs: Date.now() - started.getTime(),
      machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? '?', node: process.version },
      options,
      search,
      measurements,
      target,
    };
    // JSON has no NaN, so a missing count in the target's viewRequests lists appears as null;
    // search is absent from the report if it wasn't measured.
    writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
    console.log(
      `\nwritten: ${path.relative(process.cwd(), file)} (${Math.round(report.durationMs / 1000)} s)`,
    );
  }
  return ok ? 0 : 1;
}

// Exits explicitly, so that a socket or timer still open can't keep the process alive.
void main().then((code) => process.exit(code));
