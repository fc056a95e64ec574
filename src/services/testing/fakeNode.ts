// A JSON-RPC node played by the test, behind the app's own viem client.
import { custom, defineChain } from 'viem';
import type { ChainClient } from '../chainClient';
import { createNodeClient } from '../nodeActions';

export interface RpcCall {
  method: string;
  params: unknown[];
}

/** Answers one JSON-RPC request; throw an object with code and message to refuse it. */
export type RpcHandler = (call: RpcCall) => unknown;

export class RpcRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** a revert's data, as nodes put it on an `execution reverted` answer */
    readonly data?: string,
  ) {
    super(message);
  }
}

export function fakeChain(
  handler: RpcHandler,
  chainId = 31337,
): ChainClient & { calls: RpcCall[] } {
  const calls: RpcCall[] = [];
  const transport = custom(
    {
      async request({ method, params }: { method: string; params?: unknown }) {
        const call = { method, params: (params as unknown[]) ?? [] };
        calls.push(call);
        try {
          return await handler(call);
        } catch (error) {
          if (error instanceof RpcRefusal) {
            const { code, message, data } = error;
            throw data === undefined ? { code, message } : { code, message, data };
          }
          throw error;
        }
      },
    },
    { retryCount: 0 },
  );
  const publicClient = createNodeClient({
    chain: defineChain({
      id: chainId,
      name: 'test',
      nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
      rpcUrls: { default: { http: [] } },
    }),
    transport,
    pollingInterval: 10,
  });
  return {
    publicClient,
    chainId,
    multicall: false,
    close: async () => undefined,
    calls,
  };
}
