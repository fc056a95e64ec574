import {
  AbiEncodingLengthMismatchError,
  encodeFunctionData,
  type Abi,
  type AbiEvent,
  type AbiFunction,
  type AbiParameter,
  type Address,
  type Hex,
} from 'viem';
import type { ChainClient } from './chainClient';
import type { EventCache } from './eventCache';
import { EventStream } from './eventStream';
import {
  LogWindows,
  type LogWindowsOptions,
  type ReadProgress,
  type WindowReadOptions,
} from './logRanges';

/** A decoded value as screens see it: whole numbers as decimal text. */
export type PlainValue = string | boolean | null | PlainValue[] | { [name: string]: PlainValue };

/** One contract event, in the form every list is built from. */
export interface EventRecord {
  event: string;
  blockNumber: number;
  returnValues: Record<string, PlainValue>;
  transactionHash: string;
  logIndex: number;
}

/** A method call ready to be signed and sent. */
export interface PreparedCall {
  readonly method: string;
  readonly args: readonly unknown[];
  readonly data: Hex;
}

export interface EventQuery {
  /** Field name → value; a list means "any of". */
  filter?: Record<string, unknown>;
  /** Stops the read (the screen that wanted it was left). */
  signal?: AbortSignal;
  /** Blocks read of blocks to read, after each window. */
  onProgress?: (progress: ReadProgress) => void;
}

export interface ContractClient {
  readonly address: Address;
  readonly defaultSender: Address | undefined;
  readonly abi: Abi;
  /**
   * A view call; resolves with its result (an object of named values when there are several).
   * `from: null` sends no caller even when the client has a default sender, so that a view
   * that does not depend on its caller can join a Multicall3 batch.
   */
  call(
    method: string,
    args?: readonly unknown[],
    options?: { from?: string | null },
  ): Promise<PlainValue>;
  /** Past events of one name from the contract's start block, in the node's order. */
  getPastEvents(event: string, query?: EventQuery): Promise<EventRecord[]>;
  prepare(method: string, args?: readonly unknown[]): PreparedCall;
}

// ---- interface documents ----

const ITEM_KINDS = new Set(['function', 'event', 'error', 'constructor', 'fallback', 'receive']);
const ELEMENTARY =
  /^(?:address|bool|string|bytes(?:[1-9]|[12]\d|3[0-2])?|u?int(?:8|16|24|32|40|48|56|64|72|80|88|96|104|112|120|128|136|144|152|160|168|176|184|192|200|208|216|224|232|240|248|256)?|tuple)(?:\[\d*\])*$/;

function checkParameter(param: unknown, where: string): void {
  if (param === null || typeof param !== 'object') throw new TypeError(`${where}: not a parameter`);
  const p = param as Record<string, unknown>;
  if (typeof p.type !== 'string' || !ELEMENTARY.test(p.type)) {
    throw new TypeError(`${where}: unknown type ${JSON.stringify(p.type)}`);
  }
  if (p.name !== undefined && typeof p.name !== 'string') throw new TypeError(`${where}: bad name`);
  if (p.type.startsWith('tuple')) {
    if (!Array.isArray(p.components)) throw new TypeError(`${where}: tuple without components`);
    p.components.forEach((c, i) => checkParameter(c, `${where}.${i}`));
  }
}

/** Checks that a fetched document is an ABI (a JSON array of interface items) and gives it typed. */
export function parseAbiDocument(doc: unknown): Abi {
  if (!Array.isArray(doc)) throw new TypeError('interface document is not an ABI array');
  doc.forEach((item: unknown, i) => {
    if (item === null || typeof item !== 'object')
      throw new TypeError(`ABI item ${i} is not an object`);
    const it = item as Record<string, unknown>;
    if (typeof it.type !== 'string' || !ITEM_KINDS.has(it.type)) {
      throw new TypeError(`ABI item ${i} has no known type`);
    }
    if (it.type === 'function' || it.type === 'event' || it.type === 'error') {
      if (typeof it.name !== 'string' || it.name === '')
        throw new TypeError(`ABI item ${i} has no name`);
    }
    for (const list of ['inputs', 'outputs'] as const) {
      if (it[list] === undefined) continue;
      if (!Array.isArray(it[list])) throw new TypeError(`ABI item ${i}: ${list} is not a list`);
      (it[list] as unknown[]).forEach((p, j) => checkParameter(p, `ABI item ${i} ${list}[${j}]`));
    }
    if ((it.type === 'function' || it.type === 'event') && !Array.isArray(it.inputs)) {
      throw new TypeError(`ABI item ${i} has no inputs`);
    }
  });
  return doc as Abi;
}

// ---- values ----

/** Decoded values into plain form: bigints and small integers become decimal text. */
export function toPlain(value: unknown): PlainValue {
  if (typeof value === 'bigint' || typeof value === 'number') return value.toString();
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(toPlain);
  if (typeof value === 'object') {
    const out: Record<string, PlainValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toPlain(v);
    return out;
  }
  return String(value);
}

const INTEGER_TYPE = /^u?int\d*$/;
const ARRAY_TYPE = /^(.*)\[\d*\]$/;

/**
 * Argument values as callers hold them (decimal text, numbers) into what the encoder
 * takes (bigints), following the parameter's type. Values it cannot read are left for the
 * encoder to refuse.
 */
export function coerceArgument(param: AbiParameter, value: unknown): unknown {
  const array = ARRAY_TYPE.exec(param.type);
  if (array) {
    return Array.isArray(value)
      ? value.map((v) => coerceArgument({ ...param, type: array[1] } as AbiParameter, v))
      : value;
  }
  if (INTEGER_TYPE.test(param.type)) {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
    return value;
  }
  if (param.type === 'tuple' && 'components' in param && value && typeof value === 'object') {
    if (Array.isArray(value)) {
      // The encoder drops extra members silently, so a wrong length is refused here.
      if (value.length !== param.components.length) {
        throw new AbiEncodingLengthMismatchError({
          expectedLength: param.components.length,
          givenLength: value.length,
        });
      }
      return param.components.map((c, i) => coerceArgument(c, value[i]));
    }
    const out: Record<string, unknown> = {};
    for (const c of param.components) {
      if (c.name) out[c.name] = coerceArgument(c, (value as Record<string, unknown>)[c.name]);
    }
    return out;
  }
  return value;
}

function namedValues(params: readonly AbiParameter[], values: unknown): Record<string, PlainValue> {
  const out: Record<string, PlainValue> = {};
  params.forEach((param, i) => {
    const key = param.name || String(i);
    const value = Array.isArray(values)
      ? values[i]
      : (values as Record<string, unknown> | undefined)?.[key];
    out[key] = toPlain(value);
  });
  return out;
}

/** A view's decoded result: the one value, or an object of named values when there are several. */
export function plainResult(fn: AbiFunction, result: unknown): PlainValue {
  if (fn.outputs.length === 1) return toPlain(result);
  if (fn.outputs.length === 0) return null;
  return namedValues(fn.outputs, result);
}

// ---- event filters ----

export interface SplitFilter {
  /** Indexed fields, handed to the node as topics (a list is "any of"). */
  topics: Record<string, unknown>;
  /** Non-indexed fields, checked on the decoded values. */
  local: Array<{ name: string; address: boolean; values: PlainValue[] }>;
  /** Some field asks for any of an empty list: nothing can match. */
  matchesNothing: boolean;
}

export function splitFilter(event: AbiEvent, filter: Record<string, unknown> = {}): SplitFilter {
  const split: SplitFilter = { topics: {}, local: [], matchesNothing: false };
  for (const [name, raw] of Object.entries(filter)) {
    if (raw === undefined || raw === null) continue;
    const param = event.inputs.find((p) => p.name === name);
    if (!param) throw new Error(`${event.name} has no field ${name}`);
    const values = (Array.isArray(raw) ? raw : [raw]).map((v) => coerceArgument(param, v));
    if (values.length === 0) split.matchesNothing = true;
    if (param.indexed) {
      split.topics[name] = values.length === 1 ? values[0] : values;
    } else {
      split.local.push({ name, address: param.type === 'address', values: values.map(toPlain) });
    }
  }
  return split;
}

function samePlain(a: PlainValue, b: PlainValue, address: boolean): boolean {
  if (address && typeof a === 'string' && typeof b === 'string') {
    return a.toLowerCase() === b.toLowerCase();
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

export function matchesLocal(
  split: SplitFilter,
  returnValues: Record<string, PlainValue>,
): boolean {
  return split.local.every(({ name, address, values }) =>
    values.some((v) => samePlain(returnValues[name] ?? null, v, address)),
  );
}

// ---- the client ----

interface RawLog {
  args: unknown;
  blockNumber: bigint | null;
  transactionHash: string | null;
  logIndex: number | null;
}

const NO_FILTER: SplitFilter = { topics: {}, local: [], matchesNothing: false };

/** Decoded logs of one event as records, those that pass the filter's non-indexed fields. */
function eventRecords(event: AbiEvent, split: SplitFilter, logs: RawLog[]): EventRecord[] {
  const records: EventRecord[] = [];
  for (const log of logs) {
    const returnValues = namedValues(event.inputs, log.args);
    if (!matchesLocal(split, returnValues)) continue;
    records.push({
      event: event.name,
      blockNumber: Number(log.blockNumber ?? 0n),
      returnValues,
      transactionHash: log.transactionHash ?? '',
      logIndex: log.logIndex ?? 0,
    });
  }
  return records;
}

function findFunction(abi: Abi, method: string, argCount: number): AbiFunction {
  const candidates = abi.filter(
    (item): item is AbiFunction => item.type === 'function' && item.name === method,
  );
  const fn = candidates.find((f) => f.inputs.length === argCount) ?? candidates[0];
  if (!fn) throw new Error(`contract has no method ${method}`);
  return fn;
}

function findEvent(abi: Abi, name: string): AbiEvent {
  const event = abi.find((item): item is AbiEvent => item.type === 'event' && item.name === name);
  if (!event) throw new Error(`contract has no event ${name}`);
  return event;
}

function coerceArgs(fn: AbiFunction, args: readonly unknown[]): unknown[] {
  return args.map((arg, i) => (fn.inputs[i] ? coerceArgument(fn.inputs[i], arg) : arg));
}

export interface ContractClientInit {
  chain: ChainClient;
  abi: Abi;
  address: Address;
  defaultSender?: Address;
  /** The first block events are read from (the contract's deployment block); 0 if not given. */
  startBlock?: () => number;
  /** The window reader; by default the one of the chain client's connection. */
  logs?: LogWindows;
  /** Keep these events of final blocks on the device; queries of them are filtered there. */
  kept?: KeptEvents;
}

export interface KeptEvents {
  cache: EventCache;
  finalityDepth: number;
  events: readonly string[];
  /** blocks a first load reads and keeps at a time */
  stretchBlocks?: number;
}

const DYNAMIC_TYPE = /^(?:string|bytes|tuple)$|\]$/;

/** Whether the filter can be decided on decoded values (an indexed string is only its hash). */
function decidable(event: AbiEvent, split: SplitFilter): boolean {
  return Object.keys(split.topics).every((name) => {
    const param = event.inputs.find((p) => p.name === name);
    return param !== undefined && !DYNAMIC_TYPE.test(param.type);
  });
}

/** A record passes every field of the filter, indexed ones included. */
function matchesAll(event: AbiEvent, split: SplitFilter, record: EventRecord): boolean {
  if (record.event !== event.name) return false;
  for (const [name, wanted] of Object.entries(split.topics)) {
    const address = event.inputs.find((p) => p.name === name)?.type === 'address';
    const values = (Array.isArray(wanted) ? wanted : [wanted]).map(toPlain);
    const value = record.returnValues[name] ?? null;
    if (!values.some((v) => samePlain(value, v, address))) return false;
  }
  return matchesLocal(split, record.returnValues);
}

// One window reader per connection, so the provider's cap is learnt once for every contract.
const readers = new WeakMap<ChainClient, LogWindows>();

export function logWindowsOf(chain: ChainClient, options?: LogWindowsOptions): LogWindows {
  let reader = readers.get(chain);
  if (!reader) {
    reader = new LogWindows(options);
    readers.set(chain, reader);
  }
  return reader;
}

export function createContractClient({
  chain,
  abi,
  address,
  defaultSender,
  startBlock = () => 0,
  logs = logWindowsOf(chain),
  kept,
}: ContractClientInit): ContractClient {
  const client = chain.publicClient;

  // queries started in the same turn share one head
  let headRead: Promise<number> | undefined;
  const head = (): Promise<number> =>
    (headRead ??= logs
      .request(() => client.getBlockNumber({ cacheTime: 0 }))
      .then(Number)
      .finally(() => (headRead = undefined)));

  /** The event's matching records of blocks [from, to], read from the node. */
  const readEvent = (
    event: AbiEvent,
    split: SplitFilter,
    from: number,
    to: number,
    options: WindowReadOptions,
  ): Promise<EventRecord[]> =>
    // each window's logs are decoded and filtered as they come, so only matches are held
    logs.read(
      async (fromBlock, toBlock) => {
        const found = await client.getLogs({
          address,
          event,
          args: split.topics,
          fromBlock: BigInt(fromBlock),
          toBlock: BigInt(toBlock),
          strict: true,
        });
        return eventRecords(event, split, found);
      },
      from,
      to,
      options,
    );

  const keptEvents = kept?.events.map((name) => findEvent(abi, name)) ?? [];
  const stream =
    kept &&
    new EventStream({
      cache: kept.cache,
      finalityDepth: kept.finalityDepth,
      stretchBlocks: kept.stretchBlocks,
      identity: () => ({
        chainId: chain.chainId,
        address,
        startBlock: startBlock(),
        events: kept.events,
      }),
      read: (from, to, options) =>
        logs.read(
          async (fromBlock, toBlock) => {
            // every kept event in one query: topic 0 is any of theirs
            const found = (await client.getLogs({
              address,
              events: keptEvents,
              fromBlock: BigInt(fromBlock),
              toBlock: BigInt(toBlock),
              strict: true,
            })) as unknown as Array<RawLog & { eventName: string }>;
            return found.flatMap((log) => {
              const event = keptEvents.find((e) => e.name === log.eventName);
              return event ? eventRecords(event, NO_FILTER, [log]) : [];
            });
          },
          from,
          to,
          options,
        ),
    });
  return {
    address,
    abi,
    defaultSender,
    async call(method, args = [], options) {
      const fn = findFunction(abi, method, args.length);
      const from = (options?.from === null ? undefined : (options?.from ?? defaultSender)) as
        Address | undefined;
      const result: unknown = await client.readContract({
        address,
        // the whole interface, so that a refusal decodes to the contract's own error
        abi,
        functionName: fn.name,
        args: coerceArgs(fn, args),
        // a call with a sender cannot go through Multicall3 (it would be the sender)
        ...(from ? { account: from } : {}),
      });
      return plainResult(fn, result);
    },
    async getPastEvents(name, query) {
      const event = findEvent(abi, name);
      const split = splitFilter(event, query?.filter);
      if (split.matchesNothing) return [];
      const options = { signal: query?.signal, onProgress: query?.onProgress };
      const top = await head();
      if (!stream || !kept?.events.includes(name) || !decidable(event, split)) {
        return readEvent(event, split, startBlock(), top, options);
      }
      const view = await stream.view(top, options);
      const records: EventRecord[] = [];
      for (const part of [view.kept, view.recent]) {
        for (const record of part) if (matchesAll(event, split, record)) records.push(record);
      }
      if (view.through < top) {
        // past what the device can keep: read from the node each time
        const rest = await readEvent(event, split, view.through + 1, top, options);
        for (const record of rest) records.push(record);
      }
      return records;
    },
    prepare(method, args = []) {
      const fn = findFunction(abi, method, args.length);
      const data = encodeFunctionData({
        abi: [fn],
        functionName: fn.name,
        args: coerceArgs(fn, args),
      });
      return { method, args, data };
    },
  };
}
