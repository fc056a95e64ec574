// How the common hosted providers word their refusals, so the app meets the same texts on
// the devnet as on a public network. Each style names one provider family; where a family
// has no refusal of a kind, it takes the geth-style one.

export type ProviderStyle = 'alchemy' | 'infura' | 'geth';
export const PROVIDER_STYLES: readonly ProviderStyle[] = ['alchemy', 'infura', 'geth'];

export interface RpcErrorBody {
  code: number;
  message: string;
  data?: unknown;
}

const hex = (n: number): string => `0x${n.toString(16)}`;

/** "2K", "10K", or the plain number: how Alchemy's text names its limits. */
function thousands(n: number): string {
  return n % 1000 === 0 ? `${n / 1000}K` : String(n);
}

function alchemyLogText(rangeCap: number, resultCap: number, from: number, to: number): string {
  return (
    `Log response size exceeded. You can make eth_getLogs requests with up to a ` +
    `${thousands(rangeCap)} block range and no limit on the response size, or you can request ` +
    `any block range with a cap of ${thousands(resultCap)} logs in the response. Based on your ` +
    `parameters, this block range should work: [${hex(from)}, ${hex(to)}]`
  );
}

export interface RangeRefusal {
  from: number;
  to: number;
  cap: number;
  /** the result cap to name in Alchemy's text (10,000 when none is set) */
  resultCap: number | null;
}

/** A log query over more blocks than `cap`. */
export function rangeRefusal(style: ProviderStyle, r: RangeRefusal): RpcErrorBody {
  if (style === 'alchemy') {
    return {
      code: -32602,
      message: alchemyLogText(r.cap, r.resultCap ?? 10_000, r.from, r.from + r.cap - 1),
    };
  }
  return { code: -32000, message: `exceed maximum block range: ${r.cap}` };
}

export interface ResultRefusal {
  from: number;
  to: number;
  cap: number;
  /** the last block of a range from `from` whose logs stay within the cap */
  fitsTo: number;
  /** the range cap to name in Alchemy's text (2,000 when none is set) */
  rangeCap: number | null;
}

/** A log query whose answer holds more than `cap` records. */
export function resultRefusal(style: ProviderStyle, r: ResultRefusal): RpcErrorBody {
  if (style === 'alchemy') {
    return { code: -32602, message: alchemyLogText(r.rangeCap ?? 2000, r.cap, r.from, r.fitsTo) };
  }
  return {
    code: -32005,
    message: `query returned more than ${r.cap} results`,
    data: { from: hex(r.from), limit: r.cap, to: hex(r.to) },
  };
}

/** A request over the allowed rate; over HTTP it comes with status 429. */
export function rateRefusal(style: ProviderStyle, ratePerSecond: number): RpcErrorBody {
  if (style === 'alchemy') {
    return {
      code: 429,
      message:
        'Your app has exceeded its compute units per second capacity. If you have retries ' +
        'enabled, you can safely ignore this message. If not, check out ' +
        'https://docs.alchemy.com/reference/throughput',
    };
  }
  if (style === 'infura') {
    return {
      code: -32005,
      message: 'project ID request rate exceeded',
      data: { allowed_rps: ratePerSecond, backoff_seconds: 1 },
    };
  }
  return { code: -32005, message: 'limit exceeded' };
}
