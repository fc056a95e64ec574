// Providers cap a log query by block range or by result count, and limit requests per second,
// each refusing with a text of their own. The window reader learns the range cap once per
// connection and reads a range in windows of it, a few at a time, joined in block order.
import { reconnectDelay, type BackoffPolicy } from './chainClient';
import type { KeptRangeCap } from './rangeCaps';
import { realTimers, type Timers } from './types';

export type RefusalKind = 'range' | 'results' | 'rate';

export interface Refusal {
  kind: RefusalKind;
  /** For a range refusal: the widest range (blocks) the provider names, when it names one. */
  cap?: number;
  /** The last block of a range from the query's first that the provider says would pass. */
  fitsTo?: number;
}

interface RefusalText {
  kind: RefusalKind;
  pattern: RegExp;
  /** Which capture group holds the provider's cap, when the text gives one. */
  capGroup?: number;
  example: string;
}

/**
 * The refusal texts handled (the table in docs/architecture.md follows this one). Order
 * matters: a result-count text wins over the code it comes with (Infura sends
 * "query returned more than 10000 results" under -32005, its rate-limit code too).
 */
export const REFUSAL_TEXTS: readonly RefusalText[] = [
  // Alchemy: "... with up to a 2K block range and no limit on the response size, or ..."
  {
    kind: 'range',
    pattern: /up to an? ([\d,.]+k?) block range/i,
    capGroup: 1,
    example:
      'Log response size exceeded. You can make eth_getLogs requests with up to a 2K block range and no limit on the response size, or you can request any block range with a cap of 10K logs in the response.',
  },
  // geth-likes, BSC, Ankr, Hardhat-like fronts
  {
    kind: 'range',
    pattern: /exceed(?:s|ed)? (?:the )?max(?:imum)? block range:? ([\d,]+)/i,
    capGroup: 1,
    example: 'exceed maximum block range: 2000',
  },
  // QuickNode
  {
    kind: 'range',
    pattern: /limited to an? ([\d,]+)(?: block)? range/i,
    capGroup: 1,
    example: 'eth_getLogs is limited to a 10,000 range',
  },
  // Cloudflare, Chainstack
  {
    kind: 'range',
    pattern: /ranges? over ([\d,]+) blocks/i,
    capGroup: 1,
    example: 'ranges over 10000 blocks are not supported',
  },
  {
    kind: 'range',
    pattern: /block range (?:is )?(?:greater than|exceeds|larger than|over) ([\d,]+)/i,
    capGroup: 1,
    example: 'block range exceeds 5000',
  },
  {
    kind: 'range',
    pattern: /block range (?:is )?too (?:large|wide|big)/i,
    example: 'block range is too wide',
  },
  {
    kind: 'range',
    pattern: /range (?:is )?too (?:large|wide|big)/i,
    example: 'Block range too large',
  },
  // Infura, and what geth's log filter says when it hits its limit
  {
    kind: 'results',
    pattern: /returned more than [\d,]+ results/i,
    example: 'query returned more than 10000 results',
  },
  {
    kind: 'results',
    pattern: /response size (?:exceeded|is larger|too large)/i,
    example: 'Log response size exceeded.',
  },
  {
    kind: 'results',
    pattern: /too many (?:results|logs)|max(?:imum)? (?:results|logs) (?:exceeded|reached)/i,
    example: 'too many logs',
  },
  // rate limits: Infura (-32005), Alchemy (429), QuickNode, public fronts
  { kind: 'rate', pattern: /too many requests/i, example: 'Too Many Requests' },
  { kind: 'rate', pattern: /rate.?limit/i, example: 'rate limit exceeded' },
  {
    kind: 'rate',
    pattern: /(?:request|call)s? (?:per second|rate) (?:limit|exceeded)/i,
    example: 'request rate exceeded',
  },
  {
    kind: 'rate',
    pattern: /exceeded its (?:compute units|throughput)/i,
    example: 'Your app has exceeded its compute units per second capacity.',
  },
  {
    kind: 'rate',
    pattern: /^limit exceeded$|project id request limit/i,
    example: 'limit exceeded',
  },
];

/** JSON-RPC codes and HTTP statuses that mean "too fast", whatever the text says. */
const RATE_CODES = new Set([-32005, 429]);

/** The texts, codes and statuses of an error and of its causes (viem wraps them). */
function partsOf(
  error: unknown,
  depth = 0,
  into = { texts: [] as string[], codes: [] as number[] },
) {
  if (typeof error !== 'object' || error === null || depth > 6) return into;
  const e = error as Record<string, unknown>;
  for (const key of ['details', 'message', 'shortMessage']) {
    if (typeof e[key] === 'string') into.texts.push(e[key]);
  }
  for (const key of ['code', 'status']) {
    if (typeof e[key] === 'number') into.codes.push(e[key]);
  }
  return partsOf(e.cause, depth + 1, into);
}

function capNumber(text: string): number | undefined {
  const match = /^([\d,.]+)(k?)$/i.exec(text.trim());
  if (!match) return undefined;
  const n = Number((match[1] ?? '').replace(/,/g, '')) * (match[2] ? 1000 : 1);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** What a failed log query was refused for, or nothing when it is another failure. */
export function classifyRefusal(error: unknown): Refusal | undefined {
  const { texts, codes } = partsOf(error);
  for (const entry of REFUSAL_TEXTS) {
    for (const text of texts) {
      const match = entry.pattern.exec(text);
      if (!match) continue;
      const named = entry.capGroup !== undefined ? match[entry.capGroup] : undefined;
      const cap = named !== undefined ? capNumber(named) : undefined;
      const refusal: Refusal = { kind: entry.kind };
      if (cap !== undefined) refusal.cap = cap;
      // Alchemy: "this block range should work: [0x1f4, 0x9c3]"
      const fits = /range should work: \[(0x[0-9a-f]+), (0x[0-9a-f]+)\]/i.exec(text);
      if (fits?.[2] && entry.kind !== 'rate') refusal.fitsTo = Number(fits[2]);
      return refusal;
    }
  }
  if (codes.some((c) => RATE_CODES.has(c))) return { kind: 'rate' };
  return undefined;
}

/** Whether a failed log query was refused for its width or its number of results. */
export function isLogQueryRefusal(error: unknown): boolean {
  const kind = classifyRefusal(error)?.kind;
  return kind === 'range' || kind === 'results';
}

export type LogReadFailure = 'rate-limited' | 'over-budget' | 'block-too-full' | 'range-refused';

/** A read that could not finish; the message says why in words a log reader understands. */
export class LogReadError extends Error {
  constructor(
    readonly reason: LogReadFailure,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
    this.name = 'LogReadError';
  }
}

/** The read was stopped by its caller (the screen was left). */
export class LogReadAborted extends Error {
  constructor() {
    super('event read stopped');
    this.name = 'AbortError';
  }
}

export interface ReadProgress {
  /** Blocks read so far, and blocks to read in all, of this read. */
  read: number;
  total: number;
}

export interface WindowReadOptions<T = unknown> {
  signal?: AbortSignal;
  onProgress?: (progress: ReadProgress) => void;
  /**
   * Each time the blocks read from the start grow (windows are handed on in order): the last
   * of them, and every record so far (the array the read gives, growing).
   */
  onRead?: (through: number, records: readonly T[]) => void;
  /** Blocks of the whole load this read is a part of, for the few-windows rule. */
  loadBlocks?: number;
}

/** One log query over blocks [from, to]; the records it keeps (decoded, filtered). */
export type LogQuery<T> = (fromBlock: number, toBlock: number) => Promise<T[]>;

/** A log query that may also run to the node's latest block. */
export type OpenLogQuery<T> = (fromBlock: number, toBlock: number | 'latest') => Promise<T[]>;

/** What the first query of a load, sent beside the head request, gave. */
export interface Probe<T> {
  /** The head the load reads to. */
  head: number;
  /** Every record of blocks [from, head], when the provider took the query whole. */
  records?: T[];
}

export interface LogWindowsOptions {
  /** Windows in flight at most (MAX_WINDOWS_IN_FLIGHT unless given). */
  concurrency?: number;
  /** Time one read may take, rate-limit waits included, before it fails. */
  budgetMs?: number;
  /** Waits between rate-limited attempts: doubling from firstMs to maxMs, jittered. */
  backoff?: BackoffPolicy;
  timers?: Timers;
  now?: () => number;
  random?: () => number;
  /** The cap learnt of this node on an earlier run, kept on the device. */
  kept?: KeptRangeCap;
}

// The most windows in flight, whatever the provider takes: it bounds the finished windows
// waiting behind a slow one (twice as many), so memory stays flat in the number of windows.
// Below it the reader senses the provider: three more windows per answer until a request is
// refused as too fast, then as many as the rate it has just let through needs at the round
// trip its answers take (one fewer at least), and one more per few rounds after that.
export const MAX_WINDOWS_IN_FLIGHT = 512;
/**
 * Windows in flight at first. 128 reads 100 windows (1,000,000 blocks at a 10,000-block cap)
 * in one round where nothing limits the rate; a provider with a bucket refuses what is beyond
 * it, once, in that round (see docs/architecture.md).
 */
export const FIRST_WINDOWS_IN_FLIGHT = 128;
/**
 * More windows in flight per answer while the provider has refused nothing as too fast: four
 * times as many each round, so that 500 windows go in two rounds (128, then the other 372)
 * once a round of 128 came back clean.
 */
export const GROWTH_PER_CLEAN_ANSWER = 3;
/** Once told "too fast", one more window in flight after this many rounds of answers. */
export const ROUNDS_PER_WINDOW = 4;
export const DEFAULT_READ_BUDGET_MS = 120_000;
export const RATE_BACKOFF: BackoffPolicy = { firstMs: 100, maxMs: 8_000 };

/** A read of more windows than this tells how far it has come. */
export const FEW_WINDOWS = 3;

// A learned cap within this share of the smallest refused range is close enough.
const CAP_PRECISION = 8;

/**
 * Reads log ranges in windows of what the provider takes. One per connection: the cap it
 * learns, and how many windows the provider lets run at once, hold for every later read.
 */
export class LogWindows {
  /** The widest range the provider takes, once learnt; none while no query was refused. */
  rangeCap: number | undefined;
  private capSettled = false;
  /** the widest range taken and the narrowest refused while learning */
  private taken = 0;
  private refused = Infinity;
  private readonly concurrency: number;
  private allowed: number;
  private successes = 0;
  /** log queries on their way, and windows waiting for a turn to send theirs */
  private sending = 0;
  private readonly turns: (() => void)[] = [];
  /** the provider has refused a request as too fast on this connection */
  private limited = false;
  /** times the windows in flight were cut: a request sent before the last cut cuts no more */
  private cuts = 0;
  private kept?: KeptRangeCap;
  private recalled?: Promise<void>;
  /** the cap is the kept one of an earlier run, not yet taken by the node on this one */
  private fromKept = false;
  private readonly budgetMs: number;
  private readonly backoff: BackoffPolicy;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(options: LogWindowsOptions = {}) {
    this.concurrency = Math.max(1, options.concurrency ?? MAX_WINDOWS_IN_FLIGHT);
    this.allowed = Math.min(FIRST_WINDOWS_IN_FLIGHT, this.concurrency);
    this.budgetMs = options.budgetMs ?? DEFAULT_READ_BUDGET_MS;
    this.backoff = options.backoff ?? RATE_BACKOFF;
    this.timers = options.timers ?? realTimers;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.kept = options.kept;
  }

  /** Gives the reader the device's kept cap of its node, when it was made without one. */
  useKept(kept: KeptRangeCap): void {
    this.kept ??= kept;
  }

  /**
   * Takes the cap kept of an earlier run, when there is one and nothing was learnt yet, so a
   * first read goes straight to windows of it. Read once; a kept cap the node refuses is
   * dropped and learnt again.
   */
  recall(): Promise<void> {
    const kept = this.kept;
    if (!kept) return Promise.resolve();
    this.recalled ??= kept.get().then(
      (cap) => {
        if (cap === undefined || this.rangeCap !== undefined) return;
        this.rangeCap = cap;
        this.capSettled = true;
        this.fromKept = true;
      },
      () => undefined,
    );
    return this.recalled;
  }

  /** The cap is learnt (or found smaller): kept for the next run. */
  private learnt(cap: number): void {
    this.rangeCap = cap;
    this.fromKept = false;
    void this.kept?.set(cap);
  }

  /**
   * The records of blocks [from, to], in block order, none lost or doubled at the windows'
   * borders. Fails with LogReadError when the provider keeps refusing past the budget, with
   * LogReadAborted when the signal fires, and with the query's own error otherwise.
   */
  async read<T>(
    query: LogQuery<T>,
    from: number,
    to: number,
    options: WindowReadOptions<T> = {},
  ): Promise<T[]> {
    const out: T[] = [];
    if (to < from) return out;
    const run: Run<T> = {
      query,
      from,
      out,
      onRead: options.onRead,
      deadline: this.now() + this.budgetMs,
      signal: options.signal,
      waits: new AbortWaits(options.signal, this.timers),
      total: to - from + 1,
      span: Math.max(options.loadBlocks ?? 0, to - from + 1),
      read: 0,
      report: false,
      onProgress: options.onProgress,
    };
    try {
      return await this.readRun(run, from, to, out);
    } finally {
      run.waits.end();
    }
  }

  private async readRun<T>(run: Run<T>, from: number, to: number, out: T[]): Promise<T[]> {
    await this.recall();
    let position = from;
    for (;;) {
      if (!this.capSettled) position = await this.learn(run, position, to, out);
      if (position > to) return out;
      try {
        await this.windows(run, position, to, out);
        return out;
      } catch (error) {
        if (!(error instanceof StaleCap)) throw error;
        // the kept cap is no longer taken: learnt again from the first window not read
        this.fromKept = false;
        this.capSettled = false;
        this.taken = 0;
        this.refused = Infinity;
        this.rangeCap = undefined;
        this.noteRefused(error.width, error.named);
        position = error.position;
      }
    }
  }

  /**
   * Reads from the start one query at a time until the cap is known: the whole range first,
   * then the provider's own figure (taken as it is), or halves, then the middle between the
   * widest taken and the narrowest refused. Every accepted query's records are kept. Gives
   * the first block not read yet.
   */
  private async learn<T>(run: Run<T>, from: number, to: number, out: T[]): Promise<number> {
    let position = from;
    let size = this.rangeCap ?? to - from + 1;
    while (position <= to && !this.capSettled) {
      const width = Math.min(size, to - position + 1);
      let records: T[];
      try {
        records = await this.attempt(run, position, position + width - 1, false);
      } catch (error) {
        const refusal = error instanceof RangeRefused ? error.refusal : undefined;
        if (!refusal) throw error;
        if (width <= 1) {
          throw new LogReadError('range-refused', 'the node refuses a log query of one block', {
            cause: refusal.error,
          });
        }
        size = this.noteRefused(width, refusal.cap);
        if (run.span > FEW_WINDOWS * size) run.report = true;
        continue;
      }
      append(out, records);
      position += width;
      this.progress(run, width);
      if (this.refused === Infinity) continue; // nothing refused yet: the node took it all
      this.taken = Math.max(this.taken, width);
      this.rangeCap = this.taken;
      if (width < size) continue; // a short last window says nothing of the cap
      const close = Math.max(1, Math.floor(this.refused / CAP_PRECISION));
      if (this.refused - this.taken <= close) {
        this.capSettled = true;
        this.learnt(this.taken);
      } else size = Math.floor((this.taken + this.refused) / 2);
    }
    return position;
  }

  /**
   * A query of `width` blocks was refused for its width: the cap the provider names is taken
   * at once (a wrong one is split again window by window), else the next width to try.
   */
  private noteRefused(width: number, named: number | undefined): number {
    this.refused = Math.min(this.refused, width);
    if (named !== undefined && named < width) {
      this.capSettled = true;
      this.learnt(named);
      return named;
    }
    const size =
      this.taken > 0 ? Math.floor((this.taken + this.refused) / 2) : Math.floor(width / 2);
    this.rangeCap = Math.max(1, size);
    return this.rangeCap;
  }

  /** No range has been refused on this connection: a read tries its whole range first. */
  get takesAnyRange(): boolean {
    return this.rangeCap === undefined;
  }

  /**
   * The first query of a load, blocks [from, latest], sent while the head is still being
   * asked (one round trip instead of two). Records of blocks past the head are left out:
   * the node's latest may be newer than the head it answered, and the next read covers them.
   * A refusal for the width teaches what it can of the cap, and the caller reads [from, head].
   */
  async probe<T>(
    query: OpenLogQuery<T>,
    from: number,
    head: Promise<number>,
    blockOf: (record: T) => number,
    options: WindowReadOptions = {},
  ): Promise<Probe<T>> {
    const asked = this.request(() => query(from, 'latest'), options);
    asked.catch(() => undefined); // observed below, after the head
    const top = await head;
    let records: T[];
    try {
      records = await asked;
    } catch (error) {
      if (error instanceof LogReadAborted || error instanceof LogReadError) throw error;
      const refusal = classifyRefusal(error);
      const width = top - from + 1;
      // Alchemy's shared text: within the range it names, the query held too many results
      const tooMany = refusal?.cap !== undefined && width <= refusal.cap;
      if (refusal?.kind === 'range' && !tooMany && width > 1) this.noteRefused(width, refusal.cap);
      else if (refusal?.kind !== 'range' && refusal?.kind !== 'results') throw error;
      return { head: top };
    }
    return { head: top, records: records.filter((r) => blockOf(r) <= top) };
  }

  /** Blocks [from, to] in windows of the cap, a few in flight, joined in order. */
  private windows<T>(run: Run<T>, from: number, to: number, out: T[]): Promise<void> {
    const cap = this.rangeCap ?? to - from + 1;
    const count = Math.ceil((to - from + 1) / cap);
    if (run.span > FEW_WINDOWS * cap) run.report = true;
    const ahead = this.concurrency * 2;
    const done = new Map<number, T[]>();
    let next = 0;
    let emitted = 0;
    let inFlight = 0;
    let failed = false;
    // windows still in flight once one failed ask and learn nothing more
    const halt = { stopped: false };
    return new Promise<void>((resolve, reject) => {
      const fail = (error: unknown) => {
        if (failed) return;
        failed = halt.stopped = true;
        if (error instanceof StaleCap) error.position = from + emitted * cap;
        reject(error);
      };
      const pump = () => {
        // finished windows wait for the ones before them, but never more than `ahead`
        while (!failed && inFlight < this.allowed && next < count && next < emitted + ahead) {
          const index = next++;
          const start = from + index * cap;
          const end = Math.min(to, start + cap - 1);
          inFlight++;
          this.attempt(run, start, end, true, halt).then(
            (records) => {
              inFlight--;
              if (failed) return;
              done.set(index, records);
              for (let ready = done.get(emitted); ready; ready = done.get(emitted)) {
                done.delete(emitted);
                const width =
                  Math.min(to, from + (emitted + 1) * cap - 1) - (from + emitted * cap) + 1;
                append(out, ready);
                emitted++;
                this.progress(run, width);
              }
              if (emitted === count) resolve();
              else pump();
            },
            (error: unknown) => {
              inFlight--;
              fail(error);
            },
          );
        }
      };
      pump();
    });
  }

  /**
   * One window, retried while the provider says "too fast" and the budget lasts, split in
   * two when it holds too many results (or, once the cap is known, when the provider takes
   * less than it did). Outside `splitRanges`, a range refusal is handed to the learner.
   */
  private async attempt<T>(
    run: Run<T>,
    from: number,
    to: number,
    splitRanges: boolean,
    halt?: { stopped: boolean },
  ): Promise<T[]> {
    for (let tries = 0; ; tries++) {
      if (run.signal?.aborted || halt?.stopped) throw new LogReadAborted();
      if (this.now() > run.deadline) {
        throw new LogReadError(
          'over-budget',
          `reading events took longer than ${Math.round(this.budgetMs / 1000)} s; stopped at block ${from}`,
        );
      }
      let error: unknown;
      await this.turn();
      const epoch = this.cuts;
      const sentAt = this.now();
      try {
        const records = await run.query(from, to);
        this.answeredAt(sentAt);
        this.succeeded();
        return records;
      } catch (failure) {
        error = failure;
      } finally {
        this.sent();
      }
      if (run.signal?.aborted || halt?.stopped) throw new LogReadAborted();
      const refusal = classifyRefusal(error);
      // Alchemy words both refusals alike: a window within the range it names held too many
      if (refusal?.kind === 'range' && refusal.cap !== undefined && to - from + 1 <= refusal.cap) {
        refusal.kind = 'results';
      }
      if (refusal?.kind === 'rate') {
        await this.backOff(tries, epoch, run.deadline, run.waits, error, `at block ${from}`);
        continue;
      }
      if (refusal?.kind === 'range' && !splitRanges) throw new RangeRefused({ ...refusal, error });
      if (refusal?.kind === 'range' && this.fromKept)
        throw new StaleCap(to - from + 1, refusal.cap);
      if (refusal?.kind === 'results' || refusal?.kind === 'range') {
        if (from === to) {
          throw new LogReadError(
            refusal.kind === 'range' ? 'range-refused' : 'block-too-full',
            `the node refuses the logs of block ${from} even alone`,
            { cause: error },
          );
        }
        if (refusal.kind === 'range') {
          this.learnt(
            Math.max(1, Math.min(refusal.cap ?? Infinity, Math.ceil((to - from + 1) / 2))),
          );
        }
        // where the provider says which part would pass, the window is cut there
        const fits = refusal.kind === 'results' ? refusal.fitsTo : undefined;
        const middle =
          fits !== undefined && fits >= from && fits < to
            ? fits
            : from + Math.floor((to - from) / 2);
        const first = await this.attempt(run, from, middle, true, halt);
        const second = await this.attempt(run, middle + 1, to, true, halt);
        append(first, second);
        return first;
      }
      throw error;
    }
  }

  /**
   * One request of a load that is not a log query (the head), retried as log queries are
   * while the provider says "too fast", within the same budget.
   */
  async request<T>(send: () => Promise<T>, options: WindowReadOptions = {}): Promise<T> {
    const deadline = this.now() + this.budgetMs;
    const waits = new AbortWaits(options.signal, this.timers);
    try {
      for (let tries = 0; ; tries++) {
        if (options.signal?.aborted) throw new LogReadAborted();
        const epoch = this.cuts;
        try {
          const answer = await send();
          this.succeeded();
          return answer;
        } catch (error) {
          if (classifyRefusal(error)?.kind !== 'rate') throw error;
          await this.backOff(tries, epoch, deadline, waits, error, 'before reading');
        }
      }
    } finally {
      waits.end();
    }
  }

  /**
   * Half as many windows at once (once for the requests sent together: those sent before the
   * last cut were sent at the rate it already answered), then a growing, jittered wait; fails
   * once the wait would pass the budget.
   */
  private async backOff(
    tries: number,
    epoch: number,
    deadline: number,
    waits: AbortWaits,
    error: unknown,
    where: string,
  ): Promise<void> {
    if (epoch === this.cuts) {
      // what the rate the provider has just let through needs at this round trip, and at
      // least one fewer than now (halving would fall below that rate again and again)
      this.allowed = Math.max(1, Math.min(this.allowed - 1, this.sustained()));
      this.cuts++;
    }
    this.successes = 0;
    this.limited = true;
    const delay = reconnectDelay(tries, this.backoff, this.random);
    if (this.now() + delay > deadline) {
      throw new LogReadError(
        'rate-limited',
        `the node kept refusing requests as too many for ${Math.round(this.budgetMs / 1000)} s; stopped ${where}`,
        { cause: error },
      );
    }
    await waits.sleep(delay);
  }

  /**
   * Waits until fewer log queries are on their way than the provider is let have: windows
   * that wake from a rate refusal's wait take turns within the cut, rather than all going
   * again at once into a provider that has just said "too fast".
   */
  private turn(): Promise<void> {
    if (this.sending < this.allowed) {
      this.sending++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.turns.push(resolve));
  }

  private sent(): void {
    this.sending--;
    while (this.sending < this.allowed && this.turns.length > 0) {
      this.sending++;
      this.turns.shift()?.();
    }
  }

  /** answers of the last second, and how long the last one took */
  private readonly answers: number[] = [];
  private answerMs = 0;

  private answeredAt(sentAt: number): void {
    const now = this.now();
    this.answerMs = now - sentAt;
    this.answers.push(now);
    while (this.answers.length > 0 && (this.answers[0] ?? now) < now - 1000) this.answers.shift();
  }

  /** Requests in flight that keep the last second's answer rate at the answers' round trip. */
  private sustained(): number {
    const now = this.now();
    const recent = this.answers.filter((t) => t >= now - 1000).length;
    return Math.ceil((recent * this.answerMs) / 1000);
  }

  private succeeded(): void {
    if (this.allowed >= this.concurrency) return;
    // never told "too fast": four times as many each round
    if (!this.limited) {
      this.allowed = Math.min(this.concurrency, this.allowed + GROWTH_PER_CLEAN_ANSWER);
      return;
    }
    // told so before: one more after a few rounds of answers (a provider's bucket that has run
    // dry refuses whatever goes past its rate at once)
    if (++this.successes >= this.allowed * ROUNDS_PER_WINDOW) {
      this.allowed++;
      this.successes = 0;
    }
  }

  private progress<T>(run: Run<T>, blocks: number): void {
    run.read += blocks;
    if (run.report) run.onProgress?.({ read: run.read, total: run.total });
    run.onRead?.(run.from + run.read - 1, run.out);
  }
}

/**
 * The back-off waits of one read. Many windows may wait at once; they share one listener on
 * the read's signal, added when the read starts and removed when it ends (one each would pile
 * up on the screen's signal while a rate-limited provider keeps refusing).
 */
class AbortWaits {
  private readonly stops = new Set<() => void>();
  private readonly onAbort = () => {
    for (const stop of [...this.stops]) stop();
  };

  constructor(
    private readonly signal: AbortSignal | undefined,
    private readonly timers: Timers,
  ) {
    signal?.addEventListener('abort', this.onAbort, { once: true });
  }

  /** Resolves after `ms`; rejects with LogReadAborted as soon as the signal fires. */
  sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.signal?.aborted) return reject(new LogReadAborted());
      const stop = () => {
        this.stops.delete(stop);
        this.timers.clearTimeout(handle);
        reject(new LogReadAborted());
      };
      const handle = this.timers.setTimeout(() => {
        this.stops.delete(stop);
        resolve();
      }, ms);
      this.stops.add(stop);
    });
  }

  end(): void {
    this.signal?.removeEventListener('abort', this.onAbort);
    this.stops.clear();
  }
}

interface Run<T> {
  query: LogQuery<T>;
  /** the read's first block, and every record handed on so far */
  from: number;
  out: T[];
  onRead?: (through: number, records: readonly T[]) => void;
  /** blocks of the whole load */
  span: number;
  /** the read needs more than a few windows: worth telling how far it has come */
  report: boolean;
  deadline: number;
  signal?: AbortSignal;
  /** the read's back-off waits, stopped by its signal */
  waits: AbortWaits;
  total: number;
  read: number;
  onProgress?: (progress: ReadProgress) => void;
}

/** A window of the kept cap was refused for its width: the cap is learnt again. */
class StaleCap extends Error {
  /** the first block of the first window not handed on yet */
  position = 0;
  constructor(
    readonly width: number,
    readonly named: number | undefined,
  ) {
    super('kept log range cap refused');
  }
}

class RangeRefused extends Error {
  constructor(readonly refusal: Refusal & { error: unknown }) {
    super('range refused');
  }
}

/** Appends without spreading: a window may hold more records than a call takes arguments. */
function append<T>(into: T[], records: readonly T[]): void {
  for (const record of records) into.push(record);
}
