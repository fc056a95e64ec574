import {
  assertRequest,
  BaseError,
  ChainDoesNotSupportContract,
  ClientChainNotConfiguredError,
  decodeFunctionResult,
  encodeFunctionData,
  getChainContractAddress,
  getContractError,
  multicall3Abi,
  numberToHex,
  RawContractError,
  type Abi,
  type Account,
  type Address,
  type BlockTag,
  type CallParameters,
  type CallReturnType,
  type Chain,
  type Client,
  type ContractFunctionArgs,
  type ContractFunctionName,
  type ContractFunctionParameters,
  type Hex,
  type ReadContractReturnType,
  type Transport,
} from 'viem';
import { getCallError, parseAccount } from 'viem/utils';

/**
 * An eth_call as the services make one: a target, call data, an optional sender and block.
 * viem's own `call` also runs calls against code that is not deployed and follows offchain
 * lookups, which the app never asks for; their code was most of what a view cost the phone.
 */
export interface NodeCallParameters {
  /** msg.sender; a call with one never joins a Multicall3 batch (Multicall3 would be it). */
  account?: Account | Address;
  to: Address;
  data: Hex;
  blockNumber?: bigint;
  blockTag?: BlockTag;
  /** Whether this call may join a Multicall3 batch (default: the client's `batch.multicall`). */
  batch?: boolean;
}

type Reading = 'pure' | 'view';

/** A view call: the contract's function, its arguments, and the call's own settings. */
export type NodeReadParameters<
  abi extends Abi | readonly unknown[] = Abi,
  functionName extends ContractFunctionName<abi, Reading> = ContractFunctionName<abi, Reading>,
  args extends ContractFunctionArgs<abi, Reading, functionName> = ContractFunctionArgs<
    abi,
    Reading,
    functionName
  >,
> = ContractFunctionParameters<abi, Reading, functionName, args> &
  Pick<NodeCallParameters, 'account' | 'blockNumber' | 'blockTag' | 'batch'>;

export type NodeCall = (args: NodeCallParameters) => Promise<CallReturnType>;

/** Multicall3's aggregate3 selector: data already batched is never batched again. */
const AGGREGATE3_SELECTOR = '0x82ad56cb';

/** One call's outcome in an aggregate3 answer. */
type CallResult = { success: boolean; returnData: Hex };
type Resolve = (value: CallResult) => void;
type Batch = {
  items: { to: Address; data: Hex; resolve: Resolve; reject: (e: unknown) => void }[];
  size: number;
  timer?: ReturnType<typeof setTimeout>;
};

/**
 * Views started together, per block, go out as one Multicall3 aggregate3 call: as viem's
 * batching does it (after `wait` ms, a batch closed before the call data passes `batchSize`
 * bytes, every call allowed to fail on its own), so the node sees the same requests.
 */
function multicallBatches(client: Client<Transport, Chain | undefined>) {
  const multicall = client.batch?.multicall;
  const { batchSize = 1024, wait = 0 } = typeof multicall === 'object' ? multicall : {};
  const open = new Map<string, Batch>();

  const send = async (address: Address, block: Hex | BlockTag, batch: Batch): Promise<void> => {
    const calls = batch.items.map(({ to, data }) => ({
      allowFailure: true,
      callData: data,
      target: to,
    }));
    const calldata = encodeFunctionData({
      abi: multicall3Abi,
      functionName: 'aggregate3',
      args: [calls],
    });
    const data = await client.request({
      method: 'eth_call',
      params: [{ to: address, data: calldata }, block],
    });
    const results = decodeFunctionResult({
      abi: multicall3Abi,
      functionName: 'aggregate3',
      args: [calls],
      data: data || '0x',
    });
    if (results.length !== batch.items.length) {
      throw new BaseError(
        `Multicall returned ${results.length} results for ${batch.items.length} calls.`,
      );
    }
    batch.items.forEach((item, i) => item.resolve(results[i] as CallResult));
  };

  const flush = (key: string, address: Address, block: Hex | BlockTag): void => {
    const batch = open.get(key);
    if (!batch) return;
    clearTimeout(batch.timer);
    open.delete(key);
    send(address, block, batch).catch((error: unknown) => {
      for (const item of batch.items) item.reject(error);
    });
  };

  return async (address: Address, block: Hex | BlockTag, to: Address, data: Hex) => {
    const key = `${address}.${block}`;
    const size = data.length - 2;
    const queued = open.get(key);
    // hex digits: two per byte
    if (queued && queued.size + size > batchSize * 2) flush(key, address, block);
    const { returnData, success } = await new Promise<CallResult>((resolve, reject) => {
      const batch = open.get(key);
      if (batch) {
        batch.items.push({ to, data, resolve, reject });
        batch.size += size;
        return;
      }
      const started: Batch = { items: [{ to, data, resolve, reject }], size };
      open.set(key, started);
      started.timer = setTimeout(() => flush(key, address, block), wait);
    });
    if (!success) throw new RawContractError({ data: returnData });
    return { data: returnData === '0x' ? undefined : returnData };
  };
}

/** The block a request names: its number when one is given, else its tag. */
const blockParam = (blockNumber: bigint | undefined, blockTag: BlockTag): Hex | BlockTag =>
  typeof blockNumber === 'bigint' ? numberToHex(blockNumber) : blockTag;

/** Multicall3's address on the client's chain; none (a plain call) when it has none. */
function multicallAddress(
  client: Client<Transport, Chain | undefined>,
  blockNumber: bigint | undefined,
): Address | undefined {
  try {
    if (!client.chain) throw new ClientChainNotConfiguredError();
    return getChainContractAddress({ blockNumber, chain: client.chain, contract: 'multicall3' });
  } catch (error) {
    if (error instanceof ClientChainNotConfiguredError) return undefined;
    if (error instanceof ChainDoesNotSupportContract) return undefined;
    throw error;
  }
}

const isAbort = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

/**
 * The client's eth_call: the same requests, answers and errors as viem's `call` for the
 * calls the services make (viem's error wrapping, so a revert decodes to the same error).
 */
export function nodeCall(client: Client<Transport, Chain | undefined>): NodeCall {
  const batched = multicallBatches(client);
  return async (args) => {
    const {
      account: given = client.account,
      batch = Boolean(client.batch?.multicall),
      blockNumber,
      blockTag = client.experimental_blockTag ?? 'latest',
      data,
      to,
    } = args;
    const account = given ? parseAccount(given) : undefined;
    try {
      assertRequest(args);
      const block = blockParam(blockNumber, blockTag);
      if (batch && !account && !data.startsWith(AGGREGATE3_SELECTOR)) {
        const address = multicallAddress(client, blockNumber);
        if (address) return await batched(address, block, to, data);
      }
      const request = account ? { data, from: account.address, to } : { data, to };
      const response = await client.request({ method: 'eth_call', params: [request, block] });
      return { data: response === '0x' ? undefined : response };
    } catch (error) {
      if (isAbort(error)) throw error;
      // the parameters as given, as viem's call reports them
      const reported = { ...args, account, chain: client.chain } as CallParameters & {
        chain?: Chain;
      };
      throw getCallError(error as BaseError, reported);
    }
  };
}

/** A view: encoded, sent through `call`, decoded; a failure as viem's readContract gives it. */
export async function readThrough<
  const abi extends Abi | readonly unknown[],
  functionName extends ContractFunctionName<abi, Reading>,
  const args extends ContractFunctionArgs<abi, Reading, functionName>,
>(
  call: NodeCall,
  parameters: NodeReadParameters<abi, functionName, args>,
): Promise<ReadContractReturnType<abi, functionName, args>> {
  const { abi, address, args, functionName, ...rest } = parameters as NodeReadParameters;
  const calldata = encodeFunctionData({ abi, args, functionName });
  try {
    const { data } = await call({ ...rest, data: calldata, to: address });
    return decodeFunctionResult({
      abi,
      args,
      functionName,
      data: data || '0x',
    }) as ReadContractReturnType<abi, functionName, args>;
  } catch (error) {
    throw getContractError(error as BaseError, {
      abi,
      address,
      args,
      docsPath: '/docs/contract/readContract',
      functionName,
    });
  }
}

/** A balance request: an address, at a block. */
export interface NodeBalanceParameters {
  address: Address;
  blockNumber?: bigint;
  blockTag?: BlockTag;
}

/**
 * An account's balance in wei, as viem's getBalance asks for it: through Multicall3's
 * getEthBalance when views are batched (so it joins their batch), else eth_getBalance.
 */
export async function balanceThrough(
  client: Client<Transport, Chain | undefined>,
  call: NodeCall,
  {
    address,
    blockNumber,
    blockTag = client.experimental_blockTag ?? 'latest',
  }: NodeBalanceParameters,
): Promise<bigint> {
  const multicall3 = client.chain?.contracts?.multicall3;
  if (client.batch?.multicall && multicall3) {
    const read = { abi: multicall3Abi, functionName: 'getEthBalance', args: [address] } as const;
    const { data } = await call({
      to: multicall3.address,
      data: encodeFunctionData(read),
      blockNumber,
      blockTag,
    });
    return decodeFunctionResult({ ...read, data: data || '0x' });
  }
  const block = blockParam(blockNumber, blockTag);
  return BigInt(await client.request({ method: 'eth_getBalance', params: [address, block] }));
}
