/*
 * Checks the log-window reader against simulated providers that refuse queries for their range,
 * their number of results or their rate. A scripted provider notes each query and refusal, so a
 * case can compare what a read gives with what the provider holds and count what it cost. Time is
 * mostly simulated: one clock jumps ahead as soon as a wait is set, another fires timers in order
 * for round trips that overlap. A reader remembers the cap it learns, so some cases read once to
 * teach it and judge the next read; a store carries the cap to another reader.
 */
import {
  classifyRefusal,
  isLogQueryRefusal,
  LogReadAborted,
  LogReadError,
  LogWindows,
  MAX_WINDOWS_IN_FLIGHT,
  REFUSAL_TEXTS,
  type LogWindowsOptions,
} from './logRanges';
import { decodeRangeCaps, RangeCaps, RANGE_CAPS_KEY, RANGE_CAPS_MAX_NODES } from './rangeCaps';
import { RecordingLog } from './testing/fakes';
import type { TextStore, Timers } from './types';

describe('classifyRefusal', () => {
  // The cases come from the table itself, so an entry added there is tested without a change here:
  // its example must be read as its own kind, not caught by another entry.
  it.each(REFUSAL_TEXTS.map((entry) => [entry.example, entry.kind]))(
    'reads "%s" as a %s refusal',
    (text, kind) => {
      expect(classifyRefusal(new Error(text))?.kind).toBe(kind);
    },
  );

  // A number may carry a thousands separator, as 10,000 does, and a refusal without a number is
  // still a range refusal, only without a cap. The fourth case relies on the first table entry
  // being one whose example gives 2000.
  it.each([
    ['exceed maximum block range: 2000', 2000],
    ['eth_getLogs is limited to a 10,000 range', 10_000],
    ['ranges over 10000 blocks are not supported', 10_000],
    [REFUSAL_TEXTS[0]!.example, 2000],
    ['block range is too wide', undefined],
  ])('takes the cap from "%s"', (text, cap) => {
    expect(classifyRefusal(new Error(text))).toEqual({ kind: 'range', ...(cap ? { cap } : {}) });
  });

  it('finds texts and codes in causes, as viem wraps them', () => {
    // Code -32005 comes with both kinds in this test, so the words have to win over the code: a
    // text about too many results gives "results", while the same code with a general text gives
    // "rate".
    const inner = Object.assign(new Error('Missing or invalid parameters.'), {
      details: 'query returned more than 10000 results',
      code: -32005,
    });
    expect(classifyRefusal(new Error('RPC failed', { cause: inner }))).toEqual({ kind: 'results' });
    const rate = Object.assign(new Error('Request exceeds defined limit.'), { code: -32005 });
    expect(classifyRefusal(new Error('x', { cause: rate }))).toEqual({ kind: 'rate' });
    // The message says nothing of a rate here; the status 429 alone has to decide.
    const http = Object.assign(new Error('HTTP request failed.'), { status: 429 });
    expect(classifyRefusal(http)).toEqual({ kind: 'rate' });
  });

  // These must stay unclassified, because a refusal is waited out or answered with narrower
  // windows, while another failure has to end the read at once.
  it.each(['socket hang up', 'execution reverted', 'invalid address', ''])(
    'takes "%s" for another failure',
    (text) => {
      expect(classifyRefusal(new Error(text))).toBeUndefined();
      expect(isLogQueryRefusal(new Error(text))).toBe(false);
    },
  );
});

/** A clock that moves only when a timer is waited on. */
function virtualTime() {
  let now = 1_000_000;
  const delays: number[] = [];
  const timers: Timers = {
    // The clock moves when the wait is set, not when it ends, so waits set side by side add up:
    // two of 100 ms move it by 200. The callback runs in a microtask, which leaves the code that
    // set the timer time to cancel it first.
    setTimeout(callback, ms) {
      const handle = { cancelled: false };
      delays.push(ms);
      now += ms;
      void Promise.resolve().then(() => {
        if (!handle.cancelled) callback();
      });
      return handle;
    },
    clearTimeout(handle) {
      (handle as { cancelled: boolean }).cancelled = true;
    },
  };
  // The advance function lets a test spend time inside a query, where no timer is involved.
  return { timers, now: () => now, delays, advance: (ms: number) => (now += ms) };
}

/**
 * What the scripted provider refuses. A rule left out does not apply, so an empty object answers
 * every range whole. The rules are checked in the order rate, range, results, and the first that
 * applies gives the refusal.
 */
interface ProviderRules {
  /** widest range taken; the refusal names it when `named` */
  rangeCap?: number;
  named?: boolean;
  /** most results a query may give */
  resultCap?: number;
  /** refuse this many requests as too fast, then take the rest */
  rateRefusals?: number;
  /** requests answered before the rate refusals begin */
  rateFrom?: number;
  /**
   * Makes a new error for each refusal; without it the refusal is an error with status 429.
   */
  rateError?: () => Error;
  /** word both log refusals as Alchemy does, with the range that would pass */
  alchemy?: boolean;
}

const hex = (n: number) => '0x' + n.toString(16);
/**
 * Both kinds of refusal share these words, so only the range at the end can tell them apart. Its
 * bounds are hex and inclusive: from 0 with a cap of 2000 it names [0x0, 0x7cf].
 */
const alchemyText = (from: number, fits: number) =>
  'Log response size exceeded. You can make eth_getLogs requests with up to a 2K block range and no limit on the response size, or you can request any block range with a cap of 10K logs in the response. ' +
  `Based on your parameters, this block range should work: [${hex(from)}, ${hex(fits)}]`;

/** A provider holding the given logs (block numbers, one entry per log), answering later. */
function provider(blocks: number[], rules: ProviderRules = {}) {
  // Filled in the order of sending, refused queries included. Tests empty this array and the next
  // in place, which works because the provider goes on pushing to the same arrays.
  const asked: Array<[number, number]> = [];
  const refused: Array<[number, number, string]> = [];
  let rate = rules.rateRefusals ?? 0;
  let inFlight = 0;
  let maxInFlight = 0;
  /** requests in flight as each one was sent, itself included */
  const inFlightAt: number[] = [];
  /** requests sent before each rate refusal was given */
  const sentBeforeRateRefusal: number[] = [];
  const query = async (from: number, to: number) => {
    // Taken at the send, so rateFrom counts requests sent, not answers given.
    const index = asked.length;
    asked.push([from, to]);
    inFlight++;
    inFlightAt.push(inFlight);
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      // Answers in a later turn of the event loop, so that queries sent together are in flight
      // together and the highest count means something.
      await new Promise<void>((r) => setImmediate(r));
      // Comes before the range and result checks: with rateFrom left out, even a query that is too
      // wide is first refused for its rate. A count of Infinity never runs out, since Infinity
      // less one is still Infinity.
      if (rate > 0 && index >= (rules.rateFrom ?? 0)) {
        rate--;
        refused.push([from, to, 'rate']);
        sentBeforeRateRefusal.push(asked.length);
        throw rules.rateError?.() ?? Object.assign(new Error('Too Many Requests'), { status: 429 });
      }
      // Both ends belong to the range: blocks 0 to 99 are 100 blocks and pass a cap of 100.
      if (rules.rangeCap !== undefined && to - from + 1 > rules.rangeCap) {
        refused.push([from, to, 'range']);
        if (rules.alchemy) throw new Error(alchemyText(from, from + rules.rangeCap - 1));
        throw new Error(
          rules.named ? `exceed maximum block range: ${rules.rangeCap}` : 'block range is too wide',
        );
      }
      // Each log keeps its place in the whole list, so two logs of one block stay distinct
      // records: the two in block 99 of BORDERS are 99:4 and 99:5. A doubled or lost record
      // therefore shows in a comparison.
      const found = blocks
        .map((block, i) => ({ block, i }))
        .filter(({ block }) => block >= from && block <= to);
      if (rules.resultCap !== undefined && found.length > rules.resultCap) {
        refused.push([from, to, 'results']);
        if (rules.alchemy) {
          // The first log over the cap; the named range ends one block before it. With a cap of 2
          // and logs in blocks 5, 7 and 9 it ends at 8. If that block is the first one asked for,
          // the range is held at one block instead of turning negative.
          const past = found[rules.resultCap]!.block;
          throw new Error(alchemyText(from, Math.max(from, past - 1)));
        }
        throw new Error(`query returned more than ${rules.resultCap} results`);
      }
      return found.map(({ block, i }) => `${block}:${i}`);
    } finally {
      // Runs for refusals too; otherwise each refused query would count as in flight for good.
      inFlight--;
    }
  };
  // The records a read must give, in order, worked out from the list alone with no rule applied.
  const expected = (from: number, to: number) =>
    blocks.flatMap((block, i) => (block >= from && block <= to ? [`${block}:${i}`] : []));
  return {
    query,
    asked,
    refused,
    expected,
    inFlightAt,
    sentBeforeRateRefusal,
    maxInFlight: () => maxInFlight,
  };
}

/**
 * Random is fixed at 1 so that waits do not differ between runs. The options are spread last, so a
 * case can replace any default, the clock included.
 */
function reader(options: LogWindowsOptions = {}) {
  const time = virtualTime();
  const logs = new LogWindows({ timers: time.timers, now: time.now, random: () => 1, ...options });
  return { logs, time };
}

// logs on and around the borders of 100-block windows, several in some blocks
const BORDERS = [0, 0, 1, 37, 99, 99, 100, 101, 199, 200, 200, 299, 300, 999, 1000, 1499];

describe('LogWindows', () => {
  it('reads a range the provider takes whole in one query', async () => {
    const p = provider(BORDERS);
    const { logs } = reader();
    await expect(logs.read(p.query, 0, 1499)).resolves.toEqual(p.expected(0, 1499));
    expect(p.asked).toEqual([[0, 1499]]);
    // Nothing was refused, so there is no cap to remember.
    expect(logs.rangeCap).toBeUndefined();
  });

  it.each([
    ['named', true, 100],
    ['named', true, 250],
    ['unnamed', false, 100],
    ['unnamed', false, 333],
  ])('learns a %s cap of %s blocks once and reads every block once', async (_case, named, cap) => {
    const p = provider(BORDERS, { rangeCap: cap, named });
    const { logs } = reader();
    await expect(logs.read(p.query, 0, 1499)).resolves.toEqual(p.expected(0, 1499));
    // no block asked twice among the accepted queries, none left out
    const accepted = p.asked.filter(
      ([f, t]) => !p.refused.some(([rf, rt]) => rf === f && rt === t),
    );
    // Spreads the accepted queries into single block numbers. Comparing the sorted list with 0 to
    // 1499 shows a gap as a missing number and an overlap as a repeated one, which the records
    // alone would miss in blocks without logs.
    const covered = accepted.flatMap(([f, t]) =>
      Array.from({ length: t - f + 1 }, (_, i) => f + i),
    );
    expect(covered.sort((a, b) => a - b)).toEqual(Array.from({ length: 1500 }, (_, i) => i));
    // An unnamed cap is found by trying widths, so the learnt one may fall short by up to about an
    // eighth, but may not be wider: for a cap of 100 it must be 87 to 100.
    expect(logs.rangeCap).toBeLessThanOrEqual(cap);
    expect(logs.rangeCap).toBeGreaterThan(cap * (7 / 8) - 1);
    if (named) expect(p.refused).toHaveLength(1);

    // the next read knows the cap: nothing refused, windows of the cap from its start
    const next = provider(BORDERS, { rangeCap: cap, named });
    await expect(logs.read(next.query, 37, 1200)).resolves.toEqual(next.expected(37, 1200));
    expect(next.refused).toEqual([]);
    // Blocks 37 to 1200 are 1164 blocks: 12 windows at a cap of 100. Windows count from the start
    // of the read, not from multiples of the cap.
    expect(next.asked).toHaveLength(Math.ceil((1200 - 37 + 1) / (logs.rangeCap as number)));
    expect(next.asked[0]![0]).toBe(37);
  });

  // The cases put window borders on and beside blocks with several logs. A cap of 1 makes each
  // block a window, and 1000 blocks in windows of 7 leave a short last one.
  it.each([
    [0, 1499, 100],
    [99, 100, 1],
    [100, 300, 100],
    [1, 1000, 7],
  ])('gives blocks %s..%s in windows of %s in order, none doubled', async (from, to, cap) => {
    const p = provider(BORDERS, { rangeCap: cap, named: true });
    const { logs } = reader({ concurrency: 3 });
    await expect(logs.read(p.query, from, to)).resolves.toEqual(p.expected(from, to));
    expect(p.maxInFlight()).toBeLessThanOrEqual(3);
  });

  it.each([
    [64, 64, 64],
    [200, 128, 200],
    [undefined, 128, MAX_WINDOWS_IN_FLIGHT],
  ])(
    'starts with 128 windows in flight and adds three per answer while nothing is refused as too fast (at most %s)',
    async (concurrency, first, most) => {
      // 1,200 windows of 10 blocks, the cap named by the first refusal
      const blocks = Array.from({ length: 1200 }, (_, i) => i * 10);
      const free = provider(blocks, { rangeCap: 10, named: true });
      const { logs } = reader({ concurrency });
      await expect(logs.read(free.query, 0, 11_999)).resolves.toEqual(free.expected(0, 11_999));
      // the refused whole range alone, then the first round at once, then more each round
      expect(free.inFlightAt[0]).toBe(1);
      // The sends after the refused query build up to the first round's size before any of them is
      // answered. A concurrency of 64 lowers that start from 128 to 64, while one of 200 only
      // limits the later growth.
      expect(Math.max(...free.inFlightAt.slice(1, 1 + first))).toBe(first);
      expect(free.maxInFlight()).toBe(most);
      // 12,000 blocks in windows of 10 are 1200 queries, plus the one refused at the start.
      expect(free.asked).toHaveLength(1201);
    },
  );

  /** A clock that moves to the next timer once nothing else is left to run. */
  function eventClock() {
    let now = 0;
    const due: Array<{ at: number; fire: () => void; cancelled: boolean }> = [];
    let ticking = false;
    // Fires one timer per turn of the event loop, so the promises it settles can run and set new
    // timers before the clock moves on. The flag keeps a single turn pending, however many timers
    // are set meanwhile.
    const schedule = () => {
      if (ticking || due.length === 0) return;
      ticking = true;
      setImmediate(() => {
        ticking = false;
        // The sort is stable, so timers due at the same moment fire in the order they were set.
        due.sort((a, b) => a.at - b.at);
        const next = due.shift();
        if (next) {
          now = Math.max(now, next.at);
          if (!next.cancelled) next.fire();
        }
        schedule();
      });
    };
    const timers: Timers = {
      setTimeout(fire, ms) {
        const handle = { at: now + ms, fire, cancelled: false };
        due.push(handle);
        schedule();
        return handle;
      },
      clearTimeout(handle) {
        (handle as { cancelled: boolean }).cancelled = true;
      },
    };
    return { timers, now: () => now };
  }

  /**
   * A provider behind a token bucket of `bucket` requests refilled at `rate` a second: a
   * request reaches it half a round trip after it was sent; over the rate it is refused at
   * once (the answer is back a round trip after the send), else answered 5 ms later.
   */
  function bucketProvider(
    blocks: number[],
    clock: ReturnType<typeof eventClock>,
    { bucket, rate, rttMs, cap }: { bucket: number; rate: number; rttMs: number; cap: number },
  ) {
    // The inner provider sees only what the bucket lets through; it applies the range cap and
    // finds the records.
    const inner = provider(blocks, { rangeCap: cap, named: true });
    let tokens = bucket;
    let filledAt = 0;
    /** per accepted window query, and per refused one: when it was answered */
    const acceptedAt: number[] = [];
    const refusedAt: number[] = [];
    let inFlight = 0;
    const inFlightAtSend: number[] = [];
    const query = (from: number, to: number) =>
      new Promise<string[]>((resolve, reject) => {
        inFlight++;
        inFlightAtSend.push(inFlight);
        clock.timers.setTimeout(() => {
          const now = clock.now();
          // Refills for the time since the last arrival, never above the bucket's size: 100 ms at
          // 50 a second adds 5. With an infinite bucket and a rate of 0 the tokens stay infinite,
          // which is the case without a limit.
          tokens = Math.min(bucket, tokens + ((now - filledAt) / 1000) * rate);
          filledAt = now;
          // A refused request takes no token, so refusals do not delay the refill.
          const refused = tokens < 1;
          if (!refused) tokens--;
          clock.timers.setTimeout(
            () => {
              inFlight--;
              if (refused) {
                refusedAt.push(clock.now());
                reject(Object.assign(new Error('Too Many Requests'), { status: 429 }));
                return;
              }
              // The opening query over the whole range gets a token but is then refused for its
              // width. It is left out here so that this list holds windows only.
              if (to - from + 1 <= cap) acceptedAt.push(clock.now());
              inner.query(from, to).then(resolve, reject);
            },
            refused ? rttMs / 2 : rttMs / 2 + 5,
          );
        }, rttMs / 2);
      });
    return { query, expected: inner.expected, acceptedAt, refusedAt, inFlightAtSend };
  }

  it.each([
    ['no rate limit', Infinity, 0, 500],
    ['a bucket of 50 at 50 a second', 50, 50, 200],
  ])(
    "reads windows from a provider with %s in few rounds, refusing about one round's excess",
    async (_case, bucket, rate, windows) => {
      // One log in each window of 10 blocks, at 3, 13, 23 and so on, so a lost window shows as a
      // lost record.
      const blocks = Array.from({ length: windows }, (_, i) => i * 10 + 3);
      const clock = eventClock();
      const p = bucketProvider(blocks, clock, { bucket, rate, rttMs: 100, cap: 10 });
      const logs = new LogWindows({ timers: clock.timers, now: clock.now, random: () => 1 });
      const last = windows * 10 - 1;
      await expect(logs.read(p.query, 0, last)).resolves.toEqual(p.expected(0, last));
      if (rate === 0) {
        // the refused whole range, then 128 and the other 372 windows: 2 rounds after it
        expect(p.refusedAt).toEqual([]);
        // Answers of one round come back at the same time, about 105 ms after their sending, so
        // rounding to tenths of a second gives one value per round.
        expect(new Set(p.acceptedAt.map((t) => Math.round(t / 100))).size).toBe(2);
        expect(clock.now()).toBeLessThan(350);
        return;
      }
      // the first round (128) finds the bucket full again (50): its excess is refused, once
      const first = Math.min(...p.refusedAt);
      expect(p.refusedAt.filter((t) => t === first).length).toBe(128 - 50);
      expect(p.refusedAt.length).toBeLessThan(100);
      // then about what 50 a second needs at 100 ms (5), not half of 128: the refusals come
      // back before the answers of what got through, which raise it from one
      const after = p.inFlightAtSend.slice(1 + 128);
      expect(Math.max(...after)).toBeLessThanOrEqual(8);
      expect(Math.max(...after)).toBeGreaterThanOrEqual(3);
      // and it stays there: a refusal at that rate cuts one, not half
      const late = after.slice(-60).sort((a, b) => a - b);
      // Entry 30 of the 60 sorted counts is the median, so a few low moments after a refusal do
      // not fail the case.
      expect(late[30]).toBeGreaterThanOrEqual(4);
      // at about the rate: 200 windows and the refused query beyond the bucket's 50 in ~3 s
      expect(clock.now()).toBeLessThan(4500);
    },
  );

  describe('the first query, sent beside the head', () => {
    /** The provider as it answers an open query: to its latest block, `ahead` past the head. */
    function open(p: ReturnType<typeof provider>, head: number, ahead: number) {
      return (from: number, to: number | 'latest') =>
        p.query(from, to === 'latest' ? head + ahead : to);
    }
    const blockOf = (record: string) => Number(record.split(':')[0]);

    it('is asked before the head is answered, and leaves out records past the head', async () => {
      const p = provider(BORDERS);
      const { logs } = reader();
      // The promise's executor runs at once, so answer is set before it is called. Holding it back
      // proves that the query does not wait for the head.
      let answer!: (head: number) => void;
      const head = new Promise<number>((resolve) => (answer = resolve));
      const probing = logs.probe(open(p, 999, 500), 0, head, blockOf);
      await new Promise<void>((r) => setImmediate(r));
      expect(p.asked).toEqual([[0, 1499]]);
      answer(999);
      // the node's latest was 1499: blocks 1000 and 1499 are the next read's
      await expect(probing).resolves.toEqual({ head: 999, records: p.expected(0, 999) });
      // The whole range was accepted, so the reader now knows it needs no windows.
      expect(logs.takesAnyRange).toBe(true);
    });

    // The third column is the exact number of range refusals, the probe's own included. Result and
    // rate refusals must not be taken for a range cap, so those cases expect none.
    it.each([
      ['a named cap', { rangeCap: 100, named: true }, 1, 100],
      ['an unnamed cap', { rangeCap: 100, named: false }, 7, 100],
      ['a result cap', { resultCap: 4 }, 0, undefined],
      ['rate refusals', { rateRefusals: 2 }, 0, undefined],
    ])(
      'refused for %s, gives the head and the read goes on from there',
      async (_case, rules: ProviderRules, rangeRefusals, cap) => {
        const p = provider(BORDERS, rules);
        const { logs } = reader();
        const probed = await logs.probe(open(p, 1499, 3), 0, Promise.resolve(1499), blockOf);
        expect(probed.head).toBe(1499);
        // A probe that ends without records leaves the whole range to a normal read. One that has
        // them needs no second read, so both ways must give the same list.
        const records =
          probed.records ?? (await logs.read(p.query, 0, probed.head, { loadBlocks: 1500 }));
        expect(records).toEqual(p.expected(0, 1499));
        expect(p.refused.filter(([, , why]) => why === 'range')).toHaveLength(rangeRefusals);
        if (cap !== undefined) {
          expect(logs.rangeCap).toBeLessThanOrEqual(cap);
          expect(logs.rangeCap).toBeGreaterThan(cap * (7 / 8) - 1);
        }
        // a named cap is taken as it is: no query of the read is refused for its width
        if (rules.named) expect(p.asked.filter(([f, t]) => t - f + 1 > 100)).toHaveLength(1);
      },
    );

    it('fails with the head request, and with a failure that is no refusal', async () => {
      const p = provider(BORDERS);
      const { logs } = reader();
      // The log query would succeed here, so the failure can only come from the head; the second
      // half turns this round.
      const lost = Promise.reject(new Error('socket hang up'));
      await expect(logs.probe(open(p, 1499, 0), 0, lost, blockOf)).rejects.toThrow('hang up');
      const broken = async (): Promise<string[]> => {
        throw new Error('execution reverted');
      };
      await expect(logs.probe(broken, 0, Promise.resolve(9), blockOf)).rejects.toThrow('reverted');
    });
  });

  describe('with the cap kept of an earlier run', () => {
    // A store in memory, with text already under the caps' key if given. The map is handed out so
    // that tests can look at the raw text written, not only at what reads back.
    function keptStore(text?: string) {
      const items = new Map<string, string>();
      if (text !== undefined) items.set(RANGE_CAPS_KEY, text);
      const store: TextStore = {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => void items.set(key, value),
        removeItem: async (key) => void items.delete(key),
      };
      const log = new RecordingLog();
      return { items, caps: new RangeCaps({ store, log }), log };
    }
    const URL = 'wss://node.example/v3/key';
    // The kept form: a version and a list of pairs, each a node's URL and its cap.
    const stored = (cap: number) => JSON.stringify({ v: 1, caps: [[URL, cap]] });

    it('reads in windows of it at once, learns nothing again, and keeps what a first run learns', async () => {
      const first = keptStore();
      const p = provider(BORDERS, { rangeCap: 100, named: true });
      const { logs } = reader({ kept: first.caps.of(URL) });
      await expect(logs.read(p.query, 0, 1499)).resolves.toEqual(p.expected(0, 1499));
      expect(p.refused).toHaveLength(1);
      // Gives the write of the learnt cap a turn to finish before the raw text is read.
      await new Promise<void>((r) => setImmediate(r));
      expect(JSON.parse(first.items.get(RANGE_CAPS_KEY)!)).toEqual({ v: 1, caps: [[URL, 100]] });

      // a later run: no refusal, the first windows all at once
      const later = provider(BORDERS, { rangeCap: 100, named: true });
      const again = reader({ kept: first.caps.of(URL) }).logs;
      // Loads the kept cap before any query, which lets a caller see that an open query over the
      // whole range would be refused.
      await again.recall();
      expect(again.takesAnyRange).toBe(false);
      await expect(again.read(later.query, 0, 1499)).resolves.toEqual(later.expected(0, 1499));
      expect(later.refused).toEqual([]);
      expect(later.asked).toHaveLength(15);
      // No query goes out alone to learn the cap: the first eight sends find one to eight in
      // flight.
      expect(Math.max(...later.inFlightAt.slice(0, 8))).toBe(8);
    });

    it.each([
      ['named', true],
      ['unnamed', false],
    ])(
      'drops a kept cap the node refuses (%s) and learns it again, losing and doubling nothing',
      async (_case, named) => {
        // A kept cap of 400 against a real one of 150: the first window, blocks 0 to 399, is
        // refused, perhaps with a second of the same width already sent. Both have to be cut again
        // without overlap.
        const { items, caps } = keptStore(stored(400));
        const p = provider(BORDERS, { rangeCap: 150, named });
        const { logs } = reader({ kept: caps.of(URL), concurrency: 2 });
        await expect(logs.read(p.query, 0, 1499)).resolves.toEqual(p.expected(0, 1499));
        expect(logs.rangeCap).toBeLessThanOrEqual(150);
        expect(logs.rangeCap).toBeGreaterThan(150 * (7 / 8) - 1);
        await new Promise<void>((r) => setImmediate(r));
        expect(JSON.parse(items.get(RANGE_CAPS_KEY)!).caps).toEqual([[URL, logs.rangeCap]]);
        // the next read of the run uses the learnt cap: nothing refused
        p.refused.length = 0;
        await expect(logs.read(p.query, 100, 1400)).resolves.toEqual(p.expected(100, 1400));
        expect(p.refused).toEqual([]);
      },
    );

    // A record with one bad entry is dropped as a whole. The read must then behave as on a first
    // run, with one refusal to learn the cap, and the new cap must replace the bad text.
    it.each([
      ['not JSON', '{'],
      ['another form', JSON.stringify({ v: 2, caps: [] })],
      ['a cap that is no whole number', JSON.stringify({ v: 1, caps: [[URL, 2.5]] })],
      ['a cap of 0', JSON.stringify({ v: 1, caps: [[URL, 0]] })],
      [
        'a URL twice',
        JSON.stringify({
          v: 1,
          caps: [
            [URL, 10],
            [URL, 20],
          ],
        }),
      ],
    ])('drops a kept record that is %s and learns the cap', async (_case, text) => {
      const { items, caps, log } = keptStore(text);
      const p = provider(BORDERS, { rangeCap: 100, named: true });
      const { logs } = reader({ kept: caps.of(URL) });
      await expect(logs.read(p.query, 0, 1499)).resolves.toEqual(p.expected(0, 1499));
      expect(p.refused).toHaveLength(1);
      expect(log.text).toContain('do not read back whole');
      await new Promise<void>((r) => setImmediate(r));
      expect(JSON.parse(items.get(RANGE_CAPS_KEY)!).caps).toEqual([[URL, 100]]);
    });

    it('keeps the caps of a few nodes, forgetting the least recently learnt', async () => {
      const { items, caps } = keptStore();
      // Each write is awaited, so the order of learning is certain. Two nodes more than fit push
      // out n0 and n1, which leaves n2 first. The check of n9 needs a maximum of at least 8.
      for (let i = 0; i < RANGE_CAPS_MAX_NODES + 2; i++) await caps.of(`wss://n${i}`).set(100 + i);
      const kept = decodeRangeCaps(items.get(RANGE_CAPS_KEY)!)!;
      expect(kept).toHaveLength(RANGE_CAPS_MAX_NODES);
      expect(kept[0]).toEqual(['wss://n2', 102]);
      await expect(caps.of('wss://n0').get()).resolves.toBeUndefined();
      await expect(caps.of('wss://n9').get()).resolves.toBe(109);
    });
  });

  it('splits only the window that holds too many results', async () => {
    // blocks 200..209 hold 14 logs; every other 100-block window holds at most 6
    const dense = [...BORDERS, ...Array.from({ length: 12 }, (_, i) => 200 + (i % 10))].sort(
      (a, b) => a - b,
    );
    const p = provider(dense, { rangeCap: 100, named: true, resultCap: 8 });
    const { logs } = reader();
    // 151 blocks are one window too many for a cap of 100, so this read is refused once and learns
    // it. Emptying the arrays afterwards leaves only what the second read does.
    await logs.read(p.query, 0, 150); // learns the cap
    p.asked.length = 0;
    p.refused.length = 0;
    await expect(logs.read(p.query, 0, 999)).resolves.toEqual(p.expected(0, 999));
    expect(p.refused.map(([f, t]) => [f, t])).toContainEqual([200, 299]);
    // every refusal lies inside the dense window; the others were asked once, whole
    for (const [f, t] of p.refused) {
      expect(f).toBeGreaterThanOrEqual(200);
      expect(t).toBeLessThanOrEqual(299);
    }
    const outside = p.asked.filter(([f]) => f < 200 || f > 299);
    // Blocks 0 to 999 are ten windows, and the nine without the dense one must each be asked once
    // at full width.
    expect(outside).toHaveLength(9);
    expect(outside.every(([f, t]) => t - f + 1 === 100)).toBe(true);
  });

  // The first window, blocks 0 to 1999, holds too many logs. The eleventh is in block 200, so the
  // refusal names 0 to 199, which holds 9 and passes. Taking that width for the range cap would
  // make all later windows needlessly narrow.
  it("tells Alchemy's two refusals apart by the range it names, and cuts where it says", async () => {
    const dense = [...BORDERS, ...Array.from({ length: 40 }, (_, i) => 400 + i)].sort(
      (a, b) => a - b,
    );
    const p = provider(dense, { rangeCap: 2000, resultCap: 10, alchemy: true });
    const { logs } = reader();
    await expect(logs.read(p.query, 0, 4999)).resolves.toEqual(p.expected(0, 4999));
    // the range cap is the one it names, though result refusals came with the same text
    expect(logs.rangeCap).toBe(2000);
    expect(p.refused.filter(([, , why]) => why === 'range')).toHaveLength(1);
    expect(p.refused.filter(([, , why]) => why === 'results').length).toBeLessThan(8);
  });

  it('fails clearly when one block holds more results than the provider gives', async () => {
    // Four logs in one block against a cap of 2: no narrower range exists, so splitting has to end
    // in an error that names the block.
    const p = provider([5, 5, 5, 5], { resultCap: 2 });
    const { logs } = reader();
    const failure = logs.read(p.query, 0, 10);
    await expect(failure).rejects.toBeInstanceOf(LogReadError);
    await expect(failure).rejects.toThrow('block 5');
  });

  it.each([
    ['HTTP 429', () => Object.assign(new Error('HTTP request failed.'), { status: 429 })],
    ['-32005', () => Object.assign(new Error('limit exceeded'), { code: -32005 })],
    [
      'a provider text',
      () => new Error('Your app has exceeded its compute units per second capacity.'),
    ],
  ])('retries %s refusals with growing, jittered waits', async (_case, rateError) => {
    // The first five sends are refused for their rate, the opening query among them, before the
    // range cap is even learnt.
    const p = provider(BORDERS, { rangeCap: 100, named: true, rateRefusals: 5, rateError });
    const { logs, time } = reader({ random: () => 0.5 });
    await expect(logs.read(p.query, 0, 1499)).resolves.toEqual(p.expected(0, 1499));
    expect(p.refused.filter(([, , why]) => why === 'rate')).toHaveLength(5);
    // jitter 0.5 scales each wait into 75 % of its ceiling; the first is 100 ms * 0.75
    expect(time.delays[0]).toBe(75);
    expect(Math.max(...time.delays)).toBeGreaterThan(time.delays[0]!);
  });

  it("retries a load's other request (the head) the same way, and gives up on another failure", async () => {
    const { logs, time } = reader();
    let asked = 0;
    const head = async () => {
      asked++;
      // Two refusals and then an answer: three calls with two waits between them.
      if (asked <= 2) throw Object.assign(new Error('limit exceeded'), { code: -32005 });
      return 42;
    };
    await expect(logs.request(head)).resolves.toBe(42);
    expect(asked).toBe(3);
    expect(time.delays).toHaveLength(2);
    await expect(
      logs.request(async () => {
        throw new Error('socket hang up');
      }),
    ).rejects.toThrow('socket hang up');
  });

  it('fails with a clear message once rate-limit waits would pass the budget', async () => {
    // The refusals never end, so only the budget can stop the read.
    const p = provider(BORDERS, { rateRefusals: Infinity });
    const { logs, time } = reader({ budgetMs: 10_000 });
    const started = time.now();
    const failure = logs.read(p.query, 0, 1499);
    await expect(failure).rejects.toMatchObject({
      name: 'LogReadError',
      reason: 'rate-limited',
      message: expect.stringContaining('too many for 10 s'),
    });
    // The simulated clock takes in a wait as soon as it is set, so this holds only if the reader
    // gives up before a wait that would pass the budget.
    expect(time.now() - started).toBeLessThanOrEqual(10_000);
    expect(p.asked.length).toBeGreaterThan(3);
  });

  it('stops at the budget when reading takes too long', async () => {
    const p = provider(BORDERS, { rangeCap: 100, named: true });
    const { logs, time } = reader({ budgetMs: 1000, concurrency: 1 });
    const slow = async (from: number, to: number) => {
      // Each query costs 300 ms and only one runs at a time, so the fourth ends at 1200 ms, past
      // the budget of 1000. No rate refusal is involved, hence the other reason.
      time.advance(300);
      return p.query(from, to);
    };
    await expect(logs.read(slow, 0, 1499)).rejects.toMatchObject({ reason: 'over-budget' });
  });

  it('stops reading when its signal fires, asking nothing after', async () => {
    const p = provider(BORDERS, { rangeCap: 10, named: true });
    const { logs } = reader({ concurrency: 2 });
    const stop = new AbortController();
    const progress: number[] = [];
    const failure = logs.read(p.query, 0, 1499, {
      signal: stop.signal,
      onProgress: ({ read }) => {
        progress.push(read);
        // Fires after ten windows of 10 blocks, far from the end of the 150.
        if (read >= 100) stop.abort();
      },
    });
    await expect(failure).rejects.toBeInstanceOf(LogReadAborted);
    const asked = p.asked.length;
    // Waits in real time, so a query sent late would still be counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.asked.length).toBe(asked);
    expect(asked).toBeLessThan(20);
  });

  /** An abort signal that counts its listeners: how many at most, and how many are left. */
  function countedSignal(controller: AbortController) {
    const { signal } = controller;
    let live = 0;
    // The original methods are bound before the signal's own are replaced, so the wrappers call
    // the real ones instead of themselves.
    let most = 0;
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    const listeners = new Set<unknown>();
    signal.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
      // Adding the same listener again changes nothing on a real signal, so it is counted once; a
      // removal counts only if the listener was there.
      if (type === 'abort' && !listeners.has(listener)) {
        listeners.add(listener);
        most = Math.max(most, ++live);
      }
      add(type, listener, options as AddEventListenerOptions);
    }) as typeof signal.addEventListener;
    signal.removeEventListener = ((type: string, listener: EventListener) => {
      if (type === 'abort' && listeners.delete(listener)) live--;
      remove(type, listener);
    }) as typeof signal.removeEventListener;
    return { signal, live: () => live, most: () => most };
  }

  // waits that really overlap, as a provider's refusals of windows sent together do
  const overlapping: Timers = {
    // Real timers cut to at most 2 ms. The simulated clock would run each wait off at once, and no
    // two would be pending together.
    setTimeout: (callback, ms) => setTimeout(callback, Math.min(ms, 2)),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };

  it.each([
    ['finishes', false],
    ['is stopped', true],
  ])(
    'holds one listener on its signal while many windows wait out rate refusals, none once it %s',
    async (_case, stopped) => {
      // 1,000 windows: some are still to be read when the first is handed on
      const blocks = Array.from({ length: 1000 }, (_, i) => i * 10);
      // rateFrom 1 spares the opening query, so it is refused for its width and teaches the cap;
      // the rate refusals then fall on windows sent side by side.
      const p = provider(blocks, { rangeCap: 10, named: true, rateFrom: 1, rateRefusals: 40 });
      const logs = new LogWindows({ timers: overlapping, random: () => 1 });
      const controller = new AbortController();
      const counted = countedSignal(controller);
      const read = logs.read(p.query, 0, 9999, {
        signal: counted.signal,
        onProgress: () => {
          // Stops at the first report of progress, while other windows are still waiting or
          // unread.
          if (stopped) controller.abort();
        },
      });
      if (stopped) await expect(read).rejects.toBeInstanceOf(LogReadAborted);
      else await expect(read).resolves.toEqual(p.expected(0, 9999));
      expect(p.refused.filter(([, , why]) => why === 'rate').length).toBeGreaterThan(5);
      // However many windows wait, they share the read's one listener, and it is gone whether the
      // read succeeds or is stopped.
      expect(counted.most()).toBe(1);
      expect(counted.live()).toBe(0);
    },
  );

  it('reports blocks read of blocks to read, rising to the whole', async () => {
    const p = provider(BORDERS, { rangeCap: 100, named: true });
    const { logs } = reader();
    const seen: Array<[number, number]> = [];
    await logs.read(p.query, 100, 1099, {
      onProgress: ({ read, total }) => seen.push([read, total]),
    });
    // The total is the size of this read, blocks 100 to 1099, and not the last block number.
    expect(seen.every(([, total]) => total === 1000)).toBe(true);
    const reads = seen.map(([read]) => read);
    // Equal to its own sorted copy means that progress never falls, even when windows are answered
    // out of order.
    expect(reads).toEqual([...reads].sort((a, b) => a - b));
    expect(reads.at(-1)).toBe(1000);
  });

  it('says nothing of its progress for a read of a few windows', async () => {
    const p = provider(BORDERS, { rangeCap: 500, named: true });
    const { logs } = reader();
    const seen: number[] = [];
    // 1500 blocks at a cap of 500 are three windows and stay silent; the 2000 blocks of the next
    // read are four and are reported.
    await logs.read(p.query, 0, 1499, { onProgress: ({ read }) => seen.push(read) });
    expect(seen).toEqual([]);
    await logs.read(p.query, 0, 1999, { onProgress: ({ read }) => seen.push(read) });
    expect(seen.at(-1)).toBe(2000);
  });

  it('keeps at most a few finished windows waiting behind a slow one', async () => {
    const p = provider(BORDERS, { rangeCap: 10, named: true });
    const { logs } = reader({ concurrency: 2 });
    await logs.read(p.query, 0, 9); // learns the cap
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let started = 0;
    // Counts each query as it is sent and holds back one that begins at block 0 until release is
    // called.
    const stuck = async (from: number, to: number) => {
      started++;
      if (from === 0) await held;
      return p.query(from, to);
    };
    const reading = logs.read(stuck, 0, 1499);
    await new Promise((r) => setTimeout(r, 30));
    // the first window holds the rest: no more than twice the concurrency started
    expect(started).toBeLessThanOrEqual(4);
    release();
    await expect(reading).resolves.toEqual(p.expected(0, 1499));
  });

  it('fails at once on any other failure', async () => {
    const { logs } = reader();
    let calls = 0;
    const broken = async (): Promise<string[]> => {
      calls++;
      throw new Error('socket hang up');
    };
    await expect(logs.read(broken, 0, 100)).rejects.toThrow('socket hang up');
    // One call shows that the failure was neither retried nor answered with a narrower range.
    expect(calls).toBe(1);
  });
});
