// Providers cap a log query by block range or by result count and refuse a wider one with a
// text of their own; events read from block 0 must still come back whole and in order.

/** The refusals of the common providers (Alchemy, Infura, QuickNode, Ankr, geth-likes). */
const REFUSALS = [
  /block range/i, // "exceed maximum block range: 5000", "block range is too wide", "up to a 2K block range"
  /range (is )?too (large|wide|big)/i,
  /limited to (a )?[\d,]+ (block )?range/i, // "eth_getLogs is limited to a 10,000 range"
  /ranges? over [\d,]+ blocks/i, // "ranges over 10000 blocks are not supported"
  /returned more than [\d,]+ results/i, // "query returned more than 10000 results"
  /response size (exceeded|is larger)/i, // "Log response size exceeded."
  /too many (results|logs|blocks)/i,
  /max(imum)? (results|logs)/i,
];

/** The texts of an error and of its causes, viem's details included. */
function textsOf(error: unknown, depth = 0): string[] {
  if (typeof error !== 'object' || error === null || depth > 5) return [];
  const e = error as {
    message?: unknown;
    details?: unknown;
    shortMessage?: unknown;
    cause?: unknown;
  };
  const own = [e.message, e.details, e.shortMessage].filter(
    (t): t is string => typeof t === 'string',
  );
  return [...own, ...textsOf(e.cause, depth + 1)];
}

/** Whether a failed log query was refused for its width or its number of results. */
export function isLogQueryRefusal(error: unknown): boolean {
  const texts = textsOf(error);
  return texts.some((text) => REFUSALS.some((pattern) => pattern.test(text)));
}

export type LogQuery<T> = (fromBlock: bigint, toBlock: bigint | 'latest') => Promise<T[]>;

/**
 * Logs from block 0 to the latest in one query; when the provider refuses it as too wide, the
 * range up to the latest block is halved, and halved again, until each part passes, and the
 * parts are joined in block order. Any other failure, or a refusal of a single block, fails.
 */
export async function logsFromBlockZero<T>(
  query: LogQuery<T>,
  latestBlock: () => Promise<bigint>,
): Promise<T[]> {
  try {
    return await query(0n, 'latest');
  } catch (error) {
    if (!isLogQueryRefusal(error)) throw error;
  }
  const last = await latestBlock();
  return halves(query, 0n, last);
}

async function halves<T>(query: LogQuery<T>, from: bigint, to: bigint): Promise<T[]> {
  if (from >= to) return query(from, to);
  const middle = from + (to - from) / 2n;
  const parts = await Promise.all([part(query, from, middle), part(query, middle + 1n, to)]);
  return parts.flat();
}

async function part<T>(query: LogQuery<T>, from: bigint, to: bigint): Promise<T[]> {
  try {
    return await query(from, to);
  } catch (error) {
    if (from >= to || !isLogQueryRefusal(error)) throw error;
    return halves(query, from, to);
  }
}
