// The security headers of every answer of the page server, and the origins the page may reach.
// The page reads its configuration document at start and talks to what it names, so the policy
// is made from that document as it is when the page is served, plus what the build fixes.
import type { DevnetSettings } from '../devnet/settingsTypes';

/** The origin of an http(s) or ws(s) address, or nothing for anything else. */
export function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return undefined;
  // a source list is split on spaces and ";": an origin of a parsed URL has neither
  return url.origin === 'null' ? undefined : url.origin;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The origin of an endpoint record (`{IPFS_PROTOCOL, IPFS_HOST, IPFS_PORT}`). */
function endpointOrigin(record: unknown): string | undefined {
  if (!isRecord(record)) return undefined;
  const { IPFS_PROTOCOL: protocol, IPFS_HOST: host, IPFS_PORT: port } = record;
  if (typeof protocol !== 'string' || typeof host !== 'string') return undefined;
  if (typeof port !== 'number' && typeof port !== 'string') return undefined;
  return originOf(`${protocol}://${host}:${String(port)}/`);
}

/** The origins a configuration document sends the page to: node, write API, gateway, faucet. */
export function configDocumentOrigins(document: unknown): string[] {
  if (!isRecord(document)) return [];
  return [
    originOf(document.NODE_URL),
    endpointOrigin(document.ipfsStore),
    endpointOrigin(document.ipfsRead),
    originOf(document.FAUCET_API),
  ].filter((o): o is string => o !== undefined);
}

/**
 * The policy: the app's own scripts only, no eval, no frames of it or in it, no plugins.
 * Styles may be inline (the page's own reset and splash, and the styles react-native-web and
 * the icon fonts insert); pictures may be data: (the app's own review pictures) and blob: (a
 * picked file while it is decoded).
 */
export function contentSecurityPolicy(origins: readonly string[]): string {
  const platform = [...new Set(origins)].sort();
  const list = (...sources: string[]) => [...sources, ...platform].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${list("'self'", 'data:', 'blob:')}`,
    `connect-src ${list("'self'")}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers sent with every answer, given the platform's origins. */
export function securityHeaders(origins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // for browsers that predate frame-ancestors
    'X-Frame-Options': 'DENY',
  };
}

/** Origins named in a comma- or space-separated list (TALLORA_WEB_EXTRA_ORIGINS); throws on a bad one. */
export function extraOrigins(text: string | undefined): string[] {
  const items = (text ?? '').split(/[\s,]+/).filter((item) => item !== '');
  return items.map((item) => {
    const origin = originOf(item);
    if (!origin) throw new Error(`not an http(s) or ws(s) origin: ${JSON.stringify(item)}`);
    return origin;
  });
}

export interface PlatformPolicyOptions {
  /** the configuration document's address, as built into the page */
  configUrl: string;
  /** origins the build fixes or the platform's settings name (mirror endpoint and others) */
  fixed: readonly string[];
  /** how long one read of the document may take before the last one read is used */
  timeLimitMs?: number;
  fetch?: typeof globalThis.fetch;
}

/** Gives the headers of one answer; `page` is true when the answer is the app's page. */
export type HeadersFor = (page: boolean) => Promise<Record<string, string>>;

/**
 * The document is read again whenever the page itself is served, so a page loaded after the
 * platform's configuration changed may reach the new addresses; other answers carry the policy
 * last made. When the document cannot be read, the origins of the last one read stay.
 */
export function platformPolicy(options: PlatformPolicyOptions): HeadersFor {
  const read = options.fetch ?? globalThis.fetch;
  const base = [originOf(options.configUrl), ...options.fixed].filter(
    (o): o is string => o !== undefined,
  );
  let named: string[] | undefined;
  return async (page) => {
    if (!page && named !== undefined) return securityHeaders([...base, ...named]);
    try {
      const answer = await read(options.configUrl, {
        signal: AbortSignal.timeout(options.timeLimitMs ?? 2000),
      });
      if (answer.ok) named = configDocumentOrigins(await answer.json());
    } catch {
      // not read: the last origins read stay
    }
    return securityHeaders([...base, ...(named ?? [])]);
  };
}

/**
 * The policy of a page built against a local platform: the configuration document's origin and
 * what it names, the platform's own addresses, the mirror bucket the build puts to, and any
 * origins named in TALLORA_WEB_EXTRA_ORIGINS (product pictures kept elsewhere, for one).
 */
export function devnetPolicy(
  settings: Pick<
    DevnetSettings,
    'configUrl' | 'nodeUrl' | 'contentApiUrl' | 'contentGatewayUrl' | 'faucetUrl' | 'mirror'
  >,
  extra: string | undefined = process.env.TALLORA_WEB_EXTRA_ORIGINS,
): HeadersFor {
  const fixed = [
    settings.nodeUrl,
    settings.contentApiUrl,
    settings.contentGatewayUrl,
    settings.faucetUrl,
    settings.mirror?.endpoint,
  ]
    .map(originOf)
    .filter((o): o is string => o !== undefined);
  return platformPolicy({
    configUrl: settings.configUrl,
    fixed: [...fixed, ...extraOrigins(extra)],
  });
}
