// The devnet faucet: GET /request/eth/<address> sends a fixed amount of test ether from a
// funder account and answers once the transfer is mined, so the caller can spend at once.
// Limits, each named in its refusal: one grant per address per window, a number of grants
// per client per minute, a global rate (a token bucket), no grant to an address that
// already holds enough, and a floor under the funder's balance.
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
  /** Grants the whole faucet may make at once, and how many it earns back per minute. */
  burst?: number;
  refillPerMinute?: number;
  /** Grants one client (remote address) may have per minute. */
  clientPerMinute?: number;
  /** An address holding this much or more is refused (default: one grant). */
  richWei?: bigint | string | number;
  /** The funder keeps at least this much; a grant that would go below it is refused. */
  floorWei?: bigint | string | number;
  /** Clock for the rate limits; tests move it. */
  now?: () => number;
}

export const FAUCET_DEFAULTS = {
  burst: 30,
  refillPerMinute: 30,
  clientPerMinute: 10,
  floorWei: 100n * 10n ** 18n,
} as const;

/** Which limit a refusal hit, as the answer names it. */
export type FaucetLimit = 'address' | 'client' | 'global' | 'balance' | 'floor';

/** A refusal by one of the limits: the JSON answer carries `limit` beside `error`. */
class LimitError extends HttpError {
  constructor(
    status: number,
    readonly limit: FaucetLimit,
    message: string,
    retryAfterS?: number,
  ) {
    super(status, message, retryAfterS ? { 'Retry-After': String(retryAfterS) } : {});
  }
}

/** A token bucket: `size` at once, refilled continuously at `perMs` tokens a millisecond. */
export class TokenBucket {
  private tokens: number;
  private last: number;
  constructor(
    private readonly size: number,
    private readonly perMs: number,
    now: number,
  ) {
    this.tokens = size;
    this.last = now;
  }

  /** Takes a token, or answers how many milliseconds until one is there. */
  take(now: number): { ok: true } | { ok: false; waitMs: number } {
    this.tokens = Math.min(this.size, this.tokens + (now - this.last) * this.perMs);
    this.last = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return { ok: true };
    }
    return { ok: false, waitMs: Math.ceil((1 - this.tokens) / this.perMs) };
  }

  give(): void {
    this.tokens = Math.min(this.size, this.tokens + 1);
  }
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
  const now = options.now ?? Date.now;
  const burst = options.burst ?? FAUCET_DEFAULTS.burst;
  const refillPerMinute = options.refillPerMinute ?? FAUCET_DEFAULTS.refillPerMinute;
  const clientPerMinute = options.clientPerMinute ?? FAUCET_DEFAULTS.clientPerMinute;
  const richWei = BigInt(options.richWei ?? amountWei);
  const floorWei = BigInt(options.floorWei ?? FAUCET_DEFAULTS.floorWei);
  for (const [name, value] of Object.entries({ burst, refillPerMinute, clientPerMinute })) {
    if (!Number.isFinite(value) || value <= 0) throw new Error(`faucet: ${name} must be above 0`);
  }
  const bucket = new TokenBucket(burst, refillPerMinute / 60_000, now());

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
  const forgetExpired = (at: number): void => {
    for (const [address, t] of granted) if (at - t >= windowMs) granted.delete(address);
  };
  // client -> times of its grants in the last minute
  const clients = new Map<string, number[]>();
  const clientGrants = (client: string, at: number): number[] => {
    const recent = (clients.get(client) ?? []).filter((t) => at - t < 60_000);
    if (recent.length > 0) clients.set(client, recent);
    else clients.delete(client);
    return recent;
  };
  const forget = (list: number[] | undefined, at: number): void => {
    const i = list?.indexOf(at) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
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
        limits: {
          burst,
          refillPerMinute,
          clientPerMinute,
          richWei: richWei.toString(),
          floorWei: floorWei.toString(),
        },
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
    const at = now();
    // The cheap limits first, and all of them before anything is asked of the node.
    if (windowMs > 0) {
      forgetExpired(at);
      const last = granted.get(key);
      if (last !== undefined) {
        const waitS = Math.max(1, Math.ceil((last + windowMs - at) / 1000));
        throw new LimitError(
          429,
          'address',
          `${given} was funded recently; try again in ${waitS} s`,
          waitS,
        );
      }
    }
    const client = req.socket.remoteAddress ?? 'unknown';
    const recent = clientGrants(client, at);
    if (recent.length >= clientPerMinute) {
      const waitS = Math.max(1, Math.ceil(((recent[0] ?? at) + 60_000 - at) / 1000));
      throw new LimitError(
        429,
        'client',
        `this client has had ${clientPerMinute} grants in the last minute; try again in ${waitS} s`,
        waitS,
      );
    }
    const token = bucket.take(at);
    if (!token.ok) {
      const waitS = Math.max(1, Math.ceil(token.waitMs / 1000));
      throw new LimitError(
        429,
        'global',
        `the faucet is handing out ${refillPerMinute} grants a minute at most; try again in ${waitS} s`,
        waitS,
      );
    }
    // Held from here, so requests running alongside see them; given back on refusal.
    if (windowMs > 0) granted.set(key, at);
    recent.push(at);
    clients.set(client, recent);
    const release = (): void => {
      if (granted.get(key) === at) granted.delete(key);
      forget(clients.get(client), at);
      bucket.give();
    };

    let txHash: Hash;
    try {
      const [held, funds] = await Promise.all([
        reader.getBalance({ address: key as Hex }),
        reader.getBalance({ address: account.address }),
      ]);
      if (held >= richWei) {
        throw new LimitError(403, 'balance', `${given} already holds enough test ether`);
      }
      if (funds - amountWei < floorWei) {
        throw new LimitError(503, 'floor', 'the faucet is running low; it keeps its last funds');
      }
      txHash = await fund(key as Hex);
    } catch (err) {
      // A refused or failed transfer does not count against the address, the client or the rate.
      release();
      if (err instanceof HttpError) throw err;
      const reason = shortReason(err);
      console.error(`[faucet] transfer to ${key} failed: ${reason}`);
      if (isTimeout(err)) throw new HttpError(504, `transfer not mined in time: ${reason}`);
      throw new HttpError(502, `the node refused or failed the transfer: ${reason}`);
    }
    sendJson(res, 200, { txHash, address: given, amountWei: amountWei.toString() });
  };

  const server = createServer(
    {
      name: 'faucet',
      cors: { methods: ['GET'] },
      onError: (res, err) =>
        sendJson(
          res,
          err.status,
          err instanceof LimitError
            ? { error: err.message, limit: err.limit }
            : { error: err.message },
          err.headers,
        ),
    },
    handle,
  );
  const port = await listen(server, options.port);
  return {
    url: baseUrl(port),
    port,
    funderAddress: account.address,
    stop: () => stopServer(server),
  };
}
