import { createPublicClient, custom, defineChain, encodeFunctionResult, parseAbi } from 'viem';
import { createNodeClient, type NodeActions } from './nodeActions';

const ADDRESS = '0x00000000000000000000000000000000000000aa';
const HASH = `0x${'11'.repeat(32)}` as const;
const ABI = parseAbi(['function total(address) view returns (uint256)']);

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

function recordingTransport(requests: unknown[]) {
  return custom(
    {
      async request({ method, params }: { method: string; params?: unknown }) {
        requests.push({ method, params });
        if (!(method in ANSWERS)) throw new Error(`unexpected ${method}`);
        return ANSWERS[method];
      },
    },
    { retryCount: 0 },
  );
}

const chain = defineChain({
  id: 31337,
  name: 'test',
  nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
  rpcUrls: { default: { http: [] } },
});

type Use = (client: NodeActions) => Promise<unknown>;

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
      const [got, expected] = await Promise.all([use(node), use(reference)]);
      expect(got).toEqual(expected);
      expect(ours).toEqual(theirs);
      expect(ours.length).toBeGreaterThan(0);
    },
  );

  it('keeps the public client’s settings: its kind, polling and batching', () => {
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
      expect(name in reference).toBe(true);
      expect(name in node).toBe(false);
    }
    expect(CASES.map(([name]) => name).every((name) => name in node)).toBe(true);
  });
});
