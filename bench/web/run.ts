// `npm run bench:web`: this app's web build beside Expo's blank app, in Chromium, on a phone's
// network and unthrottled; see bench/README.md.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchDevnet } from '../../devnet/harness';
import { launchBrowser } from '../../e2e/browser';
import { buildEnvFor } from '../../scripts/buildEnv';
import { exportWeb } from '../../scripts/exportWeb';
import type { Encoding } from '../../scripts/encoding';
import { devnetPolicy, type HeadersFor } from '../../scripts/pagePolicy';
import { serveStatic } from '../../scripts/staticServer';
import { readKeys } from '../../devnet/seed/keys';
import { encryptKeyStore } from '../../src/services/keyStoreCipher.pure';
import { makeBlankApp } from './blankApp';
import { flowPair, type Entry, type Flow, type FlowFigures, type FlowUser } from './flows';
import { loadOnce, type LoadFigures, type Profile } from './load';
import { formatMakeup, jsFilesOf, makeupOf, merge, relativeTo, type Makeup } from './makeup';

const repoRoot = join(__dirname, '..', '..');

/**
 * Reads `--name value` from the command line. A missing flag gives the fallback; a flag with no
 * value after it becomes NaN and, like 0 or 2.5, ends the process with code 2.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} wants a whole number above 0`);
    process.exit(2);
  }
  return value;
}

/**
 * Sorts a copy, so the caller's run order stays. Seven values give the one at index 3; four give
 * the mean of indexes 1 and 2. An empty list gives NaN, which is what the figures of a skipped
 * half of the bench become.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

type Subject = 'app' | 'blank';
type Served = 'gzip' | 'br' | 'none';
type Setting = { profile: Profile; served: Served; label: string };
/**
 * The label is the second half of a result's key, and the figure rows in main repeat it as plain
 * text. Rename it in both places, or the medians there find no loads and turn into NaN.
 */
const SETTINGS: Setting[] = [
  { profile: 'mobile', served: 'gzip', label: 'mobile, gzip' },
  { profile: 'mobile', served: 'br', label: 'mobile, brotli' },
  { profile: 'mobile', served: 'none', label: 'mobile, uncompressed' },
  { profile: 'fast', served: 'gzip', label: 'unthrottled, gzip' },
];
const ENCODINGS: Record<Served, Encoding[]> = { gzip: ['gzip'], br: ['br', 'gzip'], none: [] };

/**
 * Metro's transform cache lives under TMPDIR and inlines the build settings: a build of its
 * own, so runs in other checkouts at the same time neither clear nor feed it.
 */
function ownMetroCache(work: string): { TMPDIR: string } {
  // Inside the run's work directory, so the cache goes when that is removed. The recursive mkdir
  // also lets main ask for the same directory twice, once per build.
  const dir = join(work, 'metro-tmp');
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
}

/** The scripts the page names: what must load before anything draws. */
function entryScripts(dist: string): Set<string> {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // The values are compared as strings with what relativeTo returns, so they match when the page
  // names its scripts by path from the root, as in `/a/b.js`.
  return new Set([...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]));
}

/** `--sizes`: the app's build alone, its entry scripts' weight and make-up; no browser. */
async function sizesOnly(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tallora-bench-web-'));
  try {
    const dist = join(work, 'app');
    await exportWeb({ outDir: dist, sourceMaps: true, env: ownMetroCache(work) });
    const entry = entryScripts(dist);
    const atStart: Makeup = new Map();
    const onDemand: Makeup = new Map();
    let raw = 0;
    let gz = 0;
    let br = 0;
    let chunks = 0;
    for (const file of jsFilesOf(dist)) {
      // Entry scripts count as loaded at start and all other scripts as on demand; the compressed
      // sizes are summed for the entry scripts alone.
      const start = entry.has(relativeTo(dist, file));
      merge(start ? atStart : onDemand, makeupOf(file));
      if (start) {
        raw += statSync(file).size;
        // Read from the compressed copies beside the script. If one is absent, statSync throws and
        // the run ends.
        gz += statSync(`${file}.gz`).size;
        br += statSync(`${file}.br`).size;
      } else chunks += 1;
    }
    const kb = (n: number) => `${Math.round(n / 1024).toLocaleString('en')} KB`;
    console.log(
      `entry scripts: ${kb(raw)} raw, ${kb(gz)} gzip, ${kb(br)} brotli; ${chunks} chunks on demand\n`,
    );
    console.log(formatMakeup('This app, JS loaded at start', atStart));
    console.log('');
    console.log(formatMakeup('This app, JS loaded on demand', onDemand, 15));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * This order is both the order of measuring and the order of the rows in the flow table.
 */
const FLOWS: [Flow, Entry][] = [
  ['login', 'typed'],
  ['login', 'filled'],
  ['register', 'typed'],
  ['register', 'filled'],
];
/**
 * Keyed by `flow/entry`, such as `login/typed`. A pair adds one item to each list, so cold and
 * cached have the same length.
 */
type FlowRuns = Map<string, { cold: FlowFigures[]; cached: FlowFigures[] }>;

/** The users of the flows: a seeded user's key store (as the app writes it), new ones to register. */
async function flowUsers(stateDir: string): Promise<Record<Flow, () => FlowUser>> {
  // The keys are read from the devnet's state directory, so the devnet must have been launched on
  // it first.
  const alice = readKeys(stateDir).users.find((u) => u.username === 'alice');
  if (!alice) throw new Error('no seeded user alice');
  const login: FlowUser = {
    email: 'alice@tallora.local',
    password: 'hunter22',
    record: await encryptKeyStore(
      { '0': { address: alice.address, privateKey: alice.privateKey } },
      'hunter22',
    ),
  };
  // The time in base 36 plus a counter gives each call a new email, so a registration that is
  // tried again does not meet the address of the failed one. Login hands out the same user each
  // time.
  let n = 0;
  const stamp = Date.now().toString(36);
  return {
    login: () => login,
    register: () => ({ email: `b${stamp}${++n}@bench.local`, password: 'hunter22' }),
  };
}

/** Login and Register to the feed, cold and cached, one pair per flow and entry. */
async function measureFlows(
  browser: Parameters<typeof flowPair>[0],
  url: string,
  users: Record<Flow, () => FlowUser>,
  into: FlowRuns,
  profileDist?: string,
): Promise<void> {
  for (const [flow, entry] of FLOWS) {
    // one more try for a pass that failed (the page's alert is printed)
    const pair = await flowPair(browser, url, flow, entry, users[flow], profileDist).catch(
      (error: unknown) => {
        console.error(`  ${flow}, ${entry}: tried again after`, error);
        return flowPair(browser, url, flow, entry, users[flow], profileDist);
      },
    );
    const kept = into.get(`${flow}/${entry}`) ?? { cold: [], cached: [] };
    kept.cold.push(pair.cold);
    kept.cached.push(pair.cached);
    into.set(`${flow}/${entry}`, kept);
  }
}

function flowTable(flows: FlowRuns): string {
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const lines = ['| press to … (mobile, gzip) | cold | cached | ratio |', '|---|---:|---:|---:|'];
  for (const [flow, entry] of FLOWS) {
    const runs = flows.get(`${flow}/${entry}`);
    if (!runs) continue;
    // The ratio is taken between the two medians, not as a median of per-run ratios: 6 s cold and
    // 2 s cached print as 3.00.
    const row = (what: string, pick: (f: FlowFigures) => number) => {
      const cold = median(runs.cold.map(pick));
      const cached = median(runs.cached.map(pick));
      lines.push(`| ${what} | ${s(cold)} | ${s(cached)} | ${(cold / cached).toFixed(2)} |`);
    };
    const how = entry === 'typed' ? 'typed at 5 characters a second' : 'fields filled at once';
    const name = flow === 'login' ? 'Login' : 'Register';
    row(`${name} to the feed's tiles, ${how}`, (f) => f.pressToFeed);
    row(`${name} to its button drawn busy, ${how}`, (f) => f.pressToBusy);
    if (flow === 'register') row(`${name} to the loading screen, ${how}`, (f) => f.pressToLoading);
    if (entry === 'filled') {
      // what the press waits for (a chunk in the HTTP cache arrives at once when cached)
      row(`${name}, ${how}: press to the services' chunk in`, (f) => f.servicesIn);
      row(`${name}, ${how}: press to the navigator's chunk in`, (f) => f.navigatorIn);
      row(`${name}, ${how}: press to the last feed picture in`, (f) => f.picturesIn);
      row(`${name}, ${how}: first text to the press`, (f) => f.firstTextToPress);
    }
  }
  return lines.join('\n');
}

/**
 * Runs in a fixed order: static servers, devnet, builds, browser, measuring, tables, results file.
 * Each step needs something from those before it: the devnet is told the servers' addresses, the
 * app is built with the devnet's settings, and the pages are loaded from the finished builds.
 */
async function main(): Promise<void> {
  if (process.argv.includes('--sizes')) return sizesOnly();
  const runs = option('runs', 7);
  const only = process.argv.includes('--only')
    ? process.argv[process.argv.indexOf('--only') + 1]
    : undefined;
  // Without `--only` both halves run; `--only loads` skips the flows, and `--only flows` skips the
  // blank app altogether.
  const doLoads = only === undefined || only === 'loads';
  const doFlows = only === undefined || only === 'flows';
  const started = Date.now();
  // Whatever is started puts its stop here at once, so a failure halfway still shuts down what is
  // already running.
  const stops: (() => Promise<void>)[] = [];
  const work = mkdtempSync(join(tmpdir(), 'tallora-bench-web-'));
  try {
    const dist: Record<Subject, string> = { app: join(work, 'app'), blank: join(work, 'blank') };
    // The app's pages must be allowed origins of the platform, so their servers listen first:
    // ports only reserved were taken by the platform's own servers meanwhile. The app's page
    // policy names the platform's addresses, known once it has started.
    const platform: { policy?: HeadersFor } = {};
    // Keyed by `subject/served`, such as `app/br`; one server per pair, with the servers of a
    // subject sharing its directory.
    const urls = new Map<string, string>();
    // The flows need the app's servers too, while the blank app is there only to compare loads
    // with.
    for (const subject of doLoads ? (['app', 'blank'] as const) : (['app'] as const)) {
      // The servers start on an empty directory that the builds fill later.
      mkdirSync(dist[subject], { recursive: true });
      for (const served of ['gzip', 'br', 'none'] as const) {
        // The header callback looks up platform.policy at the time of the call, so a server
        // started now uses the policy set further down. A page asked for before that gets a
        // rejection.
        const server = await serveStatic(dist[subject], 0, {
          encodings: ENCODINGS[served],
          // the start command's headers, so the app loads as it does there
          securityHeaders:
            subject === 'app'
              ? (page) => platform.policy?.(page) ?? Promise.reject(new Error('no platform yet'))
              : undefined,
        });
        stops.push(server.stop);
        urls.set(`${subject}/${served}`, server.url);
      }
    }
    console.log('Starting the devnet…');
    // The state directory is the work directory, which is where flowUsers later looks for the
    // seeded keys.
    const devnet = await launchDevnet({
      freePorts: true,
      noMirror: true,
      stateDir: work,
      env: {
        ...process.env,
        DEVNET_APP_ORIGINS: [...urls.values()].join(','),
        // every registration of the bench is the same client to the faucet
        DEVNET_FAUCET_CLIENT_PER_MINUTE: '600',
        DEVNET_FAUCET_BURST: '600',
        DEVNET_FAUCET_REFILL_PER_MINUTE: '600',
      },
    });
    stops.push(devnet.stop);
    // Must be set before the browser opens a page of the app, whose headers come from it.
    platform.policy = devnetPolicy(devnet.settings);

    console.log('Building the web app…');
    // ownMetroCache is spread last, so its TMPDIR wins over one from the build settings.
    await exportWeb({
      outDir: dist.app,
      env: { ...buildEnvFor(devnet.settings), ...ownMetroCache(work) },
      sourceMaps: true,
    });
    if (doLoads) {
      console.log('Building the blank app…');
      const blankDir = makeBlankApp();
      // Registered before the build, so the directory also goes when the build fails. Being async,
      // the function turns a throw of rmSync into a rejection, which the cleanup swallows.
      stops.push(async () => rmSync(blankDir, { recursive: true, force: true }));
      await exportWeb({
        projectRoot: blankDir,
        outDir: dist.blank,
        sourceMaps: true,
        env: ownMetroCache(work),
      });
    }

    const browser = await launchBrowser();
    stops.push(() => browser.close());
    const results = new Map<string, LoadFigures[]>();
    const key = (subject: Subject, s: Setting) => `${subject}/${s.label}`;
    // interleaved, so a slow spell of the machine falls on both alike
    const flows: FlowRuns = new Map();
    const users = await flowUsers(work);
    for (let run = 1; run <= runs; run++) {
      if (doFlows) {
        const profile = process.argv.includes('--profile') ? dist.app : undefined;
        // The flows use the gzip server alone. The address exists in either mode, since the app is
        // served in both.
        await measureFlows(browser, urls.get('app/gzip')!, users, flows, profile);
      }
      for (const setting of doLoads ? SETTINGS : []) {
        for (const subject of ['app', 'blank'] as const) {
          const url = urls.get(`${subject}/${setting.served}`)!;
          // Awaited one at a time, so no two loads share the machine or the throttled CPU.
          const figures = await loadOnce(browser, url, setting.profile);
          results.set(key(subject, setting), [
            ...(results.get(key(subject, setting)) ?? []),
            figures,
          ]);
        }
      }
      process.stdout.write(`  run ${run}/${runs} done\n`);
    }

    // Median of one figure over all runs of a subject under one setting; NaN when the loads were
    // skipped, in which case the table is not printed.
    const med = (subject: Subject, label: string, pick: (f: LoadFigures) => number) =>
      median((results.get(`${subject}/${label}`) ?? []).map(pick));
    const kb = (n: number) => `${Math.round(n / 1024).toLocaleString('en')} KB`;
    const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    // Title, figure, setting label and number format of a row. The raw size is taken from the gzip
    // loads, because the decoded size does not depend on how the script was sent.
    const rows: [string, (f: LoadFigures) => number, string, (n: number) => string][] = [
      ['JS loaded before the first screen draws, gzip', (f) => f.jsTransferred, 'mobile, gzip', kb],
      ['JS loaded before it draws, brotli', (f) => f.jsTransferred, 'mobile, brotli', kb],
      ['JS loaded before it draws, raw', (f) => f.jsDecoded, 'mobile, gzip', kb],
      ['JS it fetches after drawing, gzip', (f) => f.laterTransferred, 'mobile, gzip', kb],
      ['first text on screen (served gzipped)', (f) => f.firstText, 'mobile, gzip', s],
      ['first text on screen (brotli)', (f) => f.firstText, 'mobile, brotli', s],
      ['first text on screen (uncompressed)', (f) => f.firstText, 'mobile, uncompressed', s],
      ['first paint (served gzipped)', (f) => f.firstPaint, 'mobile, gzip', s],
      ['first paint (uncompressed)', (f) => f.firstPaint, 'mobile, uncompressed', s],
      ['first text on screen, unthrottled', (f) => f.firstText, 'unthrottled, gzip', s],
      ['JS heap after GC, services loaded', (f) => f.heapAfterGc, 'mobile, gzip', mb],
    ];
    const blankHeap = med('blank', 'mobile, gzip', (f) => f.heapAfterGc);
    // The heap at the feed comes from the cold logins with filled fields; without flows it is NaN
    // and stays unprinted.
    const feedHeap = median(flows.get('login/filled')?.cold.map((f) => f.heapAtFeed) ?? []);
    const table = [
      `| figure | this app | blank | ratio |`,
      `|---|---:|---:|---:|`,
      ...rows.map(([title, pick, label, fmt]) => {
        const a = med('app', label, pick);
        const b = med('blank', label, pick);
        // A blank app that fetches nothing after drawing has a median of 0; the dash stands in for
        // a division by it. Otherwise 300 KB against 200 KB reads 1.50.
        const ratio = b > 0 ? (a / b).toFixed(2) : '–';
        return `| ${title} | ${fmt(a)} | ${fmt(b)} | ${ratio} |`;
      }),
    ].join('\n');

    // The first mobile gzip load of the app decides which scripts count as loaded before or after
    // drawing. With the loads skipped both sets are empty, and every file falls to onDemand.
    const first = results.get(`app/mobile, gzip`)?.[0];
    const startScripts = new Set(first?.scripts ?? []);
    const laterScripts = new Set(first?.laterScripts ?? []);
    const atStart: Makeup = new Map();
    const afterDrawing: Makeup = new Map();
    const onDemand: Makeup = new Map();
    for (const file of jsFilesOf(dist.app)) {
      const name = relativeTo(dist.app, file);
      // Works because both sides are paths from the root: loadOnce keeps the pathname of a
      // script's address, and relativeTo puts a slash before the path within the build.
      const into = startScripts.has(name)
        ? atStart
        : laterScripts.has(name)
          ? afterDrawing
          : onDemand;
      merge(into, makeupOf(file));
    }
    const blankMakeup: Makeup = new Map();
    // Without loads the blank app's directory was never made, and listing it would throw.
    if (doLoads) for (const file of jsFilesOf(dist.blank)) merge(blankMakeup, makeupOf(file));

    // The profile's numbers are written out here, so a change to MOBILE needs one in this line
    // too.
    console.log(`\nMedians of ${runs} fresh loads, mobile: 150 ms RTT, 1.6/0.75 Mbit/s, CPU 4×\n`);
    if (doLoads) console.log(table);
    if (doFlows) {
      console.log(`\n${flowTable(flows)}\n`);
      console.log(
        `JS heap after GC at the feed (after Login): ${mb(feedHeap)}` +
          (doLoads ? `, ${(feedHeap / blankHeap).toFixed(2)}× the blank app's` : ''),
      );
    }
    if (doLoads) {
      console.log('');
      console.log(formatMakeup('This app, JS loaded before the first screen draws', atStart));
      console.log('');
      console.log(
        formatMakeup('This app, JS the first screen fetches after drawing', afterDrawing, 15),
      );
      console.log('');
      console.log(formatMakeup('This app, JS loaded when later screens open', onDemand, 15));
      console.log('');
      console.log(formatMakeup('Blank app', blankMakeup, 8));
    }

    // In the repository rather than the work directory, so the results outlive the cleanup below.
    const outDir = join(repoRoot, 'bench', 'results');
    mkdirSync(outDir, { recursive: true });
    // Colons and dots of the ISO time become hyphens, as a colon is not allowed in file names on
    // Windows.
    const out = join(outDir, `web-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    // The maps are turned into plain objects first, since JSON.stringify writes a Map as `{}`. The
    // figures of single runs are kept beside the medians, and a NaN among them is written as null.
    writeFileSync(
      out,
      JSON.stringify(
        {
          runs,
          table,
          flowTable: flowTable(flows),
          flows: Object.fromEntries(flows),
          loads: Object.fromEntries(results),
          atStart: Object.fromEntries(atStart),
          afterDrawing: Object.fromEntries(afterDrawing),
          onDemand: Object.fromEntries(onDemand),
          blank: Object.fromEntries(blankMakeup),
        },
        null,
        2,
      ),
    );
    console.log(`\n${out}  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    // Last started, first stopped: the browser closes before the devnet, and the devnet before the
    // servers. A stop that fails is passed over so the others still run, and the work directory
    // goes last because the servers and the devnet use it.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

// By the time this runs, main's cleanup is over, so exiting here cuts nothing short.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
