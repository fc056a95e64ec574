/*
 * Drives the chain services end to end against real nodes: views, event queries, faucet funding,
 * signed sends and their failures. A helper wires one set of services with its own log and
 * signed-in account; tests fetch a contract client from it, prepare calls and send them through
 * the contract service. The first group uses a shared devnet that already holds users, reviews and
 * products. The others work on private chains, where block production can be switched off and the
 * node stopped. Tests in a group share their platform, so each one that sends signs in first.
 */
import {
  ContractFunctionRevertedError,
  createWalletClient,
  http,
  parseEther,
  parseGwei,
  type BaseError,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { AppConfig } from './appConfig';
import { createChainClient, type ChainClient } from './chainClient';
import { createChainServices } from './chainServices';
import type { ContractClient } from './contractClient';
import type { RequestLimits } from './buildSettings';
import {
  CallRefusedError,
  NodeError,
  SendTimeoutError,
  TransactionFailedError,
} from './sendErrors';
import { MirrorBucket } from './mirrorBucket';
import {
  control,
  countSocketRequests,
  devnetConfig,
  devnetSettings,
  nodeRpc,
  realFetch,
  sleep,
  expectNoUnhandledRejections,
  type PrivateChain,
} from './testing/devnet';
import { FixedConfig, RecordingLog } from './testing/fakes';
import type { ConfigSource } from './types';

// The restart test alone may wait 30 seconds for a confirmation, far beyond Jest's default limit
// of 5 seconds per test.
jest.setTimeout(60_000);
const settings = devnetSettings();

/**
 * Each call builds separate services with their own log, connection and account, so a second
 * platform can run beside the first with other options, as the batching test does. Whoever calls
 * it must also close it, or the node connection stays open after the test.
 */
function platform(
  config: ConfigSource,
  options: { batchViews?: boolean; limits?: Partial<RequestLimits> } = {},
) {
  const log = new RecordingLog();
  const clients: ChainClient[] = [];
  const services = createChainServices({
    configUrl: settings.configUrl,
    config,
    limits: options.limits,
    fetch: realFetch,
    log,
    mirror: settings.mirror
      ? new MirrorBucket({ settings: settings.mirror, fetch: realFetch })
      : { put: async () => undefined },
    // Polling every 100 ms and reconnecting after 100 to 1000 ms keep the waits for receipts and
    // for a restarted node short enough for the fixed sleeps and deadlines below.
    connect: async (url) => {
      const client = await createChainClient(url, {
        log,
        batchViews: options.batchViews,
        pollingIntervalMs: 100,
        backoff: { firstMs: 100, maxMs: 1000 },
      });
      clients.push(client);
      return client;
    },
  });
  const accounts = services.accountHolder;
  return {
    log,
    node: services.nodeConnection,
    content: services.contentStore,
    accounts,
    main: services.mainContract,
    token: services.tokenContract,
    wallet: services.tokenWallet,
    faucet: services.faucetClient,
    // Sets the address and the key as a pair, so the sender always matches the signature. The
    // platform holds one account at a time: a later call replaces it, and sends started after that
    // are signed by the new user.
    signIn(key: `0x${string}`) {
      accounts.setMyAddress(privateKeyToAccount(key).address);
      accounts.setPrivateKey(key);
    },
    close: () => services.nodeConnection.close(),
  };
}

/**
 * The service's promise may resolve to undefined instead of rejecting. Throwing here stops the
 * test with a clear message and gives callers a type without undefined.
 */
async function needContract(source: Promise<ContractClient | undefined>): Promise<ContractClient> {
  const contract = await source;
  if (!contract) throw new Error('contract client not made');
  return contract;
}

expectNoUnhandledRejections();

describe('contracts on the shared devnet', () => {
  const p = platform(
    new AppConfig({ url: settings.configUrl, fetch: realFetch, log: new RecordingLog() }),
  );
  // Reads fail at once until the content store has learnt its endpoints, as a running app's do.
  beforeAll(() => p.content.endpointsRead);
  afterAll(() => p.close());

  it('calls views by name, with results as the decoder gives them', async () => {
    const main = await needContract(p.main.contract);
    const users = await main.getPastEvents('LogUserRegistered');
    expect(users.length).toBeGreaterThanOrEqual(4);
    const { user, username } = users[0]!.returnValues as { user: string; username: string };
    await expect(main.call('getUsername', [user])).resolves.toBe(username);

    const reviews = await main.getPastEvents('LogReviewAdded');
    const votes = await main.call('getReviewVotes', [reviews[0]!.returnValues.reviewAddress]);
    // the decoder's own form: several outputs as a list, whole numbers as bigints
    expect(votes).toEqual([expect.any(BigInt), expect.any(BigInt)]);
    const status = await main.call('getReviewStatus', [reviews[0]!.returnValues.reviewAddress]);
    expect([0n, 1n, 2n]).toContain(status);
  });

  it('reads past events from block 0 with a filter, and with a list filter meaning any of', async () => {
    const main = await needContract(p.main.contract);
    const all = await main.getPastEvents('LogReviewAdded');
    expect(all.length).toBeGreaterThanOrEqual(4);
    expect(all[0]).toMatchObject({ event: 'LogReviewAdded', blockNumber: expect.any(Number) });
    // The sort works on a copy, since sorting in place would reorder the very list being checked.
    // Equal block numbers are allowed, as several reviews may share a block.
    expect(all.map((r) => r.blockNumber)).toEqual(
      [...all.map((r) => r.blockNumber)].sort((a, b) => a - b),
    );

    const author = all[0]!.returnValues.authorAddress as string;
    const byAuthor = await main.getPastEvents('LogReviewAdded', {
      filter: { authorAddress: author },
    });
    expect(byAuthor).toEqual(all.filter((r) => r.returnValues.authorAddress === author));

    // Picks the second and fourth reviews and leaves out the third, so a filter that took a span
    // or just the first value would fail. The expected order is that of the chain, which is also
    // the order of this list.
    const wanted = [all[1]!, all[3]!].map((r) => r.returnValues.reviewAddress as string);
    const anyOf = await main.getPastEvents('LogReviewAdded', { filter: { reviewAddress: wanted } });
    expect(anyOf.map((r) => r.returnValues.reviewAddress)).toEqual(wanted);
    // the lower-case form of an address filters the same
    const lower = await main.getPastEvents('LogReviewAdded', {
      filter: { reviewAddress: wanted.map((a) => a.toLowerCase()) },
    });
    expect(lower).toEqual(anyOf);
    // An empty list means "none of these" and must give no events. Treating it like an absent
    // filter would return the whole history.
    await expect(
      main.getPastEvents('LogReviewAdded', { filter: { reviewAddress: [] } }),
    ).resolves.toEqual([]);

    // Event values hold whole numbers as decimal strings, here '1', unlike the bigints that views
    // return. The filter takes the string as well as the number 1 used further down.
    const products = await main.getPastEvents('LogProductAdded', { filter: { categoryId: '1' } });
    expect(products.length).toBeGreaterThan(0);
    expect(products.every((r) => r.returnValues.categoryId === '1')).toBe(true);
    // a non-indexed field is checked on the decoded values
    const sub = products[0]!.returnValues.subcategoryId;
    const bySub = await main.getPastEvents('LogProductAdded', {
      filter: { categoryId: 1, subcategoryId: sub },
    });
    expect(bySub).toEqual(products.filter((r) => r.returnValues.subcategoryId === sub));
  });

  it('batches views started together into one Multicall3 call, with the same results and failures', async () => {
    const main = await needContract(p.main.contract);
    const reviews = (await main.getPastEvents('LogReviewAdded')).map(
      (r) => r.returnValues.reviewAddress as string,
    );
    // The address of a fresh random key is no review, so the call made with it reverts. It shows
    // that one failing view leaves the others in its batch unharmed.
    const unknown = privateKeyToAccount(generatePrivateKey()).address;
    const chain = await p.node.getClient();
    expect(chain.multicall).toBe(true);
    const counter = await countSocketRequests(chain);
    // Starts the views without awaiting between them, which is what lets them fall into one batch;
    // allSettled keeps the failing one as a result. With 4 reviews there are 4 + 4 + 1 = 9 views:
    // one eth_call when batched, nine when not.
    const run = (contract: ContractClient) =>
      Promise.allSettled([
        ...reviews.map((r) => contract.call('getReviewVotes', [r])),
        ...reviews.map((r) => contract.call('getReviewStatus', [r])),
        contract.call('getReviewStatus', [unknown]),
      ]);

    counter.reset();
    const batched = await run(main);
    const batchedCalls = counter.methods.filter((m) => m === 'eth_call').length;

    const single = platform(new FixedConfig(await devnetConfig()), { batchViews: false });
    const singleMain = await needContract(single.main.contract);
    const singleCounter = await countSocketRequests(await single.node.getClient());
    const unbatched = await run(singleMain);
    const singleCalls = singleCounter.methods.filter((m) => m === 'eth_call').length;
    await single.close();

    console.log(
      `${batched.length} views started together: ${batchedCalls} eth_call batched, ${singleCalls} unbatched`,
    );
    expect(batchedCalls).toBe(1);
    expect(singleCalls).toBe(batched.length);
    const values = (r: PromiseSettledResult<unknown>[]) =>
      r.map((x) => (x.status === 'fulfilled' ? x.value : 'failed'));
    expect(values(batched)).toEqual(values(unbatched));
    // viem wraps the revert in outer errors, so the cause chain is walked down to the one that
    // carries the decoded error name. The cast holds only for a rejected result, which the last
    // entry is, being the call for the unknown address.
    const reason = (r: PromiseSettledResult<unknown>) => {
      const error = (r as PromiseRejectedResult).reason as BaseError;
      return (
        error.walk(
          (e) => e instanceof ContractFunctionRevertedError,
        ) as ContractFunctionRevertedError
      ).data?.errorName;
    };
    const message = (r: PromiseSettledResult<unknown>) =>
      ((r as PromiseRejectedResult).reason as BaseError).shortMessage;
    expect(message(batched[batched.length - 1]!)).toBe(message(unbatched[unbatched.length - 1]!));
    expect(reason(batched[batched.length - 1]!)).toBe('UnknownReview');
    expect(reason(unbatched[unbatched.length - 1]!)).toBe('UnknownReview');
  });

  it('funds a new address from the faucet and confirms its first signed transaction', async () => {
    const key = generatePrivateKey();
    const address = privateKeyToAccount(key).address;
    await p.faucet.urlRead;
    const answer = await p.faucet.sendETH(address);
    expect(answer.status).toBe(200);
    const chain = await p.node.getClient();
    expect(await chain.publicClient.getBalance({ address })).toBeGreaterThan(0n);

    p.signIn(key);
    const main = await needContract(p.main.contract);
    // The shared chain keeps its state between runs, so the name carries the time to differ from
    // those registered earlier.
    const name = `user${Date.now()}`;
    await expect(p.main.sendSigned(main.prepare('registerUser', [name]))).resolves.toBeUndefined();
    await expect(main.call('getUsername', [address])).resolves.toBe(name);
    const events = await main.getPastEvents('LogUserRegistered', { filter: { user: address } });
    expect(events.map((e) => e.returnValues.username)).toEqual([name]);

    // the contract would refuse it: its simulation says so, and nothing is sent or paid
    const sent = await chain.publicClient.getTransactionCount({ address, blockTag: 'pending' });
    // Turning the rejection into a value lets both its class and its fields be checked. A send
    // that wrongly succeeded would give undefined and fail the class check. The transaction count
    // is taken with the pending tag, so it would also rise for a transaction still waiting in the
    // pool.
    const refusal = await p.main
      .sendSigned(main.prepare('registerUser', ['again']))
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CallRefusedError);
    expect(refusal).toMatchObject({ errorName: 'AlreadyRegistered' });
    await expect(
      chain.publicClient.getTransactionCount({ address, blockTag: 'pending' }),
    ).resolves.toBe(sent);
    await expect(main.call('getUsername', [address])).resolves.toBe(name);
  });

  it('passes the node refusal of a sender without ether through', async () => {
    // This key is never funded, so its balance is zero and the refusal comes from the node, not
    // from the contract: a NodeError instead of a CallRefusedError.
    p.signIn(generatePrivateKey());
    const main = await needContract(p.main.contract);
    const refusal = await p.main
      .sendSigned(main.prepare('registerUser', ['poor']))
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(NodeError);
    expect((refusal as Error).message).toMatch(/enough funds|insufficient funds/i);
  });
});

// These tests share one chain and run in order, so balances, nonces and registered names carry
// over from one to the next. A test that switches automine off has to switch it on again, because
// the sends awaited in later tests would otherwise wait for a block that nobody mines.
describe('transactions on a private chain', () => {
  let chain: PrivateChain;
  let p: ReturnType<typeof platform>;
  beforeAll(async () => {
    chain = await control<PrivateChain>('POST', '/chains');
    // The shared devnet's settings serve as the base, and just the node URL and the two contract
    // addresses are replaced, so the other endpoints remain those of the devnet.
    const shared = await devnetConfig();
    p = platform(
      new FixedConfig({
        ...shared,
        NODE_URL: chain.wsUrl,
        TALLORA_ADDRESS: chain.mainAddress,
        KIV_ADDRESS: chain.tokenAddress,
      }),
    );
  });
  afterAll(async () => {
    // Restores mining even when a test failed between its two switches. An error here is ignored
    // so that the platform still gets closed.
    await nodeRpc(chain.httpUrl, 'evm_setAutomine', [true]).catch(() => undefined);
    await p.close();
  });

  it('refuses a call that would fail before signing it: nothing sent, the nonce unused', async () => {
    p.signIn(chain.users[0]!.privateKey as `0x${string}`);
    const main = await needContract(p.main.contract);
    const nonce = () =>
      nodeRpc<string>(chain.httpUrl, 'eth_getTransactionCount', [
        chain.users[0]!.address,
        'pending',
      ]).then(Number);
    const before = await nonce();
    const failure = await p.main
      .sendSigned(main.prepare('registerUser', ['']))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CallRefusedError);
    expect(failure).toMatchObject({ method: 'registerUser', errorName: 'EmptyName' });
    expect(await nonce()).toBe(before);
  });

  // The holder receives 10 base units and lets the spender move them. The holder's own transfer of
  // 10 is simulated while they are still there, so it passes and is sent. In the block the
  // spender's transferFrom runs first and takes the 10, and the holder's transfer then reverts.
  it('fails with the receipt when the transaction passed its simulation but failed in its block', async () => {
    const [holder, spender] = [chain.users[0]!, chain.users[2]!];
    p.signIn(chain.owner.privateKey as `0x${string}`);
    const token = await needContract(p.token.contract);
    await p.token.sendSigned(token.prepare('transfer', [holder.address, '10']));
    p.signIn(holder.privateKey as `0x${string}`);
    await p.token.sendSigned(token.prepare('approve', [spender.address, '10']));
    // with automine off the node takes the transaction and mines it failing, as public networks do
    await nodeRpc(chain.httpUrl, 'evm_setAutomine', [false]);
    const sending = p.token.sendSigned(token.prepare('transfer', [chain.owner.address, '10']));
    // Gives the holder's transfer time to be simulated and reach the pool. If the spender's
    // transaction got there first, the simulation could already see the tokens gone and refuse the
    // call, which is a different failure from the one tested.
    await sleep(300);
    // the spender takes the tokens first, at a higher price, in the same block
    const wallet = createWalletClient({
      account: privateKeyToAccount(spender.privateKey as `0x${string}`),
      transport: http(chain.httpUrl),
    });
    await wallet.sendTransaction({
      chain: null,
      to: chain.tokenAddress as `0x${string}`,
      gasPrice: parseGwei('1000'),
      // an estimate would run against the pending state, where the tokens are already gone
      gas: 100_000n,
      data: token.prepare('transferFrom', [holder.address, spender.address, '10']).data,
    });
    await nodeRpc(chain.httpUrl, 'evm_mine');
    const failure = await sending.catch((e: unknown) => e);
    // Automine comes back on before the assertions, so a failed expectation does not leave the
    // chain without mining for the next test.
    await nodeRpc(chain.httpUrl, 'evm_setAutomine', [true]);
    expect(failure).toBeInstanceOf(TransactionFailedError);
    expect((failure as TransactionFailedError).receipt).toMatchObject({
      status: 'reverted',
      gasUsed: expect.any(BigInt),
    });
  });

  it('sends a second transaction while the first is pending; both are confirmed', async () => {
    p.signIn(chain.users[1]!.privateKey as `0x${string}`);
    const main = await needContract(p.main.contract);
    const token = await needContract(p.token.contract);
    await nodeRpc(chain.httpUrl, 'evm_setAutomine', [false]);
    let firstDone = false;
    const first = p.main
      .sendSigned(main.prepare('registerUser', ['bob']))
      .then(() => (firstDone = true));
    await sleep(300);
    // Sent through the other contract's service but from the same account, so its nonce has to
    // count the transaction still in the pool. Reusing the latest mined count would give both the
    // same nonce, and one would displace or block the other.
    const second = p.token.sendSigned(token.prepare('approve', [chain.mainAddress, '5']));
    await sleep(300);
    expect(firstDone).toBe(false);
    // both wait in the pool, under consecutive nonces
    const count = (tag: string) =>
      nodeRpc<string>(chain.httpUrl, 'eth_getTransactionCount', [
        chain.users[1]!.address,
        tag,
      ]).then(Number);
    // The pending count includes the pool and the latest count does not, so a difference of 2
    // means that both transactions wait there. One evm_mine then confirms the two together.
    expect((await count('pending')) - (await count('latest'))).toBe(2);
    await nodeRpc(chain.httpUrl, 'evm_mine');
    await Promise.all([first, second]);
    await nodeRpc(chain.httpUrl, 'evm_setAutomine', [true]);
    await expect(main.call('getUsername', [chain.users[1]!.address])).resolves.toBe('bob');
    await expect(
      token.call('allowance', [chain.users[1]!.address, chain.mainAddress]),
    ).resolves.toBe(5n);
  });

  it('holds a balance of 10^24 base units exactly and formats it as 10^6 tokens', async () => {
    p.signIn(chain.owner.privateKey as `0x${string}`);
    const token = await needContract(p.token.contract);
    const holder = privateKeyToAccount(generatePrivateKey()).address;
    // The amount travels as a string because 10^24 is far above 2^53, beyond which a JavaScript
    // number no longer holds every whole number exactly.
    await p.token.sendSigned(token.prepare('transfer', [holder, '1000000000000000000000000']));
    const balance = await p.wallet.getMyBalance(holder);
    expect(balance).toBe('1000000000000000000000000');
    await expect(p.wallet.getTokenAmountFormatted(balance)).resolves.toBe(1_000_000);
    // This appends a digit to the string; it does not add one. The result is 10^25 + 1 base units,
    // which at 18 decimals is 10,000,000 tokens and a remainder too small to show in a number.
    await expect(p.wallet.getTokenAmountFormatted(balance + '1')).resolves.toBe(10_000_000);
    expect(parseEther('1')).toBe(10n ** 18n);
  });
});

describe('a send while the node restarts', () => {
  // Makes a new chain for each test, since the tests stop its node. Mining is switched off before
  // anything is sent, so the first send stays pending until the node goes down.
  async function privatePlatform(limits?: Partial<RequestLimits>) {
    const chain = await control<PrivateChain>('POST', '/chains');
    const shared = await devnetConfig();
    const p = platform(
      new FixedConfig({
        ...shared,
        NODE_URL: chain.wsUrl,
        TALLORA_ADDRESS: chain.mainAddress,
        KIV_ADDRESS: chain.tokenAddress,
      }),
      { limits },
    );
    // the user's first transaction: nonce 0, which a fresh chain has not used either
    p.signIn(chain.users[2]!.privateKey as `0x${string}`);
    const main = await needContract(p.main.contract);
    await nodeRpc(chain.httpUrl, 'evm_setAutomine', [false]);
    return { chain, p, main };
  }

  it('sends the kept transaction again to a node that lost it, and is confirmed', async () => {
    const { chain, p, main } = await privatePlatform();
    let outcome: unknown = 'pending';
    // Passing both handlers to one then records success or the error in outcome and leaves no
    // rejection unhandled while the test goes on to stop the node.
    p.main.sendSigned(main.prepare('registerUser', ['carol'])).then(
      () => (outcome = 'confirmed'),
      (e: unknown) => (outcome = e),
    );
    await sleep(500);
    expect(outcome).toBe('pending');
    const pool = await nodeRpc<string>(chain.httpUrl, 'eth_getTransactionCount', [
      chain.users[2]!.address,
      'pending',
    ]);
    // A pending count of 1 proves that the node had accepted the transaction before it was
    // stopped, so the confirmation below cannot come from a first send that was merely delayed.
    expect(Number(pool)).toBe(1);

    // a restarted node comes back with an empty pool (and, here, a fresh chain)
    await control('POST', `/chains/${chain.id}/stop`);
    await sleep(500);
    const restartedAt = Date.now();
    await control('POST', `/chains/${chain.id}/start`);
    // The loop ends on a confirmation, on an error or after 30 seconds, and the check below tells
    // these apart. No evm_mine follows the restart: the confirmation depends on the restarted node
    // mining the transaction by itself.
    while (outcome === 'pending' && Date.now() - restartedAt < 30_000) await sleep(20);
    console.log(`send across a node restart: confirmed ${Date.now() - restartedAt} ms after it`);
    expect(outcome).toBe('confirmed');
    const mined = await nodeRpc<string>(chain.httpUrl, 'eth_getTransactionCount', [
      chain.users[2]!.address,
      'latest',
    ]);
    expect(Number(mined)).toBe(1);
    expect(p.log.text).toContain('unknown to the node; sending it again');
    await p.close();
  });

  it('gives up after the give-up time when the node does not come back', async () => {
    const { chain, p, main } = await privatePlatform({ sendGiveUpMs: 3000 });
    const started = Date.now();
    const send = p.main.sendSigned(main.prepare('registerUser', ['dave']));
    // The send may reject while the stop request is still being awaited, before the expectation
    // below is attached. This handler keeps that from counting as an unhandled rejection; the
    // promise itself still rejects for the later check.
    send.catch(() => undefined);
    await sleep(300);
    await control('POST', `/chains/${chain.id}/stop`);
    await expect(send).rejects.toBeInstanceOf(SendTimeoutError);
    console.log(`send to a node that stays down: gave up after ${Date.now() - started} ms`);
    await p.close();
  });
});
