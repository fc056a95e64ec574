// The seeded platform, started in-process, as the admin tool and the app's side see it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Address, Hex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { createChainClient } from '../src/services/chainClient';
import { createChainServices } from '../src/services/chainServices';
import { answersJson } from '../src/services/surveyLedger';
import type { Log } from '../src/services/types';
import { loadSurveyDocument } from '../src/screens/surveys/loadSurveyDocument';
import { initialAnswers, withAnswer } from '../src/screens/surveys/questions.pure';
import { ledgerSubmitAnswers, submitSurvey } from '../src/screens/surveys/submitSurvey';
import { compileContracts } from './chain/compile';
import { chainContext, describeError, read, type ChainContext } from './chain/tx';
import { runAdmin, UsageError } from './admin';
import { startPlatform, type RunningPlatform } from './main';
import { readKeys } from './seed/keys';
import { SURVEYS } from './seed/scenario';

/**
 * Compiled once while the module loads, because `view` and `events` need the ABI to encode calls
 * and decode logs.
 */
const compiled = compileContracts();
const abi = compiled.Tallora.abi;
let platform: RunningPlatform;
let ctx: ChainContext;
/**
 * The running platform and each `admin` call share this directory; the tests also read the survey
 * and user keys from it and write their documents into it.
 */
let stateDir: string;

// Runs once for both suites, so they share one chain and what a test changes stays for those after
// it. The directory must exist before the start, and the chain context needs the node URL and
// chain id that the start settles.
before(async () => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'tallora-platform-'));
  platform = await startPlatform({ freePorts: true, stateDir, noMirror: true });
  ctx = chainContext(platform.settings.nodeHttpUrl, platform.settings.chainId);
});
after(async () => {
  // `platform` is still undefined if the start failed, and the directory must be removed even
  // then. Stopping comes first so that the directory does not vanish under a running platform.
  await platform?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * A function, not a constant, because `platform` is unset until the `before` hook has run.
 */
const main = (): Address => platform.settings.mainAddress as Address;
/**
 * `T` is the caller's claim about the decoded result; nothing checks it at run time. The default
 * address is worked out anew on each call.
 */
const view = <T>(functionName: string, args: readonly unknown[] = [], address: Address = main()) =>
  read<T>(ctx, { address, abi, functionName, args });
/**
 * Reads from block 0, so events from the seeding are found as well as those a test has just
 * caused. `args` narrows by indexed event parameters; left out, it matches the event whatever its
 * values.
 */
const events = async (
  eventName: string,
  args?: Record<string, unknown>,
  address: Address = main(),
) =>
  (await ctx.publicClient.getContractEvents({ address, abi, eventName, args, fromBlock: 0n })).map(
    (l) => ({
      blockNumber: l.blockNumber,
      args: l.args as Record<string, unknown>,
    }),
  );

/**
 * Runs the tool in this process and returns what it printed, one element per `out` call. A refusal
 * rejects the promise, which the tests below match on.
 */
async function admin(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runAdmin(['--state-dir', stateDir, ...argv], { out: (l) => lines.push(l) });
  return lines;
}

describe('seeded platform', () => {
  it('has a survey in every stage, one of them suspended', async () => {
    // Maps each survey hash to the event from its highest block. A survey added in block 10 and
    // funded in block 12 ends as `LogSurveyFunded`, since 12 > 10 replaces the first entry.
    const latest = new Map<string, { stage: string; block: bigint }>();
    const stages = ['LogSurveyAdded', 'LogSurveyFunded', 'LogSurveyStarted', 'LogSurveyCompleted'];
    for (const name of stages) {
      for (const e of await events(name)) {
        const hash = String(e.args.surveyJsonHash);
        const seen = latest.get(hash);
        if (!seen || e.blockNumber > seen.block)
          latest.set(hash, { stage: name, block: e.blockNumber });
      }
    }
    // A survey counts for its latest stage alone, so this needs at least one survey resting in
    // each of the four, not merely one that passed through them.
    assert.deepEqual(new Set([...latest.values()].map((v) => v.stage)), new Set(stages));
    const suspended = [];
    for (const hash of latest.keys())
      if (await view<boolean>('isSurveySuspended', [hash])) suspended.push(hash);
    assert.equal(suspended.length, 1);
    // Suspension is a flag beside the stage: the suspended survey still has its start as its
    // latest event.
    assert.equal(latest.get(suspended[0])?.stage, 'LogSurveyStarted');
  });

  it('has reviews pending, approved and rejected, with votes, and readable documents', async () => {
    const added = await events('LogReviewAdded');
    const statuses = await Promise.all(
      added.map((e) => view<bigint>('getReviewStatus', [e.args.reviewAddress])),
    );
    // Comparing sets demands that each status occurs at least once and that no other value does,
    // however many reviews there are. 1n is the value the approval test below reads back after
    // approving.
    assert.deepEqual(new Set(statuses), new Set([0n, 1n, 2n]));
    const votes = await Promise.all(
      added.map((e) => view<readonly [bigint, bigint]>('getReviewVotes', [e.args.reviewAddress])),
    );
    // The up and the down votes may belong to different reviews.
    assert.ok(votes.some(([up]) => up > 0n) && votes.some(([, down]) => down > 0n));
    const res = await fetch(
      `${platform.settings.contentGatewayUrl}/${String(added[0]?.args.metaJsonHash)}`,
    );
    const doc = (await res.json()) as Record<string, unknown>;
    // Array comparison makes the member order count too, not just the names. That order is part of
    // the text that gets hashed.
    assert.deepEqual(Object.keys(doc), ['image', 'text', 'rating', 'author']);
    assert.match(String(doc.image), /^data:image\/jpeg;base64,\/9j\//);
    assert.equal(typeof doc.rating, 'number');
    // The name inside the document must agree with the one the contract holds for the author's
    // address. `author` may have no other member, or the deep comparison fails.
    const author = await view<string>('getUsername', [added[0]?.args.authorAddress]);
    assert.deepEqual(doc.author, { username: author });
  });

  it('announces products in every category', async () => {
    // Ids 1 to 9 are those in `CATEGORIES`. Three is the least a category can have, as Travel
    // does: one sub-category of three products.
    for (let categoryId = 1n; categoryId <= 9n; categoryId++) {
      const products = await events('LogProductAdded', { categoryId });
      assert.ok(products.length >= 3, `category ${categoryId}`);
    }
  });

  it('names each product picture by its address in the content store, not inside the event', async () => {
    const products = await events('LogProductAdded');
    const prefix = `${platform.settings.contentGatewayUrl}/`;
    for (const p of products) {
      const image = String(p.args.image);
      // `seedProducts` gives each picture as a data URL; an event carrying that would fail here.
      assert.ok(image.startsWith(prefix), image);
      assert.match(image.slice(prefix.length), /^Qm[1-9A-HJ-NP-Za-km-z]{44}$/);
    }
    const res = await fetch(String(products[0]?.args.image));
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The header is just a label, so the body's first four bytes are compared with the PNG
    // signature as well.
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('admin tool', () => {
  it('decrypts the seeded answers with the survey owner key', async () => {
    const keys = readKeys(stateDir);
    const answered = SURVEYS.filter((s) => s.answers?.length);
    // Without this the loop could run zero times and the test would pass having decrypted nothing.
    assert.ok(answered.length > 0);
    for (const s of answered) {
      // The scenario knows no hashes, so the survey is found by title in the stored keys. This
      // needs seeded titles to be unique.
      const hash = Object.keys(keys.surveys).find(
        (h) => keys.surveys[h]?.title === s.document.title,
      ) as string;
      const [json] = await admin('survey', 'answers', hash, '--json');
      const results = JSON.parse(json) as { user: string; answers: unknown }[];
      const users = keys.users;
      // Order matters: the tool must list the answers as the scenario does. `a.user` is an index
      // into the stored users and is turned into an address before comparing.
      assert.deepEqual(
        results.map((r) => [r.user, r.answers]),
        (s.answers ?? []).map((a) => [users[a.user]?.address, a.answers]),
      );
    }
  });

  it('approves a pending review, which then shows for its product', async () => {
    // Takes the first pending review; the address is the second column of its line. Approving uses
    // that review up, so the seed must leave at least one pending.
    const pending = (await admin('reviews', 'list', '--status', 'pending'))[0];
    const reviewAddress = pending.split(/\s+/)[1];
    await admin('reviews', 'approve', reviewAddress, '--validator', '2');
    assert.equal(await view<bigint>('getReviewStatus', [reviewAddress]), 1n);
    const approved = await events('LogReviewApproved');
    assert.ok(approved.some((e) => e.args.reviewAddress === reviewAddress));
    // The same review again, now with status 1n, must be refused by name.
    await assert.rejects(admin('reviews', 'approve', reviewAddress), (e: unknown) =>
      /ReviewNotPending/.test(describeError(e)),
    );
  });

  it('runs a new survey from its document to its answers', async () => {
    // Kept in the state directory so that the `after` hook removes it too.
    const file = path.join(stateDir, 'lunch.json');
    writeFileSync(
      file,
      JSON.stringify({
        description: 'Lunch',
        questions: [{ text: 'Where?', type: 'choice', choices: ['In', 'Out'] }],
      }),
    );
    const [line] = await admin('survey', 'add', file, '--owner', '2');
    const hash = /survey (Qm\w+) added/.exec(line)?.[1] as string;
    // Starting before funding must be refused. The survey has to be left as it was, because the
    // same start with another reward succeeds further down once it is funded.
    await assert.rejects(
      admin('survey', 'start', hash, '--title', 'Lunch', '--reward', '1'),
      (e: unknown) => /^refused by the contract: WrongSurveyStage\(1\)$/.test(describeError(e)),
    );
    await admin('survey', 'fund', hash, '3');
    await admin('survey', 'start', hash, '--title', 'Lunch', '--reward', '1.5');
    // The seeded surveys have start events too, hence the filter by hash.
    const [started] = (await events('LogSurveyStarted')).filter(
      (e) => e.args.surveyJsonHash === hash,
    );
    // The keys are read after the start, and the announced public key must be the stored one:
    // answers encrypted to any other could not be read with the stored private key.
    assert.equal(started?.args.publicKey, readKeys(stateDir).surveys[hash]?.publicKey);
    // Amounts have 18 decimals: 1.5 × 10^18.
    assert.equal(started?.args.rewardPerSurvey, 1_500_000_000_000_000_000n);
    // A survey without answers prints an empty list, still as one line, rather than nothing.
    assert.deepEqual(await admin('survey', 'answers', hash, '--json'), ['[]']);
  });

  it('prints the answers objects the app built, member for member', async () => {
    const file = path.join(stateDir, 'years.json');
    writeFileSync(
      file,
      JSON.stringify({
        description: 'Members named like numbers keep their place',
        questions: [
          { text: 'Which year?', type: 'choice', choices: ['2023', '2024'] },
          { text: '2024', type: 'YESNO' },
          { text: 'How much?', type: 'Range', from: '1', to: '3' },
        ],
      }),
    );
    const [line] = await admin('survey', 'add', file);
    const hash = /survey (Qm\w+) added/.exec(line)?.[1] as string;
    await admin('survey', 'fund', hash, '10');
    await admin('survey', 'start', hash, '--title', 'Years', '--reward', '2');

    // the app's own services and submit sequence, signed in as a seeded user
    const errors: unknown[][] = [];
    // Warnings land in the same list as errors, and the list must be empty at the end, so a mere
    // warning from the app's services fails the test.
    const log: Log = {
      error: (...d) => errors.push(d),
      warn: (...d) => errors.push(d),
      info: () => undefined,
    };
    const services = createChainServices({
      configUrl: platform.settings.configUrl,
      fetch: (input, init) => fetch(input, init),
      log,
      mirror: { put: async () => undefined },
      connect: (url) => createChainClient(url, { log, pollingIntervalMs: 50 }),
    });
    const user = readKeys(stateDir).users[2] as { address: Address; privateKey: Hex };
    // The address comes from the private key, while the expected output below uses the stored one,
    // so a mismatched pair in the key file would show.
    services.accountHolder.setMyAddress(privateKeyToAddress(user.privateKey));
    services.accountHolder.setPrivateKey(user.privateKey);
    try {
      // The document is loaded through the content store, so its endpoints are awaited first.
      await services.contentStore.endpointsRead;
      const load = await loadSurveyDocument({ ...services, log }, { surveyJsonHash: hash });
      assert.ok(load.kind === 'ok', `no document: ${load.kind} ${JSON.stringify(errors)}`);
      let answers = initialAnswers(load.views);
      // `withAnswer` hands back the new answers, so each result is assigned. The question titled
      // "2024" is the one that tests member order; 3 is the upper end of its range.
      answers = withAnswer(answers, 'Which year?', '2024');
      answers = withAnswer(answers, '2024', 'yes');
      answers = withAnswer(answers, 'How much?', 3);
      const { publicKey } = readKeys(stateDir).surveys[hash] as { publicKey: string };
      // The reward goes in as 2 × 10^18 in the smallest unit and comes back in the outcome as 2.
      const outcome = await submitSurvey(
        {
          log,
          tokenWallet: services.tokenWallet,
          submitAnswers: ledgerSubmitAnswers(services.surveyLedger),
        },
        {
          entry: { surveyJsonHash: hash, publicKey, rewardPerSurvey: '2000000000000000000' },
          views: load.views,
          answers,
        },
      );
      assert.deepEqual(outcome, { kind: 'ok', reward: 2 });
      const built = answersJson(answers);
      // a plain object would have put "2024" first
      assert.equal(built, '{"How much?":3,"Which year?":"2024","2024":"yes"}');
      // Compared as text on purpose. Parsing the output would move "2024" to the front and hide a
      // change of order.
      const text = await admin('survey', 'answers', hash);
      assert.equal(text[2], `   ${built}`);
      const [json] = await admin('survey', 'answers', hash, '--json');
      // The expected line is put together by hand for the same reason. The answers hash is taken
      // from the second line of the plain listing, so both forms must agree on it.
      assert.equal(
        json,
        `[{"user":${JSON.stringify(user.address)},"answersHash":${JSON.stringify(
          /\((Qm\w+)\)/.exec(text[1])?.[1],
        )},"answers":${built}}]`,
      );
      assert.deepEqual(errors, []);
    } finally {
      // Closed even when an assertion fails, and before the `after` hook stops the node it is
      // connected to.
      await services.nodeConnection.close();
    }
  });

  it('explains bad arguments', async () => {
    // Each case is wrong in one place, so that the intended check is reached: the hash before
    // "ten" is well formed with its 46 characters, and sub-category 2 is tried on Travel, which
    // has just Hotels.
    const cases: [string[], RegExp][] = [
      [['reviews', 'approve', '0x12'], /review address must be "0x" and 40 hexadecimal digits/],
      [['reviews', 'list', '--status', 'done'], /--status must be pending, approved or rejected/],
      [['survey', 'fund', 'QmShort', '5'], /survey hash must be a content hash/],
      [['survey', 'fund', `Qm${'a'.repeat(44)}`, 'ten'], /amount must be an amount of KIV/],
      [
        ['product', 'add', '--name', 'X', '--category', '10', '--subcategory', '1'],
        /--category must be one of 1 \(Food & Drink\)/,
      ],
      [
        ['product', 'add', '--name', 'X', '--category', '2', '--subcategory', '2'],
        /--subcategory of Travel must be one of 1 \(Hotels\)/,
      ],
      [['survey', 'explode'], /survey needs one of/],
      [['teleport'], /unknown command "teleport"/],
      [['reviews', 'list', '--nope'], /Unknown option '--nope'/],
    ];
    for (const [argv, message] of cases) {
      // The class is checked along with the text, which tells a usage mistake from a refusal by
      // the contract.
      await assert.rejects(
        admin(...argv),
        (e: unknown) => e instanceof UsageError && message.test(e.message),
      );
    }
    // The whole help arrives in a single `out` call, so one element holds each command.
    const help = await admin('--help');
    for (const command of [
      'reviews approve',
      'product add',
      'survey answers',
      'survey reset-answer',
      'redeploy-main',
    ]) {
      assert.ok(help[0]?.includes(command), command);
    }
  });

  it('redeploys the main contract and the live configuration names it', async () => {
    // Must be read ahead of the redeploy to have something to compare with. The name hides the
    // imported `before` hook inside this test.
    const before = main();
    await admin('redeploy-main');
    const res = await fetch(platform.settings.configUrl, {
      headers: { 'Cache-Control': 'no-cache' },
    });
    const config = (await res.json()) as { TALLORA_ADDRESS: Address; talloraAbi: string };
    assert.notEqual(config.TALLORA_ADDRESS, before);
    // viem gives undefined for an address without code, so this proves a contract was really
    // deployed there.
    assert.ok(await ctx.publicClient.getCode({ address: config.TALLORA_ADDRESS }));
    // The ABI hash stays the same, which is why the `abi` compiled above can still decode the new
    // contract's events.
    assert.equal(config.talloraAbi, platform.settings.talloraAbiHash);
    const products = await events('LogProductAdded', { categoryId: 1n }, config.TALLORA_ADDRESS);
    // Food & Drink has two sub-categories of three products. The new address starts with no
    // events, so six means each was announced there exactly once.
    assert.equal(products.length, 6);
  });
});
