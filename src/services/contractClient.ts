import {
  AbiEncodingLengthMismatchError,
  encodeFunctionData,
  type Abi,
  type AbiEvent,
  type AbiFunction,
  type AbiParameter,
  type AbiParameterToPrimitiveType,
  type Address,
  type ContractEventName,
  type ContractFunctionArgs,
  type ContractFunctionName,
  type ContractFunctionReturnType,
  type Hex,
} from 'viem';
import type { ChainClient } from './chainClient';
import type { KivTokenAbi, TalloraAbi } from './contractAbis';
import type { EventCache } from './eventCache';
import { EventStream } from './eventStream';
import type { RangeCaps } from './rangeCaps';
import {
  LogWindows,
  type LogWindowsOptions,
  type OpenLogQuery,
  type ReadProgress,
  type WindowReadOptions,
} from './logRanges';

/** A decoded value as screens see it: whole numbers as decimal text. */
export type PlainValue = string | boolean | null | PlainValue[] | { [name: string]: PlainValue };

/** A decoded value's plain form, by its type: whole numbers become decimal text. */
export type Plain<T> = T extends bigint | number
  ? string
  : T extends string
    ? string
    : T extends boolean
      ? boolean
      : T extends readonly (infer U)[]
        ? Plain<U>[]
        : T extends object
          ? { [K in keyof T]: Plain<T[K]> }
          : PlainValue;

type EventInputs<abi extends Abi, name extends string> =
  Extract<abi[number], { type: 'event'; name: name }> extends {
    inputs: infer inputs extends readonly AbiParameter[];
  }
    ? inputs
    : readonly AbiParameter[];

/** An event's named values in plain form (any names when the interface is not known here). */
export type EventValues<abi extends Abi = Abi, name extends string = string> = Abi extends abi
  ? Record<string, PlainValue>
  : {
      [P in EventInputs<abi, name>[number] as P['name'] & string]: Plain<
        AbiParameterToPrimitiveType<P>
      >;
    };

/** One contract event, in the form every list is built from. */
export interface EventRecord<
  values extends Record<string, PlainValue> = Record<string, PlainValue>,
  name extends string = string,
> {
  event: name;
  blockNumber: number;
  returnValues: values;
  transactionHash: string;
  logIndex: number;
}

/** An event of the interface, with its fields by name and type. */
export type TypedEvent<abi extends Abi, name extends string> = EventRecord<
  EventValues<abi, name>,
  name
>;

/** A method call ready to be signed and sent. */
export interface PreparedCall {
  readonly method: string;
  readonly args: readonly unknown[];
  readonly data: Hex;
}

/** Arguments as callers hold them: an address may be any text (the encoder checks it). */
export type Loose<T> = T extends Address
  ? string
  : T extends readonly unknown[]
    ? { readonly [K in keyof T]: Loose<T[K]> }
    : T;

type Reading = 'view' | 'pure';
type Writing = 'nonpayable' | 'payable';
export type ViewName<abi extends Abi> = ContractFunctionName<abi, Reading>;
export type MethodName<abi extends Abi> = ContractFunctionName<abi, Writing>;
export type ViewArgs<abi extends Abi, fn extends ViewName<abi>> = Loose<
  ContractFunctionArgs<abi, Reading, fn>
>;
export type MethodArgs<abi extends Abi, fn extends MethodName<abi>> = Loose<
  ContractFunctionArgs<abi, Writing, fn>
>;
/** A view's result as viem decodes it: bigint for whole numbers, a list for several values. */
export type ViewResult<abi extends Abi, fn extends ViewName<abi>> = ContractFunctionReturnType<
  abi,
  Reading,
  fn
>;

export interface EventQuery<abi extends Abi = Abi, name extends string = string> {
  /** Field name → value; a list means "any of". */
  filter?: Abi extends abi
    ? Record<string, unknown>
    : Partial<Record<keyof EventValues<abi, name>, unknown>>;
  /** Stops the read (the screen that wanted it was left). */
  signal?: AbortSignal;
  /** Blocks read of blocks to read, after each window. */
  onProgress?: (progress: ReadProgress) => void;
}

/**
 * One deployed contract, typed by the interface fragments the app uses (`abi`): method names,
 * arguments, results and event fields are checked by the compiler.
 */
export interface ContractClient<abi extends Abi = Abi> {
  readonly address: Address;
  readonly defaultSender: Address | undefined;
  /** The whole fetched interface (it names the contract's errors too). */
  readonly abi: Abi;
  /**
   * A view call; resolves with its decoded result (a list when there are several values).
   * `from: null` sends no caller even when the client has a default sender, so that a view
   * that does not depend on its caller can join a Multicall3 batch.
   */
  call<fn extends ViewName<abi>>(
    method: fn,
    args: ViewArgs<abi, fn>,
    options?: { from?: string | null },
  ): Promise<ViewResult<abi, fn>>;
  /** Past events of one name from the contract's start block, in the node's order. */
  getPastEvents<name extends ContractEventName<abi>>(
    event: name,
    query?: EventQuery<abi, name>,
  ): Promise<TypedEvent<abi, name>[]>;
  prepare<fn extends MethodName<abi>>(method: fn, args: MethodArgs<abi, fn>): PreparedCall;
}

/** The main contract's client as the app uses it. */
export type MainClient = ContractClient<TalloraAbi>;
/** The token contract's client as the app uses it. */
export type TokenClient = ContractClient<KivTokenAbi>;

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

function typeOf(param: AbiParameter): string {
  if (!param.type.startsWith('tuple') || !('components' in param)) return param.type;
  return `(${param.components.map(typeOf).join(',')})${param.type.slice('tuple'.length)}`;
}

/** What must match between the app's fragment and the fetched one: types, not names of values. */
function signatureOf(item: Abi[number]): string | undefined {
  if (item.type === 'function') {
    const outputs = item.outputs.map(typeOf).join(',');
    return `function ${item.name}(${item.inputs.map(typeOf).join(',')}) ${item.stateMutability} returns (${outputs})`;
  }
  if (item.type === 'event') {
    const inputs = item.inputs.map((p) => `${typeOf(p)}${p.indexed ? ' indexed' : ''}`);
    return `event ${item.name}(${inputs.join(',')})${item.anonymous ? ' anonymous' : ''}`;
  }
  return undefined;
}

/**
 * Checks that a fetched interface has every fragment the app was built against, with the
 * same signature (and event fields under the same names, as records are read by them).
 */
export function checkFragments(doc: Abi, wanted: Abi): void {
  const have = new Set(
    doc.map((item) => {
      const signature = signatureOf(item);
      return item.type === 'event' ? `${signature} ${fieldNames(item)}` : signature;
    }),
  );
  const missing = wanted.filter((item) => {
    const signature = signatureOf(item);
    if (signature === undefined) return false;
    return !have.has(item.type === 'event' ? `${signature} ${fieldNames(item)}` : signature);
  });
  if (missing.length > 0) {
    throw new TypeError(
      `interface document lacks ${missing.map((item) => signatureOf(item)).join('; ')}`,
    );
  }
}

function fieldNames(event: AbiEvent): string {
  return event.inputs.map((p) => p.name ?? '').join(',');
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
  /** the log range cap learnt of each node, kept in the same store */
  rangeCaps?: RangeCaps;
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
  } else if (options?.kept) {
    // the first contract made may be one that keeps nothing on the device
    reader.useKept(options.kept);
  }
  return reader;
}

/** The client as it is built: by name, checked at run time against the fetched interface. */
interface UntypedClient {
  readonly address: Address;
  readonly defaultSender: Address | undefined;
  readonly abi: Abi;
  call(
    method: string,
    args?: readonly unknown[],
    options?: { from?: string | null },
  ): Promise<unknown>;
  getPastEvents(event: string, query?: EventQuery): Promise<EventRecord[]>;
  prepare(method: string, args?: readonly unknown[]): PreparedCall;
}

/**
 * The app's view of a client: `fragments` (the app's, checked to be in `abi` by
 * `checkFragments`) types its calls. The implementation is the same for every interface.
 */
function typed<abi extends Abi>(client: UntypedClient): ContractClient<abi> {
  return client as unknown as ContractClient<abi>;
}

type Client = ChainClient['publicClient'];

/** The head, asked once for the queries started in the same turn, retried while "too fast". */
function sharedHead(client: Client, logs: LogWindows): () => Promise<number> {
  let headRead: Promise<number> | undefined;
  return () =>
    (headRead ??= logs
      .request(() => client.getBlockNumber({ cacheTime: 0 }))
      .then(Number)
      .finally(() => (headRead = undefined)));
}

const blockOf = (record: EventRecord) => record.blockNumber;

/** One event's matching records from the node, in windows the provider takes. */
function eventReader(client: Client, address: Address, logs: LogWindows) {
  const query =
    (event: AbiEvent, split: SplitFilter): OpenLogQuery<EventRecord> =>
    async (fromBlock, toBlock) => {
      // each window's logs are decoded and filtered as they come, so only matches are held
      const found = await client.getLogs({
        address,
        event,
        args: split.topics,
        fromBlock: BigInt(fromBlock),
        toBlock: toBlock === 'latest' ? toBlock : BigInt(toBlock),
        strict: true,
      });
      return eventRecords(event, split, found);
    };
  return {
    /** takes the cap kept of an earlier run, before a read decides how to ask */
    recall: () => logs.recall(),
    /** blocks [from, to] */
    range: (
      event: AbiEvent,
      split: SplitFilter,
      from: number,
      to: number,
      options: WindowReadOptions,
    ): Promise<EventRecord[]> => logs.read(query(event, split), from, to, options),
    /** blocks [from, head]; on a provider that has refused no range, asked beside the head */
    toHead: async (
      event: AbiEvent,
      split: SplitFilter,
      from: number,
      head: Promise<number>,
      options: WindowReadOptions,
    ): Promise<EventRecord[]> => {
      if (!logs.takesAnyRange) return logs.read(query(event, split), from, await head, options);
      const probed = await logs.probe(query(event, split), from, head, blockOf, options);
      return probed.records ?? logs.read(query(event, split), from, probed.head, options);
    },
  };
}

/** The contract's kept events, every one of them in each query (topic 0 is any of theirs). */
function keptStream(
  chain: ChainClient,
  address: Address,
  abi: Abi,
  startBlock: () => number,
  logs: LogWindows,
  kept: KeptEvents,
): EventStream {
  const client = chain.publicClient;
  const events = kept.events.map((name) => findEvent(abi, name));
  const query: OpenLogQuery<EventRecord> = async (fromBlock, toBlock) => {
    const found = (await client.getLogs({
      address,
      events,
      fromBlock: BigInt(fromBlock),
      toBlock: toBlock === 'latest' ? toBlock : BigInt(toBlock),
      strict: true,
    })) as unknown as Array<RawLog & { eventName: string }>;
    return found.flatMap((log) => {
      const event = events.find((e) => e.name === log.eventName);
      return event ? eventRecords(event, NO_FILTER, [log]) : [];
    });
  };
  return new EventStream({
    cache: kept.cache,
    finalityDepth: kept.finalityDepth,
    stretchBlocks: kept.stretchBlocks,
    takesAnyRange: () => logs.takesAnyRange,
    identity: () => ({
      chainId: chain.chainId,
      address,
      startBlock: startBlock(),
      events: kept.events,
    }),
    read: (from, to, options) => logs.read(query, from, to, options),
    probe: (from, head, options) => logs.probe(query, from, head, blockOf, options),
  });
}

/** A query's records: filtered from the kept stream where it can be, else from the node. */
function pastEvents(
  abi: Abi,
  startBlock: () => number,
  head: () => Promise<number>,
  reader: ReturnType<typeof eventReader>,
  kept: { stream: EventStream; events: readonly string[] } | undefined,
) {
  return async (name: string, query?: EventQuery): Promise<EventRecord[]> => {
    const event = findEvent(abi, name);
    const split = splitFilter(event, query?.filter);
    if (split.matchesNothing) return [];
    const options = { signal: query?.signal, onProgress: query?.onProgress };
    const top = head();
    top.catch(() => undefined); // awaited below, after the kept cap is read
    await reader.recall();
    if (!kept || !kept.events.includes(name) || !decidable(event, split)) {
      return reader.toHead(event, split, startBlock(), top, options);
    }
    const view = await kept.stream.view(top, options);
    const records: EventRecord[] = [];
    for (const part of [view.kept, view.recent]) {
      for (const record of part) if (matchesAll(event, split, record)) records.push(record);
    }
    if (view.through < view.head) {
      // past what the device can keep: read from the node each time
      const rest = await reader.range(event, split, view.through + 1, view.head, options);
      for (const record of rest) records.push(record);
    }
    return records;
  };
}

export function createContractClient<abi extends Abi = Abi>({
  chain,
  abi,
  address,
  defaultSender,
  startBlock = () => 0,
  logs = logWindowsOf(chain),
  kept,
}: ContractClientInit): ContractClient<abi> {
  const client = chain.publicClient;
  const stream = kept && {
    stream: keptStream(chain, address, abi, startBlock, logs, kept),
    events: kept.events,
  };
  return typed<abi>({
    address,
    abi,
    defaultSender,
    async call(method, args = [], options) {
      const fn = findFunction(abi, method, args.length);
      const from = (options?.from === null ? undefined : (options?.from ?? defaultSender)) as
        Address | undefined;
      // retried while the provider says "too fast", as log queries are: a list's views come
      // right after its event read, which may have just used up a rate-limited provider's bucket
      const result: unknown = await logs.request(() =>
        client.readContract({
          address,
          // the whole interface, so that a refusal decodes to the contract's own error
          abi,
          functionName: fn.name,
          args: coerceArgs(fn, args),
          // a call with a sender cannot go through Multicall3 (it would be the sender)
          ...(from ? { account: from } : {}),
        }),
      );
      return result;
    },
    getPastEvents: pastEvents(
      abi,
      startBlock,
      sharedHead(client, logs),
      eventReader(client, address, logs),
      stream,
    ),
    prepare(method, args = []) {
      const fn = findFunction(abi, method, args.length);
      const data = encodeFunctionData({
        abi: [fn],
        functionName: fn.name,
        args: coerceArgs(fn, args),
      });
      return { method, args, data };
    },
  });
}
