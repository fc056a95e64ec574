// The main contract's event stream as far as the final blocks, kept on the device, so a later
// load reads only the blocks after it. Events of final blocks never change, so the records
// are the ones a read from the start block would give.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from './bytes.pure';
import type { EventRecord, PlainValue } from './contractClient';
import { describeError } from './errors.pure';
import type { Log, TextStore } from './types';

/** The one key the cache is kept under: another chain or contract replaces it, never adds. */
export const EVENT_CACHE_KEY = 'eventCache';
export const DEFAULT_FINALITY_DEPTH = 64;
export const DEFAULT_EVENT_CACHE_MAX_BYTES = 1024 * 1024;

const VERSION = 1;
const TAG = 'eventCache';

/** What the cached events belong to; a record of anything else is dropped. */
export interface StreamIdentity {
  chainId: number;
  /** the contract's address, compared ignoring case */
  address: string;
  startBlock: number;
  /** the event names kept, in the order their records refer to them */
  events: readonly string[];
}

export interface CachedStream {
  identity: StreamIdentity;
  /** Last block whose events are all held (startBlock - 1 when none is). */
  through: number;
  /** Events of blocks startBlock..through, in block order. */
  records: EventRecord[];
  /** No more fits the byte bound: later blocks are read from the node on every load. */
  full: boolean;
}

// stored: sha256 hex of the body, a line break, the body (JSON)
// body: {v, chainId, address, startBlock, events, through, full, fields, rows}
// a row: [event index, block, log index, transaction hash, values in the event's field order]
type Row = [number, number, number, string, PlainValue[]];

export function emptyStream(identity: StreamIdentity): CachedStream {
  return { identity, through: identity.startBlock - 1, records: [], full: false };
}

function sameIdentity(a: StreamIdentity, b: StreamIdentity): boolean {
  return (
    a.chainId === b.chainId &&
    a.address.toLowerCase() === b.address.toLowerCase() &&
    a.startBlock === b.startBlock &&
    a.events.length === b.events.length &&
    a.events.every((name, i) => name === b.events[i])
  );
}

function checksum(body: string): string {
  return bytesToHex(sha256(utf8ToBytes(body)));
}

/** The stored text of a stream, or nothing when it does not fit in `maxBytes`. */
export function encodeStream(stream: CachedStream): string {
  const fields: Record<string, string[]> = {};
  const rows: Row[] = stream.records.map((record) => {
    const index = stream.identity.events.indexOf(record.event);
    if (index < 0) throw new Error(`event ${record.event} is not kept`);
    const names = (fields[record.event] ??= Object.keys(record.returnValues));
    return [
      index,
      record.blockNumber,
      record.logIndex,
      record.transactionHash,
      names.map((name) => record.returnValues[name] ?? null),
    ];
  });
  const { chainId, address, startBlock, events } = stream.identity;
  const body = JSON.stringify({
    v: VERSION,
    chainId,
    address: address.toLowerCase(),
    startBlock,
    events,
    through: stream.through,
    full: stream.full,
    fields,
    rows,
  });
  return `${checksum(body)}\n${body}`;
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The stream a stored text holds, or nothing when it is not whole: a wrong checksum, a form
 * that is not this one, rows out of order or beyond the range it claims.
 */
export function decodeStream(text: string): CachedStream | undefined {
  const cut = text.indexOf('\n');
  if (cut !== 64) return undefined;
  const body = text.slice(cut + 1);
  if (checksum(body) !== text.slice(0, cut)) return undefined;
  let doc: Record<string, unknown>;
  try {
    doc = JSON.parse(body) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const { v, chainId, address, startBlock, events, through, full, fields, rows } = doc;
  if (v !== VERSION || !isWhole(chainId) || typeof address !== 'string') return undefined;
  if (!isWhole(startBlock) || !isWhole(through) || through < startBlock - 1) return undefined;
  if (!Array.isArray(events) || !events.every((e) => typeof e === 'string')) return undefined;
  if (typeof full !== 'boolean' || !Array.isArray(rows)) return undefined;
  if (fields === null || typeof fields !== 'object') return undefined;
  const names = fields as Record<string, unknown>;
  const records: EventRecord[] = [];
  let last = -1;
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row) || row.length !== 5) return undefined;
    const [index, block, logIndex, hash, values] = row as unknown[];
    const event = isWhole(index) ? events[index] : undefined;
    const keys = event !== undefined ? names[event] : undefined;
    if (event === undefined || !Array.isArray(keys) || !Array.isArray(values)) return undefined;
    if (keys.length !== values.length || !keys.every((k) => typeof k === 'string'))
      return undefined;
    if (!isWhole(block) || block < startBlock || block > through || block < last) return undefined;
    if (!isWhole(logIndex) || typeof hash !== 'string') return undefined;
    last = block;
    const returnValues: Record<string, PlainValue> = {};
    keys.forEach((key, i) => (returnValues[key] = values[i] as PlainValue));
    records.push({ event, blockNumber: block, returnValues, transactionHash: hash, logIndex });
  }
  return {
    identity: { chainId, address, startBlock, events: events },
    through,
    records,
    full,
  };
}

/** The UTF-8 size of a text, without making its bytes. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** A store for the run only, where the device gives none (Node: tests, the benchmark). */
export function memoryStore(): TextStore {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

export interface EventCacheOptions {
  store: TextStore;
  log: Pick<Log, 'info' | 'error'>;
  maxBytes?: number;
}

/** Reads and writes the one cached stream of the device. */
export class EventCache {
  readonly maxBytes: number;
  private readonly store: TextStore;
  private readonly log: Pick<Log, 'info' | 'error'>;

  constructor(options: EventCacheOptions) {
    this.store = options.store;
    this.log = options.log;
    this.maxBytes = options.maxBytes ?? DEFAULT_EVENT_CACHE_MAX_BYTES;
  }

  /**
   * The kept stream of this chain, contract and start block; an empty one when there is none,
   * when it belongs to another (then removed), or when it does not read back whole (removed,
   * logged, and read again from the node).
   */
  async load(identity: StreamIdentity): Promise<CachedStream> {
    let text: string | null;
    try {
      text = await this.store.getItem(EVENT_CACHE_KEY);
    } catch (error) {
      this.log.error(TAG, 'cannot read the kept events:', describeError(error));
      return emptyStream(identity);
    }
    if (text === null) return emptyStream(identity);
    const kept = decodeStream(text);
    if (!kept) {
      this.log.error(TAG, 'kept events do not read back whole; dropped, read again from the node');
    } else if (!sameIdentity(kept.identity, identity)) {
      this.log.info(TAG, 'kept events belong to another chain, contract or start; dropped');
    } else {
      return { ...kept, identity };
    }
    await this.drop();
    return emptyStream(identity);
  }

  /**
   * Keeps the stream, as much of it as fits: whole blocks from the start while the stored
   * text stays within the bound; the rest is marked as never kept. Gives what was kept.
   */
  async save(stream: CachedStream): Promise<CachedStream> {
    let kept = stream;
    let text = encodeStream(kept);
    if (utf8Length(text) > this.maxBytes) {
      kept = this.fitting(stream);
      text = encodeStream(kept);
      this.log.info(
        TAG,
        `events beyond block ${kept.through} do not fit in ${this.maxBytes} bytes; they are read from the node each time`,
      );
    }
    try {
      await this.store.setItem(EVENT_CACHE_KEY, text);
    } catch (error) {
      this.log.error(TAG, 'cannot keep the events:', describeError(error));
    }
    return kept;
  }

  async drop(): Promise<void> {
    try {
      await this.store.removeItem(EVENT_CACHE_KEY);
    } catch (error) {
      this.log.error(TAG, 'cannot drop the kept events:', describeError(error));
    }
  }

  /** The longest run of whole blocks from the start whose stored text fits, by halving. */
  private fitting(stream: CachedStream): CachedStream {
    const cut = (count: number): CachedStream => {
      const records = stream.records.slice(0, count);
      // the block of the first record left out is not whole, so it is not covered
      const next = stream.records[count];
      const through = next ? next.blockNumber - 1 : stream.through;
      let whole = records.length;
      while (whole > 0 && (records[whole - 1] as EventRecord).blockNumber > through) whole--;
      return { ...stream, records: records.slice(0, whole), through, full: true };
    };
    let low = 0;
    let high = stream.records.length;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (utf8Length(encodeStream(cut(middle))) <= this.maxBytes) low = middle;
      else high = middle - 1;
    }
    return cut(low);
  }
}
