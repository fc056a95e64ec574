// The devnet's remote configuration: GET /config-rinkeby-mvp.json gives the live document,
// and /static/<file> serves the seed's pictures. The document is either read anew from a
// JSON file on every request (so the admin tool changes it by rewriting the file) or
// produced by a callback.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  HttpError,
  baseUrl,
  createServer,
  decodeSegment,
  listen,
  methodNotAllowed,
  requestPath,
  stopServer,
} from '../http/server';

export const CONFIG_PATH = '/config-rinkeby-mvp.json';
const STATIC_PREFIX = '/static/';

export interface ConfigServerOptions {
  port: number;
  /** JSON file holding the document; read on every request. Takes precedence over getDocument. */
  documentPath?: string;
  /** Gives the current document; called on every request. */
  getDocument?: () => unknown;
  /** Files served under /static/. */
  staticDir?: string;
}

export interface ConfigServer {
  url: string;
  /** Full URL of the configuration document. */
  configUrl: string;
  port: number;
  stop(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const NO_CACHE = 'no-store, no-cache, must-revalidate';

/**
 * The app takes any answer whose body parses as JSON for the document, whatever the
 * status. So failures of this server are answered in plain text, never as JSON.
 */
function sendPlainError(res: http.ServerResponse, err: HttpError): void {
  const text = `${err.message}\n`;
  res.writeHead(err.status, {
    ...err.headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': NO_CACHE,
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Maps the part of the URL after /static/ to a file under `root`, or throws 404. */
async function resolveStatic(root: string, urlPath: string): Promise<string> {
  const notFound = new HttpError(404, 'not found');
  const segments = urlPath.split('/').map(decodeSegment);
  for (const segment of segments) {
    // No empty, hidden, parent or separator-bearing segments: names only.
    if (
      segment === '' ||
      segment.startsWith('.') ||
      segment.includes('/') ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw notFound;
    }
  }
  const candidate = path.resolve(root, ...segments);
  if (!isInside(root, candidate)) throw notFound;
  let real: string;
  try {
    real = await realpath(candidate);
  } catch {
    throw notFound;
  }
  // A symbolic link must not lead out of the directory either.
  if (!isInside(root, real)) throw notFound;
  return real;
}

export async function startConfigServer(options: ConfigServerOptions): Promise<ConfigServer> {
  const { documentPath, getDocument } = options;
  if (!documentPath && !getDocument) {
    throw new Error('config server: give documentPath or getDocument');
  }
  const staticRoot = options.staticDir ? await realpath(options.staticDir) : undefined;

  /** The document as JSON text: the file's own text, or the callback's value serialised. */
  const currentDocument = async (): Promise<string> => {
    if (documentPath) {
      let text: string;
      try {
        text = await readFile(documentPath, 'utf8');
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? 'read error';
        throw new HttpError(503, `configuration document cannot be read (${code})`);
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new HttpError(503, 'configuration document is not valid JSON');
      }
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        throw new HttpError(503, 'configuration document is not a JSON object');
      }
      return text;
    }
    let value: unknown;
    try {
      value = await (getDocument as () => unknown)();
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      throw new HttpError(503, `configuration document is not available: ${why}`);
    }
    if (value === null || typeof value !== 'object') {
      throw new HttpError(503, 'configuration document is not available');
    }
    return JSON.stringify(value);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const pathname = requestPath(req);
    const isRead = req.method === 'GET' || req.method === 'HEAD';

    if (pathname === CONFIG_PATH) {
      if (!isRead) throw methodNotAllowed(['GET', 'HEAD']);
      const text = await currentDocument();
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(text)),
        'Cache-Control': NO_CACHE,
      });
      res.end(req.method === 'HEAD' ? undefined : text);
      return;
    }

    if (pathname.startsWith(STATIC_PREFIX) && staticRoot) {
      if (!isRead) throw methodNotAllowed(['GET', 'HEAD']);
      const file = await resolveStatic(staticRoot, pathname.slice(STATIC_PREFIX.length));
      const info = await stat(file).catch(() => undefined);
      if (!info || !info.isFile()) throw new HttpError(404, 'not found');
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': String(info.size),
        'Cache-Control': 'public, max-age=300',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      try {
        await pipeline(createReadStream(file), res);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code !== 'ERR_STREAM_PREMATURE_CLOSE' && code !== 'ECONNRESET') throw err;
      }
      return;
    }

    throw new HttpError(404, 'not found');
  };

  const server = createServer(
    {
      name: 'config',
      cors: {
        methods: ['GET', 'HEAD'],
        allowHeaders: ['Cache-Control', 'Pragma', 'Expires', 'Accept', 'Content-Type'],
      },
      onError: sendPlainError,
    },
    handle,
  );
  const port = await listen(server, options.port);
  return {
    url: baseUrl(port),
    configUrl: baseUrl(port) + CONFIG_PATH,
    port,
    stop: () => stopServer(server),
  };
}
