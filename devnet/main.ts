// `npm run devnet`: the whole local platform on 127.0.0.1 — dev node with the contracts,
// content store, S3 mirror, faucet and configuration document — deployed and seeded.
// The chain is fresh on every start; the content store keeps its blocks in the state
// directory, and the deterministic seed gives the same documents the same hashes again.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { privateKeyToAddress } from 'viem/accounts';
import { deriveAccounts, mnemonicSetting, ROLES, type KeyPair } from './chain/accounts';
import { compileContracts } from './chain/compile';
import { deployPlatform } from './chain/deploy';
import { startNode } from './chain/node';
import {
  configDocument,
  configPath,
  DEFAULT_PORTS,
  DEFAULT_STATE_DIR,
  envSettings,
  GATEWAY_ROOT,
  CONTENT_API_VERSION,
  printableSettings,
  writeConfig,
  writeSettings,
} from './chain/settings';
import { BLOCK_INTERVAL_S, headBlock, mineBlocks } from './chain/mine';
import { chainContext, heaviest } from './chain/tx';
import { startConfigServer } from './config/server';
import { startContentStore } from './content/server';
import { startFaucet } from './faucet/server';
import { startFront, type FrontHandle } from './front/server';
import { PROVIDER_STYLES, type ProviderStyle } from './front/refusals';
import {
  READY_PREFIX,
  type DevnetSettings,
  type FrontSettings,
  type PublicNetworkOptions,
} from './harness';
import {
  mirrorAvailable,
  mirrorCredentialsFromEnv,
  startMirror,
  type MirrorHandle,
} from './mirror/rgw';
import { installMirrorPackages } from './mirror/install';
import { platformPorts, takenPorts, takenPortsMessage } from './ports';
import { writeKeys } from './seed/keys';
import { seedPlatform } from './seed/seed';

/**
 * What startPlatform needs to bring the platform up. Apart from publicNetwork, env and log, each
 * field is required: defaults such as the state directory come from parseArgs, not from
 * startPlatform.
 */
export interface PlatformOptions {
  freePorts: boolean;
  stateDir: string;
  noMirror: boolean;
  /** a long chain and a front that refuses as hosted providers do */
  publicNetwork?: PublicNetworkOptions;
  /**
   * Falls back to process.env. Passing another object lets a caller give the node, faucet and
   * mirror settings without touching its own environment.
   */
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

// the token is deployed the block before the main contract, the first after genesis
const FIRST_MAIN_BLOCK = 2;

/**
 * True when a front option is set, whatever its value, except a latency of 0: `--rpc-latency 0`
 * alone starts no front. deployBlock and headAfter don't count, as they shape the chain and not
 * the requests. Both startPlatform and the port check in main ask here, so the ports checked match
 * the parts started.
 */
export function frontWanted(p: PublicNetworkOptions): boolean {
  return (
    p.front === true ||
    p.logRangeCap !== undefined ||
    p.logResultCap !== undefined ||
    p.rateLimit !== undefined ||
    (p.latencyMs ?? 0) > 0 ||
    p.providerStyle !== undefined
  );
}

export interface RunningPlatform {
  settings: DevnetSettings;
  /**
   * Milliseconds from the call of startPlatform to its return, including the wait for the mirror.
   */
  startupMs: number;
  /** gas of the heaviest transaction of deploy and seed, with its label */
  heaviestTx: { label: string; gasUsed: bigint } | undefined;
  /**
   * Stops the parts one after another. A part whose stop rejects is logged and the others still
   * follow; a call after an earlier one has finished finds the list empty and does nothing.
   */
  stop(): Promise<void>;
}

/**
 * A started part as stopAll sees it. The name is more than a label for the log: stopAll finds the
 * mirror by the exact name 'mirror' to put it last.
 */
interface Stoppable {
  name: string;
  stop(): Promise<void>;
}

/**
 * The option list has to be kept in step with parseArgs by hand; nothing ties the two together.
 */
const USAGE = `Usage: npm run devnet -- [options]

Starts the local Tallora platform on 127.0.0.1 and prints DEVNET_READY <settings> when ready.

Options:
  --free-ports        put every part on a free port instead of the default ports
  --state-dir DIR     where settings.json, config.json, keys.json and the content store live
                      (default devnet/.state)
  --no-mirror         run without the S3 mirror (radosgw)
  --exit-with-stdin   stop when standard input closes (used by the test harness)
  --help              show this text

Public-network profile (see devnet/README.md):
  --deploy-block N    deploy the main contract in block N (empty blocks are mined before it)
  --head-after N      the head N blocks after the deployment block (empty blocks after the seed)
  --front             put the JSON-RPC front before the node (implied by the four below)
  --log-range-cap N   the front refuses an eth_getLogs spanning more than N blocks
  --log-result-cap N  the front refuses an eth_getLogs answering more than N records
  --rate-limit N      the front refuses requests beyond N a second (HTTP 429 / -32005)
  --rpc-latency MS    the front holds each request and each answer MS ms
  --provider-style S  whose refusal texts: alchemy (default), infura or geth

Settings (environment): DEVNET_MNEMONIC, DEVNET_CHAIN_ID, DEVNET_FAUCET_KEY,
DEVNET_FAUCET_AMOUNT_WEI, DEVNET_FAUCET_WINDOW_MS, DEVNET_FAUCET_BURST,
DEVNET_FAUCET_REFILL_PER_MINUTE, DEVNET_FAUCET_CLIENT_PER_MINUTE, DEVNET_FAUCET_RICH_WEI,
DEVNET_FAUCET_FLOOR_WEI, DEVNET_APP_ORIGINS, DEVNET_S3_ACCESS_KEY, DEVNET_S3_APP_ACCESS_KEY,
DEVNET_S3_APP_SECRET_KEY, DEVNET_S3_SECRET_KEY,
DEVNET_APP_VERSION, DEVNET_SUPPORT_EMAIL.`;

/**
 * Brings the parts up in dependency order: node and content store, contracts, seed, optional
 * front, faucet and finally the config server, with the mirror starting alongside. Each part is
 * put on the running list once it is up, so a failure at a later step can stop it. On failure the
 * promise rejects with the original error after that clean-up.
 */
export async function startPlatform(options: PlatformOptions): Promise<RunningPlatform> {
  const started = Date.now();
  const env = options.env ?? process.env;
  const log = options.log ?? (() => undefined);
  const settingsFromEnv = envSettings(env);
  const stateDir = path.resolve(options.stateDir);
  mkdirSync(stateDir, { recursive: true });
  // Port 0 asks the system for a free port, so the real numbers must be read back from the started
  // parts and never from DEFAULT_PORTS.
  const port = (p: number): number => (options.freePorts ? 0 : p);

  const running: Stoppable[] = [];
  // stop in reverse start order, the mirror always last: it is slowest and others may write to it
  const stopAll = async (): Promise<void> => {
    // The copy keeps reverse() from reordering the running list itself. The sort is stable, so
    // only the mirror moves: node, content store, mirror, faucet, config server stop as config
    // server, faucet, content store, node, mirror.
    const order = [...running]
      .reverse()
      .sort((a, b) => Number(a.name === 'mirror') - Number(b.name === 'mirror'));
    for (const part of order) {
      await part
        .stop()
        .catch((e: unknown) => log(`stopping ${part.name}: ${(e as Error).message}`));
    }
    running.length = 0;
  };

  let mirrorPromise: Promise<MirrorHandle> | null = null;
  // Waits for the mirror's start to end either way and never rejects, so the catch block below can
  // await it without losing the error it is handling. Without a mirror it resolves at once.
  const mirrorPromiseSettled = () =>
    (mirrorPromise ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    );
  try {
    // the mirror takes longest, so it starts first and the rest comes up meanwhile
    if (!options.noMirror) {
      let available = await mirrorAvailable();
      // The second check runs only if the installation reports success; otherwise the reason from
      // the first check ends up in the error.
      if (!available.ok && installMirrorPackages(log)) available = await mirrorAvailable();
      if (!available.ok) {
        throw new Error(
          `the S3 mirror cannot start: ${available.why ?? 'radosgw missing'} (or pass --no-mirror)`,
        );
      }
      // Deliberately not awaited here. A failed start surfaces where mirrorPromise is awaited,
      // after the faucet is up.
      mirrorPromise = startMirror({
        port: port(DEFAULT_PORTS.mirror),
        dataDir: path.join(stateDir, 'mirror'),
        ...mirrorCredentialsFromEnv(env),
        log,
      });
      // The empty catch handles the rejection on this side chain, which would otherwise count as
      // unhandled while the other parts are still starting. It does not hide the failure, since
      // mirrorPromise itself still rejects for whoever awaits it.
      mirrorPromise
        .then((m) => running.push({ name: 'mirror', stop: () => m.stop() }))
        .catch(() => undefined);
    }

    const accounts = deriveAccounts(mnemonicSetting(env));
    // A key from the environment takes the place of the derived faucet account; its address is
    // computed from the key, so the two can't disagree.
    const faucetKey: KeyPair = settingsFromEnv.faucetKey
      ? {
          privateKey: settingsFromEnv.faucetKey,
          address: privateKeyToAddress(settingsFromEnv.faucetKey),
        }
      : accounts[ROLES.faucet];
    // The node must know the faucet's account. A key from outside is appended at the end, which
    // leaves the indexes in ROLES valid; one that is already among the derived accounts is not
    // added twice.
    const nodeAccounts = accounts.some((a) => a.address === faucetKey.address)
      ? accounts
      : [...accounts, faucetKey];

    const pn = options.publicNetwork ?? {};
    const longChain = pn.deployBlock !== undefined || pn.headAfter !== undefined;
    // a long chain's genesis lies in the past, so its head is about now, as on a real network
    const mined = (pn.deployBlock ?? FIRST_MAIN_BLOCK) + (pn.headAfter ?? 0);
    // With --deploy-block 1000 and --head-after 500, 1500 blocks are planned, so genesis is dated
    // 1500 block intervals back. With --head-after 50 alone it is 2 + 50 = 52 intervals.
    const initialDate = longChain
      ? new Date(Date.now() - mined * BLOCK_INTERVAL_S * 1000)
      : undefined;

    const compiled = compileContracts();
    const [node, content] = await Promise.all([
      startNode({
        port: port(DEFAULT_PORTS.node),
        chainId: settingsFromEnv.chainId,
        accounts: nodeAccounts,
        initialDate,
      }).then((n) => {
        // Registered as soon as this part is up instead of after Promise.all, so a node that came
        // up before the content store failed is already on the list for stopAll.
        running.push({ name: 'node', stop: () => n.stop() });
        return n;
      }),
      startContentStore({
        apiPort: port(DEFAULT_PORTS.contentApi),
        gatewayPort: port(DEFAULT_PORTS.gateway),
        dataDir: path.join(stateDir, 'content'),
        apiVersion: CONTENT_API_VERSION,
        gatewayRoot: GATEWAY_ROOT,
      }).then((c) => {
        running.push({ name: 'content store', stop: () => c.stop() });
        return c;
      }),
    ]);
    log(`node ${node.httpUrl}, content store ${content.apiUrl} / ${content.gatewayUrl}`);

    // Deployment and seed share this context, and its gas log is read at the end to find the
    // heaviest transaction of both.
    const ctx = chainContext(node.httpUrl, node.chainId);
    const owner = accounts[ROLES.owner];
    // The entries of ROLES are indexes into the derived accounts, not addresses.
    const validators = ROLES.validators.map((i) => accounts[i].address);
    const store = (json: string) => content.add(json);
    if (pn.deployBlock !== undefined) {
      // Leaves room for the token's block and the main contract's. For block 100 on a fresh chain
      // with head 0, 100 - 2 - 0 = 98 empty blocks are mined, the token lands in 99 and the main
      // contract in 100.
      const before = pn.deployBlock - FIRST_MAIN_BLOCK - (await headBlock(node.httpUrl));
      // parseArgs already refuses smaller numbers; this covers callers that pass publicNetwork
      // directly.
      if (before < 0) throw new Error(`the deployment block must be ${FIRST_MAIN_BLOCK} or later`);
      await mineBlocks(node.httpUrl, before);
    }
    const deployment = await deployPlatform(ctx, owner, compiled, validators, store);
    log(
      `contracts: main ${deployment.mainAddress} (block ${deployment.mainDeployBlock}), KIV ${deployment.tokenAddress}`,
    );
    // The count above assumes that deployment takes one block before the main contract. Should
    // deployPlatform ever send another transaction first, the start fails here instead of
    // reporting a wrong block.
    if (pn.deployBlock !== undefined && deployment.mainDeployBlock !== pn.deployBlock) {
      throw new Error(
        `the main contract landed in block ${deployment.mainDeployBlock}, not ${pn.deployBlock}`,
      );
    }
    const seeded = await seedPlatform({
      ctx,
      compiled,
      mainAddress: deployment.mainAddress,
      tokenAddress: deployment.tokenAddress,
      accounts,
      store,
      // pictures by address, as a deployment serves them, not inside every product event
      storePicture: async (bytes) => `${content.gatewayUrl}/${await content.addPicture(bytes)}`,
    });
    // Must come before writeKeys, so that the written keys hold the account the faucet really pays
    // from, even when the environment supplied it.
    seeded.keys.faucet = faucetKey;
    writeKeys(stateDir, seeded.keys);
    log(
      `seeded ${seeded.products.length} products, ${seeded.reviews.length} reviews, ${seeded.surveys.length} surveys`,
    );
    if (pn.headAfter !== undefined) {
      const head = await headBlock(node.httpUrl);
      // Counted from the main contract's block, so the seed's own blocks are part of headAfter.
      // With the contract in block 100, headAfter 50 and a head of 130 after the seed, the target
      // is 150 and 20 blocks are mined; headAfter 20 would need 120, which is already passed, and
      // fails.
      const target = deployment.mainDeployBlock + pn.headAfter;
      if (target < head) {
        throw new Error(
          `--head-after ${pn.headAfter} is fewer blocks than the seed took (${head - deployment.mainDeployBlock})`,
        );
      }
      log(`chain: head ${await mineBlocks(node.httpUrl, target - head)}`);
    }

    // Started after deployment and seed, which talk to the node directly, so caps, rate limit and
    // latency can't slow or refuse them.
    let front: FrontHandle | null = null;
    let frontSettings: FrontSettings | null = null;
    if (frontWanted(pn)) {
      const style: ProviderStyle = pn.providerStyle ?? 'alchemy';
      front = await startFront({
        port: port(DEFAULT_PORTS.front),
        upstreamHttpUrl: node.httpUrl,
        logRangeCap: pn.logRangeCap ?? null,
        logResultCap: pn.logResultCap ?? null,
        ratePerSecond: pn.rateLimit ?? null,
        latencyMs: pn.latencyMs ?? 0,
        style,
      });
      // `front` is a `let`, so inside the closure TypeScript would treat it as possibly null
      // again; the constant keeps the narrowed type.
      const f = front;
      running.push({ name: 'rpc front', stop: () => f.stop() });
      frontSettings = {
        httpUrl: front.httpUrl,
        wsUrl: front.wsUrl,
        countsUrl: front.countsUrl,
        logRangeCap: pn.logRangeCap ?? null,
        logResultCap: pn.logResultCap ?? null,
        ratePerSecond: pn.rateLimit ?? null,
        latencyMs: pn.latencyMs ?? 0,
        style,
      };
      log(`rpc front ${front.httpUrl}`);
    }

    // The faucet uses the node's own address, not the front's, so its requests don't count against
    // the rate limit.
    const faucet = await startFaucet({
      port: port(DEFAULT_PORTS.faucet),
      nodeHttpUrl: node.httpUrl,
      funderPrivateKey: faucetKey.privateKey,
      amountWei: settingsFromEnv.faucetAmountWei,
      windowMs: settingsFromEnv.faucetWindowMs,
      burst: settingsFromEnv.faucetBurst,
      refillPerMinute: settingsFromEnv.faucetRefillPerMinute,
      clientPerMinute: settingsFromEnv.faucetClientPerMinute,
      richWei: settingsFromEnv.faucetRichWei ?? undefined,
      floorWei: settingsFromEnv.faucetFloorWei,
    });
    running.push({ name: 'faucet', stop: () => faucet.stop() });

    // The last wait for the slowest part. If its start failed, the error is thrown here and the
    // catch block stops everything that is already up.
    const mirror = mirrorPromise ? await mirrorPromise : null;
    // nodeUrl and nodeHttpUrl lead through the front when there is one, while the direct variants
    // bypass it. configUrl and ports.config get their real values further down, because the config
    // server starts last and its port may not be known before.
    const settings: DevnetSettings = {
      configUrl: '',
      nodeUrl: front?.wsUrl ?? node.wsUrl,
      nodeHttpUrl: front?.httpUrl ?? node.httpUrl,
      directNodeUrl: node.wsUrl,
      directNodeHttpUrl: node.httpUrl,
      deployBlock: deployment.mainDeployBlock,
      front: frontSettings,
      chainId: node.chainId,
      mainAddress: deployment.mainAddress,
      tokenAddress: deployment.tokenAddress,
      talloraAbiHash: deployment.talloraAbiHash,
      kivTokenAbiHash: deployment.kivTokenAbiHash,
      contentApiUrl: content.apiUrl,
      contentGatewayUrl: content.gatewayUrl,
      faucetUrl: faucet.url.replace(/\/+$/, ''),
      mirror: mirror
        ? {
            endpoint: mirror.endpoint,
            region: mirror.region,
            bucket: mirror.bucket,
            // the app is built with these; the owner's key never leaves the platform
            accessKeyId: mirror.app.accessKeyId,
            secretAccessKey: mirror.app.secretAccessKey,
          }
        : null,
      linkDocumentHash: seeded.linkDocumentHash,
      stateDir,
      ports: {
        node: node.port,
        config: 0,
        contentApi: content.apiPort,
        gateway: content.gatewayPort,
        faucet: faucet.port,
        mirror: mirror ? mirror.port : null,
        front: front ? front.port : null,
      },
    };
    // the document lives in a file the server re-reads, so the admin tool can change it live
    writeConfig(stateDir, configDocument(settings, settingsFromEnv));
    // Needs the document written just above, since it serves that file.
    const config = await startConfigServer({
      port: port(DEFAULT_PORTS.config),
      documentPath: configPath(stateDir),
    });
    running.push({ name: 'config server', stop: () => config.stop() });
    settings.configUrl = config.configUrl;
    settings.ports.config = config.port;
    // Written after the two late fields are filled in, so a reader of the settings file finds the
    // real address of the config server.
    writeSettings(stateDir, settings);

    return {
      settings,
      startupMs: Date.now() - started,
      heaviestTx: heaviest(ctx.gasLog),
      stop: stopAll,
    };
  } catch (err) {
    // a mirror still starting would come up after the stop and be left running
    await mirrorPromiseSettled();
    // The mirror's registration was attached to its promise before the wait above, so by now a
    // mirror that did come up is on the list and gets stopped too.
    await stopAll();
    throw err;
  }
}

interface CliArgs {
  freePorts: boolean;
  stateDir: string;
  noMirror: boolean;
  exitWithStdin: boolean;
  help: boolean;
  publicNetwork: PublicNetworkOptions;
}

/**
 * Accepts plain digits only, so a missing value, `-1`, `1.5` and `1e3` are refused, as are numbers
 * below min or too large to be exact. `--log-range-cap 0` fails with "needs a whole number of at
 * least 1".
 */
function wholeNumber(flag: string, raw: string | undefined, min: number): number {
  if (
    raw === undefined ||
    !/^\d+$/.test(raw) ||
    Number(raw) < min ||
    !Number.isSafeInteger(Number(raw))
  ) {
    throw new Error(`${flag} needs a whole number${min > 0 ? ` of at least ${min}` : ''}`);
  }
  return Number(raw);
}

/**
 * Reads the arguments from left to right and throws on the first bad or unknown one. If an option
 * is repeated, the last value wins.
 */
export function parseArgs(argv: readonly string[]): CliArgs {
  const args: CliArgs = {
    freePorts: false,
    stateDir: DEFAULT_STATE_DIR,
    noMirror: false,
    exitWithStdin: false,
    help: false,
    publicNetwork: {},
  };
  const pn = args.publicNetwork;
  // An index loop, because options with a value take the next argument through ++i: in
  // `--deploy-block 100 --front`, 100 is consumed and the loop goes on at `--front`.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--free-ports') args.freePorts = true;
    else if (a === '--deploy-block') pn.deployBlock = wholeNumber(a, argv[++i], FIRST_MAIN_BLOCK);
    else if (a === '--head-after') pn.headAfter = wholeNumber(a, argv[++i], 0);
    else if (a === '--front') pn.front = true;
    else if (a === '--log-range-cap') pn.logRangeCap = wholeNumber(a, argv[++i], 1);
    else if (a === '--log-result-cap') pn.logResultCap = wholeNumber(a, argv[++i], 1);
    else if (a === '--rate-limit') pn.rateLimit = wholeNumber(a, argv[++i], 1);
    else if (a === '--rpc-latency') pn.latencyMs = wholeNumber(a, argv[++i], 0);
    else if (a === '--provider-style') {
      const style = argv[++i];
      // A missing value is undefined, which is not in the list either, and so gives the same
      // error.
      if (!PROVIDER_STYLES.includes(style as ProviderStyle)) {
        throw new Error(`--provider-style is one of ${PROVIDER_STYLES.join(', ')}`);
      }
      pn.providerStyle = style as ProviderStyle;
    } else if (a === '--no-mirror') args.noMirror = true;
    else if (a === '--exit-with-stdin') args.exitWithStdin = true;
    else if (a === '--help' || a === '-h') args.help = true;
    else if (a === '--state-dir') {
      const dir = argv[++i];
      // Without the second test, `--state-dir --no-mirror` would create a directory named
      // --no-mirror and start the mirror after all.
      if (!dir || dir.startsWith('--')) throw new Error('--state-dir needs a directory');
      args.stateDir = path.resolve(dir);
    } else throw new Error(`unknown option ${JSON.stringify(a)} (see --help)`);
  }
  return args;
}

/**
 * Exit codes: 2 for bad arguments, 1 for taken ports, a failed start or a second signal, 0 for a
 * requested stop.
 */
async function main(): Promise<void> {
  let args: CliArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`devnet: ${(e as Error).message}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  // Checked before anything starts, so that the message can name the ports and suggest
  // --free-ports. With free ports there is nothing to check.
  if (!args.freePorts) {
    const taken = await takenPorts(
      platformPorts({ mirror: !args.noMirror, front: frontWanted(args.publicNetwork) }),
    );
    if (taken.length > 0) {
      console.error(`devnet: ${takenPortsMessage(taken, 'npm run devnet -- --free-ports')}`);
      process.exit(1);
    }
  }

  let stopping = false;
  // Kept as a promise so that the signal handlers below are in place while the start is still
  // going on.
  const startup = startPlatform({
    freePorts: args.freePorts,
    stateDir: args.stateDir,
    noMirror: args.noMirror,
    publicNetwork: args.publicNetwork,
    log: (line) => console.log(`  ${line}`),
  });
  // Runs once, however many triggers arrive. If the start failed there is no platform to stop, as
  // startPlatform has already cleaned up, and the process simply exits.
  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('devnet: stopping…');
    // a stop during start-up waits for the start to finish, so nothing is left running
    const running = await startup.catch(() => null);
    await running?.stop();
    process.exit(code);
  };
  // a second signal while stopping forces the exit
  const onSignal = () => (stopping ? process.exit(1) : void shutdown(0));
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  if (args.exitWithStdin) {
    // Both events are watched, since a stream can close without ending; when both fire, the second
    // call returns at the `stopping` check.
    process.stdin.on('end', () => void shutdown(0));
    process.stdin.on('close', () => void shutdown(0));
    // A paused stream never reports its end, so the input has to be read, and thrown away, for the
    // events above to fire.
    process.stdin.resume();
  }

  let platform: RunningPlatform;
  try {
    platform = await startup;
  } catch (e) {
    console.error(`devnet: start failed: ${(e as Error).message}`);
    process.exit(1);
  }
  // A stop was requested during the start: shutdown is already at work, and a ready line would
  // announce a platform that is going away.
  if (stopping) return;
  const s = platform.settings;
  const lines = [
    `Tallora devnet is up in ${(platform.startupMs / 1000).toFixed(1)} s`,
    `  configuration  ${s.configUrl}`,
    `  node           ${s.nodeUrl}  (HTTP ${s.nodeHttpUrl}, chain id ${s.chainId})`,
    `  main contract  ${s.mainAddress}  (deployed in block ${s.deployBlock})`,
    `  KIV token      ${s.tokenAddress}`,
    `  content API    ${s.contentApiUrl}/add`,
    `  gateway        ${s.contentGatewayUrl}/<hash>`,
    `  faucet         ${s.faucetUrl}/request/eth/<address>`,
    `  mirror         ${s.mirror ? `${s.mirror.endpoint}/${s.mirror.bucket}` : 'off'}`,
    `  link document  ${s.linkDocumentHash}`,
    `  state          ${s.stateDir}  (settings.json, config.json, keys.json)`,
  ];
  if (s.front) {
    const f = s.front;
    // Unset caps become null and are filtered out; with `--front` alone none remain, and the line
    // says "no caps".
    const caps = [
      f.logRangeCap !== null ? `logs ≤ ${f.logRangeCap} blocks` : null,
      f.logResultCap !== null ? `logs ≤ ${f.logResultCap} records` : null,
      f.ratePerSecond !== null ? `${f.ratePerSecond} requests/s` : null,
      f.latencyMs > 0 ? `${f.latencyMs} ms each way` : null,
    ].filter((c) => c !== null);
    lines.push(
      `  rpc front      ${f.wsUrl}  (${caps.join(', ') || 'no caps'}; ${f.style} texts; node itself ${s.directNodeUrl})`,
    );
  }
  if (platform.heaviestTx) {
    lines.push(
      `  heaviest deploy/seed transaction: ${platform.heaviestTx.label}, ${platform.heaviestTx.gasUsed} gas`,
    );
  }
  console.log(lines.join('\n'));
  // Printed last and on a single line, as JSON.stringify escapes line breaks inside strings, so a
  // program reading the output can parse everything after the prefix.
  console.log(`${READY_PREFIX}${JSON.stringify(printableSettings(s))}`);
}

// Importing this module for startPlatform or parseArgs must not start a platform.
if (require.main === module) {
  void main();
}
