// One read of the contract's kept events serves every list: the stream is brought up to the
// head once per load (shared by the queries started together) and each query is filtered from
// it on the device.
import type { EventRecord } from './contractClient';
import { emptyStream, type CachedStream, type EventCache, type StreamIdentity } from './eventCache';
import { LogReadAborted, type ReadProgress, type WindowReadOptions } from './logRanges';

/** A first load keeps what it has read every this many blocks (100 windows of 2,000). */
export const STRETCH_BLOCKS = 200_000;

export interface EventStreamDeps {
  cache: EventCache;
  /** Blocks this deep under the head are final: their events are kept. */
  finalityDepth: number;
  identity: () => StreamIdentity;
  /** Blocks read (and kept) at a time on a first load; 200,000 unless given. */
  stretchBlocks?: number;
  /** The provider has refused no range yet: after one stretch, the rest goes in one read. */
  takesAnyRange?: () => boolean;
  /** Every kept event of blocks [from, to], in block order. */
  read: (from: number, to: number, options: WindowReadOptions) => Promise<EventRecord[]>;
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
  head: number;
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
   * The stream up to `head`. A read already under way for a head at least as high is joined;
   * it stops only when every query waiting on it has been stopped.
   */
  view(head: number, options: WindowReadOptions = {}): Promise<StreamView> {
    const last = this.last;
    if (last && last.head >= head && sameStart(this.stream?.identity, this.deps.identity())) {
      return Promise.resolve(last);
    }
    const running = this.sync;
    const sync = running && running.head >= head ? running : this.start(head, running);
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
  private start(head: number, before?: Sync): Sync {
    const stop = new AbortController();
    const waiting = new Set<Waiter>();
    const sync: Sync = { head, waiting, stop, view: Promise.resolve() as never };
    const previous = before?.view.catch(() => undefined);
    sync.view = (async () => {
      await previous;
      return this.bringUp(head, stop.signal, (progress) => {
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
    head: number,
    signal: AbortSignal,
    onProgress: (progress: ReadProgress) => void,
  ): Promise<StreamView> {
    let current = await this.kept();
    if (signal.aborted) throw new LogReadAborted();
    const final = head - this.deps.finalityDepth;
    const stretch = this.deps.stretchBlocks ?? STRETCH_BLOCKS;
    const first = current.through + 1;
    const total = head - first + 1;
    const from = (block: number) => ({
      signal,
      loadBlocks: total,
      onProgress: (p: ReadProgress) => onProgress({ read: block - first + p.read, total }),
    });
    // final blocks a stretch at a time, each kept once read, so that a read stopped midway
    // (the screen was left) goes on from there next time
    for (let block = first; ;) {
      // what did not fit is read per query, by the caller, this time and every later one
      if (current.full)
        return { head, kept: current.records, recent: [], through: current.through };
      const end = block + stretch - 1;
      // a provider that took a whole stretch in one query takes the rest so too: stretches
      // would only add round trips (and a stopped read of one query keeps nothing anyway)
      const whole = block > first && this.deps.takesAnyRange?.() === true;
      if (end < final && !whole) {
        const read = await this.deps.read(block, end, from(block));
        current = await this.keep(current, end, read);
        block = end + 1;
        continue;
      }
      // the last stretch with the blocks above it, in one read
      const read = await this.deps.read(block, head, from(block));
      let firstRecent = read.findIndex((r) => r.blockNumber > final);
      if (firstRecent < 0) firstRecent = read.length;
      if (final >= block) current = await this.keep(current, final, read.slice(0, firstRecent));
      if (current.full)
        return { head, kept: current.records, recent: [], through: current.through };
      return { head, kept: current.records, recent: read.slice(firstRecent), through: head };
    }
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
