import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { pickEncoding, type Encoding } from './encoding';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
  '.map': 'application/json',
};

// Exported bundles and assets carry a content hash in their name: they never change.
const HASHED = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/;
const suffix = { br: '.br', gzip: '.gz' } as const;

export interface ServeOptions {
  /** which of the `.br`/`.gz` files written at build time may be sent (default both) */
  encodings?: Encoding[];
}

/**
 * Serves an exported web build; unknown paths fall back to index.html as a single-page app.
 * Compressed copies made at build time are sent to browsers that accept them.
 */
export async function serveStatic(
  root: string,
  port = 0,
  options: ServeOptions = {},
): Promise<{ url: string; stop(): Promise<void> }> {
  const encodings = options.encodings ?? ['br', 'gzip'];
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(400).end('bad path');
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) file = join(root, 'index.html');
      const headers: Record<string, string> = {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        Vary: 'Accept-Encoding',
      };
      let body = file;
      const encoding = pickEncoding(req.headers['accept-encoding'], encodings);
      if (encoding) {
        const packed = `${file}${suffix[encoding]}`;
        const packedInfo = await stat(packed).catch(() => null);
        if (packedInfo?.isFile()) {
          body = packed;
          headers['Content-Encoding'] = encoding;
          headers['Content-Length'] = String(packedInfo.size);
        }
      }
      if (body === file) {
        const plain = file === join(root, 'index.html') ? await stat(file) : info;
        if (plain) headers['Content-Length'] = String(plain.size);
      }
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(body).pipe(res);
    } catch {
      res.writeHead(500).end('error');
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
