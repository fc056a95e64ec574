import { isAddressText } from './address.pure';
import { DEFAULT_LIMITS } from './buildSettings';
import { fetchWithin } from './timeLimit';
import {
  realTimers,
  type ConfigDocument,
  type ConfigSource,
  type Fetch,
  type Log,
  type Timers,
} from './types';

/** The standard headers that forbid any cache to answer; sent, exactly these, on every read. */
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
});

export const CONFIG_PATH = '/config-rinkeby-mvp.json';

/**
 * Reads a response body as a configuration document. The status is not looked at: any
 * body that parses as a JSON object is the document. Anything else (not JSON, an array,
 * a bare value) is refused, since no reader could take a key from it.
 */
export function parseConfigDocument(body: string): ConfigDocument {
  const parsed: unknown = JSON.parse(body);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('configuration document is not a JSON object');
  }
  return { ...(parsed as Record<string, unknown>) };
}

export interface AppConfigDeps {
  url: string;
  fetch: Fetch;
  log: Log;
  /** Limit of one read, body included; a read that passes it is aborted and gives nothing. */
  timeLimitMs?: number;
  timers?: Timers;
}

/**
 * The remote configuration, fetched afresh for every read of `config` that starts while no
 * other is waiting for its answer. Reads that start while one is in flight share its answer
 * (the services all read it at start): it is no older than their own would be. No answer is
 * kept once it has arrived.
 */
export class AppConfig implements ConfigSource {
  readonly url: string;
  private inFlight?: Promise<ConfigDocument | undefined>;
  private readonly fetch: Fetch;
  private readonly log: Log;
  private readonly timeLimitMs: number;
  private readonly timers: Timers;

  constructor({
    url,
    fetch,
    log,
    timeLimitMs = DEFAULT_LIMITS.configReadMs,
    timers = realTimers,
  }: AppConfigDeps) {
    this.url = url;
    this.fetch = fetch;
    this.log = log;
    this.timeLimitMs = timeLimitMs;
    this.timers = timers;
  }

  /** Resolves with a fresh copy of the document, or with nothing when the read fails. */
  get config(): Promise<ConfigDocument | undefined> {
    let shared = this.inFlight;
    if (!shared) {
      const read = this.read();
      this.inFlight = shared = read;
      void read.then(() => {
        if (this.inFlight === read) this.inFlight = undefined;
      });
    }
    // each reader may keep and change its own copy
    return shared.then((doc) => (doc ? { ...doc } : undefined));
  }

  private async read(): Promise<ConfigDocument | undefined> {
    try {
      const body = await fetchWithin(
        this.fetch,
        this.url,
        { method: 'GET', headers: { ...NO_CACHE_HEADERS } },
        this.timeLimitMs,
        this.timers,
        (response) => response.text(),
      );
      return parseConfigDocument(body);
    } catch (error) {
      this.log.error('Failed to load config from ' + this.url, error);
      return undefined;
    }
  }
}

// Readers of single keys. A key that is absent or of the wrong form reads as nothing,
// so each caller fails in its own stated way rather than on a bad value later.

export function configText(doc: ConfigDocument | undefined, key: string): string | undefined {
  const value = doc?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function configAddress(doc: ConfigDocument | undefined, key: string): string | undefined {
  const value = configText(doc, key);
  return isAddressText(value) ? value : undefined;
}

/** An absolute URL with one of the given schemes (lower-case), e.g. ['ws:', 'wss:']. */
export function configUrl(
  doc: ConfigDocument | undefined,
  key: string,
  schemes: readonly string[],
): string | undefined {
  const value = configText(doc, key);
  if (value === undefined) return undefined;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:)\/\/[^/?#\s]+/.exec(value);
  const scheme = match?.[1]?.toLowerCase();
  if (scheme === undefined || !schemes.includes(scheme) || /\s/.test(value)) return undefined;
  return value;
}

/**
 * A block number: a JSON number or decimal text, a whole number from 0 that a double holds
 * exactly; anything else reads as nothing.
 */
export function configBlock(doc: ConfigDocument | undefined, key: string): number | undefined {
  const value = doc?.[key];
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,16}$/.test(value.trim())
        ? Number(value.trim())
        : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

export function configObject(
  doc: ConfigDocument | undefined,
  key: string,
): Readonly<Record<string, unknown>> | undefined {
  const value = doc?.[key];
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
