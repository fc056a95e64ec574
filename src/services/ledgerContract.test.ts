/*
 * Drives LedgerContract through its public methods against an in-memory node and checks what
 * reached that node. `setup` builds a contract around a mutable NodeState; the fake node answers
 * each request from that state, and `sent` parses the raw transactions it was handed. A send needs
 * `contract.contract` awaited first, because that access reads the configuration that supplies the
 * destination address, and its client prepares the call. The last group replaces the clock with
 * manual timers, so the waiting for a receipt advances one poll at a time while flags in the test
 * change what the node answers.
 */
import {
  encodeErrorResult,
  encodeFunctionResult,
  parseAbi,
  parseTransaction,
  type Abi,
  type Hex,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { AccountHolder } from './accountHolder';
import {
  gasBudget,
  LedgerContract,
  MAIN_CONTRACT_KEYS,
  TRANSACTION_GAS_CAP,
  type DocumentSource,
} from './ledgerContract';
import {
  CallRefusedError,
  NodeError,
  SendTimeoutError,
  TransactionDroppedError,
  TransactionFailedError,
  WrongChainError,
} from './sendErrors';
import { SerialQueue, type ExclusiveLock } from './serialQueue';
import { fakeChain, RpcRefusal, type RpcCall } from './testing/fakeNode';
import { DEFAULT_LIMITS } from './buildSettings';
import { FixedConfig, ManualTimers, passTime, RecordingLog } from './testing/fakes';

/**
 * Serves both as the fragments the contract demands and as the default interface document, so the
 * fragment check passes unless a test supplies another document. The two errors are there so that
 * revert data can be decoded to a name.
 */
const ABI = parseAbi([
  'function registerUser(string name)',
  'function getUsername(address user) view returns (string)',
  'error AlreadyRegistered()',
  'error WrongSurveyStage(uint8 stage)',
]) as Abi;
/**
 * `Documents.get` ignores the hash it is asked for, so this value only has to come back unchanged
 * in `contractAbiHash`.
 */
const ABI_HASH = 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH';
const MAIN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const MOVED = '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512';
// a public test key (Hardhat's second account)
const KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
/**
 * Derived from KEY because a send compares the signed-in address with the key's own address and
 * fails when they differ.
 */
const ME = privateKeyToAccount(KEY).address;
/**
 * The fake node returns this one hash for whatever it is sent. It is not computed from the signed
 * bytes, so two sends in a test share a hash and a receipt.
 */
const TX_HASH = '0x' + 'ab'.repeat(32);

/**
 * A content store with scripted answers: an Error in the list is thrown, anything else is
 * returned, undefined included. `gets` counts failed reads too, because it is raised before the
 * answer is chosen.
 */
class Documents implements DocumentSource {
  gets = 0;
  constructor(public answers: unknown[]) {}
  async get(): Promise<unknown> {
    this.gets += 1;
    // Answers are used up until one is left, and that one repeats. With `[bad, ABI]` the first
    // read gives `bad` and later reads give ABI.
    const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * What the fake node knows, consulted anew at each request. A test can therefore change its
 * answers midway through variables its callbacks close over; an absent optional field means the
 * ordinary answer.
 */
interface NodeState {
  gasLimit: bigint;
  status: '0x0' | '0x1';
  /** counts a handed-over transaction as pending at once, as nodes do */
  nonce: number;
  /**
   * Thrown before the nonce is raised, so a refused transaction does not use one up.
   */
  refuseSend?: RpcRefusal;
  /** while true the receipt is not there yet */
  pending?: () => boolean;
  /** whether the node has the transaction (mined or in its pool) */
  known?: () => boolean;
  /** the account's count of mined transactions */
  mined?: number;
  /** a receipt request fails as a dropped connection would */
  offline?: () => boolean;
  /** answers a simulation (an eth_call with a sender) in place of the node; throw to refuse */
  simulate?: (request: { from?: string; data?: string }, blockTag: unknown) => unknown;
}

/**
 * Answers in raw JSON-RPC form, with hex quantities and null for not found, so that viem's own
 * parsing and error classes are exercised. LedgerContract branches on those classes, for example
 * to tell a missing receipt from a failed request.
 */
function node(state: NodeState) {
  return fakeChain(({ method, params }: RpcCall) => {
    switch (method) {
      case 'eth_getBlockByNumber':
        // Of this block the send uses just the gas limit, from which its gas is derived: 101n is
        // written as 0x65 and later halved to 50.
        return {
          number: '0x10',
          hash: '0x' + '01'.repeat(32),
          parentHash: '0x' + '02'.repeat(32),
          gasLimit: '0x' + state.gasLimit.toString(16),
          gasUsed: '0x0',
          timestamp: '0x1',
          transactions: [],
          logsBloom: null,
          baseFeePerGas: null,
        };
      case 'eth_chainId':
        return '0xaa36a7'; // 11155111
      case 'eth_getTransactionCount':
        // The two tags answer different questions: a send takes its nonce from the pending count,
        // while the check for a lost transaction compares that nonce with the latest count. With
        // nonce 7, a mined count of 0 means still unused and 8 means used.
        return '0x' + (params[1] === 'latest' ? (state.mined ?? 0) : state.nonce).toString(16);
      case 'eth_getTransactionByHash':
        // A null makes viem raise its not-found error, which is how LedgerContract learns that the
        // node lost the transaction. Without `known` the transaction counts as present.
        if (state.known && !state.known()) return null;
        return {
          hash: TX_HASH,
          nonce: '0x7',
          blockHash: null,
          blockNumber: null,
          transactionIndex: null,
          from: ME.toLowerCase(),
          to: MAIN.toLowerCase(),
          gas: '0x5208',
          gasPrice: '0x3b9aca00',
          input: '0x',
          value: '0x0',
          type: '0x0',
          v: '0x1b',
          r: '0x1',
          s: '0x1',
        };
      case 'eth_gasPrice':
        return '0x3b9aca00';
      case 'eth_sendRawTransaction':
        if (state.refuseSend) throw state.refuseSend;
        // Raised at the handover, not at mining, so the account's next pending count is one
        // higher.
        state.nonce += 1;
        return TX_HASH;
      case 'eth_getTransactionReceipt':
        // Checked before `pending` because the two mean different things to the waiting loop: a
        // thrown error casts doubt on the connection, while null is just a receipt that has not
        // come yet.
        if (state.offline?.()) throw new Error('socket closed');
        if (state.pending?.()) return null;
        return {
          transactionHash: TX_HASH,
          blockNumber: '0x11',
          blockHash: '0x' + '03'.repeat(32),
          status: state.status,
          gasUsed: '0x5208',
          cumulativeGasUsed: '0x5208',
          effectiveGasPrice: '0x3b9aca00',
          from: ME.toLowerCase(),
          to: MAIN.toLowerCase(),
          logs: [],
          logsBloom: '0x' + '00'.repeat(256),
          transactionIndex: '0x0',
          type: '0x0',
          contractAddress: null,
        };
      case 'eth_call': {
        const [request, blockTag] = params as [{ from?: string; data?: string }, unknown];
        // Without a `simulate` hook a simulation falls through to the encoded name below. That
        // still passes, because the send looks at whether the call succeeded and not at the data
        // returned.
        if (request.from && state.simulate) return state.simulate(request, blockTag);
        return encodeFunctionResult({
          abi: ABI,
          functionName: 'getUsername',
          result: 'alice',
        });
      }
      default:
        // A request the tests did not foresee fails with its method and parameters instead of
        // getting a made-up answer.
        throw new Error(`unexpected ${method} ${JSON.stringify(params)}`);
    }
  });
}

function setup(
  options: {
    state?: Partial<NodeState>;
    doc?: object | undefined;
    documents?: Documents;
    signedIn?: boolean;
    timers?: ManualTimers;
    lock?: ExclusiveLock;
    chainId?: number;
  } = {},
) {
  // The given state is copied, so later changes to the object a test passed in have no effect; use
  // the returned `state` or the callbacks.
  const state: NodeState = { gasLimit: 30_000_000n, status: '0x1', nonce: 7, ...options.state };
  const chain = node(state);
  // Tests for the key's presence rather than its value, so that `doc: undefined` can stand for a
  // configuration that gave nothing instead of selecting the default.
  const config = new FixedConfig(
    'doc' in options
      ? (options.doc as never)
      : { TALLORA_ADDRESS: MAIN, talloraAbi: ABI_HASH, TALLORA_DEPLOY_BLOCK: 5 },
  );
  const documents = options.documents ?? new Documents([ABI]);
  const accounts = new AccountHolder();
  if (options.signedIn !== false) {
    accounts.setMyAddress(ME);
    accounts.setPrivateKey(KEY);
  }
  const log = new RecordingLog();
  // Timers and clock are replaced together: the waiting loop measures its deadline with `now` and
  // sleeps with `timers`, so they must advance in step. Tests without manual timers get their
  // receipt at the first request and do not sleep.
  const contract = new LedgerContract({
    name: 'MainContract',
    keys: MAIN_CONTRACT_KEYS,
    fragments: ABI,
    config,
    node: { getClient: async () => chain },
    content: documents,
    accounts,
    sendQueue: new SerialQueue(),
    lock: options.lock,
    // the fake node is on Sepolia
    chainId: options.chainId ?? 11155111,
    log,
    timers: options.timers,
    now: options.timers ? () => options.timers!.time : undefined,
    pollMs: 1000,
  });
  // Recomputed from the recorded calls at each use, and parsed from the signed bytes, so
  // assertions see what was really signed.
  const sent = () =>
    chain.calls
      .filter((c) => c.method === 'eth_sendRawTransaction')
      .map((c) => parseTransaction(c.params[0] as Hex));
  return { contract, chain, config, documents, accounts, log, state, sent };
}

describe('gasBudget', () => {
  // The third row is the boundary: 33,554,432 / 2 is exactly the cap of 16,777,216. Half of
  // 60,000,000 is 30,000,000, which the cap cuts down. The first row shows integer division: 101 /
  // 2 gives 50.
  it.each([
    [101n, 50n],
    [30_000_000n, 15_000_000n],
    [33_554_432n, TRANSACTION_GAS_CAP],
    [60_000_000n, TRANSACTION_GAS_CAP],
  ])('a block gas limit of %s gives %s', (limit, gas) => {
    expect(gasBudget(limit)).toBe(gas);
  });
});

describe('LedgerContract.contract', () => {
  it('reads the configuration on every access, and fetches the interface only until a client is made', async () => {
    const { contract, config, documents } = setup();
    const first = await contract.contract;
    const second = await contract.contract;
    expect(first).toBeDefined();
    expect(second).toBe(first);
    // The configuration is read before the kept client is looked for, hence two reads for two
    // accesses. The document is fetched after that check, hence one.
    expect(config.reads).toBe(2);
    expect(documents.gets).toBe(1);
    expect(contract.contractAddress).toBe(MAIN);
    expect(contract.contractAbiHash).toBe(ABI_HASH);
    await expect(first!.call('getUsername', [ME])).resolves.toBe('alice');
  });

  // Block 0 and a missing block give the same start, so the last column tells them apart: a valid
  // 0 is silent, while a value that cannot be used is noted in the log.
  it.each([
    ['a number', 1_000_000, 1_000_000, false],
    ['decimal text', ' 42 ', 42, false],
    ['block 0', 0, 0, false],
    ['nothing', undefined, 0, true],
    ['a negative number', -1, 0, true],
    ['a fraction', 1.5, 0, true],
    ['hexadecimal text', '0x10', 0, true],
    ['a number past 2^53', 2 ** 60, 0, true],
  ])(
    'starts event reads at the deployment block given as %s',
    async (_case, value, block, noted) => {
      const doc = { TALLORA_ADDRESS: MAIN, talloraAbi: ABI_HASH, TALLORA_DEPLOY_BLOCK: value };
      const { contract, log } = setup({ doc });
      // Read twice on purpose: the second read finds the same note remembered and must not log it
      // again.
      await contract.ready();
      await contract.ready();
      expect(contract.startBlock).toBe(block);
      // a line in the log, once, not on every access
      const notes = log.entries.filter((e) =>
        e.details.some((d) => String(d).includes('TALLORA_DEPLOY_BLOCK')),
      );
      expect(notes).toHaveLength(noted ? 1 : 0);
      if (noted) expect(log.text).toContain('events are read from block 0');
    },
  );

  it('fails, even with a client made, when the configuration read gives nothing', async () => {
    const { contract, config } = setup();
    await contract.contract;
    // The read comes before the kept client is returned, so a client made earlier does not hide a
    // lost configuration.
    config.doc = undefined;
    await expect(contract.contract).rejects.toThrow('configuration not available');
  });

  it.each([
    ['no address', { talloraAbi: ABI_HASH }, /TALLORA_ADDRESS/],
    [
      'an address of the wrong type',
      { TALLORA_ADDRESS: 42, talloraAbi: ABI_HASH },
      /TALLORA_ADDRESS/,
    ],
    ['no interface hash', { TALLORA_ADDRESS: MAIN }, /talloraAbi/],
  ])('fails when the configuration has %s', async (_name, doc, message) => {
    const { contract } = setup({ doc });
    // Both ways in are checked because `contract` awaits `ready` and must pass its failure on
    // rather than resolve with nothing.
    await expect(contract.ready()).rejects.toThrow(message);
    await expect(contract.contract).rejects.toThrow(message);
  });

  it.each([
    ['is not available', undefined],
    ['is not an ABI', { abi: 'no' }],
    ['is an HTML page read as a string', '<html></html>'],
    ['lacks a method the app uses', parseAbi(['function registerUser(string name)'])],
    [
      'has a method the app uses with another result',
      parseAbi([
        'function registerUser(string name)',
        'function getUsername(address user) view returns (uint256)',
      ]),
    ],
  ])(
    'resolves with nothing when the interface document %s, and tries again next time',
    async (_name, bad) => {
      // The good second answer shows that a bad document leaves no client behind; the next access
      // fetches again and succeeds.
      const documents = new Documents([bad, ABI]);
      const { contract, log } = setup({ documents });
      await expect(contract.contract).resolves.toBeUndefined();
      expect(log.entries[0]).toMatchObject({ level: 'error', tag: 'MainContract' });
      await expect(contract.contract).resolves.toBeDefined();
      expect(documents.gets).toBe(2);
    },
  );

  it('fails when the content store cannot start the read', async () => {
    // Here the read itself rejects, outside the part that logs and resolves with nothing, so the
    // caller gets the error. A document that arrives as undefined takes the other path.
    const { contract } = setup({
      documents: new Documents([new Error('content store read gateway is not known')]),
    });
    await expect(contract.contract).rejects.toThrow('not known');
  });
});

describe('LedgerContract.sendSigned simulates the call first', () => {
  // Builds a node answer that refuses with code 3 and revert data, which viem recognises as a
  // reverted execution.
  const revert = (data: Hex) => () => {
    throw new RpcRefusal(3, 'execution reverted', data);
  };
  // The third and fourth columns are the decoded error name and arguments. `Error(string)` is
  // decoded although ABI does not list it, because viem knows Solidity's built-in errors. The
  // bytes 0xdeadbeef are just long enough to count as revert data, yet match no error, so the call
  // is refused without a name. A uint8 argument decodes to the number 2, not a bigint.
  test.each<[string, Partial<NodeState>['simulate'], string | undefined, unknown[]]>([
    [
      "the contract's own error",
      revert(encodeErrorResult({ abi: ABI, errorName: 'AlreadyRegistered' })),
      'AlreadyRegistered',
      [],
    ],
    [
      'an error with arguments',
      revert(encodeErrorResult({ abi: ABI, errorName: 'WrongSurveyStage', args: [2] })),
      'WrongSurveyStage',
      [2],
    ],
    [
      "Solidity's Error(string)",
      revert(
        encodeErrorResult({
          abi: parseAbi(['error Error(string)']),
          errorName: 'Error',
          args: ['no'],
        }),
      ),
      'Error',
      ['no'],
    ],
    ['an error the interface does not name', revert('0xdeadbeef'), undefined, []],
    [
      'a revert without data',
      () => {
        // With no data to find, the refusal rests on viem classing the failure as a reverted
        // execution.
        throw new RpcRefusal(3, 'execution reverted');
      },
      undefined,
      [],
    ],
  ])(
    'a call that would fail with %s is refused: nothing signed or sent, no further step run',
    async (_what, simulate, errorName, errorArgs) => {
      const { contract, chain, sent } = setup({ state: { simulate } });
      const client = await contract.contract;
      // Would give a perfectly good call if it ran, so the empty list of sent transactions is owed
      // to the refusal and not to this step.
      const complete = jest.fn(async () => client!.prepare('registerUser', ['alice']));
      // The rejection is turned into a value for several assertions. Should the send succeed,
      // `failure` is undefined and the class check fails.
      const failure = await contract
        .sendSigned({ trial: client!.prepare('registerUser', ['alice']), complete })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(CallRefusedError);
      expect(failure).toMatchObject({ method: 'registerUser', errorName, errorArgs });
      expect(sent()).toHaveLength(0);
      expect(complete).not.toHaveBeenCalled();
      const simulation = chain.calls.find((c) => c.method === 'eth_call');
      // The simulation must carry the sender and the very bytes that would be signed, and ask
      // about the pending state so that the account's earlier unmined sends count.
      expect(simulation?.params).toEqual([
        expect.objectContaining({
          from: ME,
          to: MAIN,
          data: client!.prepare('registerUser', ['alice']).data,
        }),
        'pending',
      ]);
    },
  );

  it('sends a call that passes; a staged call signs what its step gives', async () => {
    const seen: unknown[] = [];
    // The hook records each simulated call with its block tag, then returns empty data, which
    // counts as a pass.
    const { contract, sent } = setup({
      state: { simulate: (request, tag) => (seen.push([request.data, tag]), '0x') },
    });
    const client = await contract.contract;
    await contract.sendSigned(client!.prepare('registerUser', ['alice']));
    const trial = client!.prepare('registerUser', ['trial']);
    const final = client!.prepare('registerUser', ['final']);
    await contract.sendSigned({ trial, complete: async () => final });
    expect(sent().map((tx) => tx.data)).toEqual([
      client!.prepare('registerUser', ['alice']).data,
      final.data,
    ]);
    // The staged call is simulated in its trial form alone; the final form is signed without a
    // simulation of its own.
    expect(seen).toEqual([
      [client!.prepare('registerUser', ['alice']).data, 'pending'],
      [trial.data, 'pending'],
    ]);
  });

  it("passes a staged step's own failure on as it is, having sent nothing", async () => {
    const { contract, sent } = setup({ state: { simulate: () => '0x' } });
    const client = await contract.contract;
    const stored = new Error('the store is not taking writes');
    const failure = await contract
      .sendSigned({
        trial: client!.prepare('registerUser', ['a']),
        complete: () => Promise.reject(stored),
      })
      .catch((e: unknown) => e);
    // The same object must come out. The step's error travels wrapped through the send's error
    // handling and is unwrapped at the end, so it is not rewritten as a node error.
    expect(failure).toBe(stored);
    expect(sent()).toHaveLength(0);
  });

  it('asks about the latest block when the node cannot simulate on its pending state', async () => {
    const tags: unknown[] = [];
    const { contract, sent } = setup({
      state: {
        simulate: (_request, tag) => {
          tags.push(tag);
          // This refusal is not a revert, so it says nothing about the call itself and leads to a
          // second question about the latest block. A revert here would have ended the send at
          // once.
          if (tag === 'pending') throw new RpcRefusal(-32602, 'unsupported block tag pending');
          return '0x';
        },
      },
    });
    const client = await contract.contract;
    await contract.sendSigned(client!.prepare('registerUser', ['a']));
    expect(tags).toEqual(['pending', 'latest']);
    expect(sent()).toHaveLength(1);
  });

  it('fails with the node error, sending nothing, when the simulation cannot be run', async () => {
    const { contract, sent } = setup({
      state: {
        simulate: () => {
          // Thrown for both block tags, so the fallback fails as well and its error is the one
          // reported.
          throw new RpcRefusal(-32000, 'header not found');
        },
      },
    });
    const client = await contract.contract;
    const failure = await contract
      .sendSigned(client!.prepare('registerUser', ['a']))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NodeError);
    expect(String(failure)).toContain('header not found');
    expect(sent()).toHaveLength(0);
  });
});

describe('LedgerContract.sendSigned', () => {
  it('signs a legacy transaction for the node chain id, with half the block gas limit and the node nonce and price', async () => {
    // An odd limit makes the rounding visible: 101 / 2 is signed as 50.
    const { contract, sent, chain } = setup({ state: { gasLimit: 101n } });
    const client = await contract.contract;
    await expect(
      contract.sendSigned(client!.prepare('registerUser', ['alice'])),
    ).resolves.toBeUndefined();
    const tx = sent()[0]!;
    expect(tx).toMatchObject({
      type: 'legacy',
      chainId: 11155111,
      gas: 50n,
      nonce: 7,
      gasPrice: 1_000_000_000n,
    });
    expect(tx.to?.toLowerCase()).toBe(MAIN.toLowerCase());
    // The send names no value; viem leaves a zero value out of a parsed legacy transaction.
    expect(tx.value).toBeUndefined();
    const count = chain.calls.find((c) => c.method === 'eth_getTransactionCount');
    expect(count?.params).toEqual([ME, 'pending']);
  });

  it.each([
    ['mainnet', 1],
    ['the local platform', 31337],
  ])(
    'fails before signing when the node is on another chain than the build names (%s)',
    async (_name, allowed) => {
      // The node stays on its own chain and the allowed chain varies. The simulation may still
      // run, because the chain id is compared once all the answers are in, but that comparison
      // comes before the signature.
      const { contract, sent } = setup({ chainId: allowed });
      const client = await contract.contract;
      const failure = await contract
        .sendSigned(client!.prepare('registerUser', ['alice']))
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(WrongChainError);
      expect(String(failure)).toContain(
        `the node is on chain 11155111, but this app signs only for chain ${allowed}`,
      );
      expect(sent()).toHaveLength(0);
    },
  );

  it('caps the gas at 16,777,216', async () => {
    const { contract, sent } = setup({ state: { gasLimit: 60_000_000n } });
    const client = await contract.contract;
    await contract.sendSigned(client!.prepare('registerUser', ['alice']));
    expect(sent()[0]!.gas).toBe(16_777_216n);
  });

  it('fails with the receipt when the mined transaction failed', async () => {
    // The simulation passes here and the failure shows up in the block, the case a simulation
    // cannot rule out. viem reads status 0x0 as 'reverted' and block 0x11 as 17n.
    const { contract } = setup({ state: { status: '0x0' } });
    const client = await contract.contract;
    const failure = await contract
      .sendSigned(client!.prepare('registerUser', ['']))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransactionFailedError);
    expect((failure as TransactionFailedError).receipt).toMatchObject({
      status: 'reverted',
      transactionHash: TX_HASH,
      blockNumber: 17n,
    });
  });

  it('passes the node refusal through in its own words', async () => {
    const refusal = new RpcRefusal(-32000, 'replacement transaction underpriced');
    const { contract } = setup({ state: { refuseSend: refusal } });
    const client = await contract.contract;
    const failure = await contract
      .sendSigned(client!.prepare('registerUser', ['bob']))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NodeError);
    // Compared in full, not by substring, so text that viem wraps around the node's message would
    // fail the test.
    expect((failure as NodeError).message).toBe('replacement transaction underpriced');
    expect((failure as NodeError).code).toBe(-32000);
  });

  it('addresses transactions to the address last read, while views keep the client made first', async () => {
    const { contract, config, sent, chain } = setup();
    const client = await contract.contract;
    config.doc = { TALLORA_ADDRESS: MOVED, talloraAbi: ABI_HASH };
    // This second access is what takes up the moved address: it rereads the configuration but
    // returns the client made before.
    const again = await contract.contract;
    await again!.call('getUsername', [ME]);
    await contract.sendSigned(again!.prepare('registerUser', ['alice']));
    expect(again).toBe(client);
    // The first eth_call is the view, since it was awaited before the send. The send's simulation
    // is an eth_call too, addressed to the new contract.
    const view = chain.calls.find((c) => c.method === 'eth_call');
    expect((view?.params[0] as { to: string }).to.toLowerCase()).toBe(MAIN.toLowerCase());
    expect(sent()[0]!.to?.toLowerCase()).toBe(MOVED.toLowerCase());
  });

  it.each([
    ['nobody is signed in', () => undefined, /no signed-in account/],
    [
      'the key does not belong to the address',
      (a: AccountHolder) => (a.setMyAddress(MAIN), a.setPrivateKey(KEY)),
      /does not belong/,
    ],
    [
      'the key is malformed',
      (a: AccountHolder) => (a.setMyAddress(ME), a.setPrivateKey('0x1234')),
      /malformed/,
    ],
  ])('fails before sending anything when %s', async (_name, signIn, message) => {
    // Signing in happens after the client is made, which works because the account is read at each
    // send and not when the contract is built.
    const { contract, accounts, sent } = setup({ signedIn: false });
    const client = await contract.contract;
    signIn(accounts);
    const failure = await contract
      .sendSigned(client!.prepare('registerUser', ['x']))
      .catch((e: unknown) => e);
    expect(String(failure)).toMatch(message);
    // The 0x prefix is cut off so that the key is found in the message with or without it.
    expect(String(failure)).not.toContain(KEY.slice(2));
    expect(sent()).toHaveLength(0);
  });

  it('takes the nonce and hands the transaction over under the account lock shared with other tabs', async () => {
    const order: string[] = [];
    // Filled in after `setup`, because the lock has to exist before the chain whose calls it
    // reports.
    let chainCalls: RpcCall[] = [];
    const lock: ExclusiveLock = async (name, task) => {
      order.push(`lock ${name}`);
      // The calls are listed after the task ends and before the lock is released, so a handover
      // that was left until later would be missing from the order.
      const result = await task();
      order.push(
        ...chainCalls
          .map((c) => c.method)
          .filter((m) => m === 'eth_getTransactionCount' || m === 'eth_sendRawTransaction'),
        'unlock',
      );
      return result;
    };
    const t = setup({ lock });
    chainCalls = t.chain.calls;
    const client = await t.contract.contract;
    await t.contract.sendSigned(client!.prepare('registerUser', ['a']));
    expect(order).toEqual([
      `lock tallora-send:${ME.toLowerCase()}`,
      'eth_getTransactionCount',
      'eth_sendRawTransaction',
      'unlock',
    ]);
  });

  it('gives two sends of one account started together different nonces', async () => {
    const { contract, chain } = setup();
    const client = await contract.contract;
    // The second send waits in the account's queue and reads its nonce after the first handover
    // has raised the count, giving 7 and then 8. If both read it at once they would sign the same
    // nonce.
    await Promise.all([
      contract.sendSigned(client!.prepare('registerUser', ['a'])),
      contract.sendSigned(client!.prepare('registerUser', ['b'])),
    ]);
    const nonces = chain.calls
      .filter((c) => c.method === 'eth_sendRawTransaction')
      .map((c) => parseTransaction(c.params[0] as Hex).nonce);
    expect(nonces).toEqual([7, 8]);
  });
});

describe('LedgerContract.sendSigned when the node loses the transaction', () => {
  // Starts a send without awaiting it, since it settles only as the manual clock moves. Both
  // outcomes are stored in a variable, which also keeps a rejection from going unhandled.
  async function start(state: Partial<NodeState>) {
    const timers = new ManualTimers();
    const t = setup({ state, timers });
    const client = await t.contract.contract;
    let outcome: unknown = 'pending';
    t.contract.sendSigned(client!.prepare('registerUser', ['ada'])).then(
      () => (outcome = 'confirmed'),
      (error: unknown) => (outcome = error),
    );
    // Left unparsed so that a repeated send can be compared byte for byte.
    const raws = () =>
      t.chain.calls.filter((c) => c.method === 'eth_sendRawTransaction').map((c) => c.params[0]);
    // `outcome` is a function because a plain property would hold the value from the moment of
    // return.
    return { ...t, timers, raws, outcome: () => outcome };
  }

  it('waits, asking for the receipt each second, until it comes', async () => {
    let mined = false;
    const t = await start({ pending: () => !mined });
    // Five seconds is short of the periodic check at 15 s, so nothing but receipt requests happens
    // and the transaction is handed over once.
    await passTime(t.timers, 5000);
    expect(t.outcome()).toBe('pending');
    mined = true;
    await passTime(t.timers, 1000);
    expect(t.outcome()).toBe('confirmed');
    expect(t.raws()).toHaveLength(1);
    expect(t.timers.scheduled).toBe(0);
  });

  it('sends the same signed bytes again after a reconnection to a node that lost it', async () => {
    let down = false;
    let known = true;
    let mined = false;
    const t = await start({
      pending: () => !mined,
      offline: () => down,
      // The node knows the transaction again as soon as a second handover is recorded, as a
      // restarted pool would.
      known: () => known || t.raws().length > 1,
      mined: 0,
    });
    await passTime(t.timers, 1000);
    // the node restarts and its pool is empty
    down = true;
    known = false;
    // While requests fail nothing is sent again; the loop just remembers that the connection was
    // in doubt.
    await passTime(t.timers, 3000);
    expect(t.raws()).toHaveLength(1);
    down = false;
    // The first answered request finds no receipt, and the remembered doubt triggers the check at
    // once instead of at 15 s. The mined count 0 is not above nonce 7, so the transaction is sent
    // again.
    await passTime(t.timers, 1000);
    expect(t.raws()).toHaveLength(2);
    // Identical bytes keep the nonce and the hash, so the resend cannot become a second
    // registration.
    expect(t.raws()[1]).toBe(t.raws()[0]);
    expect(t.log.text).toContain(`transaction ${TX_HASH} unknown to the node; sending it again`);
    mined = true;
    await passTime(t.timers, 1000);
    expect(t.outcome()).toBe('confirmed');
  });

  it('notices a lost transaction without a reconnection too, within 15 s', async () => {
    let mined = false;
    const t = await start({
      pending: () => !mined,
      // Refers to `t` before it is assigned, which works because the node is first asked about the
      // transaction after the clock has moved, when `start` has returned.
      known: () => t.raws().length > 1,
      mined: 0,
    });
    // Steps second by second and stops at the resend; the check is due once 15 s have passed, so
    // 16 steps leave one to spare.
    for (let s = 0; s < 16 && t.raws().length < 2; s++) await passTime(t.timers, 1000);
    expect(t.raws()).toHaveLength(2);
    mined = true;
    await passTime(t.timers, 1000);
    expect(t.outcome()).toBe('confirmed');
  });

  it('fails as dropped when another transaction used its nonce, without sending again', async () => {
    // A mined count of 8 is above nonce 7, so the nonce is taken. One more receipt request finds
    // nothing, which rules out that this very transaction was the one mined.
    const t = await start({ pending: () => true, known: () => false, mined: 8 });
    for (let s = 0; s < 16 && t.outcome() === 'pending'; s++) await passTime(t.timers, 1000);
    expect(t.outcome()).toBeInstanceOf(TransactionDroppedError);
    expect(t.raws()).toHaveLength(1);
  });

  it('gives up after the give-up time with a failure, and asks nothing more', async () => {
    const t = await start({ pending: () => true });
    // The node still knows the transaction here, so the periodic checks resend nothing and only
    // the deadline can end the wait. One poll before it, the send is still open.
    await passTime(t.timers, DEFAULT_LIMITS.sendGiveUpMs - 1000);
    expect(t.outcome()).toBe('pending');
    await passTime(t.timers, 1000);
    expect(t.outcome()).toBeInstanceOf(SendTimeoutError);
    expect(String(t.outcome())).toContain('not confirmed within 600 s');
    // Another minute on the clock must add no request, which shows that the loop has ended and
    // left no timer behind.
    const calls = t.chain.calls.length;
    await passTime(t.timers, 60_000);
    expect(t.chain.calls.length).toBe(calls);
    expect(t.timers.scheduled).toBe(0);
  });
});
