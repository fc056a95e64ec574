// The devnet faucet: GET /request/eth/<address> sends a fixed amount of test ether from a
// funder account and answers once the transfer is mined, so the caller can spend at once.
import type http from 'node:http';
import { createPublicClient, createWalletClient, http as httpTransport } from 'viem';
import type { Hash, Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import {
  HttpError,
  baseUrl,
  createServer,
  decodeSegment,
  listen,
  methodNotAllowed,
  requestPath,
  sendJson,
  stopServer,
} from '../http/server';

export interface FaucetOptions {
  port: number;
  nodeHttpUrl: string;
  /** The funder's key ("0x" and 64 hex digits). Never logged or answered. */
  funderPrivateKey: string;
  amountWei: bigint | string | number;
  /** A second request for the same address within this time is refused (429); 0 turns it off. */
  windowMs: number;
  /** How long to wait for the transfer to be mined before answering 504. */
  receiptTimeoutMs?: number;
}

export interface Faucet {
  url: string;
  port: number;
  funderAddress: string;
  stop(): Promise<void>;
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const PRIVATE_KEY = /^0x[0-9a-fA-F]{64}$/;
const ROUTE = '/request/eth/';

/** The short, key-free part of a viem (or other) error. */
function shortReason(err: unknown): string {
  if (err && typeof err === 'object') {
    const short = (err as { shortMessage?: unknown }).shortMessage;
    if (typeof short === 'string' && short) return short;
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message.split('\n')[0];
  }
  return String(err);
}

function isTimeout(err: unknown): boolean {
  return err instanceof Error && err.name === 'WaitForTransactionReceiptTimeoutError';
}

export async function startFaucet(options: FaucetOptions): Promise<Faucet> {
  if (!PRIVATE_KEY.test(options.funderPrivateKey)) {
    throw new Error('faucet: funderPrivateKey must be "0x" followed by 64 hexadecimal digits');
  }
  const amountWei = BigInt(options.amountWei);
  if (amountWei <= 0n) throw new Error('faucet: amountWei must be positive');
  if (!Number.isFinite(options.windowMs) || options.windowMs < 0) {
    throw new Error('faucet: windowMs must be a number of milliseconds, 0 or more');
  }
  const windowMs = options.windowMs;
  const receiptTimeoutMs = options.receiptTimeoutMs ?? 60_000;

  const account = (() => {
    try {
      return privateKeyToAccount(options.funderPrivateKey as Hex);
    } catch {
      throw new Error('faucet: funderPrivateKey is not a valid secp256k1 key');
    }
  })();
  const transport = httpTransport(options.nodeHttpUrl, { retryCount: 1, timeout: 15_000 });
  const wallet = createWalletClient({ account, transport });
  // The dev node mines at once; poll often so the answer follows the block closely.
  const reader = createPublicClient({ transport, pollingInterval: 100 });

  // One send at a time: each transfer takes its nonce after the previous one reached the node.
  let tail: Promise<unknown> = Promise.resolve();
  const serialized = <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job, job);
    tail = result.catch(() => undefined);
    return result;
  };

  // lower-case address -> time of the last request that was not refused
  const granted = new Map<string, number>();
  const forgetExpired = (now: number): void => {
    for (const [address, at] of granted) if (now - at >= windowMs) granted.delete(address);
  };

  const fund = async (address: Hex): Promise<Hash> => {
    const hash = await serialized(() =>
      wallet.sendTransaction({ account, to: address, value: amountWei, chain: null }),
    );
    const receipt = await reader.waitForTransactionReceipt({ hash, timeout: receiptTimeoutMs });
    if (receipt.status !== 'success') throw new HttpError(502, `transfer ${hash} reverted`);
    return hash;
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const pathname = requestPath(req);
    if (pathname === '/') {
      if (req.method !== 'GET') throw methodNotAllowed(['GET']);
      sendJson(res, 200, {
        funder: account.address,
        amountWei: amountWei.toString(),
        windowMs,
      });
      return;
    }
    if (!pathname.startsWith(ROUTE)) throw new HttpError(404, `no such endpoint: ${pathname}`);
    if (req.method !== 'GET') throw methodNotAllowed(['GET']);

    const given = decodeSegment(pathname.slice(ROUTE.length));
    if (!ADDRESS.test(given)) {
      throw new HttpError(
        400,
        'malformed address: expected "0x" followed by 40 hexadecimal digits',
      );
    }
    const key = given.toLowerCase();
    const now = Date.now();
    if (windowMs > 0) {
      forgetExpired(now);
      const last = granted.get(key);
      if (last !== undefined) {
        const waitS = Math.max(1, Math.ceil((last + windowMs - now) / 1000));
        throw new HttpError(429, `${given} was funded recently; try again in ${waitS} s`, {
          'Retry-After': String(waitS),
        });
      }
      granted.set(key, now);
    }

    let txHash: Hash;
    try {
      txHash = await fund(key as Hex);
    } catch (err) {
      // A failed transfer does not count against the address.
      if (granted.get(key) === now) granted.delete(key);
      if (err instanceof HttpError) throw err;
      const reason = shortReason(err);
      console.error(`[faucet] transfer to ${key} failed: ${reason}`);
      if (isTimeout(err)) throw new HttpError(504, `transfer not mined in time: ${reason}`);
      throw new HttpError(502, `the node refused or failed the transfer: ${reason}`);
    }
    sendJson(res, 200, { txHash, address: given, amountWei: amountWei.toString() });
  };

  const server = createServer({ name: 'faucet', cors: { methods: ['GET'] } }, handle);
  const port = await listen(server, options.port);
  return {
    url: baseUrl(port),
    port,
    funderAddress: account.address,
    stop: () => stopServer(server),
  };
}
