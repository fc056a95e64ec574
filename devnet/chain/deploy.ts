// Deploys the KIV token and the main contract, grants the validator role, and publishes
// both interface documents (plain ABI JSON arrays) in the content store.
import type { Address } from 'viem';
import type { KeyPair } from './accounts';
import type { CompiledContracts } from './compile';
import { deploy, send, type ChainContext } from './tx';

/** Stores a JSON text in the content store and answers its content hash. */
export type StoreJson = (json: string) => Promise<string>;

// a billion KIV: the owner hands survey owners what they fund surveys with
export const DEPLOY_MAIN_LABEL = 'deploy Tallora';

export const INITIAL_KIV_SUPPLY = 1_000_000_000n * 10n ** 18n;

export interface Deployment {
  mainAddress: Address;
  /** the block the main contract was deployed in */
  mainDeployBlock: number;
  tokenAddress: Address;
  talloraAbiHash: string;
  kivTokenAbiHash: string;
}

export async function publishAbis(
  compiled: CompiledContracts,
  store: StoreJson,
): Promise<{ talloraAbiHash: string; kivTokenAbiHash: string }> {
  const [talloraAbiHash, kivTokenAbiHash] = await Promise.all([
    store(JSON.stringify(compiled.Tallora.abi)),
    store(JSON.stringify(compiled.KivToken.abi)),
  ]);
  return { talloraAbiHash, kivTokenAbiHash };
}

export async function deployToken(
  ctx: ChainContext,
  owner: KeyPair,
  compiled: CompiledContracts,
): Promise<Address> {
  return deploy(ctx, owner, compiled.KivToken, [INITIAL_KIV_SUPPLY], 'deploy KivToken');
}

/** A new main contract bound to the token, with the given validators granted. */
export async function deployMain(
  ctx: ChainContext,
  owner: KeyPair,
  compiled: CompiledContracts,
  tokenAddress: Address,
  validators: readonly Address[],
): Promise<Address> {
  const mainAddress = await deploy(ctx, owner, compiled.Tallora, [tokenAddress], DEPLOY_MAIN_LABEL);
  for (const validator of validators) {
    await send(
      ctx,
      owner,
      {
        address: mainAddress,
        abi: compiled.Tallora.abi,
        functionName: 'addValidator',
        args: [validator],
      },
      'addValidator',
    );
  }
  return mainAddress;
}

/** The block of the last transaction sent through `ctx` with this label. */
export async function blockOfLast(ctx: ChainContext, label: string): Promise<number> {
  const record = ctx.gasLog.findLast((r) => r.label === label);
  if (!record) throw new Error(`no transaction "${label}" was sent`);
  const receipt = await ctx.publicClient.getTransactionReceipt({ hash: record.hash });
  return Number(receipt.blockNumber);
}

export async function deployPlatform(
  ctx: ChainContext,
  owner: KeyPair,
  compiled: CompiledContracts,
  validators: readonly Address[],
  store: StoreJson,
): Promise<Deployment> {
  const abis = publishAbis(compiled, store);
  const tokenAddress = await deployToken(ctx, owner, compiled);
  const mainAddress = await deployMain(ctx, owner, compiled, tokenAddress, validators);
  const mainDeployBlock = await blockOfLast(ctx, DEPLOY_MAIN_LABEL);
  return { mainAddress, mainDeployBlock, tokenAddress, ...(await abis) };
}
