// Platform pieces that integration tests drive over HTTP (they cannot use Node built-ins):
// private chains they may stop and start, configuration servers whose document they change,
// and endpoints that answer HTML or never answer at all. Run by the global setup as a child
// (node --import tsx); it prints CONTROL_READY <url> and stops when its stdin closes.
import http from 'node:http';
import type { Socket } from 'node:net';
import { startChainFixture, type ChainFixture } from '../devnet/chain/fixture';
import { startNode, type NodeHandle } from '../devnet/chain/node';
import { startConfigServer, type ConfigServer } from '../devnet/config/server';
import { startFront, type FrontHandle, type FrontOptions } from '../devnet/front/server';

interface Chain {
  fixture: ChainFixture;
  node: NodeHandle | null;
  port: number;
}
interface Config {
  server: ConfigServer;
  document: unknown;
  requests: number;
}

const chains = new Map<string, Chain>();
const configs = new Map<string, Config>();
/** the devnet's capping, rate-limiting JSON-RPC fronts, before a node a test names */
const fronts = new Map<string, FrontHandle>();
/** requests never answered, with the tag of their path (/silent/<tag>/...) */
const held = new Map<http.ServerResponse, string>();
const sockets = new Set<Socket>();
let serial = 0;
let endlessSent = 0;

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function readJson(req: http.IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const path = (req.url ?? '/').split('?')[0];
  const parts = path.split('/').filter(Boolean);
  const method = req.method ?? 'GET';

  if (parts[0] === 'silent-release' && method === 'POST' && parts[1]) {
    // ends the requests held under /silent/<tag>, with their connections: a client whose
    // abandoned request is never closed (a WebSocket handshake) would keep its worker alive
    let released = 0;
    for (const [hanging, tag] of held) {
      if (tag !== parts[1]) continue;
      hanging.destroy();
      released += 1;
    }
    return send(res, 200, { released });
  }
  if (parts[0] === 'silent') {
    // accepted, never answered: a gateway that hangs
    held.set(res, parts[1] ?? '');
    res.on('close', () => held.delete(res));
    return;
  }
  if (parts[0] === 'forged') {
    // an interface document that is not the one asked for: getUsername answers a number
    return send(res, 200, [
      {
        type: 'function',
        name: 'getUsername',
        stateMutability: 'view',
        inputs: [{ name: 'user', type: 'address' }],
        outputs: [{ name: '', type: 'uint256' }],
      },
    ]);
  }
  if (parts[0] === 'endless-sent') return send(res, 200, { bytes: endlessSent });
  if (parts[0] === 'endless') {
    // a document without end and without a declared length, sent as fast as it is read
    endlessSent = 0;
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = (): void => {
      while (!res.destroyed && endlessSent < 1024 * 1024 * 1024) {
        endlessSent += chunk.length;
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    res.write('"');
    pump();
    return;
  }
  if (parts[0] === 'html') {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
    return;
  }
  if (parts[0] === 'chains' && method === 'POST' && parts.length === 1) {
    const fixture = await startChainFixture();
    const id = String(++serial);
    chains.set(id, { fixture, node: fixture.node, port: fixture.node.port });
    const key = (k: { address: string; privateKey: string }) => ({
      address: k.address,
      privateKey: k.privateKey,
    });
    return send(res, 200, {
      id,
      wsUrl: fixture.node.wsUrl,
      httpUrl: fixture.node.httpUrl,
      chainId: fixture.node.chainId,
      mainAddress: fixture.main,
      tokenAddress: fixture.token,
      owner: key(fixture.owner),
      users: fixture.users.map(key),
    });
  }
  if (parts[0] === 'chains' && parts.length === 2 && method === 'GET') {
    const chain = chains.get(parts[1]);
    if (!chain) return send(res, 404, { error: 'no such chain' });
    return send(res, 200, { webSocketClients: chain.node?.webSocketClients() ?? 0 });
  }
  if (parts[0] === 'chains' && parts.length === 3 && method === 'POST') {
    const chain = chains.get(parts[1]);
    if (!chain) return send(res, 404, { error: 'no such chain' });
    if (parts[2] === 'stop') {
      await chain.node?.stop();
      chain.node = null;
      return send(res, 200, { stopped: true });
    }
    if (parts[2] === 'start') {
      if (!chain.node) {
        // same port, so clients that knew the old node find the new one; the chain is new
        chain.node = await startNode({ port: chain.port, chainId: chain.fixture.node.chainId });
      }
      return send(res, 200, { wsUrl: chain.node.wsUrl });
    }
  }
  if (parts[0] === 'configs' && method === 'POST' && parts.length === 1) {
    const { document } = (await readJson(req)) as { document: unknown };
    const id = String(++serial);
    const entry: Config = { server: undefined as never, document, requests: 0 };
    entry.server = await startConfigServer({
      port: 0,
      getDocument: () => {
        entry.requests += 1;
        return entry.document;
      },
    });
    configs.set(id, entry);
    return send(res, 200, { id, configUrl: entry.server.configUrl });
  }
  if (parts[0] === 'configs' && parts.length === 2) {
    const entry = configs.get(parts[1]);
    if (!entry) return send(res, 404, { error: 'no such configuration' });
    if (method === 'PUT') {
      entry.document = ((await readJson(req)) as { document: unknown }).document;
      return send(res, 200, { requests: entry.requests });
    }
    if (method === 'GET') return send(res, 200, { requests: entry.requests });
  }
  if (parts[0] === 'fronts' && method === 'POST' && parts.length === 1) {
    const options = (await readJson(req)) as Omit<FrontOptions, 'port'>;
    const front = await startFront({ ...options, port: 0 });
    const id = String(++serial);
    fronts.set(id, front);
    return send(res, 200, {
      id,
      wsUrl: front.wsUrl,
      httpUrl: front.httpUrl,
      countsUrl: front.countsUrl,
    });
  }
  if (parts[0] === 'fronts' && parts.length === 2 && method === 'DELETE') {
    const front = fronts.get(parts[1]);
    if (!front) return send(res, 404, { error: 'no such front' });
    fronts.delete(parts[1]);
    await front.stop();
    return send(res, 200, { stopped: true });
  }
  send(res, 404, { error: `no route ${method} ${path}` });
}

async function stopAll(server: http.Server): Promise<void> {
  for (const res of held.keys()) res.destroy();
  for (const s of sockets) s.destroy();
  server.close();
  await Promise.allSettled([
    ...[...chains.values()].map((c) => c.node?.stop()),
    ...[...configs.values()].map((c) => c.server.stop()),
    ...[...fronts.values()].map((f) => f.stop()),
  ]);
}

const server = http.createServer((req, res) => {
  route(req, res).catch((error: unknown) => send(res, 500, { error: String(error) }));
});
server.on('connection', (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`CONTROL_READY http://127.0.0.1:${port}\n`);
});

const shutdown = () => void stopAll(server).then(() => process.exit(0));
process.stdin.on('end', shutdown);
process.stdin.on('close', shutdown);
process.stdin.resume();
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
