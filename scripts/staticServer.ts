import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { extname, join, sep } from 'node:path';
import { pickEncoding, type Encoding } from './encoding';
import { securityHeaders, type HeadersFor } from './pagePolicy';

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
  /** the security headers of each answer (default: a policy that allows this origin only) */
  securityHeaders?: HeadersFor;
  /**
   * Settings handed to the page in its `tallora-settings` meta element (the app takes them
   * before its build's own); the page is then answered from memory, compressed once.
   */
  pageSettings?: Record<string, string>;
}

/** The name of the page's meta element that carries the served settings. */
export const SETTINGS_META = 'tallora-settings';

const attribute = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

/** The page with the settings in a meta element at the start of its head. */
export function withSettings(html: string, settings: Record<string, string>): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head> to put the settings in');
  const meta = `<meta name="${SETTINGS_META}" content="${attribute(JSON.stringify(settings))}" />`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

type PageCopies = Record<'plain' | Encoding, Buffer>;

async function pageCopies(page: string, settings: Record<string, string>): Promise<PageCopies> {
  const plain = Buffer.from(withSettings(await readFile(page, 'utf8'), settings));
  return {
    plain,
    br: brotliCompressSync(plain, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }),
    gzip: gzipSync(plain, { level: constants.Z_BEST_COMPRESSION }),
  };
}

/** A segment of the path as a file name, or nothing when it cannot name a file of the build. */
function fileName(segment: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // a malformed escape names no file
    return undefined;
  }
  if (name === '.' || name === '..' || /[/\\\0]/.test(name)) return undefined;
  return name;
}

/**
 * The file of the build that a request path names, or nothing: only names inside the folder
 * (after links are followed) are files of the build; an escape of "/", ".." or NUL names none.
 */
async function buildFile(root: string, pathname: string): Promise<string | undefined> {
  const names: string[] = [];
  for (const segment of pathname.split('/')) {
    if (segment === '') continue;
    const name = fileName(segment);
    if (name === undefined) return undefined;
    names.push(name);
  }
  if (names.length === 0) return undefined;
  const real = await realpath(join(root, ...names)).catch(() => undefined);
  if (real === undefined || !real.startsWith(root + sep)) return undefined;
  const info = await stat(real).catch(() => undefined);
  return info?.isFile() ? real : undefined;
}

/**
 * Serves an exported web build; every path that is not a file of the build is answered with
 * index.html, as a single-page app. Compressed copies made at build time are sent to browsers
 * that accept them. Every answer carries the security headers.
 */
export async function serveStatic(
  buildDir: string,
  port = 0,
  options: ServeOptions = {},
): Promise<{ url: string; stop(): Promise<void> }> {
  const encodings = options.encodings ?? ['br', 'gzip'];
  const root = await realpath(buildDir);
  const page = join(root, 'index.html');
  const headersFor = options.securityHeaders ?? (async () => securityHeaders([]));
  const copies = options.pageSettings ? await pageCopies(page, options.pageSettings) : undefined;
  const server = createServer(async (req, res) => {
    let isPage = true;
    try {
      // the URL parser has taken "." and ".." segments away; the query and fragment go here
      const pathname = new URL(req.url ?? '/', 'http://x').pathname;
      const file = (await buildFile(root, pathname)) ?? page;
      isPage = file === page;
      const info = await stat(file);
      const headers: Record<string, string> = {
        ...(await headersFor(isPage)),
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        Vary: 'Accept-Encoding',
      };
      const encoding = pickEncoding(req.headers['accept-encoding'], encodings);
      if (isPage && copies) {
        const sent = encoding ? copies[encoding] : copies.plain;
        if (encoding) headers['Content-Encoding'] = encoding;
        headers['Content-Length'] = String(sent.length);
        res.writeHead(200, headers);
        res.end(req.method === 'HEAD' ? undefined : sent);
        return;
      }
      let body = file;
      if (encoding) {
        const packed = `${file}${suffix[encoding]}`;
        const packedInfo = await stat(packed).catch(() => null);
        if (packedInfo?.isFile()) {
          body = packed;
          headers['Content-Encoding'] = encoding;
          headers['Content-Length'] = String(packedInfo.size);
        }
      }
      if (body === file) headers['Content-Length'] = String(info.size);
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(body).pipe(res);
    } catch {
      const headers = await headersFor(isPage).catch(() => securityHeaders([]));
      if (!res.headersSent) res.writeHead(500, headers);
      res.end('error');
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
