// Faults the browser tests put between the app and the platform: a stand-in for the node that
// can be stopped and started on the same port, servers that refuse or never answer, and the
// platform's live configuration document rewritten to point at them.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';

/** A TCP relay in front of the node: `stop` drops every connection and refuses new ones. */
export interface NodeRelay {
  url: string;
  /** Holds every chunk this long each way, as a slow mobile network would. */
  delayMs: number;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startNodeRelay(nodePort: number): Promise<NodeRelay> {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const s = net.createServer((client) => {
        const upstream = net.connect(nodePort, '127.0.0.1');
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => undefined);
        }
        const relay = (from: net.Socket, to: net.Socket) =>
          from.on('data', (chunk: Buffer) => {
            if (handle.delayMs === 0) to.write(chunk);
            else setTimeout(() => to.destroyed || to.write(chunk), handle.delayMs);
          });
        relay(client, upstream);
        relay(upstream, client);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        const address = s.address();
        port = typeof address === 'object' && address ? address.port : port;
        server = s;
        resolve();
      });
    });
  const stop = async () => {
    const s = server;
    server = undefined;
    for (const socket of sockets) socket.destroy();
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  };
  const handle: NodeRelay = { url: '', delayMs: 0, stop, start: listen, close: stop };
  await listen();
  handle.url = `ws://127.0.0.1:${port}`;
  return handle;
}

export type FaultMode = 'silent' | 'refuse' | 'faucet-refuse';

/**
 * One server for the faults, by the first path piece: `/silent/…` accepts and never answers,
 * `/refuse/…` answers 503 (no content hash), `/faucet-refuse/…` answers as the faucet does at
 * its global rate limit. Pages of the app's origin are let through CORS.
 */
export async function startFaultServer(): Promise<{ url: string; close(): Promise<void> }> {
  const held = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT');
    }
    const mode = (req.url ?? '/').split('/')[1] as FaultMode;
    if (mode === 'silent') {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    req.resume();
    if (mode === 'faucet-refuse') {
      res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '60' });
      res.end(JSON.stringify({ error: 'the faucet is busy; try again in 60 s', limit: 'global' }));
      return;
    }
    res.writeHead(503, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: 'the store is not taking writes' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An endpoint record of the configuration for a base URL and a path root. */
export function endpointRecord(base: string, root: string): Record<string, unknown> {
  const { hostname, port } = new URL(base);
  return { IPFS_PROTOCOL: 'http', IPFS_HOST: hostname, IPFS_PORT: Number(port), IPFS_ROOT: root };
}

/** The platform's live configuration document: patched for a test, and put back. */
export class LiveConfig {
  private readonly file: string;
  private readonly original: string;
  private kept: Record<string, unknown> = {};

  constructor(stateDir: string) {
    this.file = join(stateDir, 'config.json');
    this.original = readFileSync(this.file, 'utf8');
  }

  /** Keys replaced for the whole file, under every later `set`. */
  keep(patch: Record<string, unknown>): void {
    this.kept = { ...this.kept, ...patch };
    this.set({});
  }

  /** The document with these keys replaced; the server reads it on every request. */
  set(patch: Record<string, unknown>): void {
    const doc = {
      ...(JSON.parse(this.original) as Record<string, unknown>),
      ...this.kept,
      ...patch,
    };
    this.write(`${JSON.stringify(doc, null, 2)}\n`);
  }

  /** Back to the kept keys only. */
  clear(): void {
    this.set({});
  }

  restore(): void {
    this.write(this.original);
  }

  private write(text: string): void {
    const tmp = `${this.file}.e2e.tmp`;
    writeFileSync(tmp, text);
    renameSync(tmp, this.file);
  }
}
