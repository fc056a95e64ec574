/*
 * Runs the node client from ./nodeActions and viem's public client through identical steps and
 * demands equal requests, values and errors, so viem itself is the expected result. The first
 * group answers from a fixed table, one action at a time, and also compares client fields and the
 * set of actions. The second puts a small simulated contract behind eth_call, where views may be
 * batched through Multicall3, revert or return nothing. Both clients get a transport of their own
 * that records into its own list, and the lists are compared afterwards.
 */
import {
  createPublicClient,
  custom,
  decodeFunctionData,
  defineChain,
  encodeErrorResult,
  encodeFunctionData,
  encodeFunctionResult,
  multicall3Abi,
  parseAbi,
  RpcRequestError,
  type Address,
  type Hex,
} from 'viem';
import { createNodeClient, type NodeActions } from './nodeActions';

const ADDRESS = '0x00000000000000000000000000000000000000aa';
const HASH = `0x${'11'.repeat(32)}` as const;
const ABI = parseAbi(['function total(address) view returns (uint256)']);

/**
 * Quantities are hex strings, as JSON-RPC sends them, so viem's formatters have work to do: number
 * '0x10' must reach the caller as 16n from both clients.
 */
const BLOCK = {
  number: '0x10',
  hash: HASH,
  parentHash: HASH,
  timestamp: '0x5',
  gasLimit: '0x1c9c380',
  gasUsed: '0x0',
  baseFeePerGas: '0x7',
  transactions: [],
  logs: [],
};
const TRANSACTION = {
  hash: HASH,
  from: ADDRESS,
  to: ADDRESS,
  nonce: '0x2',
  gas: '0x5208',
  gasPrice: '0x7',
  value: '0x0',
  input: '0x',
  type: '0x0',
  blockNumber: '0x10',
  blockHash: HASH,
  transactionIndex: '0x0',
  v: '0x1b',
  r: HASH,
  s: HASH,
};
const RECEIPT = {
  transactionHash: HASH,
  blockNumber: '0x10',
  blockHash: HASH,
  status: '0x1',
  gasUsed: '0x5208',
  effectiveGasPrice: '0x7',
  logs: [],
  type: '0x0',
  from: ADDRESS,
  to: ADDRESS,
};

/** What the node answers, by method. */
const ANSWERS: Record<string, unknown> = {
  eth_call: encodeFunctionResult({ abi: ABI, functionName: 'total', result: 42n }),
  eth_getBalance: '0xde0b6b3a7640000',
  eth_getBlockByNumber: BLOCK,
  eth_blockNumber: '0x10',
  eth_chainId: '0x7a69',
  eth_getCode: '0x6001',
  eth_gasPrice: '0x7',
  eth_getLogs: [],
  eth_getTransactionByHash: TRANSACTION,
  eth_getTransactionCount: '0x2',
  eth_getTransactionReceipt: RECEIPT,
  eth_sendRawTransaction: HASH,
};

/**
 * With retryCount 0 a failed request is recorded once; retries would add repeats to the list under
 * comparison.
 */
function recordingTransport(requests: unknown[]) {
  return custom(
    {
      async request({ method, params }: { method: string; params?: unknown }) {
        // Recorded before the lookup, so a method that has no answer still shows up in the list.
        requests.push({ method, params });
        if (!(method in ANSWERS)) throw new Error(`unexpected ${method}`);
        return ANSWERS[method];
      },
    },
    { retryCount: 0 },
  );
}

/**
 * The id 31337 is 0x7a69, the answer eth_chainId gives. No Multicall3 contract is declared here;
 * batchingChain adds it for the view tests.
 */
const chain = defineChain({
  id: 31337,
  name: 'test',
  nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
  rpcUrls: { default: { http: [] } },
});

type Use = (client: NodeActions) => Promise<unknown>;

/** viem's public client takes every argument the node client takes, and more. */
const asNodeActions = (client: object) => client as NodeActions;

/**
 * One entry per member of NodeActions. The names are used again below to check that the node
 * client has each action, so a new action needs its entry here. The cacheTime of 0 makes
 * getBlockNumber ask the node instead of reusing a cached number.
 */
const CASES: [string, Use][] = [
  ['call', (c) => c.call({ to: ADDRESS, data: '0x1234', blockTag: 'pending' })],
  ['getBalance', (c) => c.getBalance({ address: ADDRESS })],
  ['getBlock', (c) => c.getBlock({ blockTag: 'latest' })],
  ['getBlockNumber', (c) => c.getBlockNumber({ cacheTime: 0 })],
  ['getChainId', (c) => c.getChainId()],
  ['getCode', (c) => c.getCode({ address: ADDRESS })],
  ['getGasPrice', (c) => c.getGasPrice()],
  ['getLogs', (c) => c.getLogs({ address: ADDRESS, fromBlock: 1n, toBlock: 16n })],
  ['getTransaction', (c) => c.getTransaction({ hash: HASH })],
  ['getTransactionCount', (c) => c.getTransactionCount({ address: ADDRESS, blockTag: 'latest' })],
  ['getTransactionReceipt', (c) => c.getTransactionReceipt({ hash: HASH })],
  [
    'readContract',
    (c) => c.readContract({ address: ADDRESS, abi: ABI, functionName: 'total', args: [ADDRESS] }),
  ],
  ['sendRawTransaction', (c) => c.sendRawTransaction({ serializedTransaction: '0x02abcd' })],
];

describe('the node client', () => {
  it.each(CASES)(
    '%s sends what viem’s public client sends and answers the same',
    async (_name, use) => {
      const ours: unknown[] = [];
      const theirs: unknown[] = [];
      const node = createNodeClient({ chain, transport: recordingTransport(ours) });
      const reference = createPublicClient({ chain, transport: recordingTransport(theirs) });
      // The two may run at the same time because neither shares a recorder with the other.
      const [got, expected] = await Promise.all([use(node), use(asNodeActions(reference))]);
      expect(got).toEqual(expected);
      expect(ours).toEqual(theirs);
      // Two empty lists would be equal too; this rejects an action that answers without asking the
      // node.
      expect(ours.length).toBeGreaterThan(0);
    },
  );

  it('keeps the public client’s settings: its kind, polling and batching', () => {
    // The interval of 250 is passed explicitly so that equal defaults cannot hide a dropped
    // setting. No key or name is given, so for those the defaults themselves are compared.
    const config = {
      chain,
      transport: recordingTransport([]),
      pollingInterval: 250,
      batch: { multicall: { wait: 0, batchSize: 1024 } },
      ccipRead: false as const,
    };
    const node = createNodeClient(config);
    const reference = createPublicClient(config);
    for (const key of ['type', 'key', 'name', 'pollingInterval', 'batch', 'ccipRead'] as const) {
      expect(node[key]).toEqual(reference[key]);
    }
  });

  it('offers none of the public client’s other actions', () => {
    const node = createNodeClient({ chain, transport: recordingTransport([]) }) as object;
    const reference = createPublicClient({ chain, transport: recordingTransport([]) }) as object;
    const missing = ['simulateContract', 'verifyHash', 'getEnsAddress', 'watchBlocks'];
    for (const name of missing) {
      // Guards the list itself: a misspelled or renamed action would be absent from the node
      // client as well and prove nothing.
      expect(name in reference).toBe(true);
      expect(name in node).toBe(false);
    }
    expect(CASES.map(([name]) => name).every((name) => name in node)).toBe(true);
  });
});

// ---- eth_call: views, batches and failures, against viem's own call and readContract ----

const MULTICALL3 = '0xcA11bde05977b3631167028862bE2a173976CA11';
/**
 * The errors are listed so that revert data can be encoded here and decoded by the clients. Since
 * register is not a view, readContract's types exclude it and it is reached through call alone.
 */
const VIEWS = parseAbi([
  'function total(address) view returns (uint256)',
  'function label(uint256) view returns (string)',
  'function register(string) returns (bool)',
  'error NotAllowed(address who, uint256 code)',
  'error EmptyName()',
]);
/**
 * The argument for which total reverts with NotAllowed(BANNED, 7).
 */
const BANNED = '0x00000000000000000000000000000000000000bb';
/**
 * The argument for which total succeeds but returns no data, as an address without code would.
 */
const SILENT = '0x00000000000000000000000000000000000000cc';
/**
 * Used as a sender, not an argument: the node refuses it before the contract is consulted.
 */
const POOR = '0x00000000000000000000000000000000000000dd';

/** The contract's answer to one call: its return data, or its revert data. */
function contractAnswer(to: string, data: Hex): { success: boolean; returnData: Hex } {
  // A balance read inside a batch has Multicall3 itself as its target. Case is ignored because the
  // address may come back spelled differently after encoding and decoding.
  if (to.toLowerCase() === MULTICALL3.toLowerCase()) {
    const { args } = decodeFunctionData({ abi: multicall3Abi, data });
    // For ADDRESS, 0xaa or 170, this gives 1000000000000000170, while a plain eth_getBalance
    // answers 100. A client taking the other route would therefore return a different balance.
    const balance = 10n ** 18n + BigInt(args[0] as string);
    const abi = multicall3Abi;
    return {
      success: true,
      returnData: encodeFunctionResult({ abi, functionName: 'getEthBalance', result: balance }),
    };
  }
  const { functionName, args } = decodeFunctionData({ abi: VIEWS, data });
  const revert = (returnData: Hex) => ({ success: false, returnData });
  if (functionName === 'register') {
    return args[0] === ''
      ? revert(encodeErrorResult({ abi: VIEWS, errorName: 'EmptyName' }))
      : {
          success: true,
          returnData: encodeFunctionResult({ abi: VIEWS, functionName, result: true }),
        };
  }
  if (functionName === 'label') {
    return {
      success: true,
      returnData: encodeFunctionResult({ abi: VIEWS, functionName, result: `#${args[0]}` }),
    };
  }
  // Only total is left at this point. The comparisons below are exact, so BANNED and SILENT must
  // be spelled in the letter case the decoder produces.
  const [who] = args;
  if (who === BANNED)
    return revert(encodeErrorResult({ abi: VIEWS, errorName: 'NotAllowed', args: [BANNED, 7n] }));
  if (who === SILENT) return { success: true, returnData: '0x' };
  // The result depends on the argument, 170 for ADDRESS, so answers handed to the wrong caller in
  // a batch would be noticed.
  return {
    success: true,
    returnData: encodeFunctionResult({ abi: VIEWS, functionName, result: BigInt(who) }),
  };
}

type Call = { to: Address; data: Hex; from?: Address };

/** A node over a socket-like transport: failures come back as the socket's request errors do. */
function contractNode(requests: unknown[]) {
  return custom(
    {
      async request({ method, params }: { method: string; params?: unknown }) {
        requests.push({ method, params });
        const body = { method, params };
        // The revert data travels in the error's data field, where viem looks for it when it
        // decodes a contract's error.
        const fail = (code: number, message: string, data?: Hex) => {
          throw new RpcRequestError({ body, error: { code, message, data }, url: 'ws://node' });
        };
        if (method === 'eth_getBalance') return '0x64';
        if (method !== 'eth_call') return fail(-32601, `unexpected ${method}`);
        const [call] = params as [Call, string];
        if (call.from === POOR) return fail(-32000, 'insufficient funds for gas * price + value');
        if (
          call.to.toLowerCase() === MULTICALL3.toLowerCase() &&
          call.data.startsWith('0x82ad56cb')
        ) {
          const { args } = decodeFunctionData({ abi: multicall3Abi, data: call.data });
          const calls = args[0] as readonly { target: Address; callData: Hex }[];
          // Answers keep the order of the calls, since a batch is matched to its callers by
          // position. A reverting call becomes success false in its own slot and leaves the others
          // intact.
          const result = calls.map((c) => contractAnswer(c.target, c.callData));
          return encodeFunctionResult({ abi: multicall3Abi, functionName: 'aggregate3', result });
        }
        // Outside a batch the same revert fails the whole request, so the clients meet it as an
        // RPC error instead of a result.
        const answer = contractAnswer(call.to, call.data);
        return answer.success
          ? answer.returnData
          : fail(3, 'execution reverted', answer.returnData);
      },
    },
    { retryCount: 0 },
  );
}

/** What a caller can see of an outcome: the value, or every error in the chain of causes. */
function seen(outcome: PromiseSettledResult<unknown>): unknown {
  if (outcome.status === 'fulfilled') return { value: outcome.value };
  const chain: unknown[] = [];
  // Walks from the outermost error down through cause until there is none, so a missing or extra
  // wrapper changes the result.
  for (let e = outcome.reason as Record<string, unknown> | undefined; e; e = e.cause as never) {
    const { name, message, shortMessage, details, code, data } = e;
    chain.push({ type: e.constructor?.name, name, message, shortMessage, details, code, data });
  }
  return { chain };
}

/**
 * No creation block is given, so Multicall3 counts as available at block 16 too.
 */
const batchingChain = defineChain({
  ...chain,
  contracts: { multicall3: { address: MULTICALL3 } },
});

/** Each of the node client and viem's public client, made alike, running the same steps. */
async function bothRun(
  batch: { multicall: { wait: number; batchSize: number } } | undefined,
  steps: (client: NodeActions) => Promise<unknown>[],
) {
  const run = async (make: (config: Parameters<typeof createNodeClient>[0]) => object) => {
    const requests: unknown[] = [];
    const client = make({
      chain: batchingChain,
      transport: contractNode(requests),
      batch,
      ccipRead: false,
    });
    // The steps start together in one turn, which lets them share a batch. Settling keeps their
    // order and turns failures into outcomes to compare.
    const outcomes = await Promise.allSettled(steps(asNodeActions(client)));
    return { requests, outcomes: outcomes.map(seen) };
  };
  return { ours: await run(createNodeClient), theirs: await run(createPublicClient) };
}

/**
 * Order matters: the test below reads index 2 as the revert and index 4 as the empty answer.
 */
const views = (c: NodeActions) => [
  c.readContract({ address: ADDRESS, abi: VIEWS, functionName: 'total', args: [ADDRESS] }),
  c.readContract({ address: ADDRESS, abi: VIEWS, functionName: 'label', args: [12n] }),
  c.readContract({ address: ADDRESS, abi: VIEWS, functionName: 'total', args: [BANNED] }),
  c.getBalance({ address: ADDRESS }),
  c.readContract({ address: ADDRESS, abi: VIEWS, functionName: 'total', args: [SILENT] }),
  // a sender cannot ride in Multicall3: this one goes alone
  c.readContract({
    address: ADDRESS,
    abi: VIEWS,
    functionName: 'total',
    args: [ADDRESS],
    account: ADDRESS,
  }),
  c.readContract({
    address: ADDRESS,
    abi: VIEWS,
    functionName: 'label',
    args: [7n],
    blockNumber: 16n,
  }),
  c.readContract({
    address: ADDRESS,
    abi: VIEWS,
    functionName: 'label',
    args: [8n],
    blockNumber: 16n,
  }),
];

describe('views through the node client', () => {
  // The last column is the expected number of requests. With the large size, five reads at the
  // latest block share one, the sender's goes alone and the two at block 16 share another, making
  // 3. With 80 bytes, each call has 36 bytes of data, so two fit (72) and a third does not (108):
  // the five split into 2, 2 and 1, making 5 in total.
  it.each([
    ['unbatched', undefined, 8],
    ['batched in one Multicall3 call per block', { multicall: { wait: 0, batchSize: 65536 } }, 3],
    ['batched in batches split by size', { multicall: { wait: 0, batchSize: 80 } }, 5],
  ])('%s: the same requests and the same values and errors', async (_name, batch, calls) => {
    const { ours, theirs } = await bothRun(batch, views);
    expect(ours.requests).toEqual(theirs.requests);
    // Equality alone would also hold if both clients had stopped batching; the count rules that
    // out.
    expect(ours.requests).toHaveLength(calls);
    expect(ours.outcomes).toEqual(theirs.outcomes);
    // the revert is decoded to the contract's own error, the empty answer refused
    expect(
      JSON.stringify(ours.outcomes[2], (_k, v: unknown) => (typeof v === 'bigint' ? `${v}` : v)),
    ).toContain('"errorName":"NotAllowed"');
    // The array must match in length, so exactly three errors are expected, with the innermost
    // left open.
    expect(ours.outcomes[4]).toMatchObject({
      chain: [
        { name: 'ContractFunctionExecutionError' },
        { name: 'ContractFunctionZeroDataError' },
        {},
      ],
    });
  });

  it.each([
    [
      'a call that passes',
      {
        to: ADDRESS,
        data: encodeFunctionData({ abi: VIEWS, functionName: 'register', args: ['ada'] }),
      },
    ],
    [
      'a call the contract refuses',
      {
        to: ADDRESS,
        data: encodeFunctionData({ abi: VIEWS, functionName: 'register', args: [''] }),
      },
    ],
    ['a sender without funds', { to: ADDRESS, data: '0x', account: POOR }],
    ['a sender that is no address', { to: ADDRESS, data: '0x', account: '0x1234' }],
  ] as const)(
    'a simulation from the sender, %s: the same request and outcome',
    async (_name, call) => {
      // The case is spread last, so its own account replaces ADDRESS. Batching is on, yet a call
      // with a sender goes out by itself.
      const { ours, theirs } = await bothRun({ multicall: { wait: 0, batchSize: 65536 } }, (c) => [
        c.call({ account: ADDRESS, blockTag: 'pending', ...call }),
      ]);
      // For the malformed sender both request lists are empty, because the address check fails
      // before anything is sent.
      expect(ours).toEqual(theirs);
    },
  );
});
