// Small viem layer shared by deploy, seed, the admin tool and the tests: one chain
// definition, signed contract calls that wait for their receipt, and a record of the gas
// each one used.
import {
  BaseError,
  ContractFunctionRevertedError,
  createPublicClient,
  createWalletClient,
  defineChain,
  getAddress,
  http,
  type Abi,
  type Address,
  type Chain,
  type Hash,
  type Hex,
  type PublicClient,
  type TransactionReceipt,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import type { KeyPair } from './accounts';
import { MULTICALL3_ADDRESS } from './node';

export interface GasRecord {
  label: string;
  gasUsed: bigint;
  hash: Hash;
}

export interface ChainContext {
  chain: Chain;
  httpUrl: string;
  publicClient: PublicClient;
  /** every transaction sent through this context, in order */
  gasLog: GasRecord[];
}

export function devnetChain(chainId: number, httpUrl: string): Chain {
  return defineChain({
    id: chainId,
    name: 'Tallora devnet',
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: { default: { http: [httpUrl] } },
    contracts: { multicall3: { address: MULTICALL3_ADDRESS } },
  });
}

// viem retries failed requests with back-off, reverts included; the local node answers
// every request at once, so a retry only delays the refusal by a second.
function localHttp(url: string) {
  return http(url, { retryCount: 0 });
}

export function chainContext(httpUrl: string, chainId: number): ChainContext {
  const chain = devnetChain(chainId, httpUrl);
  // automine answers each transaction already mined, so short polling costs nothing
  const publicClient = createPublicClient({
    chain,
    transport: localHttp(httpUrl),
    pollingInterval: 50,
  });
  return { chain, httpUrl, publicClient, gasLog: [] };
}

export interface ContractCall {
  address: Address;
  abi: Abi;
  functionName: string;
  args?: readonly unknown[];
}

/** The custom error name of a reverted call ("AlreadyVoted"), or undefined for other failures. */
export function revertErrorName(err: unknown): string | undefined {
  if (!(err instanceof BaseError)) return undefined;
  const reverted = err.walk((e) => e instanceof ContractFunctionRevertedError);
  if (reverted instanceof ContractFunctionRevertedError) {
    return reverted.data?.errorName ?? reverted.reason ?? undefined;
  }
  return undefined;
}

/** A one-line message for a failed call, naming the contract's reason when there is one. */
export function describeError(err: unknown): string {
  const name = revertErrorName(err);
  if (name) {
    const reverted =
      err instanceof BaseError ? err.walk((e) => e instanceof ContractFunctionRevertedError) : null;
    const args =
      reverted instanceof ContractFunctionRevertedError ? (reverted.data?.args ?? []) : [];
    return `refused by the contract: ${name}${args.length ? `(${args.map(String).join(', ')})` : ''}`;
  }
  if (err instanceof BaseError) return err.shortMessage;
  return err instanceof Error ? err.message : String(err);
}

async function receiptOf(
  ctx: ChainContext,
  hash: Hash,
  label: string,
): Promise<TransactionReceipt> {
  const receipt = await ctx.publicClient.waitForTransactionReceipt({ hash });
  ctx.gasLog.push({ label, gasUsed: receipt.gasUsed, hash });
  if (receipt.status !== 'success') throw new Error(`${label}: transaction ${hash} reverted`);
  return receipt;
}

function walletFor(ctx: ChainContext, from: KeyPair) {
  const account = privateKeyToAccount(from.privateKey);
  return {
    account,
    wallet: createWalletClient({ account, chain: ctx.chain, transport: localHttp(ctx.httpUrl) }),
  };
}

/** Signs and sends a contract call, waits for it to be mined, and fails unless it succeeded. */
export async function send(
  ctx: ChainContext,
  from: KeyPair,
  call: ContractCall,
  label: string = call.functionName,
): Promise<TransactionReceipt> {
  const { account, wallet } = walletFor(ctx, from);
  // simulate first: a refusal then carries the contract's error name
  const { request } = await ctx.publicClient.simulateContract({
    account,
    address: call.address,
    abi: call.abi,
    functionName: call.functionName,
    args: call.args ?? [],
  });
  const hash = await wallet.writeContract(request);
  return receiptOf(ctx, hash, label);
}

export async function deploy(
  ctx: ChainContext,
  from: KeyPair,
  contract: { abi: Abi; bytecode: Hex },
  args: readonly unknown[],
  label: string,
): Promise<Address> {
  const { wallet } = walletFor(ctx, from);
  const hash = await wallet.deployContract({
    abi: contract.abi,
    bytecode: contract.bytecode,
    args,
  });
  const receipt = await receiptOf(ctx, hash, label);
  if (!receipt.contractAddress) throw new Error(`${label}: no contract address in receipt`);
  return getAddress(receipt.contractAddress);
}

export async function read<T>(ctx: ChainContext, call: ContractCall): Promise<T> {
  return (await ctx.publicClient.readContract({
    address: call.address,
    abi: call.abi,
    functionName: call.functionName,
    args: call.args ?? [],
  })) as T;
}

export function heaviest(gasLog: readonly GasRecord[]): GasRecord | undefined {
  return gasLog.reduce<GasRecord | undefined>(
    (max, r) => (max === undefined || r.gasUsed > max.gasUsed ? r : max),
    undefined,
  );
}
