import {
  decodeFunctionData,
  encodeAbiParameters,
  encodeEventTopics,
  encodeFunctionResult,
  parseAbi,
  type Abi,
  type Hex,
} from 'viem';
import {
  checkFragments,
  createContractClient,
  parseAbiDocument,
  splitFilter,
  toPlain,
} from './contractClient';
import { LogWindows } from './logRanges';
import { fakeChain, RpcRefusal, type RpcCall } from './testing/fakeNode';

const ABI = parseAbi([
  'function getReviewVotes(address reviewAddress) view returns (uint256 upvotes, uint256 downvotes)',
  'function getUsername(address user) view returns (string)',
  'function decimals() view returns (uint8)',
  'function voteReview(address reviewAddress, int8 vote)',
  'event LogReviewAdded(address indexed authorAddress, address indexed reviewAddress, address indexed productAddress, uint8 rating, string metaJsonHash)',
  'event LogProductAdded(string name, string image, string description, address productAddress, uint256 indexed categoryId, uint256 subcategoryId)',
]) as Abi;
const CONTRACT = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
const AUTHOR = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const REVIEW_A = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const REVIEW_B = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';
const PRODUCT = '0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65';

function reviewLog(review: string, block: number, index: number) {
  return {
    address: CONTRACT,
    topics: encodeEventTopics({
      abi: ABI,
      eventName: 'LogReviewAdded',
      args: { authorAddress: AUTHOR, reviewAddress: review, productAddress: PRODUCT },
    }),
    data: encodeAbiParameters([{ type: 'uint8' }, { type: 'string' }], [3, 'QmReview' + block]),
    blockNumber: '0x' + block.toString(16),
    blockHash: '0x' + '11'.repeat(32),
    transactionHash: '0x' + String(block).padStart(64, '0'),
    transactionIndex: '0x0',
    logIndex: '0x' + index.toString(16),
    removed: false,
  };
}

describe('checkFragments', () => {
  const wanted = parseAbi([
    'function getUsername(address user) view returns (string)',
    'event LogReviewAdded(address indexed authorAddress, uint8 rating)',
  ]);
  const same = [
    'function getUsername(address who) view returns (string name)',
    'event LogReviewAdded(address indexed authorAddress, uint8 rating)',
  ];

  it('takes a document with every fragment, whatever else it holds and however it names inputs', () => {
    expect(() =>
      checkFragments(parseAbi([...same, 'function other() view returns (bool)']), wanted),
    ).not.toThrow();
  });

  it.each([
    ['the method is missing', [same[1]!], 'function getUsername(address) view returns (string)'],
    [
      'the method answers another type',
      ['function getUsername(address user) view returns (bytes32)', same[1]!],
      'getUsername',
    ],
    [
      'the method changes state',
      ['function getUsername(address user) returns (string)', same[1]!],
      'getUsername',
    ],
    ['the event is missing', [same[0]!], 'event LogReviewAdded(address indexed,uint8)'],
    [
      'a field of the event is no longer indexed',
      [same[0]!, 'event LogReviewAdded(address authorAddress, uint8 rating)'],
      'LogReviewAdded',
    ],
    [
      'a field of the event is renamed',
      [same[0]!, 'event LogReviewAdded(address indexed author, uint8 rating)'],
      'LogReviewAdded',
    ],
  ])('refuses a document where %s, naming the fragment', (_case, doc, named) => {
    expect(() => checkFragments(parseAbi(doc), wanted)).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(named) }),
    );
  });
});

describe('parseAbiDocument', () => {
  it('takes a compiler ABI', () => {
    expect(parseAbiDocument(JSON.parse(JSON.stringify(ABI)))).toHaveLength(6);
  });

  it.each([
    ['an object', { abi: [] }],
    ['a string', '[]'],
    ['null', null],
    ['a list of strings', ['function f()']],
    ['an item of unknown kind', [{ type: 'method', name: 'f', inputs: [] }]],
    ['a function without a name', [{ type: 'function', inputs: [], outputs: [] }]],
    [
      'an unknown parameter type',
      [{ type: 'function', name: 'f', inputs: [{ type: 'uint7' }], outputs: [] }],
    ],
    ['inputs that are not a list', [{ type: 'event', name: 'E', inputs: 'x' }]],
    [
      'a tuple without components',
      [{ type: 'function', name: 'f', inputs: [{ type: 'tuple' }], outputs: [] }],
    ],
  ])('refuses %s', (_name, doc) => {
    expect(() => parseAbiDocument(doc)).toThrow(TypeError);
  });
});

describe('toPlain', () => {
  it('turns whole numbers into decimal text, through lists and named values', () => {
    expect(toPlain({ a: 10n ** 24n, b: [1, -1n], c: 'x', d: true, e: undefined })).toEqual({
      a: '1000000000000000000000000',
      b: ['1', '-1'],
      c: 'x',
      d: true,
      e: null,
    });
  });
});

describe('splitFilter', () => {
  const event = ABI.find((i) => i.type === 'event' && i.name === 'LogProductAdded') as never;
  it('sends indexed fields as topics, checks the others here, and knows an empty list matches nothing', () => {
    expect(splitFilter(event, { categoryId: '2', productAddress: [PRODUCT] })).toEqual({
      topics: { categoryId: 2n },
      local: [{ name: 'productAddress', address: true, values: [PRODUCT] }],
      matchesNothing: false,
    });
    expect(splitFilter(event, { categoryId: [] }).matchesNothing).toBe(true);
    expect(splitFilter(event, { categoryId: undefined }).topics).toEqual({});
    expect(() => splitFilter(event, { category: 1 })).toThrow(
      'LogProductAdded has no field category',
    );
  });
});

describe('contract client', () => {
  it('calls a view by name and gives several outputs as the decoder gives them', async () => {
    const chain = fakeChain(({ method }: RpcCall) => {
      if (method !== 'eth_call') throw new Error(method);
      return encodeFunctionResult({
        abi: ABI,
        functionName: 'getReviewVotes',
        result: [3n, 1n],
      });
    });
    const client = createContractClient({ chain, abi: ABI, address: CONTRACT });
    await expect(client.call('getReviewVotes', [REVIEW_A])).resolves.toEqual([3n, 1n]);
    const [request] = chain.calls[0]!.params as [{ to: string; data: Hex; from?: string }];
    expect(request.to).toBe(CONTRACT);
    expect(request.from).toBeUndefined();
    expect(decodeFunctionData({ abi: ABI, data: request.data }).args).toEqual([REVIEW_A]);
  });

  it('retries a view the provider refuses as too fast, and fails at once on another refusal', async () => {
    let refusals = 2;
    const chain = fakeChain(({ method, params }: RpcCall) => {
      if (method !== 'eth_call') throw new Error(method);
      const { data } = params[0] as { data: Hex };
      if (decodeFunctionData({ abi: ABI, data }).functionName === 'decimals') {
        throw new RpcRefusal(3, 'execution reverted');
      }
      if (refusals-- > 0) throw new RpcRefusal(-32005, 'limit exceeded');
      return encodeFunctionResult({ abi: ABI, functionName: 'getReviewVotes', result: [3n, 1n] });
    });
    const logs = new LogWindows({ backoff: { firstMs: 1, maxMs: 2 } });
    const client = createContractClient({ chain, abi: ABI, address: CONTRACT, logs });
    await expect(client.call('getReviewVotes', [REVIEW_A])).resolves.toEqual([3n, 1n]);
    expect(chain.calls).toHaveLength(3);
    await expect(client.call('decimals', [])).rejects.toThrow();
    expect(chain.calls).toHaveLength(4);
  });

  it('sends the caller address with a view when given, or the default sender, or none for null', async () => {
    const chain = fakeChain(() =>
      encodeFunctionResult({ abi: ABI, functionName: 'decimals', result: 18 }),
    );
    const client = createContractClient({
      chain,
      abi: ABI,
      address: CONTRACT,
      defaultSender: AUTHOR,
    });
    await expect(client.call('decimals', [])).resolves.toBe(18);
    await client.call('decimals', [], { from: REVIEW_A });
    await client.call('decimals', [], { from: null });
    const froms = chain.calls.map((c) => (c.params[0] as { from?: string }).from?.toLowerCase());
    expect(froms).toEqual([AUTHOR.toLowerCase(), REVIEW_A.toLowerCase(), undefined]);
  });

  it('reads past events from the start block to the head with indexed filters, a list meaning any of', async () => {
    let answerHead!: () => void;
    const headAnswered = new Promise<void>((resolve) => (answerHead = resolve));
    const chain = fakeChain(async ({ method }) => {
      if (method === 'eth_blockNumber') return headAnswered.then(() => '0x20');
      if (method !== 'eth_getLogs') throw new Error(method);
      // the node's latest block is past the head it answered: block 0x21 is left out
      return [reviewLog(REVIEW_A, 5, 0), reviewLog(REVIEW_B, 9, 2), reviewLog(REVIEW_A, 0x21, 0)];
    });
    const client = createContractClient({
      chain,
      abi: ABI,
      address: CONTRACT,
      startBlock: () => 3,
    });
    const reading = client.getPastEvents('LogReviewAdded', {
      filter: { authorAddress: AUTHOR, reviewAddress: [REVIEW_A, REVIEW_B] },
    });
    // the first query goes out beside the head request, open-ended, not after its answer
    for (let i = 0; i < 50 && chain.calls.length < 2; i++)
      await new Promise((r) => setTimeout(r, 2));
    expect(chain.calls.map((c) => c.method)).toEqual(['eth_blockNumber', 'eth_getLogs']);
    answerHead();
    const records = await reading;

    const queries = chain.calls.filter((c) => c.method === 'eth_getLogs');
    expect(queries).toHaveLength(1);
    const [query] = queries[0]!.params as [
      { address: string; fromBlock: string; toBlock: string; topics: unknown[] },
    ];
    expect(query.address).toBe(CONTRACT);
    expect(query.fromBlock).toBe('0x3');
    expect(query.toBlock).toBe('latest');
    const pad = (a: string) => '0x' + a.slice(2).toLowerCase().padStart(64, '0');
    expect(query.topics.slice(1)).toEqual([pad(AUTHOR), [pad(REVIEW_A), pad(REVIEW_B)], null]);

    expect(records).toEqual([
      {
        event: 'LogReviewAdded',
        blockNumber: 5,
        returnValues: {
          authorAddress: AUTHOR,
          reviewAddress: REVIEW_A,
          productAddress: PRODUCT,
          rating: '3',
          metaJsonHash: 'QmReview5',
        },
        transactionHash: '0x' + '5'.padStart(64, '0'),
        logIndex: 0,
      },
      expect.objectContaining({ blockNumber: 9, logIndex: 2 }),
    ]);
  });

  it('asks nothing for a filter with an empty list, and fails for an unknown event', async () => {
    const chain = fakeChain(() => []);
    const client = createContractClient({ chain, abi: ABI, address: CONTRACT });
    await expect(
      client.getPastEvents('LogReviewAdded', { filter: { reviewAddress: [] } }),
    ).resolves.toEqual([]);
    await expect(client.getPastEvents('LogNothing')).rejects.toThrow(
      'contract has no event LogNothing',
    );
    expect(chain.calls).toHaveLength(0);
  });

  it('prepares a call with its arguments in the types the method takes', () => {
    const client = createContractClient({
      chain: fakeChain(() => null),
      abi: ABI,
      address: CONTRACT,
    });
    const call = client.prepare('voteReview', [REVIEW_A, -1]);
    expect(decodeFunctionData({ abi: ABI, data: call.data })).toEqual({
      functionName: 'voteReview',
      args: [REVIEW_A, -1],
    });
    expect(() => client.prepare('vote', [])).toThrow('contract has no method vote');
    expect(() => client.prepare('voteReview', [REVIEW_A])).toThrow();
  });

  it.each([
    ['one member too many', [1, 2, 3]],
    ['one member too few', [1]],
  ])('refuses a tuple argument with %s before encoding', (_case, members) => {
    const abi = parseAbi(['function setPair((uint8 a, uint8 b) pair)']) as Abi;
    const client = createContractClient({ chain: fakeChain(() => null), abi, address: CONTRACT });
    expect(client.prepare('setPair', [[1, 2]]).data).toMatch(/^0x/);
    expect(() => client.prepare('setPair', [members])).toThrow(/length/i);
    expect(() => client.prepare('setPair', [members])).not.toThrow(TypeError);
  });
});
