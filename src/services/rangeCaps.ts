// The log range cap learnt of each node URL, kept on the device so that a later first visit
// does not learn it again. A kept cap is a hint: the reader drops and relearns one the node
// refuses, and a record that does not read back as this form is dropped.
import { describeError } from './errors.pure';
import type { Log, TextStore } from './types';

export const RANGE_CAPS_KEY = 'logRangeCaps';
/** Node URLs remembered at most; the least recently learnt is forgotten first. */
export const RANGE_CAPS_MAX_NODES = 8;
const MAX_URL_LENGTH = 2048;
const MAX_CAP = 1_000_000_000;
const VERSION = 1;
const TAG = 'logRangeCaps';

type Entry = [url: string, cap: number];

/** One node's kept cap, as the window reader uses it. */
export interface KeptRangeCap {
  get(): Promise<number | undefined>;
  /** Keeps a newly learnt cap (or forgets it: undefined); failures are logged, never thrown. */
  set(cap: number | undefined): Promise<void>;
}

const isCap = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= MAX_CAP;

/** The entries of a stored text, or nothing when it is not this form. */
export function decodeRangeCaps(text: string): Entry[] | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (doc === null || typeof doc !== 'object') return undefined;
  const { v, caps } = doc as Record<string, unknown>;
  if (v !== VERSION || !Array.isArray(caps) || caps.length > RANGE_CAPS_MAX_NODES) return undefined;
  const entries: Entry[] = [];
  for (const item of caps as unknown[]) {
    if (!Array.isArray(item) || item.length !== 2) return undefined;
    const [url, cap] = item as unknown[];
    if (typeof url !== 'string' || url === '' || url.length > MAX_URL_LENGTH) return undefined;
    if (!isCap(cap) || entries.some(([u]) => u === url)) return undefined;
    entries.push([url, cap]);
  }
  return entries;
}

export class RangeCaps {
  private readonly store: TextStore;
  private readonly log: Pick<Log, 'info' | 'error'>;

  constructor(options: { store: TextStore; log: Pick<Log, 'info' | 'error'> }) {
    this.store = options.store;
    this.log = options.log;
  }

  /** The kept cap of one node URL. */
  of(nodeUrl: string): KeptRangeCap {
    return {
      get: async () => (await this.entries()).find(([url]) => url === nodeUrl)?.[1],
      set: (cap) => this.set(nodeUrl, cap),
    };
  }

  private async entries(): Promise<Entry[]> {
    let text: string | null;
    try {
      text = await this.store.getItem(RANGE_CAPS_KEY);
    } catch (error) {
      this.log.error(TAG, 'cannot read the kept log range caps:', describeError(error));
      return [];
    }
    if (text === null) return [];
    const entries = decodeRangeCaps(text);
    if (entries) return entries;
    this.log.error(TAG, 'kept log range caps do not read back whole; dropped, learnt again');
    await this.write(null);
    return [];
  }

  private async set(nodeUrl: string, cap: number | undefined): Promise<void> {
    if (nodeUrl === '' || nodeUrl.length > MAX_URL_LENGTH) return;
    if (cap !== undefined && !isCap(cap)) return;
    const entries = (await this.entries()).filter(([url]) => url !== nodeUrl);
    if (cap !== undefined) entries.push([nodeUrl, cap]);
    await this.write(entries.slice(-RANGE_CAPS_MAX_NODES));
  }

  private async write(entries: Entry[] | null): Promise<void> {
    try {
      if (entries === null || entries.length === 0) await this.store.removeItem(RANGE_CAPS_KEY);
      else await this.store.setItem(RANGE_CAPS_KEY, JSON.stringify({ v: VERSION, caps: entries }));
    } catch (error) {
      this.log.error(TAG, 'cannot keep the log range caps:', describeError(error));
    }
  }
}
