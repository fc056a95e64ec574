// One read of the contract's kept events serves every list: the stream is brought up to the
// head once per load (shared by the queries started together) and each query is filtered from
// it on the device.
import type { EventRecord } from './contractClient';
import { emptyStream, type CachedStream, type EventCache, type StreamIdentity } from './eventCache';
import { LogReadAborted, type Probe, type ReadProgress, type WindowReadOptions } from './logRanges';

/** A first load keeps what it has read every this many blocks (100 windows of 2,000). */
export const STRETCH_BLOCKS = 200_000;

export interface EventStreamDeps {
  cache: EventCache;
  /** Blocks this deep under the head are final: their events are kept. */
  finalityDepth: number;
  identity: () => StreamIdentity;
  /** A first load keeps what it has read each time this many more blocks are read; 200,000 unless given. */
  stretchBlocks?: number;
  /** The provider has refused no range yet (the first read of a run goes beside the head). */
  takesAnyRange?: () => boolean;
  /** Every kept event of blocks [from, to], in block order. */
  read: (
    from: number,
    to: number,
    options: WindowReadOptions<EventRecord>,
  ) => Promise<EventRecord[]>;
  /** Blocks [from, latest] in one query beside the head request (see LogWindows.probe). */
  probe?: (
    from: number,
    head: Promise<number>,
    options: WindowReadOptions,
  ) => Promise<Probe<EventRecord>>;
}

/** The stream as of one head: the kept part and the blocks above it. */
export interface StreamView {
  head: number;
  /** Events of blocks up to `through`, then of the blocks after it up to the head. */
  kept: readonly EventRecord[];
  recent: readonly EventRecord[];
  /** Last block the view covers: the head, or less when the cache is full (the caller reads the rest). */
  through: number;
}

interface Sync {
  /** the head read to; unknown while the head request of a probing read is under way */
  head?: number;
  /** the head request a probing read started with: queries given the same one join it */
  request?: Promise<number>;
  view: Promise<StreamView>;
  waiting: Set<Waiter>;
  stop: AbortController;
}

interface Waiter {
  onProgress?: (progress: ReadProgress) => void;
}

export class EventStream {
  private stream?: CachedStream;
  private loading?: Promise<CachedStream>;
  private sync?: Sync;
  /** the last view made: a query at the same head needs no read at all */
  private last?: StreamView;

  constructor(private readonly deps: EventStreamDeps) {}

  /**
   * The stream up to the head `head` resolves to. A read already under way for the same head
   * request, or for a head at least as high, is joined; it stops only when every query waiting
   * on it has been stopped. The first read of a run, on a provider that has refused no range,
   * does not wait for the head: its one query goes out beside it.
   */
  async view(head: Promise<number>, options: WindowReadOptions = {}): Promise<StreamView> {
    const running = this.sync;
    if (running && running.request === head) return this.join(running, options);
    if (!running && !this.last && this.deps.probe && this.deps.takesAnyRange?.() === true) {
      return this.join(this.start(head), options);
    }
    const top = await head;
    const last = this.last;
    if (last && last.head >= top && sameStart(this.stream?.identity, this.deps.identity())) {
      return last;
    }
    const current = this.sync;
    const joinable = current?.head !== undefined && current.head >= top;
    return this.join(joinable ? current : this.start(top, current), options);
  }

  private join(sync: Sync, options: WindowReadOptions): Promise<StreamView> {
    const waiter: Waiter = { onProgress: options.onProgress };
    sync.waiting.add(waiter);
    const { signal } = options;
    if (!signal) return sync.view.finally(() => sync.waiting.delete(waiter));
    return new Promise<StreamView>((resolve, reject) => {
      const onAbort = () => {
        sync.waiting.delete(waiter);
        if (sync.waiting.size === 0) sync.stop.abort();
        reject(new LogReadAborted());
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      sync.view.then(
        (view) => {
          signal.removeEventListener('abort', onAbort);
          sync.waiting.delete(waiter);
          resolve(view);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          sync.waiting.delete(waiter);
          reject(error);
        },
      );
    });
  }

  /** A read up to `head`, after the one under way (so the two never read the same blocks). */
  private start(head: number | Promise<number>, before?: Sync): Sync {
    const stop = new AbortController();
    const waiting = new Set<Waiter>();
    const sync: Sync = { waiting, stop, view: Promise.resolve() as never };
    if (typeof head === 'number') sync.head = head;
    else sync.request = head;
    const previous = before?.view.catch(() => undefined);
    sync.view = (async () => {
      await previous;
      const last = this.last;
      if (typeof head === 'number' && last && last.head >= head) {
        if (sameStart(this.stream?.identity, this.deps.identity())) return last;
      }
      return this.bringUp(sync, stop.signal, (progress) => {
        for (const waiter of waiting) waiter.onProgress?.(progress);
      });
    })();
    sync.view.then(
      (view) => {
        if (!this.last || view.head >= this.last.head) this.last = view;
      },
      () => undefined,
    );
    void sync.view
      .finally(() => {
        if (this.sync === sync) this.sync = undefined;
      })
      .catch(() => undefined);
    this.sync = sync;
    return sync;
  }

  private async kept(): Promise<CachedStream> {
    const identity = this.deps.identity();
    if (this.stream && sameStart(this.stream.identity, identity)) return this.stream;
    this.loading ??= this.deps.cache.load(identity).finally(() => (this.loading = undefined));
    const loaded = await this.loading;
    this.stream = sameStart(loaded.identity, identity) ? loaded : emptyStream(identity);
    return this.stream;
  }

  private async bringUp(
    sync: Sync,
    signal: AbortSignal,
    onProgress: (progress: ReadProgress) => void,
  ): Promise<StreamView> {
    let current = await this.kept();
    if (signal.aborted) throw new LogReadAborted();
    const first = current.through + 1;
    let head = sync.head;
    if (head === undefined) {
      const request = sync.request as Promise<number>;
      const probe = this.deps.probe;
      if (probe && !current.full) {
        const probed = await probe(first, request, { signal });
        head = sync.head = probed.head;
        if (probed.records) return this.settle(current, first, head, probed.records);
      } else head = sync.head = await request;
    }
    // what did not fit is read per query, by the caller, this time and every later one
    const full = () => ({ head, kept: current.records, recent: [], through: current.through });
    if (current.full) return full();
    const final = head - this.deps.finalityDepth;
    const stretch = this.deps.stretchBlocks ?? STRETCH_BLOCKS;
    // One read to the head, its windows all under way (stretch after stretch would wait a
    // round trip or more at each border); the final blocks are kept each time a stretch more
    // of them is read, so that a read stopped midway (the screen was left) goes on from there.
    let keptThrough = first - 1;
    let keptCount = 0;
    let saving = Promise.resolve();
    const onRead = (through: number, records: readonly EventRecord[]) => {
      if (through >= final || through - keptThrough < stretch || current.full) return;
      const fresh = records.slice(keptCount);
      keptThrough = through;
      keptCount = records.length;
      saving = saving.then(async () => {
        if (!current.full) current = await this.keep(current, through, fresh);
      });
      saving.catch(() => undefined); // awaited after the read
    };
    let read: EventRecord[];
    try {
      read = await this.deps.read(first, head, {
        signal,
        loadBlocks: head - first + 1,
        onProgress,
        onRead,
      });
    } finally {
      // what was read before a stop is kept before the stop is reported
      await saving.catch(() => undefined);
    }
    await saving;
    if (current.full) return full();
    return this.settle(current, keptThrough + 1, head, read.slice(keptCount));
  }

  /** Blocks [from, head] were read: the final ones are kept, the rest is the recent part. */
  private async settle(
    stream: CachedStream,
    from: number,
    head: number,
    read: EventRecord[],
  ): Promise<StreamView> {
    const final = head - this.deps.finalityDepth;
    let current = stream;
    let firstRecent = read.findIndex((r) => r.blockNumber > final);
    if (firstRecent < 0) firstRecent = read.length;
    if (final >= from) current = await this.keep(current, final, read.slice(0, firstRecent));
    if (current.full) return { head, kept: current.records, recent: [], through: current.through };
    return { head, kept: current.records, recent: read.slice(firstRecent), through: head };
  }

  private async keep(
    stream: CachedStream,
    through: number,
    records: EventRecord[],
  ): Promise<CachedStream> {
    const kept = await this.deps.cache.save({
      ...stream,
      through,
      records: stream.records.concat(records),
    });
    this.stream = kept;
    return kept;
  }
}

function sameStart(a: StreamIdentity | undefined, b: StreamIdentity): boolean {
  return (
    a !== undefined &&
    a.chainId === b.chainId &&
    a.address.toLowerCase() === b.address.toLowerCase() &&
    a.startBlock === b.startBlock &&
    a.events.join() === b.events.join()
  );
}
