/*
 * Runs the main contract, the KIV token and the Multicall3 code on one in-process node, sending
 * real transactions and checking return values, events and balances. The chain is started once and
 * shared by all suites, so state left by one test is the starting point of the next and the order
 * of the suites matters. Reviews need the product announced in the products suite, votes need the
 * validators' decisions, and the gas test needs a user who has not registered yet. Surveys stay
 * apart by using a different hash in each test. Refusals are compared by the decoded error name,
 * so a transaction failing for another reason does not pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createPublicClient,
  createWalletClient,
  http,
  isAddressEqual,
  parseEther,
  type Address,
  type Hex,
} from 'viem';
import { privateKeyToAccount, privateKeyToAddress } from 'viem/accounts';
import { keccak256, toHex } from 'viem';
import type { KeyPair } from './accounts';
import { startChainFixture, type ChainFixture } from './fixture';
import { MULTICALL3_ADDRESS } from './node';
import { revertErrorName } from './tx';

/**
 * Set by the `before` hook, so it may be read inside hooks and tests but not directly in a
 * `describe` body, which runs while the tests are still being collected.
 */
let f: ChainFixture;

before(async () => {
  f = await startChainFixture();
});
after(async () => {
  // The optional call covers a failed start: `f` is then still undefined, and a TypeError here
  // would add noise to the real error.
  await f?.stop();
});

/** a fresh address from a label, like the per-review key pairs the app makes */
function addr(label: string): Address {
  // The 32-byte hash of the label serves as the private key, so the result is deterministic:
  // `addr('p1')` gives the same address in the products and the reviews suite, which is how they
  // share a product.
  return privateKeyToAddress(keccak256(toHex(label)));
}

/**
 * Takes a call already under way. If it succeeds, `assert.rejects` fails; if it fails with another
 * error, the inner `assert.equal` throws and shows both names. The callback has to return true for
 * the rejection to count as expected.
 */
async function refused(action: Promise<unknown>, errorName: string): Promise<void> {
  await assert.rejects(action, (err: unknown) => {
    assert.equal(revertErrorName(err), errorName);
    return true;
  });
}

/**
 * Searches from block 0, because a log query without a start block looks at the latest block only.
 * `args` filters on indexed event parameters, and an array there matches any of its values. Logs
 * come back in chain order, which the list comparisons below rely on.
 */
async function events(eventName: string, args?: Record<string, unknown>) {
  return f.ctx.publicClient.getContractEvents({
    address: f.main,
    abi: f.compiled.Tallora.abi,
    eventName,
    args,
    fromBlock: 0n,
  });
}

function argsOf(log: { args: unknown }): Record<string, unknown> {
  return log.args as Record<string, unknown>;
}

/**
 * 128 hex digits (2 characters times 64), the one length `startSurvey` accepts in these tests.
 */
const PUBLIC_KEY = 'ab'.repeat(64);

describe('users', () => {
  it('binds a name to the sender, once', async () => {
    const [u] = f.users as [KeyPair];
    assert.equal(await f.view<string>('getUsername', [u.address]), '');
    await f.call(u, 'registerUser', ['alice']);
    assert.equal(await f.view<string>('getUsername', [u.address]), 'alice');
    const logs = await events('LogUserRegistered', { user: u.address });
    assert.deepEqual(
      logs.map((l) => argsOf(l).username),
      ['alice'],
    );
    // A different name is tried on purpose: the refusal then comes from the sender being
    // registered already, not from the name being taken.
    await refused(f.call(u, 'registerUser', ['alice2']), 'AlreadyRegistered');
    assert.equal(await f.view<string>('getUsername', [u.address]), 'alice');
  });

  it('refuses an empty name and takes a name of blanks', async () => {
    const u = f.users[1];
    await refused(f.call(u, 'registerUser', ['']), 'EmptyName');
    // Two spaces are stored as they are; the contract checks for an empty string and does not
    // trim.
    await f.call(u, 'registerUser', ['  ']);
    assert.equal(await f.view<string>('getUsername', [u.address]), '  ');
  });
});

describe('roles and products', () => {
  it('lets only the owner grant roles and announce products', async () => {
    const stranger = f.users[2];
    await refused(
      f.call(stranger, 'addValidator', [stranger.address]),
      'OwnableUnauthorizedAccount',
    );
    await refused(
      f.call(stranger, 'addProduct', ['x', '', '', addr('p-stranger'), 1n, 1n]),
      'OwnableUnauthorizedAccount',
    );
    assert.equal(await f.view<boolean>('isValidator', [stranger.address]), false);
    // The fixture granted this role while deploying, so the check also covers the setup that the
    // review tests build on.
    assert.equal(await f.view<boolean>('isValidator', [f.validators[0].address]), true);
  });

  it('announces products filterable by category', async () => {
    // Arguments run name, image, description, product address, category, subcategory. This product
    // must stay on the chain: the reviews suite uses `addr('p1')`.
    await f.call(f.owner, 'addProduct', [
      'Phone A',
      'data:image/png;base64,AA==',
      'first',
      addr('p1'),
      5n,
      1n,
    ]);
    await f.call(f.owner, 'addProduct', ['Laptop B', '', 'second', addr('p2'), 5n, 2n]);
    await f.call(f.owner, 'addProduct', ['Hotel C', '', 'third', addr('p3'), 2n, 1n]);
    // Two of the three products are in category 5, so the hotel in category 2 shows that the
    // filter leaves something out.
    const tech = await events('LogProductAdded', { categoryId: 5n });
    assert.deepEqual(
      tech.map((l) => {
        const a = argsOf(l);
        return [a.name, a.image, a.description, a.productAddress, a.categoryId, a.subcategoryId];
      }),
      [
        ['Phone A', 'data:image/png;base64,AA==', 'first', addr('p1'), 5n, 1n],
        ['Laptop B', '', 'second', addr('p2'), 5n, 2n],
      ],
    );
    // The address is the product's key: a new name does not make it a new product.
    await refused(
      f.call(f.owner, 'addProduct', ['again', '', '', addr('p1'), 5n, 1n]),
      'ProductExists',
    );
    await refused(
      f.call(f.owner, 'addProduct', ['none', '', '', addr('p4'), 0n, 1n]),
      'InvalidCategory',
    );
  });
});

describe('reviews', () => {
  const product = addr('p1');
  const r1 = addr('r1');
  const r2 = addr('r2');
  const r3 = addr('r3');

  // Works only after the products suite has announced `p1`; otherwise each of these calls would be
  // refused with UnknownProduct. Ratings 4, 2 and 3 are all accepted, and the two authors let the
  // next test filter by sender.
  before(async () => {
    const [author] = f.users as [KeyPair];
    await f.call(author, 'createReview', [r1, product, 4, 'QmDoc1']);
    await f.call(author, 'createReview', [r2, product, 2, 'QmDoc2']);
    await f.call(f.users[1], 'createReview', [r3, product, 3, 'QmDoc3']);
  });

  it('records a pending review and announces it with the sender as author', async () => {
    const author = f.users[0];
    const mine = await events('LogReviewAdded', { authorAddress: author.address });
    assert.deepEqual(
      mine.map((l) => [
        argsOf(l).reviewAddress,
        argsOf(l).productAddress,
        argsOf(l).rating,
        argsOf(l).metaJsonHash,
      ]),
      [
        [r1, product, 4, 'QmDoc1'],
        [r2, product, 2, 'QmDoc2'],
      ],
    );
    // An array means "either of these", so r2 is skipped although it lies between the two in the
    // chain.
    const byList = await events('LogReviewAdded', { reviewAddress: [r1, r3] });
    assert.deepEqual(
      byList.map((l) => argsOf(l).reviewAddress),
      [r1, r3],
    );
    // Status 0 is pending; the validator test below sees 1 after approval and 2 after rejection.
    // The values are bigints because viem decodes wide integers that way, while narrow ones such
    // as the rating arrive as numbers.
    assert.equal(await f.view<bigint>('getReviewStatus', [r1]), 0n);
  });

  it('refuses malformed reviews', async () => {
    const u = f.users[0];
    const cases: [string, unknown[], string][] = [
      ['same address twice', [r1, product, 3, 'QmX'], 'ReviewExists'],
      ['unknown product', [addr('r-x1'), addr('nope'), 3, 'QmX'], 'UnknownProduct'],
      ['rating 0', [addr('r-x2'), product, 0, 'QmX'], 'InvalidRating'],
      ['rating 5', [addr('r-x3'), product, 5, 'QmX'], 'InvalidRating'],
      ['empty hash', [addr('r-x4'), product, 3, ''], 'EmptyHash'],
    ];
    for (const [what, args, error] of cases) {
      // Two cases expect the same InvalidRating, so the label is put in front of the error to tell
      // which row failed.
      await refused(f.call(u, 'createReview', args), error).catch((e: unknown) => {
        throw new Error(`${what}: ${String(e)}`);
      });
    }
  });

  // Leaves r1 and r3 approved and r2 rejected, which the voting test needs.
  it('lets only validators decide, once', async () => {
    const [v1, v2] = f.validators as [KeyPair, KeyPair];
    await refused(f.call(f.users[0], 'approveReview', [r1]), 'NotValidator');
    // The owner can grant the validator role but does not hold it, so owning the contract is not
    // enough to decide.
    await refused(f.call(f.owner, 'rejectReview', [r1]), 'NotValidator');
    await f.call(v1, 'approveReview', [r1]);
    await f.call(v2, 'rejectReview', [r2]);
    await f.call(v2, 'approveReview', [r3]);
    // The other validator tries the opposite decision: once made, a decision binds all validators,
    // not just the one who took it.
    await refused(f.call(v2, 'rejectReview', [r1]), 'ReviewNotPending');
    await refused(f.call(v1, 'approveReview', [addr('never')]), 'UnknownReview');
    assert.equal(await f.view<bigint>('getReviewStatus', [r1]), 1n);
    assert.equal(await f.view<bigint>('getReviewStatus', [r2]), 2n);
    const approved = await events('LogReviewApproved', { productAddress: product });
    assert.deepEqual(
      approved.map((l) => argsOf(l).reviewAddress),
      [r1, r3],
    );
    // `isAddressEqual` ignores the letter case of the checksum, which a plain string comparison
    // would not.
    assert.ok(isAddressEqual(argsOf(approved[0]).validator as Address, v1.address));
    const rejected = await events('LogReviewRejected', { productAddress: product });
    assert.deepEqual(
      rejected.map((l) => argsOf(l).reviewAddress),
      [r2],
    );
  });

  it('counts one vote per address and refuses the rest', async () => {
    const [a, b, c] = f.users as [KeyPair, KeyPair, KeyPair];
    await f.call(a, 'voteReview', [r1, 1]);
    await f.call(b, 'voteReview', [r1, 1]);
    await f.call(c, 'voteReview', [r1, -1]);
    // Covers a repeated vote, a change of mind, values other than 1 and -1, an unknown review and
    // a rejected one. User 3 has not voted, so its refusals can only be about the value.
    const cases: [KeyPair, unknown[], string][] = [
      [a, [r1, 1], 'AlreadyVoted'],
      [a, [r1, -1], 'AlreadyVoted'],
      [f.users[3], [r1, 0], 'InvalidVote'],
      [f.users[3], [r1, 2], 'InvalidVote'],
      [a, [addr('never'), 1], 'UnknownReview'],
      [a, [r2, 1], 'ReviewNotApproved'],
    ];
    for (const [who, args, error] of cases) await refused(f.call(who, 'voteReview', args), error);
    // Read after the refused votes, so it also shows that they left the count alone: a and b up, c
    // down gives [2, 1].
    const votes = await f.view<readonly [bigint, bigint]>('getReviewVotes', [r1]);
    assert.deepEqual(votes, [2n, 1n]);
    // viem returns several outputs as a plain array without names, so the names are checked in the
    // ABI itself.
    const outputs = f.compiled.Tallora.abi.find(
      (x) => x.type === 'function' && x.name === 'getReviewVotes',
    );
    assert.deepEqual(outputs && 'outputs' in outputs ? outputs.outputs.map((o) => o.name) : [], [
      'upvotes',
      'downvotes',
    ]);
    assert.equal(await f.view<number>('getVote', [r1, c.address]), -1);
  });
});

describe('surveys', () => {
  const REWARD = parseEther('10');
  let owner: KeyPair;
  let other: KeyPair;

  // The contract pulls the tokens from the sender, so the allowance has to be given first.
  // `approve` replaces any earlier allowance instead of adding to it.
  async function fund(from: KeyPair, hash: string, amount: bigint) {
    await f.tokenCall(from, 'approve', [f.main, amount]);
    return f.call(from, 'fundSurvey', [hash, amount]);
  }

  before(async () => {
    [owner, other] = f.surveyOwners as [KeyPair, KeyPair];
    // Survey owners start without KIV here; 1000 each is more than all the surveys below need
    // together.
    for (const o of [owner, other])
      await f.tokenCall(f.owner, 'transfer', [o.address, parseEther('1000')]);
  });

  it('runs a survey through its stages, each event naming the acting user', async () => {
    const hash = 'QmSurveyLife';
    await f.call(owner, 'addSurvey', [hash]);
    // This local `before` is a balance and hides the imported hook inside this test.
    const before = await f.balanceOf(owner.address);
    await fund(owner, hash, parseEther('25'));
    assert.equal(await f.balanceOf(owner.address), before - parseEther('25'));
    // An exact total, not a difference, so this must stay the first test that funds a survey:
    // tokens left in the contract by another survey would break it.
    assert.equal(await f.balanceOf(f.main), parseEther('25'));
    await f.call(owner, 'startSurvey', [hash, 'Life', PUBLIC_KEY, REWARD]);
    await f.call(f.users[0], 'answerSurvey', [hash, 'QmAnswers1']);
    await f.call(owner, 'completeSurvey', [hash]);
    // 25 funded, 10 paid, 15 back to the owner
    assert.equal(await f.balanceOf(owner.address), before - REWARD);

    for (const name of [
      'LogSurveyAdded',
      'LogSurveyFunded',
      'LogSurveyStarted',
      'LogSurveyCompleted',
    ]) {
      // The same owner runs several surveys on this chain, so the logs are narrowed by hash before
      // counting that each stage was announced once.
      const logs = (await events(name, { user: owner.address })).filter(
        (l) => argsOf(l).surveyJsonHash === hash,
      );
      assert.equal(logs.length, 1, name);
    }
    const [started] = (await events('LogSurveyStarted')).filter(
      (l) => argsOf(l).surveyJsonHash === hash,
    );
    const s = argsOf(started);
    assert.deepEqual([s.title, s.publicKey, s.rewardPerSurvey], ['Life', PUBLIC_KEY, REWARD]);
    const answered = await events('LogSurveyAnswered', { user: f.users[0].address });
    const a = argsOf(answered.find((l) => argsOf(l).surveyJsonHash === hash)!);
    assert.deepEqual([a.title, a.rewardPerSurvey, a.answersHash], ['Life', REWARD, 'QmAnswers1']);
    // User 1 never answered this survey, so the refusal comes from its being completed.
    await refused(f.call(f.users[1], 'answerSurvey', [hash, 'QmLate']), 'WrongSurveyStage');
  });

  it('pays the reward exactly once per answer', async () => {
    const hash = 'QmSurveyPay';
    const [u] = f.users as [KeyPair];
    await f.call(owner, 'addSurvey', [hash]);
    await fund(owner, hash, parseEther('30'));
    // The upper-case key must be accepted as well; elsewhere the key is lower case.
    await f.call(owner, 'startSurvey', [hash, 'Pay', PUBLIC_KEY.toUpperCase(), REWARD]);
    const userBefore = await f.balanceOf(u.address);
    // The contract holds the money of all surveys together, so the payment is measured as a change
    // in its balance.
    const poolBefore = await f.balanceOf(f.main);
    assert.equal(await f.view<boolean>('isSurveyAnsweredBy', [hash, u.address]), false);
    await f.call(u, 'answerSurvey', [hash, 'QmA']);
    // 20 KIV are still in the survey, so this refusal is about the repeated answer and not about
    // funds.
    await refused(f.call(u, 'answerSurvey', [hash, 'QmB']), 'AlreadyAnswered');
    assert.equal(await f.balanceOf(u.address), userBefore + REWARD);
    assert.equal(await f.balanceOf(f.main), poolBefore - REWARD);
    assert.equal(await f.view<boolean>('isSurveyAnsweredBy', [hash, u.address]), true);

    // a reset lets the same user answer, and be paid, once more
    await refused(f.call(other, 'resetSurveyAnswer', [hash, u.address]), 'NotSurveyOwner');
    await f.call(owner, 'resetSurveyAnswer', [hash, u.address]);
    assert.equal(await f.view<boolean>('isSurveyAnsweredBy', [hash, u.address]), false);
    // A second reset finds nothing to undo, so resets cannot be stacked to allow several extra
    // answers.
    await refused(f.call(owner, 'resetSurveyAnswer', [hash, u.address]), 'NotAnswered');
    await f.call(u, 'answerSurvey', [hash, 'QmC']);
    assert.equal(await f.balanceOf(u.address), userBefore + 2n * REWARD);
    // A reset clears the mark that the user has answered but keeps the earlier entry, so the same
    // user appears twice, in order of answering.
    const answers = await f.view<readonly { user: Address; answersHash: string }[]>(
      'getSurveyAnswers',
      [hash],
    );
    assert.deepEqual(
      answers.map((x) => [x.user, x.answersHash]),
      [
        [u.address, 'QmA'],
        [u.address, 'QmC'],
      ],
    );
    // 30 funded, 20 paid: one more answer fits, the next lacks funds
    await f.call(f.users[1], 'answerSurvey', [hash, 'QmD']);
    // The three paid answers used 3 x 10 = 30 KIV, so the survey is still running but empty.
    await refused(f.call(f.users[2], 'answerSurvey', [hash, 'QmE']), 'InsufficientFunds');
  });

  // Walks one survey through its stages with the same user: unknown, added, funded, suspended,
  // then running. Only the last accepts an answer.
  it('refuses answers to surveys that are not running or are suspended', async () => {
    const hash = 'QmSurveyGate';
    const u = f.users[3];
    await refused(f.call(u, 'answerSurvey', [hash, 'QmZ']), 'UnknownSurvey');
    await f.call(owner, 'addSurvey', [hash]);
    await refused(f.call(u, 'answerSurvey', [hash, 'QmZ']), 'WrongSurveyStage');
    // Funds exactly one reward, which is enough for the single answer that succeeds at the end.
    await fund(owner, hash, REWARD);
    await refused(f.call(u, 'answerSurvey', [hash, 'QmZ']), 'WrongSurveyStage');
    await f.call(owner, 'startSurvey', [hash, 'Gate', PUBLIC_KEY, REWARD]);
    await f.call(owner, 'suspendSurvey', [hash]);
    assert.equal(await f.view<boolean>('isSurveySuspended', [hash]), true);
    await refused(f.call(u, 'answerSurvey', [hash, 'QmZ']), 'SurveyIsSuspended');
    await refused(f.call(owner, 'suspendSurvey', [hash]), 'SurveyIsSuspended');
    await f.call(owner, 'unsuspendSurvey', [hash]);
    assert.equal(await f.view<boolean>('isSurveySuspended', [hash]), false);
    await refused(f.call(u, 'answerSurvey', [hash, '']), 'EmptyHash');
    // Succeeds because none of the refused attempts above counted as this user's answer.
    await f.call(u, 'answerSurvey', [hash, 'QmZ']);
  });

  it('lets only the survey owner run its life', async () => {
    const hash = 'QmSurveyOwned';
    await f.call(owner, 'addSurvey', [hash]);
    // Hashes are unique across owners, so a survey cannot be taken over by adding it again.
    await refused(f.call(other, 'addSurvey', [hash]), 'SurveyExists');
    // Gives the other user a sufficient allowance, so that the refused funding can only be due to
    // who is asking.
    await f.tokenCall(other, 'approve', [f.main, REWARD]);
    await refused(f.call(other, 'fundSurvey', [hash, REWARD]), 'NotSurveyOwner');
    await fund(owner, hash, REWARD);
    const cases: [string, unknown[]][] = [
      ['startSurvey', [hash, 'T', PUBLIC_KEY, REWARD]],
      ['completeSurvey', [hash]],
      ['suspendSurvey', [hash]],
      ['unsuspendSurvey', [hash]],
      ['resetSurveyAnswer', [hash, other.address]],
    ];
    for (const [fn, args] of cases) await refused(f.call(other, fn, args), 'NotSurveyOwner');
    // Even the owner cannot complete a survey that is funded but not started.
    await refused(f.call(owner, 'completeSurvey', [hash]), 'WrongSurveyStage');
  });

  it('checks the start: public key text, reward and funds', async () => {
    const hash = 'QmSurveyStart';
    await f.call(owner, 'addSurvey', [hash]);
    // A survey that was added but never funded cannot start; funding is a stage of its own.
    await refused(
      f.call(owner, 'startSurvey', [hash, 'T', PUBLIC_KEY, REWARD]),
      'WrongSurveyStage',
    );
    await fund(owner, hash, REWARD);
    // The 0x and "not hex" rows keep the right length of 128 characters, so they fail on their
    // content; the 04 row has 130 digits and fails on length.
    const badKeys: [string, string][] = [
      ['127 digits', PUBLIC_KEY.slice(1)],
      ['129 digits', `${PUBLIC_KEY}a`],
      ['0x prefix', `0x${PUBLIC_KEY.slice(2)}`],
      ['04 prefix', `04${PUBLIC_KEY}`],
      ['not hex', `${PUBLIC_KEY.slice(1)}g`],
      ['empty', ''],
    ];
    for (const [, key] of badKeys) {
      await refused(f.call(owner, 'startSurvey', [hash, 'T', key, REWARD]), 'InvalidPublicKey');
    }
    await refused(f.call(owner, 'startSurvey', [hash, 'T', PUBLIC_KEY, 0n]), 'InvalidReward');
    // One smallest token unit more than the funds is refused, while the start further down with
    // exactly the funded amount succeeds.
    await refused(
      f.call(owner, 'startSurvey', [hash, 'T', PUBLIC_KEY, REWARD + 1n]),
      'InsufficientFunds',
    );
    await refused(f.call(owner, 'fundSurvey', [hash, 0n]), 'ZeroAmount');
    await f.call(owner, 'startSurvey', [hash, 'T', PUBLIC_KEY, REWARD]);
    // no top-up once running: a funding event would read as a step back
    await f.tokenCall(owner, 'approve', [f.main, REWARD]);
    // The allowance is in place, so the refusal is about the stage and not the token.
    await refused(f.call(owner, 'fundSurvey', [hash, REWARD]), 'WrongSurveyStage');
  });

  it('refuses funding without an allowance', async () => {
    const hash = 'QmSurveyAllowance';
    await f.call(owner, 'addSurvey', [hash]);
    // Clears the allowance left by the previous test, whose last funding was refused before using
    // it. Without this line the funding below would go through.
    await f.tokenCall(owner, 'approve', [f.main, 0n]);
    await refused(f.call(owner, 'fundSurvey', [hash, REWARD]), 'ERC20InsufficientAllowance');
  });
});

describe('gas budget', () => {
  it('accepts a transaction given half the block gas limit, as the app sends them', async () => {
    // Uses its own wallet client because `f.call` has no way to set the gas or the transaction
    // type. Retries are off so that a refused request shows up at once.
    const client = createWalletClient({
      account: privateKeyToAccount(f.users[3].privateKey),
      chain: f.ctx.chain,
      transport: http(f.node.httpUrl, { retryCount: 0 }),
    });
    const block = await f.ctx.publicClient.getBlock();
    // User 3 has no name before this point, so the registration can succeed. With the node's limit
    // of 30,000,000 the gas given here is 15,000,000.
    const hash = await client.writeContract({
      address: f.main,
      abi: f.compiled.Tallora.abi,
      functionName: 'registerUser',
      args: ['dave'],
      gas: block.gasLimit / 2n,
      type: 'legacy',
    });
    const receipt = await f.ctx.publicClient.waitForTransactionReceipt({ hash });
    // Waiting for a receipt does not throw when the transaction reverted, so the status has to be
    // checked.
    assert.equal(receipt.status, 'success');
  });
});

describe('multicall', () => {
  it('answers batched reads at the standard address', async () => {
    const client = createPublicClient({
      chain: f.ctx.chain,
      transport: http(f.node.httpUrl, { retryCount: 0 }),
    });
    const abi = f.compiled.KivToken.abi;
    // No multicall address is passed, so viem takes it from the chain definition. With
    // `allowFailure` off the results are plain values, and one failed read rejects the whole
    // batch.
    const results = await client.multicall({
      contracts: [
        { address: f.token, abi, functionName: 'decimals' },
        { address: f.token, abi, functionName: 'symbol' },
      ],
      allowFailure: false,
    });
    assert.deepEqual(results, [18, 'KIV']);
    const code: Hex | undefined = await client.getCode({ address: MULTICALL3_ADDRESS });
    // Compares the full bytecode, so other code at that address would not pass.
    assert.equal(code, f.compiled.Multicall3.deployedBytecode);
  });
});
