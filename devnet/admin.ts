// `npm run admin -- <command>`: the validator, survey-owner and contract-owner side of a
// running devnet. Reads <stateDir>/settings.json and keys.json; signs with the devnet's
// test keys, which it never prints.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs as parseCli } from 'node:util';
import { getAddress, isAddress, parseUnits, formatUnits, type Abi, type Address } from 'viem';
import { generatePrivateKey, privateKeyToAddress } from 'viem/accounts';
import type { KeyPair } from './chain/accounts';
import { compileContracts, type CompiledContracts } from './chain/compile';
import { blockOfLast, DEPLOY_MAIN_LABEL, deployMain, publishAbis } from './chain/deploy';
import { mineBlocks } from './chain/mine';
import { DEFAULT_STATE_DIR, readConfig, writeConfig, writeSettings } from './chain/settings';
import { chainContext, describeError, read, send, type ChainContext } from './chain/tx';
import { readSettings, type DevnetSettings } from './harness';
import { CATEGORIES, seedProducts, type SeedProduct } from './seed/catalogue';
import { decryptText, generateKeyPair } from './seed/cipher';
import { readKeys, writeKeys, type KeysFile } from './seed/keys';
import { dataUrl, gradientPng, hueColour } from './seed/pictures';
import { announceProducts } from './seed/seed';

export const HELP = `Usage: npm run admin -- [--state-dir DIR] <command> [arguments]

Acts on the running devnet whose settings are in DIR (default devnet/.state).

Reviews (signed by a validator):
  reviews list [--status pending|approved|rejected]   every review with its state and votes
  reviews approve <reviewAddress> [--validator N]       approve a pending review (validator N, from 1)
  reviews reject <reviewAddress> [--validator N]        reject a pending review

Products (signed by the contract owner):
  product add --name NAME --category ID --subcategory ID [--description TEXT] [--image URI]
              [--address ADDRESS]                       announce a product (a picture is made if none)

Surveys (signed by the survey's owner):
  survey list                                           every survey with its stage and funds
  survey add <document.json> [--owner N]                store the document, add the survey for
                                                        survey owner N (from 1), make its key pair
  survey fund <surveyHash> <amountKIV>                  approve and move KIV into the survey
  survey start <surveyHash> --title TITLE --reward KIV  start it with its public key and reward
  survey complete <surveyHash>                          end it; the rest of the funds go back
  survey suspend <surveyHash>
  survey unsuspend <surveyHash>
  survey reset-answer <surveyHash> <userAddress>        let that user answer again
  survey answers <surveyHash> [--json]                  fetch and decrypt every answer

Platform (signed by the contract owner):
  redeploy-main [--no-products]                         deploy a new main contract, publish its
                                                        interface and point the configuration at it
                                                        (the seed products are announced again)
  mine <blocks>                                         mine that many empty blocks (12 s apart)

  --help                                                this text`;

export class UsageError extends Error {}

const CONTENT_HASH = /^Qm[1-9A-HJ-NP-Za-km-z]{44}$/;

export interface AdminIo {
  out(line: string): void;
}

interface Admin {
  settings: DevnetSettings;
  keys: KeysFile;
  stateDir: string;
  ctx: ChainContext;
  compiled: CompiledContracts;
  mainAbi: Abi;
  io: AdminIo;
}

function requireHash(value: string | undefined, what = 'survey hash'): string {
  if (!value) throw new UsageError(`missing ${what}`);
  if (!CONTENT_HASH.test(value))
    throw new UsageError(
      `${what} must be a content hash ("Qm" and 44 base58 characters), got ${JSON.stringify(value)}`,
    );
  return value;
}

function requireAddress(value: string | undefined, what: string): Address {
  if (!value) throw new UsageError(`missing ${what}`);
  if (!isAddress(value, { strict: false }))
    throw new UsageError(
      `${what} must be "0x" and 40 hexadecimal digits, got ${JSON.stringify(value)}`,
    );
  return getAddress(value);
}

function requireKiv(value: string | undefined, what: string): bigint {
  if (!value) throw new UsageError(`missing ${what}`);
  if (!/^\d+(\.\d{1,18})?$/.test(value))
    throw new UsageError(
      `${what} must be an amount of KIV such as 10 or 2.5, got ${JSON.stringify(value)}`,
    );
  const amount = parseUnits(value, 18);
  if (amount === 0n) throw new UsageError(`${what} must be more than 0`);
  return amount;
}

function requireIndex(value: string | undefined, count: number, what: string): number {
  if (value === undefined) return 0;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > count) {
    throw new UsageError(
      `${what} must be a number from 1 to ${count}, got ${JSON.stringify(value)}`,
    );
  }
  return Number(value) - 1;
}

function requireNoMore(positionals: string[], count: number, usage: string): void {
  if (positionals.length > count) throw new UsageError(`too many arguments; usage: ${usage}`);
}

const kiv = (amount: bigint): string => `${formatUnits(amount, 18)} KIV`;

async function storeJson(settings: DevnetSettings, json: string): Promise<string> {
  const res = await fetch(`${settings.contentApiUrl}/add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: json,
  });
  const hash = res.headers.get('ipfs-hash');
  if (!res.ok || !hash) throw new Error(`content store refused the document (HTTP ${res.status})`);
  return hash;
}

async function fetchDocument(settings: DevnetSettings, hash: string): Promise<unknown> {
  const res = await fetch(`${settings.contentGatewayUrl}/${hash}`);
  if (!res.ok) throw new Error(`gateway has no document ${hash} (HTTP ${res.status})`);
  return JSON.parse(await res.text()) as unknown;
}

function mainCall(a: Admin, from: KeyPair, functionName: string, args: readonly unknown[]) {
  return send(a.ctx, from, {
    address: a.settings.mainAddress as Address,
    abi: a.mainAbi,
    functionName,
    args,
  });
}

function mainView<T>(a: Admin, functionName: string, args: readonly unknown[]): Promise<T> {
  return read<T>(a.ctx, {
    address: a.settings.mainAddress as Address,
    abi: a.mainAbi,
    functionName,
    args,
  });
}

async function mainEvents(a: Admin, eventName: string, args?: Record<string, unknown>) {
  const logs = await a.ctx.publicClient.getContractEvents({
    address: a.settings.mainAddress as Address,
    abi: a.mainAbi,
    eventName,
    args,
    fromBlock: 0n,
  });
  return logs.map((l) => ({ blockNumber: l.blockNumber, args: l.args as Record<string, unknown> }));
}

interface SurveyInfo {
  owner: Address;
  stage: number;
  suspended: boolean;
  funds: bigint;
  rewardPerSurvey: bigint;
  title: string;
  publicKey: string;
  answerCount: bigint;
}

const STAGES = ['none', 'added', 'funded', 'started', 'completed'];

async function surveyOwnerKey(a: Admin, hash: string): Promise<{ key: KeyPair; info: SurveyInfo }> {
  const info = await mainView<SurveyInfo>(a, 'getSurvey', [hash]).catch((e: unknown) => {
    throw new Error(`no survey ${hash} on the main contract (${describeError(e)})`);
  });
  const all: KeyPair[] = [
    a.keys.owner,
    ...a.keys.validators,
    ...a.keys.surveyOwners,
    ...a.keys.users,
  ];
  const key = all.find((k) => k.address.toLowerCase() === info.owner.toLowerCase());
  if (!key) throw new Error(`the survey's owner ${info.owner} has no key in keys.json`);
  return { key, info };
}

// ---- commands ----

async function reviews(
  a: Admin,
  sub: string | undefined,
  positionals: string[],
  values: Record<string, unknown>,
) {
  if (sub === 'list') {
    requireNoMore(positionals, 0, 'reviews list [--status pending|approved|rejected]');
    const wanted = values.status as string | undefined;
    const names = ['pending', 'approved', 'rejected'];
    if (wanted !== undefined && !names.includes(wanted)) {
      throw new UsageError(
        `--status must be pending, approved or rejected, got ${JSON.stringify(wanted)}`,
      );
    }
    const products = new Map(
      (await mainEvents(a, 'LogProductAdded')).map((e) => [
        String(e.args.productAddress).toLowerCase(),
        String(e.args.name),
      ]),
    );
    const added = await mainEvents(a, 'LogReviewAdded');
    let shown = 0;
    for (const e of added) {
      const reviewAddress = e.args.reviewAddress as Address;
      const status =
        names[Number(await mainView<bigint>(a, 'getReviewStatus', [reviewAddress]))] ?? 'unknown';
      if (wanted && status !== wanted) continue;
      const [up, down] = await mainView<readonly [bigint, bigint]>(a, 'getReviewVotes', [
        reviewAddress,
      ]);
      const author = await mainView<string>(a, 'getUsername', [e.args.authorAddress]);
      const product =
        products.get(String(e.args.productAddress).toLowerCase()) ?? String(e.args.productAddress);
      a.io.out(
        `${status.padEnd(8)} ${reviewAddress}  rating ${e.args.rating}  +${up}/-${down}  by ${author || e.args.authorAddress}  on ${product}  doc ${e.args.metaJsonHash}`,
      );
      shown++;
    }
    a.io.out(`${shown} review(s)`);
    return;
  }
  if (sub === 'approve' || sub === 'reject') {
    requireNoMore(positionals, 1, `reviews ${sub} <reviewAddress> [--validator N]`);
    const reviewAddress = requireAddress(positionals[0], 'review address');
    const v =
      a.keys.validators[
        requireIndex(
          values.validator as string | undefined,
          a.keys.validators.length,
          '--validator',
        )
      ];
    await mainCall(a, v, sub === 'approve' ? 'approveReview' : 'rejectReview', [reviewAddress]);
    a.io.out(
      `review ${reviewAddress} ${sub === 'approve' ? 'approved' : 'rejected'} by validator ${v.address}`,
    );
    return;
  }
  throw new UsageError('reviews needs one of: list, approve, reject');
}

async function product(
  a: Admin,
  sub: string | undefined,
  positionals: string[],
  values: Record<string, unknown>,
) {
  if (sub !== 'add') throw new UsageError('product needs: add');
  requireNoMore(positionals, 0, 'product add --name NAME --category ID --subcategory ID ...');
  const name = (values.name as string | undefined)?.trim();
  if (!name) throw new UsageError('missing --name');
  const categoryId = Number(values.category);
  const category = CATEGORIES.find((c) => c.id === categoryId);
  if (!category) {
    throw new UsageError(
      `--category must be one of ${CATEGORIES.map((c) => `${c.id} (${c.name})`).join(', ')}`,
    );
  }
  const subcategoryId = Number(values.subcategory);
  const sub2 = category.subcategories.find((s) => s.id === subcategoryId);
  if (!sub2) {
    throw new UsageError(
      `--subcategory of ${category.name} must be one of ${category.subcategories.map((s) => `${s.id} (${s.name})`).join(', ')}`,
    );
  }
  const productAddress =
    values.address !== undefined
      ? requireAddress(values.address as string, '--address')
      : privateKeyToAddress(generatePrivateKey());
  let image = values.image as string | undefined;
  if (image === undefined) {
    const seed = [...name].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 7);
    image = dataUrl('image/png', gradientPng(160, 120, hueColour(seed), hueColour(seed + 7, 0.35)));
  } else if (!/^(https?:\/\/|data:image\/)/.test(image)) {
    throw new UsageError('--image must be an http(s) URL or a data:image/... URL');
  }
  const description = (values.description as string | undefined) ?? '';
  await mainCall(a, a.keys.owner, 'addProduct', [
    name,
    image,
    description,
    productAddress,
    BigInt(categoryId),
    BigInt(subcategoryId),
  ]);
  a.io.out(`product "${name}" announced at ${productAddress} in ${category.name} / ${sub2.name}`);
}

function readSurveyDocument(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new UsageError(`cannot read ${file}`);
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new UsageError(`${file} is not JSON`);
  }
  const d = doc as { description?: unknown; questions?: unknown };
  if (
    typeof d !== 'object' ||
    d === null ||
    typeof d.description !== 'string' ||
    !Array.isArray(d.questions)
  ) {
    throw new UsageError(
      `${file} must be a survey document: {"description": "...", "questions": [...]}`,
    );
  }
  const texts = new Set<string>();
  for (const [i, q] of (d.questions as unknown[]).entries()) {
    const question = q as { text?: unknown; type?: unknown; choices?: unknown };
    const type = typeof question.type === 'string' ? question.type.toLowerCase() : '';
    if (typeof question.text !== 'string' || !['range', 'yesno', 'choice'].includes(type)) {
      throw new UsageError(
        `question ${i + 1} needs a "text" and a "type" of range, yesno or choice`,
      );
    }
    if (texts.has(question.text))
      throw new UsageError(`question ${i + 1} repeats the text of an earlier one`);
    texts.add(question.text);
    if (type === 'choice' && !Array.isArray(question.choices))
      throw new UsageError(`question ${i + 1} needs "choices"`);
  }
  // stored compact, as the app would
  return JSON.stringify(doc);
}

async function survey(
  a: Admin,
  sub: string | undefined,
  positionals: string[],
  values: Record<string, unknown>,
) {
  switch (sub) {
    case 'list': {
      requireNoMore(positionals, 0, 'survey list');
      for (const e of await mainEvents(a, 'LogSurveyAdded')) {
        const hash = String(e.args.surveyJsonHash);
        const info = await mainView<SurveyInfo>(a, 'getSurvey', [hash]);
        const title = info.title || a.keys.surveys[hash]?.title || '';
        a.io.out(
          `${(STAGES[info.stage] ?? '?').padEnd(9)} ${info.suspended ? 'suspended ' : ''}${hash}  "${title}"  funds ${kiv(info.funds)}  reward ${kiv(info.rewardPerSurvey)}  answers ${info.answerCount}`,
        );
      }
      return;
    }
    case 'add': {
      requireNoMore(positionals, 1, 'survey add <document.json> [--owner N]');
      if (!positionals[0]) throw new UsageError('missing the survey document file');
      const json = readSurveyDocument(path.resolve(positionals[0]));
      const owner =
        a.keys.surveyOwners[
          requireIndex(values.owner as string | undefined, a.keys.surveyOwners.length, '--owner')
        ];
      const hash = await storeJson(a.settings, json);
      await mainCall(a, owner, 'addSurvey', [hash]);
      const title = String((JSON.parse(json) as { title?: unknown }).title ?? '');
      a.keys.surveys[hash] = { title, owner: owner.address, ...generateKeyPair() };
      writeKeys(a.stateDir, a.keys);
      a.io.out(`survey ${hash} added by ${owner.address}; its key pair is in keys.json`);
      return;
    }
    case 'fund': {
      requireNoMore(positionals, 2, 'survey fund <surveyHash> <amountKIV>');
      const hash = requireHash(positionals[0]);
      const amount = requireKiv(positionals[1], 'amount');
      const { key } = await surveyOwnerKey(a, hash);
      await send(a.ctx, key, {
        address: a.settings.tokenAddress as Address,
        abi: a.compiled.KivToken.abi,
        functionName: 'approve',
        args: [a.settings.mainAddress, amount],
      });
      await mainCall(a, key, 'fundSurvey', [hash, amount]);
      a.io.out(`survey ${hash} funded with ${kiv(amount)}`);
      return;
    }
    case 'start': {
      requireNoMore(positionals, 1, 'survey start <surveyHash> --title TITLE --reward KIV');
      const hash = requireHash(positionals[0]);
      const title = (values.title as string | undefined)?.trim();
      if (!title) throw new UsageError('missing --title');
      const reward = requireKiv(values.reward as string | undefined, '--reward');
      const keyPair = a.keys.surveys[hash];
      if (!keyPair)
        throw new Error(
          `keys.json has no key pair for survey ${hash} (was it added with this tool?)`,
        );
      const { key } = await surveyOwnerKey(a, hash);
      await mainCall(a, key, 'startSurvey', [hash, title, keyPair.publicKey, reward]);
      keyPair.title = title;
      writeKeys(a.stateDir, a.keys);
      a.io.out(`survey ${hash} started: "${title}", ${kiv(reward)} per answer`);
      return;
    }
    case 'complete':
    case 'suspend':
    case 'unsuspend': {
      requireNoMore(positionals, 1, `survey ${sub} <surveyHash>`);
      const hash = requireHash(positionals[0]);
      const { key } = await surveyOwnerKey(a, hash);
      const [fn, done] = {
        complete: ['completeSurvey', 'completed'],
        suspend: ['suspendSurvey', 'suspended'],
        unsuspend: ['unsuspendSurvey', 'unsuspended'],
      }[sub];
      await mainCall(a, key, fn, [hash]);
      a.io.out(`survey ${hash} ${done}`);
      return;
    }
    case 'reset-answer': {
      requireNoMore(positionals, 2, 'survey reset-answer <surveyHash> <userAddress>');
      const hash = requireHash(positionals[0]);
      const user = requireAddress(positionals[1], 'user address');
      const { key } = await surveyOwnerKey(a, hash);
      await mainCall(a, key, 'resetSurveyAnswer', [hash, user]);
      a.io.out(`survey ${hash}: ${user} may answer again`);
      return;
    }
    case 'answers': {
      requireNoMore(positionals, 1, 'survey answers <surveyHash> [--json]');
      const hash = requireHash(positionals[0]);
      const keyPair = a.keys.surveys[hash];
      if (!keyPair) throw new Error(`keys.json has no private key for survey ${hash}`);
      const answers = await mainView<readonly { user: Address; answersHash: string }[]>(
        a,
        'getSurveyAnswers',
        [hash],
      );
      // Each answers object is printed as the decrypted text itself, the compact JSON the app
      // wrote: parsing and writing it again would move members named like numbers ("1",
      // "2024") to the front, and the owner would not see the object the app built.
      const results: { user: Address; answersHash: string; answers: string }[] = [];
      for (const entry of answers) {
        let answersText: string;
        try {
          const envelope = await fetchDocument(a.settings, entry.answersHash);
          if (typeof envelope !== 'string')
            throw new Error('the stored envelope is not a JSON string');
          answersText = decryptText(keyPair.privateKey, envelope);
          const parsed: unknown = JSON.parse(answersText);
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
            throw new Error('the decrypted answers are not a JSON object');
        } catch (e) {
          answersText = JSON.stringify({ error: (e as Error).message });
        }
        results.push({ user: entry.user, answersHash: entry.answersHash, answers: answersText });
      }
      if (values.json) {
        const items = results.map(
          (r) =>
            `{"user":${JSON.stringify(r.user)},"answersHash":${JSON.stringify(r.answersHash)},"answers":${r.answers}}`,
        );
        a.io.out(`[${items.join(',')}]`);
      } else {
        a.io.out(`survey ${hash} "${keyPair.title}": ${results.length} answer(s)`);
        for (const [i, r] of results.entries()) {
          a.io.out(`${i + 1}. ${r.user}  (${r.answersHash})`);
          a.io.out(`   ${r.answers}`);
        }
      }
      return;
    }
    default:
      throw new UsageError(
        'survey needs one of: list, add, fund, start, complete, suspend, unsuspend, reset-answer, answers',
      );
  }
}

async function redeployMain(a: Admin, positionals: string[], values: Record<string, unknown>) {
  requireNoMore(positionals, 0, 'redeploy-main [--no-products]');
  const mainAddress = await deployMain(
    a.ctx,
    a.keys.owner,
    a.compiled,
    a.settings.tokenAddress as Address,
    a.keys.validators.map((v) => v.address),
  );
  const deployBlock = await blockOfLast(a.ctx, DEPLOY_MAIN_LABEL);
  const { talloraAbiHash } = await publishAbis(a.compiled, (json) => storeJson(a.settings, json));
  if (!values['no-products']) {
    const products: SeedProduct[] = seedProducts();
    await announceProducts(a.ctx, a.mainAbi, mainAddress, a.keys.owner, products);
  }
  const config = readConfig(a.stateDir);
  writeConfig(a.stateDir, {
    ...config,
    TALLORA_ADDRESS: mainAddress,
    talloraAbi: talloraAbiHash,
    TALLORA_DEPLOY_BLOCK: deployBlock,
  });
  writeSettings(a.stateDir, { ...a.settings, mainAddress, talloraAbiHash, deployBlock });
  a.io.out(
    `new main contract ${mainAddress} (block ${deployBlock}); the configuration document now names it`,
  );
}

async function mine(a: Admin, positionals: string[]) {
  requireNoMore(positionals, 1, 'mine <blocks>');
  const [count] = positionals;
  if (!count || !/^\d+$/.test(count) || !Number.isSafeInteger(Number(count))) {
    throw new UsageError(`mine needs a whole number of blocks, got ${JSON.stringify(count)}`);
  }
  const head = await mineBlocks(a.ctx.httpUrl, Number(count));
  a.io.out(`mined ${count} blocks; the head is block ${head}`);
}

export async function runAdmin(
  argv: readonly string[],
  io: AdminIo = { out: (l) => console.log(l) },
): Promise<void> {
  let parsed;
  try {
    parsed = parseCli({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        'state-dir': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
        status: { type: 'string' },
        validator: { type: 'string' },
        name: { type: 'string' },
        category: { type: 'string' },
        subcategory: { type: 'string' },
        description: { type: 'string' },
        image: { type: 'string' },
        address: { type: 'string' },
        owner: { type: 'string' },
        title: { type: 'string' },
        reward: { type: 'string' },
        json: { type: 'boolean' },
        'no-products': { type: 'boolean' },
      },
    });
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const { values, positionals } = parsed;
  const [command, sub, ...rest] = positionals;
  if (values.help || !command) {
    io.out(HELP);
    return;
  }
  if (!['reviews', 'product', 'survey', 'redeploy-main', 'mine'].includes(command)) {
    throw new UsageError(`unknown command ${JSON.stringify(command)}`);
  }
  const stateDir = path.resolve(values['state-dir'] ?? DEFAULT_STATE_DIR);
  let settings: DevnetSettings;
  try {
    settings = readSettings(stateDir);
  } catch {
    throw new Error(`no settings.json in ${stateDir}: start the devnet first (npm run devnet)`);
  }
  const compiled = compileContracts();
  const a: Admin = {
    settings,
    keys: readKeys(stateDir),
    stateDir,
    // past the public-network front, whose rate limit is the app's to meet, not the admin's
    ctx: chainContext(settings.directNodeHttpUrl ?? settings.nodeHttpUrl, settings.chainId),
    compiled,
    // the token's errors too, so a refused transferFrom inside a call decodes
    mainAbi: [...compiled.Tallora.abi, ...compiled.KivToken.abi.filter((x) => x.type === 'error')],
    io,
  };
  if (command === 'reviews') return reviews(a, sub, rest, values);
  if (command === 'product') return product(a, sub, rest, values);
  if (command === 'survey') return survey(a, sub, rest, values);
  const args = sub === undefined ? rest : [sub, ...rest];
  if (command === 'mine') return mine(a, args);
  return redeployMain(a, args, values);
}

if (require.main === module) {
  runAdmin(process.argv.slice(2)).then(
    () => process.exit(0),
    (e: unknown) => {
      if (e instanceof UsageError) {
        console.error(`admin: ${e.message}\n(run with --help for the commands)`);
        process.exit(2);
      }
      console.error(`admin: ${describeError(e)}`);
      process.exit(1);
    },
  );
}
