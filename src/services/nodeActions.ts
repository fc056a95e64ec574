import {
  createClient,
  type Abi,
  type Chain,
  type ContractFunctionArgs,
  type ContractFunctionName,
  type ReadContractReturnType,
  type Client,
  type ClientConfig,
  type PublicActions,
  type Transport,
} from 'viem';
import {
  getBlock,
  getBlockNumber,
  getChainId,
  getCode,
  getGasPrice,
  getLogs,
  getTransaction,
  getTransactionCount,
  getTransactionReceipt,
  sendRawTransaction,
} from 'viem/actions';
import {
  balanceThrough,
  nodeCall,
  readThrough,
  type NodeBalanceParameters,
  type NodeCall,
  type NodeReadParameters,
} from './nodeCall';

/** The node requests the app makes; anything else of viem's public client stays out. */
type NodeActionName =
  | 'getBlock'
  | 'getBlockNumber'
  | 'getChainId'
  | 'getCode'
  | 'getGasPrice'
  | 'getLogs'
  | 'getTransaction'
  | 'getTransactionCount'
  | 'getTransactionReceipt'
  | 'sendRawTransaction';

/** viem's actions, and eth_call with the views on it as the app makes them (./nodeCall). */
export type NodeActions = Pick<PublicActions<Transport, Chain>, NodeActionName> & {
  call: NodeCall;
  getBalance: (args: NodeBalanceParameters) => Promise<bigint>;
  readContract: <
    const abi extends Abi | readonly unknown[],
    functionName extends ContractFunctionName<abi, 'pure' | 'view'>,
    const args extends ContractFunctionArgs<abi, 'pure' | 'view', functionName>,
  >(
    parameters: NodeReadParameters<abi, functionName, args>,
  ) => Promise<ReadContractReturnType<abi, functionName, args>>;
};

/** A viem client with the app's node actions only: what the services may ask of it. */
export type NodeClient<transport extends Transport = Transport> = Client<transport, Chain> &
  NodeActions;

/**
 * The same actions bound as viem's public client binds them. `createPublicClient` binds all
 * of them (ENS, signature checks, simulations, watchers), and every one of them then ships
 * in the phone's bundle, where nothing shakes the unused ones out of a returned object.
 */
function nodeActions(client: Client<Transport, Chain | undefined>): NodeActions {
  const call = nodeCall(client);
  // each is the very action the public client's method calls, with the same arguments
  const bound = {
    call,
    getBalance: (args: NodeBalanceParameters) => balanceThrough(client, call, args),
    getBlock: (args: Parameters<typeof getBlock>[1]) => getBlock(client, args),
    getBlockNumber: (args: Parameters<typeof getBlockNumber>[1]) => getBlockNumber(client, args),
    getChainId: () => getChainId(client),
    getCode: (args: Parameters<typeof getCode>[1]) => getCode(client, args),
    getGasPrice: () => getGasPrice(client),
    getLogs: (args: Parameters<typeof getLogs>[1]) => getLogs(client, args),
    getTransaction: (args: Parameters<typeof getTransaction>[1]) => getTransaction(client, args),
    getTransactionCount: (args: Parameters<typeof getTransactionCount>[1]) =>
      getTransactionCount(client, args),
    getTransactionReceipt: (args: Parameters<typeof getTransactionReceipt>[1]) =>
      getTransactionReceipt(client, args),
    readContract: (args: NodeReadParameters) => readThrough(call, args),
    sendRawTransaction: (args: Parameters<typeof sendRawTransaction>[1]) =>
      sendRawTransaction(client, args),
  };
  // the generic signatures (typed by ABI and block tag) are the public client's own
  return bound as unknown as NodeActions;
}

/** Views batch through the chain's deployed Multicall3 (never a deployless one). */
type NodeBatch = { multicall?: boolean | { batchSize?: number; wait?: number } };

/** `createPublicClient` with the node actions only: the same client fields and requests. */
export function createNodeClient<transport extends Transport>(
  config: Omit<ClientConfig<transport, Chain | undefined>, 'batch'> & { batch?: NodeBatch },
): NodeClient<transport> {
  const client = createClient({
    ...config,
    key: config.key ?? 'public',
    name: config.name ?? 'Public Client',
    type: 'publicClient',
  });
  // the narrower call parameters are not the public client's, which extend() would insist on
  const actions = (base: Client<Transport, Chain | undefined>) =>
    nodeActions(base) as unknown as Record<string, never>;
  return client.extend(actions) as unknown as NodeClient<transport>;
}
