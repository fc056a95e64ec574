// Small helpers shared by the devnet's plain node:http servers: CORS, JSON answers,
// bounded body reading, a per-request error boundary, listen and a quick stop.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const LOOPBACK = '127.0.0.1';

/**
 * The web pages that may call the platform: the app's web build (`npm start`) and the
 * development server, both on port 8081 by default. DEVNET_APP_ORIGINS (comma-separated)
 * replaces the list. Requests without an Origin (the app on a phone, tools) are not affected.
 */
export const DEFAULT_APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:8081',
  'http://localhost:8081',
];

export function appOrigins(env: NodeJS.ProcessEnv = process.env): readonly string[] {
  const listed = (env.DEVNET_APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  return listed.length > 0 ? listed : DEFAULT_APP_ORIGINS;
}

/**
 * Whether a request may go on: true without an Origin header, or from an allowed origin.
 * A page from any other origin is refused with 403 before anything runs, so it can neither
 * read an answer nor cause an effect (a faucet grant, a write) with a simple request.
 */
export function originAllowed(req: http.IncomingMessage, origins: readonly string[]): boolean {
  const origin = req.headers.origin;
  return origin === undefined || origins.includes(origin);
}

/** Receiving a request's headers and body, however slowly they come, is cut after this. */
export const REQUEST_TIMEOUT_MS = 15_000;
const HEADERS_TIMEOUT_MS = 10_000;

/** An error whose status and message are meant for the client. */
export class HttpError extends Error {
  readonly status: number;
  readonly headers: Record<string, string>;
  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.headers = headers;
  }
}

export interface CorsOptions {
  /** Methods the server answers (OPTIONS is added). */
  methods: string[];
  /** Request headers always allowed, besides the ones a preflight asks for. */
  allowHeaders?: string[];
  /** Response headers a browser script may read. */
  exposeHeaders?: string[];
  /** Origins whose pages may call; the app's by default (appOrigins()). */
  origins?: readonly string[];
}

// Header names are tokens; anything else in a preflight request is dropped, not echoed.
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function tokenList(value: string | undefined): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0 && s.length <= 64 && TOKEN.test(s));
}

function mergeNames(...lists: string[][]): string {
  const seen = new Map<string, string>();
  for (const list of lists) {
    for (const name of list) {
      const key = name.toLowerCase();
      if (!seen.has(key)) seen.set(key, name);
    }
  }
  return [...seen.values()].join(', ');
}

/**
 * Sets the CORS headers of every answer. Returns true when the request has been answered
 * here: a preflight (204), or a request from an origin that may not call (403).
 */
export function applyCors(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  options: CorsOptions,
): boolean {
  const origin = req.headers.origin;
  if (!originAllowed(req, options.origins ?? appOrigins())) {
    // preflights (private-network ones too) and requests alike: no CORS headers, no effect
    const text = JSON.stringify({ error: 'this origin may not call the platform' });
    res.writeHead(403, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      Vary: 'Origin',
    });
    res.end(req.method === 'HEAD' ? undefined : text);
    req.resume();
    return true;
  }
  if (origin !== undefined) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  if (options.exposeHeaders && options.exposeHeaders.length > 0) {
    res.setHeader('Access-Control-Expose-Headers', options.exposeHeaders.join(', '));
  }
  const requestedMethod = req.headers['access-control-request-method'];
  if (req.method !== 'OPTIONS' || typeof requestedMethod !== 'string') return false;

  const methods = mergeNames(options.methods, ['OPTIONS']);
  const requested = req.headers['access-control-request-headers'];
  const headers = mergeNames(
    options.allowHeaders ?? [],
    tokenList(typeof requested === 'string' ? requested : undefined),
  );
  res.setHeader('Access-Control-Allow-Methods', methods);
  if (headers) res.setHeader('Access-Control-Allow-Headers', headers);
  // An allowed page on another address may call this loopback server (Chrome asks first).
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.setHeader('Access-Control-Max-Age', '600');
  res.setHeader('Content-Length', '0');
  res.writeHead(204);
  res.end();
  return true;
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

/** Error answers are JSON: {"error": "<short message>"}. */
export function sendError(
  res: http.ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { error: message }, headers);
}

export function methodNotAllowed(allowed: string[]): HttpError {
  const allow = mergeNames(allowed, ['OPTIONS']);
  return new HttpError(405, 'method not allowed', { Allow: allow });
}

export interface ReadBodyOptions {
  limit: number;
  /**
   * Past the limit the rest of the body is read and thrown away (so that the client gets
   * to see the 413 answer) up to this many further bytes; beyond that the connection is cut.
   */
  discardLimit?: number;
}

/** Reads the whole request body; 413 when it is longer than `limit` bytes. */
export function readBody(req: http.IncomingMessage, options: ReadBodyOptions): Promise<Buffer> {
  const { limit } = options;
  const discardLimit = options.discardLimit ?? Math.max(limit * 2, 16 * 1024 * 1024);
  const tooLarge = (): HttpError =>
    new HttpError(413, `request body is larger than ${limit} bytes`, { Connection: 'close' });

  return new Promise<Buffer>((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit + discardLimit) {
      // Not worth reading: answer now and close the connection afterwards.
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let overflow = false;
    const onData = (chunk: Buffer): void => {
      received += chunk.length;
      if (overflow || received > limit) {
        if (!overflow) {
          overflow = true;
          chunks.length = 0;
        }
        if (received > limit + discardLimit) {
          cleanup();
          req.destroy();
          reject(tooLarge());
        }
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => {
      cleanup();
      if (overflow) reject(tooLarge());
      else resolve(Buffer.concat(chunks, received));
    };
    const onError = (err: Error): void => {
      cleanup();
      reject(new HttpError(400, `request body could not be read: ${err.message}`));
    };
    const onClose = (): void => {
      if (req.complete) return;
      cleanup();
      reject(new HttpError(400, 'request aborted'));
    };
    const cleanup = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

/** The request's path, without query, split from a well-formed URL; 400 otherwise. */
export function requestPath(req: http.IncomingMessage): string {
  const raw = req.url ?? '/';
  if (!raw.startsWith('/')) throw new HttpError(400, 'bad request target');
  try {
    return new URL(raw, 'http://localhost').pathname;
  } catch {
    throw new HttpError(400, 'bad request target');
  }
}

/** Decodes one percent-encoded path segment; 400 on bad escapes. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'bad percent-encoding in path');
  }
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> | void;

export interface JsonServerOptions {
  /** Name used in the few log lines the server writes. */
  name: string;
  cors: CorsOptions;
  /** Shapes an HttpError answer; defaults to the JSON error body. */
  onError?: (res: http.ServerResponse, err: HttpError) => void;
  /** Limit for receiving a whole request; REQUEST_TIMEOUT_MS by default. */
  requestTimeoutMs?: number;
}

/**
 * A server that applies CORS, answers preflights and turns every failure of the handler
 * into an error answer, so that no input can bring the process down.
 */
export function createServer(options: JsonServerOptions, handler: Handler): http.Server {
  const answerError = (res: http.ServerResponse, err: HttpError): void => {
    if (options.onError) options.onError(res, err);
    else sendError(res, err.status, err.message, err.headers);
  };

  // A body (or headers) trickling in is cut: the socket is not held for minutes.
  const server = http.createServer(
    {
      requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
      connectionsCheckingInterval: 500,
    },
    (req, res) => {
      const fail = (err: unknown): void => {
        const httpErr = err instanceof HttpError ? err : new HttpError(500, 'internal error');
        if (!(err instanceof HttpError)) {
          const why = err instanceof Error ? err.message : String(err);
          console.error(`[${options.name}] ${req.method ?? '?'} request failed: ${why}`);
        }
        if (res.headersSent) {
          // Part of an answer is out already; the client must not take it as complete.
          res.destroy();
          return;
        }
        try {
          res.removeHeader('Content-Length');
          answerError(res, httpErr);
        } catch {
          res.destroy();
        }
      };
      try {
        if (applyCors(req, res, options.cors)) return;
        Promise.resolve(handler(req, res)).catch(fail);
      } catch (err) {
        fail(err);
      }
    },
  );

  trackConnections(server);

  // Malformed or too slow HTTP never reaches the handler; answer it and drop the connection.
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable && !socket.destroyed) {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });
  return server;
}

/** Listens on 127.0.0.1 (port 0 picks a free one) and resolves with the bound port. */
export function listen(
  server: http.Server,
  port: number,
  host: string = LOOPBACK,
): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const onError = (err: Error): void => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

interface ConnectionTracker {
  /** Requests in progress on each open socket. */
  active: Map<Socket, number>;
  stopping: boolean;
}

const trackers = new WeakMap<http.Server, ConnectionTracker>();

/**
 * Counts the requests in progress on each socket, so that stop() closes a keep-alive
 * socket as soon as its last answer is out, instead of leaving it to the grace timer.
 */
export function trackConnections(server: http.Server): void {
  if (trackers.has(server)) return;
  const tracker: ConnectionTracker = { active: new Map(), stopping: false };
  trackers.set(server, tracker);
  server.on('connection', (socket: Socket) => {
    tracker.active.set(socket, 0);
    socket.once('close', () => tracker.active.delete(socket));
  });
  server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    tracker.active.set(socket, (tracker.active.get(socket) ?? 0) + 1);
    if (tracker.stopping) res.shouldKeepAlive = false;
    res.once('close', () => {
      const left = Math.max(0, (tracker.active.get(socket) ?? 1) - 1);
      tracker.active.set(socket, left);
      if (tracker.stopping && left === 0) socket.end();
    });
  });
}

/**
 * Stops accepting connections, closes idle keep-alive sockets at once and, after a short
 * grace time for answers still being written, every remaining socket.
 */
export function stopServer(server: http.Server, graceMs = 1000): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => server.closeAllConnections(), graceMs);
    timer.unref();
    server.close(() => {
      clearTimeout(timer);
      resolve();
    });
    const tracker = trackers.get(server);
    if (tracker) {
      tracker.stopping = true;
      for (const [socket, active] of tracker.active) if (active === 0) socket.end();
    }
    server.closeIdleConnections();
  });
}

/** The http://127.0.0.1:<port> base of a listening server. */
export function baseUrl(port: number, host: string = LOOPBACK): string {
  return `http://${host}:${port}`;
}
