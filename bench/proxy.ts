// A TCP proxy on loopback that holds every chunk for L ms in each direction (one-way
// latency; a round trip costs 2L), keeping order, and counts what goes through it: HTTP
// requests by request line, and on a WebSocket the JSON-RPC requests inside the client's
// frames (a batch array counts each member; a Multicall3 eth_call counts once, with the
// views it carries counted beside it). Connection set-up costs a round trip too, as a
// TCP handshake would: a new connection's first bytes leave no earlier than 2L after it
// was opened.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { decodeFunctionData, multicall3Abi, type Hex } from 'viem';

export const MULTICALL3 = '0xca11bde05977b3631167028862be2a173976ca11';

export interface ProxyCounts {
  /** TCP connections accepted */
  connections: number;
  bytesUp: number;
  bytesDown: number;
  /** HTTP request lines, WebSocket upgrades included */
  httpRequests: number;
  /** by "METHOD /path", content hashes shown as <hash> */
  http: Record<string, number>;
  /** client→server WebSocket data messages */
  wsMessagesUp: number;
  /** server→client WebSocket data messages (answers and subscription notices) */
  wsMessagesDown: number;
  /** JSON-RPC requests (keep-alive pings left out) */
  rpcRequests: number;
  /** by JSON-RPC method */
  rpc: Record<string, number>;
  /** messages that were JSON-RPC batch arrays */
  rpcBatches: number;
  /** eth_call requests addressed to Multicall3 */
  multicalls: number;
  /** views carried inside those multicalls */
  multicallViews: number;
  /** viem's keep-alive (net_version with a null id) */
  keepAlivePings: number;
  /** frames that could not be read (compressed or malformed) */
  unreadFrames: number;
}

export function emptyCounts(): ProxyCounts {
  return {
    connections: 0,
    bytesUp: 0,
    bytesDown: 0,
    httpRequests: 0,
    http: {},
    wsMessagesUp: 0,
    wsMessagesDown: 0,
    rpcRequests: 0,
    rpc: {},
    rpcBatches: 0,
    multicalls: 0,
    multicallViews: 0,
    keepAlivePings: 0,
    unreadFrames: 0,
  };
}

function copyCounts(c: ProxyCounts): ProxyCounts {
  return { ...c, http: { ...c.http }, rpc: { ...c.rpc } };
}

function diffMap(a: Record<string, number>, b: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(b)) {
    const d = v - (a[k] ?? 0);
    if (d !== 0) out[k] = d;
  }
  return out;
}

/** What happened between two snapshots. */
export function diffCounts(before: ProxyCounts, after: ProxyCounts): ProxyCounts {
  const out = emptyCounts();
  for (const key of Object.keys(out) as (keyof ProxyCounts)[]) {
    if (key === 'http' || key === 'rpc') continue;
    out[key] = after[key] - before[key];
  }
  out.http = diffMap(before.http, after.http);
  out.rpc = diffMap(before.rpc, after.rpc);
  return out;
}

/** Adds `b` into `a` (several proxies' counts into one). */
export function addCounts(a: ProxyCounts, b: ProxyCounts): ProxyCounts {
  const out = copyCounts(a);
  for (const key of Object.keys(out) as (keyof ProxyCounts)[]) {
    if (key === 'http' || key === 'rpc') continue;
    out[key] += b[key];
  }
  for (const [k, v] of Object.entries(b.http)) out.http[k] = (out.http[k] ?? 0) + v;
  for (const [k, v] of Object.entries(b.rpc)) out.rpc[k] = (out.rpc[k] ?? 0) + v;
  return out;
}

// ---- delivery ----

type Item = { due: number; chunk: Buffer | null };

/** Delivers chunks in arrival order, each no earlier than its due time; null is the end. */
class DelayLine {
  private readonly queue: Item[] = [];
  private timer: NodeJS.Timeout | undefined;
  private done = false;

  constructor(
    private readonly write: (chunk: Buffer) => void,
    private readonly end: () => void,
  ) {}

  push(chunk: Buffer | null, due: number): void {
    if (this.done) return;
    this.queue.push({ due, chunk });
    this.pump();
  }

  stop(): void {
    this.done = true;
    this.queue.length = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private pump(): void {
    if (this.timer) return;
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0].due <= now) {
      const { chunk } = this.queue.shift() as Item;
      if (chunk === null) {
        this.done = true;
        this.end();
        return;
      }
      this.write(chunk);
    }
    if (this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.pump();
      },
      Math.max(1, Math.ceil(this.queue[0].due - now)),
    );
  }
}

// ---- reading the client's stream ----

const HASH_SEGMENT = /\/[A-Za-z0-9]{30,}(?=$|\/)/g;

function routeLabel(method: string, target: string): string {
  const pathOnly = target.split('?')[0].replace(HASH_SEGMENT, '/<hash>');
  return `${method} ${pathOnly}`;
}

interface Sink {
  request(label: string, body: Buffer | undefined): void;
  message(text: string): void;
  unreadFrame(): void;
}

const MAX_KEPT_BODY = 4 * 1024 * 1024;

/**
 * Incremental reader of one direction of a connection: HTTP/1.1 requests (or, for the
 * answer direction, one status line) until a WebSocket upgrade, then WebSocket frames.
 */
class StreamReader {
  private buffer: Buffer = Buffer.alloc(0);
  private mode: 'http' | 'ws' | 'skip' = 'http';
  private bodyLeft = 0;
  private body: Buffer[] | undefined;
  private chunked = false;
  private label = '';
  private fragments: Buffer[] = [];
  private fragmentOpcode = 0;

  constructor(
    private readonly side: 'client' | 'server',
    private readonly sink: Sink,
  ) {}

  feed(chunk: Buffer): void {
    if (this.mode === 'skip') return;
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    try {
      while (this.step());
    } catch {
      // a stream we cannot follow is passed on untouched and no longer read
      this.mode = 'skip';
      this.sink.unreadFrame();
    }
  }

  private take(n: number): Buffer {
    const out = this.buffer.subarray(0, n);
    this.buffer = this.buffer.subarray(n);
    return out;
  }

  private step(): boolean {
    if (this.mode === 'ws') return this.frame();
    if (this.bodyLeft > 0) {
      const n = Math.min(this.bodyLeft, this.buffer.length);
      if (n === 0) return false;
      const part = this.take(n);
      this.bodyLeft -= n;
      this.body?.push(part);
      if (this.bodyLeft === 0 && !this.chunked) this.finishRequest();
      if (this.bodyLeft === 0 && this.chunked) this.bodyLeft = -2; // the CRLF after a chunk
      return true;
    }
    if (this.bodyLeft === -2) {
      if (this.buffer.length < 2) return false;
      this.take(2);
      this.bodyLeft = 0;
      return true;
    }
    if (this.chunked) return this.chunkHeader();
    return this.head();
  }

  private head(): boolean {
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0) return false;
    const lines = this.take(end + 4)
      .toString('latin1')
      .split('\r\n');
    const first = lines[0] ?? '';
    const headers = new Map<string, string>();
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    if (this.side === 'server') {
      // only a 101 answer switches the answers to frames; other answers are not read
      this.mode = / 101 /.test(first) ? 'ws' : 'skip';
      return this.mode === 'ws';
    }
    const [method = '?', target = '?'] = first.split(' ');
    this.label = routeLabel(method, target);
    if ((headers.get('upgrade') ?? '').toLowerCase() === 'websocket') {
      this.sink.request(this.label, undefined);
      this.mode = 'ws';
      return true;
    }
    const length = Number(headers.get('content-length') ?? '0');
    this.chunked = /chunked/i.test(headers.get('transfer-encoding') ?? '');
    this.body = length <= MAX_KEPT_BODY ? [] : undefined;
    if (this.chunked) return true;
    if (length > 0) {
      this.bodyLeft = length;
      return true;
    }
    this.finishRequest();
    return true;
  }

  private chunkHeader(): boolean {
    const end = this.buffer.indexOf('\r\n');
    if (end < 0) return false;
    const size = parseInt(this.take(end + 2).toString('latin1'), 16);
    if (Number.isNaN(size)) throw new Error('bad chunk size');
    if (size === 0) {
      // last chunk, then (no trailers from our clients) the final CRLF
      this.chunked = false;
      this.bodyLeft = -2;
      this.finishRequest();
      return true;
    }
    this.bodyLeft = size;
    return true;
  }

  private finishRequest(): void {
    this.sink.request(this.label, this.body ? Buffer.concat(this.body) : undefined);
    this.body = undefined;
  }

  private frame(): boolean {
    const b = this.buffer;
    if (b.length < 2) return false;
    const fin = (b[0] & 0x80) !== 0;
    const rsv1 = (b[0] & 0x40) !== 0;
    const opcode = b[0] & 0x0f;
    const masked = (b[1] & 0x80) !== 0;
    let length = b[1] & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (b.length < 4) return false;
      length = b.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (b.length < 10) return false;
      const big = b.readBigUInt64BE(2);
      if (big > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('frame too long');
      length = Number(big);
      offset = 10;
    }
    const maskAt = offset;
    if (masked) offset += 4;
    if (b.length < offset + length) return false;
    const payload = Buffer.from(b.subarray(offset, offset + length));
    if (masked) {
      for (let i = 0; i < payload.length; i++) payload[i] ^= b[maskAt + (i % 4)];
    }
    this.take(offset + length);
    if (opcode >= 8) return true; // close, ping, pong
    if (rsv1) {
      this.sink.unreadFrame();
      return true;
    }
    if (opcode !== 0) {
      this.fragmentOpcode = opcode;
      this.fragments = [];
    }
    this.fragments.push(payload);
    if (fin) {
      const text = Buffer.concat(this.fragments).toString('utf8');
      this.fragments = [];
      if (this.fragmentOpcode === 1) this.sink.message(text);
      else this.sink.unreadFrame();
    }
    return true;
  }
}

// ---- the proxy ----

export interface ProxyOptions {
  /** where to forward to, on loopback */
  targetPort: number;
  targetHost?: string;
  /** one-way delay in ms */
  latencyMs?: number;
  /** charge a round trip for opening a connection (default true) */
  handshake?: boolean;
  name?: string;
}

export interface LatencyProxy {
  name: string;
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  latencyMs: number;
  setLatency(ms: number): void;
  /** a copy of the running totals */
  counts(): ProxyCounts;
  /** open client connections */
  openConnections(): number;
  /** cuts every open connection, so that the next request has to open a new one */
  dropConnections(): Promise<void>;
  stop(): Promise<void>;
}

type JsonRpcItem = { method?: unknown; id?: unknown; params?: unknown };

export function startLatencyProxy(options: ProxyOptions): Promise<LatencyProxy> {
  const host = options.targetHost ?? '127.0.0.1';
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    return Promise.reject(new Error('the latency proxy forwards to loopback only'));
  }
  let latency = options.latencyMs ?? 0;
  const handshake = options.handshake ?? true;
  const totals = emptyCounts();
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket; closed: Promise<void> }>();

  const countRpc = (item: JsonRpcItem): void => {
    const method = typeof item.method === 'string' ? item.method : '?';
    if (method === 'net_version' && item.id === null) {
      totals.keepAlivePings += 1;
      return;
    }
    totals.rpcRequests += 1;
    totals.rpc[method] = (totals.rpc[method] ?? 0) + 1;
    if (method !== 'eth_call' || !Array.isArray(item.params)) return;
    const call = item.params[0] as { to?: unknown; data?: unknown; input?: unknown } | undefined;
    if (typeof call?.to !== 'string' || call.to.toLowerCase() !== MULTICALL3) return;
    totals.multicalls += 1;
    const data = typeof call.data === 'string' ? call.data : call.input;
    try {
      const decoded = decodeFunctionData({ abi: multicall3Abi, data: data as Hex });
      const calls = decoded.args?.[0];
      if (Array.isArray(calls)) totals.multicallViews += calls.length;
    } catch {
      totals.unreadFrames += 1;
    }
  };

  const countJsonRpc = (text: string): void => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      totals.unreadFrames += 1;
      return;
    }
    if (Array.isArray(parsed)) {
      totals.rpcBatches += 1;
      for (const item of parsed) countRpc((item ?? {}) as JsonRpcItem);
    } else if (parsed !== null && typeof parsed === 'object') {
      countRpc(parsed);
    }
  };

  const upSink: Sink = {
    request(label, body) {
      totals.httpRequests += 1;
      totals.http[label] = (totals.http[label] ?? 0) + 1;
      // JSON-RPC over plain HTTP POSTs counts too
      if (
        body &&
        label.startsWith('POST ') &&
        body.length > 0 &&
        (body[0] === 0x7b || body[0] === 0x5b)
      ) {
        const text = body.toString('utf8');
        if (text.includes('"jsonrpc"')) countJsonRpc(text);
      }
    },
    message(text) {
      totals.wsMessagesUp += 1;
      countJsonRpc(text);
    },
    unreadFrame() {
      totals.unreadFrames += 1;
    },
  };
  const downSink: Sink = {
    request() {},
    message() {
      totals.wsMessagesDown += 1;
    },
    unreadFrame() {
      totals.unreadFrames += 1;
    },
  };

  const server = net.createServer({ noDelay: true, allowHalfOpen: true }, (client) => {
    totals.connections += 1;
    const opened = performance.now();
    // half-open on both sides: an end is passed on only after the data ahead of it
    const upstream = net.connect({
      host,
      port: options.targetPort,
      noDelay: true,
      allowHalfOpen: true,
    });
    const upReader = new StreamReader('client', upSink);
    const downReader = new StreamReader('server', downSink);
    const up = new DelayLine(
      (chunk) => {
        if (!upstream.destroyed) upstream.write(chunk);
      },
      () => {
        if (!upstream.destroyed) upstream.end();
      },
    );
    const down = new DelayLine(
      (chunk) => {
        if (!client.destroyed) client.write(chunk);
      },
      () => {
        if (!client.destroyed) client.end();
      },
    );
    let resolveClosed: () => void = () => undefined;
    const pair = {
      client,
      upstream,
      closed: new Promise<void>((resolve) => (resolveClosed = resolve)),
    };
    pairs.add(pair);
    let open = 2;
    const closed = (): void => {
      open -= 1;
      if (open > 0) return;
      up.stop();
      down.stop();
      pairs.delete(pair);
      resolveClosed();
    };
    // a reset on either side ends both at once, as a broken path would
    const broken = (): void => {
      up.stop();
      down.stop();
      client.destroy();
      upstream.destroy();
    };
    // each chunk is on its way before it is read for the counts, so the counting (a large
    // Multicall3 call is decoded) never holds it up
    client.on('data', (chunk: Buffer) => {
      totals.bytesUp += chunk.length;
      const now = performance.now();
      const leaves = handshake ? Math.max(now, opened + 2 * latency) : now;
      up.push(chunk, leaves + latency);
      upReader.feed(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      totals.bytesDown += chunk.length;
      down.push(chunk, performance.now() + latency);
      downReader.feed(chunk);
    });
    client.on('end', () => up.push(null, performance.now() + latency));
    upstream.on('end', () => down.push(null, performance.now() + latency));
    client.on('close', () => {
      up.push(null, performance.now() + latency);
      closed();
    });
    upstream.on('close', () => {
      down.push(null, performance.now() + latency);
      closed();
    });
    client.on('error', broken);
    upstream.on('error', broken);
  });

  return new Promise<LatencyProxy>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      const port = (server.address() as net.AddressInfo).port;
      const dropConnections = async (): Promise<void> => {
        const all = [...pairs];
        for (const p of all) {
          p.client.destroy();
          p.upstream.destroy();
        }
        await Promise.all(all.map((p) => p.closed));
      };
      resolve({
        name: options.name ?? `proxy:${options.targetPort}`,
        port,
        url: `http://127.0.0.1:${port}`,
        get latencyMs() {
          return latency;
        },
        setLatency(ms: number) {
          if (!(ms >= 0)) throw new RangeError('latency must be 0 or more');
          latency = ms;
        },
        counts: () => copyCounts(totals),
        openConnections: () => pairs.size,
        dropConnections,
        async stop() {
          await dropConnections();
          await new Promise<void>((done) => server.close(() => done()));
        },
      });
    });
  });
}
