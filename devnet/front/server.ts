// A JSON-RPC front for the devnet's node that behaves as a public network's hosted provider
// does: it caps eth_getLogs by block range and by result count, limits requests per second
// (refusing, not queuing, what is over the rate), and can add latency each way. HTTP and
// WebSocket on one port, as the node speaks; it forwards every request over HTTP, since the
// app subscribes to nothing. Refusals are worded as the chosen provider words them.
import http from 'node:http';
import { createRequire } from 'node:module';
import type { Duplex } from 'node:stream';
import {
  appOrigins,
  baseUrl,
  createServer,
  listen,
  methodNotAllowed,
  originAllowed,
  readBody,
  requestPath,
  sendJson,
  stopServer,
} from '../http/server';
import {
  rangeRefusal,
  rateRefusal,
  resultRefusal,
  type ProviderStyle,
  type RpcErrorBody,
} from './refusals';

export const COUNTS_PATH = '/_front/counts';
const BODY_LIMIT = 8 * 1024 * 1024;
/** kept-alive connections from the front to the node */
const UPSTREAM_SOCKETS = 8;

export interface FrontOptions {
  port: number;
  /** the node's HTTP JSON-RPC URL */
  upstreamHttpUrl: string;
  /** most blocks one eth_getLogs may span (to − from + 1); null: no cap */
  logRangeCap?: number | null;
  /** most records one eth_getLogs may answer; null: no cap */
  logResultCap?: number | null;
  /** JSON-RPC requests per second (each member of a batch counts); null: no limit */
  ratePerSecond?: number | null;
  /** added to each request on its way in and to each answer on its way out */
  latencyMs?: number;
  style?: ProviderStyle;
  origins?: readonly string[];
}

export interface FrontCounts {
  /** JSON-RPC requests received, batch members each */
  requests: number;
  /** by method */
  methods: Record<string, number>;
  refused: { range: number; results: number; rate: number };
}

export interface FrontHandle {
  httpUrl: string;
  wsUrl: string;
  port: number;
  /** GET gives the counts as JSON (for tests in another process) */
  countsUrl: string;
  counts(): FrontCounts;
  stop(): Promise<void>;
}

// ---- the WebSocket server Hardhat brings (ws 7), resolved from Hardhat as the node does ----

interface WsSocket {
  readyState: number;
  on(event: 'message', listener: (data: Buffer | string) => void): void;
  on(event: 'close' | 'error', listener: () => void): void;
  send(text: string): void;
  terminate(): void;
}

interface WsServer {
  handleUpgrade(
    req: http.IncomingMessage,
    socket: Duplex,
    head: Buffer,
    done: (ws: WsSocket) => void,
  ): void;
  close(done?: () => void): void;
}

function createWsServer(): WsServer {
  const fromHardhat = createRequire(require.resolve('hardhat/package.json'));
  const ws = fromHardhat('ws') as { Server: new (o: { noServer: true }) => WsServer };
  return new ws.Server({ noServer: true });
}

// ---- pieces ----

interface RpcRequest {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

type RpcAnswer = { jsonrpc: '2.0'; id: unknown } & ({ result: unknown } | { error: RpcErrorBody });

interface Outcome {
  answer: RpcAnswer;
  rateLimited: boolean;
}

/** A token bucket holding one second's worth: bursts up to the rate, then the rate. */
class RateLimit {
  private tokens: number;
  private last = Date.now();
  constructor(private readonly perSecond: number) {
    this.tokens = perSecond;
  }
  take(): boolean {
    const now = Date.now();
    this.tokens = Math.min(
      this.perSecond,
      this.tokens + ((now - this.last) / 1000) * this.perSecond,
    );
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

const sleep = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

function blockNumberOf(value: unknown): number | 'head' | null {
  if (value === undefined || value === null) return 'head';
  if (typeof value !== 'string') return null;
  if (value === 'earliest') return 0;
  if (['latest', 'pending', 'safe', 'finalized'].includes(value)) return 'head';
  return /^0x[0-9a-fA-F]+$/.test(value) ? Number.parseInt(value, 16) : null;
}

function logBlock(log: unknown): number {
  const n = (log as { blockNumber?: unknown }).blockNumber;
  return typeof n === 'string' ? Number.parseInt(n, 16) : 0;
}

// ---- the front ----

export async function startFront(options: FrontOptions): Promise<FrontHandle> {
  const style = options.style ?? 'alchemy';
  const rangeCap = options.logRangeCap ?? null;
  const resultCap = options.logResultCap ?? null;
  const latencyMs = options.latencyMs ?? 0;
  const limit = options.ratePerSecond ? new RateLimit(options.ratePerSecond) : null;
  const origins = options.origins ?? appOrigins();
  const counts: FrontCounts = {
    requests: 0,
    methods: {},
    refused: { range: 0, results: 0, rate: 0 },
  };

  let upstreamId = 0;
  // A few kept-alive connections to the node, as a provider keeps to its backends: fetch's
  // pool opened one per request in flight, and a burst of 256 windows paid for 256 new
  // connections the first time (0.1-0.2 s at the node, which answers one at a time anyway).
  const agent = new http.Agent({ keepAlive: true, maxSockets: UPSTREAM_SOCKETS });
  const upstream = (method: string, params: unknown): Promise<RpcAnswer> =>
    new Promise((resolve, reject) => {
      const body = JSON.stringify({
        jsonrpc: '2.0',
        id: ++upstreamId,
        method,
        params: params ?? [],
      });
      const req = http.request(
        options.upstreamHttpUrl,
        {
          method: 'POST',
          agent,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as RpcAnswer);
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const head = async (): Promise<number> => {
    const answer = await upstream('eth_blockNumber', []);
    if (!('result' in answer) || typeof answer.result !== 'string') {
      throw new Error('the node gave no block number');
    }
    return Number.parseInt(answer.result, 16);
  };

  const refuse = (id: unknown, error: RpcErrorBody, rateLimited = false): Outcome => ({
    answer: { jsonrpc: '2.0', id, error },
    rateLimited,
  });

  const handleOne = async (request: RpcRequest): Promise<Outcome> => {
    const id = request.id ?? null;
    if (typeof request !== 'object' || request === null || typeof request.method !== 'string') {
      return refuse(id, { code: -32600, message: 'invalid request' });
    }
    const method = request.method;
    counts.requests += 1;
    counts.methods[method] = (counts.methods[method] ?? 0) + 1;
    if (limit && !limit.take()) {
      counts.refused.rate += 1;
      return refuse(id, rateRefusal(style, options.ratePerSecond ?? 0), true);
    }

    let from = 0;
    let to = 0;
    const isLogQuery = method === 'eth_getLogs' && Array.isArray(request.params);
    const filter = isLogQuery
      ? ((request.params as unknown[])[0] as Record<string, unknown>)
      : null;
    const ranged = filter !== null && typeof filter === 'object' && filter.blockHash === undefined;
    if (ranged) {
      const a = blockNumberOf(filter.fromBlock);
      const b = blockNumberOf(filter.toBlock);
      if (a !== null && b !== null) {
        const latest = a === 'head' || b === 'head' ? await head() : 0;
        from = a === 'head' ? latest : a;
        to = b === 'head' ? latest : b;
        if (rangeCap !== null && to - from + 1 > rangeCap) {
          counts.refused.range += 1;
          return refuse(id, rangeRefusal(style, { from, to, cap: rangeCap, resultCap }));
        }
      }
    }

    const answer = await upstream(method, request.params);
    answer.id = id;
    if (ranged && resultCap !== null && 'result' in answer && Array.isArray(answer.result)) {
      const logs = answer.result as unknown[];
      if (logs.length > resultCap) {
        counts.refused.results += 1;
        // the blocks before the first record past the cap are what would have fitted
        const fitsTo = Math.max(from, logBlock(logs[resultCap]) - 1);
        return refuse(id, resultRefusal(style, { from, to, cap: resultCap, fitsTo, rangeCap }));
      }
    }
    return { answer, rateLimited: false };
  };

  /** One message's answer text (a batch's members each), and whether any was over the rate. */
  const handleText = async (text: string): Promise<{ text: string; rateLimited: boolean }> => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      const error = { code: -32700, message: 'parse error' };
      return { text: JSON.stringify({ jsonrpc: '2.0', id: null, error }), rateLimited: false };
    }
    if (Array.isArray(parsed)) {
      const outcomes = await Promise.all(parsed.map((r) => handleOne(r as RpcRequest)));
      return {
        text: JSON.stringify(outcomes.map((o) => o.answer)),
        rateLimited: outcomes.some((o) => o.rateLimited),
      };
    }
    const outcome = await handleOne(parsed as RpcRequest);
    return { text: JSON.stringify(outcome.answer), rateLimited: outcome.rateLimited };
  };

  const server = createServer(
    {
      name: 'rpc front',
      cors: { methods: ['POST', 'GET'], allowHeaders: ['Content-Type'], origins },
    },
    async (req, res) => {
      const path = requestPath(req);
      if (req.method === 'GET' && path === COUNTS_PATH) {
        sendJson(res, 200, counts, { 'Cache-Control': 'no-store' });
        return;
      }
      if (req.method !== 'POST') throw methodNotAllowed(['POST']);
      const body = await readBody(req, { limit: BODY_LIMIT });
      await sleep(latencyMs);
      const { text, rateLimited } = await handleText(body.toString('utf8'));
      await sleep(latencyMs);
      if (res.destroyed) return;
      res.writeHead(rateLimited ? 429 : 200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(text)),
        ...(rateLimited ? { 'Retry-After': '1' } : {}),
      });
      res.end(text);
    },
  );

  const wss = createWsServer();
  const sockets = new Set<WsSocket>();
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!originAllowed(req, origins)) {
      const text = '{"error":"this origin may not call the platform"}';
      socket.end(
        `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      ws.on('error', () => sockets.delete(ws));
      ws.on('message', (data) => {
        const text = typeof data === 'string' ? data : data.toString('utf8');
        void (async () => {
          await sleep(latencyMs);
          const answer = await handleText(text).catch((e: unknown) => ({
            text: JSON.stringify({
              jsonrpc: '2.0',
              id: null,
              error: { code: -32603, message: `front: ${(e as Error).message}` },
            }),
          }));
          await sleep(latencyMs);
          if (ws.readyState === 1) ws.send(answer.text);
        })();
      });
    });
  });

  let port: number;
  try {
    port = await listen(server, options.port);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    throw new Error(
      e.code === 'EADDRINUSE'
        ? `rpc front: port ${options.port} is already in use`
        : `rpc front: ${e.message}`,
    );
  }
  const httpUrl = baseUrl(port);
  let stopped = false;
  return {
    httpUrl,
    wsUrl: httpUrl.replace(/^http/, 'ws'),
    port,
    countsUrl: `${httpUrl}${COUNTS_PATH}`,
    counts: () => ({ ...counts, methods: { ...counts.methods }, refused: { ...counts.refused } }),
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const ws of sockets) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await stopServer(server);
      agent.destroy();
    },
  };
}
