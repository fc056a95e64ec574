import {
  createPublicClient,
  decodeErrorResult,
  encodeFunctionData,
  isHex,
  webSocket,
  type Abi,
  type Address,
  type Chain,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { MULTICALL_BATCH_BYTES } from './chainClient';
import { createChainServices } from './chainServices';
import { talloraAbi } from './contractAbis';
import { createNodeClient, type NodeActions } from './nodeActions';
import { devnetConfig, devnetSettings, realFetch } from './testing/devnet';
import { FixedConfig, RecordingLog } from './testing/fakes';

jest.setTimeout(60_000);
const settings = devnetSettings();

type Rpc = { close(): void; socket: { request(args: { body: unknown }): void } };

/** A client over a socket of its own, with every message it sends recorded. */
async function recorded(make: (config: Parameters<typeof createNodeClient>[0]) => object) {
  const chain = await chainOfNode();
  const client = make({
    chain,
    transport: webSocket(settings.nodeUrl, { retryCount: 0 }),
    batch: { multicall: { wait: 0, batchSize: MULTICALL_BATCH_BYTES } },
    ccipRead: false,
  }) as NodeActions & { transport: { getRpcClient(): Promise<Rpc> } };
  const rpc = await client.transport.getRpcClient();
  const sent: unknown[] = [];
  const original = rpc.socket.request.bind(rpc.socket);
  rpc.socket.request = (args) => {
    const { method, params } = args.body as { method: string; params: unknown };
    sent.push({ method, params });
    original(args);
  };
  return { client, sent, close: () => rpc.close() };
}

let chainMade: Chain | undefined;
/** The chain as the app's own client describes it (Multicall3 where the node has it). */
async function chainOfNode(): Promise<Chain> {
  if (chainMade) return chainMade;
  const services = createChainServices({
    configUrl: settings.configUrl,
    config: new FixedConfig(await devnetConfig()),
    fetch: realFetch,
    log: new RecordingLog(),
    mirror: { put: async () => undefined },
  });
  const chain = await services.nodeConnection.getClient();
  expect(chain.multicall).toBe(true);
  chainMade = chain.publicClient.chain;
  await services.nodeConnection.close();
  return chainMade;
}

/** What a caller sees of an outcome; a socket's request id is the only part that may differ. */
function seen(outcome: PromiseSettledResult<unknown>): unknown {
  if (outcome.status === 'fulfilled') return { value: outcome.value };
  const chain: unknown[] = [];
  for (let e = outcome.reason as Record<string, unknown> | undefined; e; e = e.cause as never) {
    const { name, message, shortMessage, details, code, data } = e;
    const text = typeof message === 'string' ? message.replace(/"id":\d+/g, '"id":_') : message;
    chain.push({ name, message: text, shortMessage, details, code, data });
  }
  return { chain };
}

describe('eth_call through the node client, against viem’s public client on the devnet node', () => {
  it('sends the same requests and gets the same values, reverts and decoded errors', async () => {
    const main = settings.mainAddress as Address;
    const someone = privateKeyToAccount(generatePrivateKey()).address;
    const fresh = `user${Date.now()}`;
    // the deployed interface names the contract's errors; the app's fragments do not
    const abi = (await (
      await fetch(`${settings.contentGatewayUrl}/${settings.talloraAbiHash}`)
    ).json()) as Abi;
    const steps = (c: NodeActions) => [
      c.readContract({ address: main, abi, functionName: 'getReviewStatus', args: [someone] }),
      c.readContract({
        address: main,
        abi: talloraAbi,
        functionName: 'getUsername',
        args: [someone],
      }),
      c.getBalance({ address: settings.mainAddress as Address }),
      c.readContract({
        address: main,
        abi,
        functionName: 'getUsername',
        args: [someone],
        account: someone,
      }),
      // the send path's simulation: refused by the contract with its own error
      c.call({
        account: someone,
        to: main,
        data: encodeFunctionData({ abi: talloraAbi, functionName: 'registerUser', args: [''] }),
        blockTag: 'pending',
      }),
      c.call({
        account: someone,
        to: main,
        data: encodeFunctionData({
          abi: talloraAbi,
          functionName: 'registerUser',
          args: [fresh],
        }),
        blockTag: 'latest',
      }),
    ];
    const results: { sent: unknown[]; outcomes: unknown[] }[] = [];
    for (const make of [createNodeClient, createPublicClient] as const) {
      const { client, sent, close } = await recorded(make);
      const outcomes = (await Promise.allSettled(steps(client))).map(seen);
      close();
      results.push({ sent, outcomes });
    }
    const [ours, theirs] = results as [(typeof results)[0], (typeof results)[0]];
    expect(ours.sent).toEqual(theirs.sent);
    // three views and the balance in one Multicall3 call; the sender's view and calls alone
    expect(ours.sent).toHaveLength(4);
    expect(ours.outcomes).toEqual(theirs.outcomes);
    const text = JSON.stringify(ours.outcomes, (_k, v: unknown) =>
      typeof v === 'bigint' ? v.toString() : v,
    );
    expect(text).toContain('"errorName":"UnknownReview"');
    // the simulation's revert data, as the send path decodes it into its refusal
    const { chain } = ours.outcomes[4] as { chain: { data?: unknown }[] };
    const data = chain
      .map((e) =>
        typeof e.data === 'object' ? (e.data as { data?: unknown } | null)?.data : e.data,
      )
      .find((d) => typeof d === 'string' && isHex(d));
    expect(decodeErrorResult({ abi, data: data as `0x${string}` }).errorName).toBe('EmptyName');
    // a call that would pass (registerUser returns nothing)
    expect(ours.outcomes[5]).toEqual({ value: { data: undefined } });
  });
});
