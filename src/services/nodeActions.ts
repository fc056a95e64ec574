import {
  createClient,
  type Chain,
  type Client,
  type ClientConfig,
  type PublicActions,
  type Transport,
} from 'viem';
import {
  call,
  getBalance,
  getBlock,
  getBlockNumber,
  getChainId,
  getCode,
  getGasPrice,
  getLogs,
  getTransaction,
  getTransactionCount,
  getTransactionReceipt,
  readContract,
  sendRawTransaction,
} from 'viem/actions';

/** The node requests the app makes; anything else of viem's public client stays out. */
type NodeActionName =
  | 'call'
  | 'getBalance'
  | 'getBlock'
  | 'getBlockNumber'
  | 'getChainId'
  | 'getCode'
  | 'getGasPrice'
  | 'getLogs'
  | 'getTransaction'
  | 'getTransactionCount'
  | 'getTransactionReceipt'
  | 'readContract'
  | 'sendRawTransaction';

export type NodeActions = Pick<PublicActions<Transport, Chain>, NodeActionName>;

/** A viem client with the app's node actions only: what the services may ask of it. */
export type NodeClient<transport extends Transport = Transport> = Client<transport, Chain> &
  NodeActions;

/**
 * The same actions bound as viem's public client binds them. `createPublicClient` binds all
 * of them (ENS, signature checks, simulations, watchers), and every one of them then ships
 * in the phone's bundle, where nothing shakes the unused ones out of a returned object.
 */
function nodeActions(client: Client<Transport, Chain | undefined>): NodeActions {
  // each is the very action the public client's method calls, with the same arguments
  const bound = {
    call: (args: Parameters<typeof call>[1]) => call(client, args),
    getBalance: (args: Parameters<typeof getBalance>[1]) => getBalance(client, args),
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
    readContract: (args: Parameters<typeof readContract>[1]) => readContract(client, args),
    sendRawTransaction: (args: Parameters<typeof sendRawTransaction>[1]) =>
      sendRawTransaction(client, args),
  };
  // the generic signatures (typed by ABI and block tag) are the public client's own
  return bound as unknown as NodeActions;
}

/** `createPublicClient` with the node actions only: the same client fields and requests. */
export function createNodeClient<transport extends Transport>(
  config: ClientConfig<transport, Chain | undefined>,
): NodeClient<transport> {
  const client = createClient({
    ...config,
    key: config.key ?? 'public',
    name: config.name ?? 'Public Client',
    type: 'publicClient',
  });
  return client.extend(nodeActions) as unknown as NodeClient<transport>;
}
