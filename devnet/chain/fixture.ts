// A node on a free port with freshly deployed contracts, for tests.
import type { Address } from 'viem';
import { ROLES, type KeyPair } from './accounts';
import { compileContracts, type CompiledContracts } from './compile';
import { deployMain, deployToken } from './deploy';
import { startNode, type NodeHandle } from './node';
import { chainContext, read, send, type ChainContext } from './tx';

/**
 * What a test gets to work with: the running node, the accounts by role, the two contract
 * addresses and short calls bound to them. Everything goes through the one `ctx`.
 */
export interface ChainFixture {
  node: NodeHandle;
  ctx: ChainContext;
  compiled: CompiledContracts;
  owner: KeyPair;
  validators: KeyPair[];
  surveyOwners: KeyPair[];
  users: KeyPair[];
  main: Address;
  token: Address;
  /** a main-contract call from `from`, waiting for its receipt */
  call(from: KeyPair, functionName: string, args?: readonly unknown[]): ReturnType<typeof send>;
  /**
   * `T` is the caller's claim about the decoded result; nothing checks it at run time.
   */
  view<T>(functionName: string, args?: readonly unknown[]): Promise<T>;
  tokenCall(
    from: KeyPair,
    functionName: string,
    args?: readonly unknown[],
  ): ReturnType<typeof send>;
  balanceOf(address: Address): Promise<bigint>;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so several fixtures can run side by side. The chain id
 * goes to both the node and the client context, which must agree on it. The token is deployed
 * first because the main contract takes its address in the constructor. ABIs are not published, so
 * no content store is needed.
 */
export async function startChainFixture(chainId = 31337): Promise<ChainFixture> {
  const node = await startNode({ port: 0, chainId });
  const ctx = chainContext(node.httpUrl, chainId);
  const compiled = compileContracts();
  // Turns a role's account index into its key pair and fails at once if the node has too few
  // accounts, instead of passing on undefined.
  const at = (i: number): KeyPair => {
    const account = node.accounts[i];
    if (!account) throw new Error(`no account ${i}`);
    return account;
  };
  const owner = at(ROLES.owner);
  const validators = ROLES.validators.map(at);
  const token = await deployToken(ctx, owner, compiled);
  const main = await deployMain(
    ctx,
    owner,
    compiled,
    token,
    validators.map((v) => v.address),
  );
  // with the token's errors, a refused transferFrom inside a main-contract call decodes too
  const mainAbi = [
    ...compiled.Tallora.abi,
    ...compiled.KivToken.abi.filter((x) => x.type === 'error'),
  ];
  const tokenAbi = compiled.KivToken.abi;
  return {
    node,
    ctx,
    compiled,
    owner,
    validators,
    surveyOwners: ROLES.surveyOwners.map(at),
    users: ROLES.users.map(at),
    main,
    token,
    call: (from, functionName, args = []) =>
      send(ctx, from, { address: main, abi: mainAbi, functionName, args }),
    view: <T>(functionName: string, args: readonly unknown[] = []) =>
      read<T>(ctx, { address: main, abi: mainAbi, functionName, args }),
    tokenCall: (from, functionName, args = []) =>
      send(ctx, from, { address: token, abi: tokenAbi, functionName, args }),
    balanceOf: (address) =>
      read<bigint>(ctx, {
        address: token,
        abi: tokenAbi,
        functionName: 'balanceOf',
        args: [address],
      }),
    // May be called twice: the node ignores a second stop.
    stop: () => node.stop(),
  };
}
