import { isLogQueryRefusal, logsFromBlockZero } from './logRanges';

describe('isLogQueryRefusal', () => {
  it.each([
    'Log response size exceeded. You can make eth_getLogs requests with up to a 2K block range and no limit on the response size, or you can request any block range with a cap of 10K logs in the response.',
    'query returned more than 10000 results',
    'eth_getLogs is limited to a 10,000 range',
    'exceed maximum block range: 50000',
    'block range is too wide',
    'ranges over 10000 blocks are not supported',
    'Block range too large',
  ])('takes "%s" for a refusal', (text) => {
    expect(isLogQueryRefusal(new Error(text))).toBe(true);
  });

  it('finds the text in a cause, as viem wraps it', () => {
    const wrapped = Object.assign(new Error('Missing or invalid parameters.'), {
      details: 'query returned more than 10000 results',
    });
    expect(isLogQueryRefusal(new Error('RPC failed', { cause: wrapped }))).toBe(true);
  });

  it.each(['socket hang up', 'execution reverted', 'invalid address', ''])(
    'takes "%s" for another failure',
    (text) => {
      expect(isLogQueryRefusal(new Error(text))).toBe(false);
    },
  );
});

/** A provider holding one log per block 0..last that refuses ranges wider than `cap` blocks. */
function provider(last: bigint, cap: bigint, refusal = 'exceed maximum block range: 5') {
  const asked: string[] = [];
  const query = async (from: bigint, to: bigint | 'latest') => {
    const end = to === 'latest' ? last : to;
    asked.push(`${from}-${to}`);
    if (end - from + 1n > cap) throw new Error(refusal);
    const logs: bigint[] = [];
    for (let b = from; b <= end; b++) logs.push(b);
    return logs;
  };
  return { query, asked, latest: async () => last };
}

describe('logsFromBlockZero', () => {
  it('asks once when the provider takes the whole range', async () => {
    const p = provider(40n, 1000n);
    await expect(logsFromBlockZero(p.query, p.latest)).resolves.toHaveLength(41);
    expect(p.asked).toEqual(['0-latest']);
  });

  it.each([
    [40n, 5n],
    [40n, 1n],
    [1000n, 64n],
    [7n, 3n],
  ])('halves 0..%s until each part is within %s blocks, joined in order', async (last, cap) => {
    const p = provider(last, cap);
    const logs = await logsFromBlockZero(p.query, p.latest);
    const expected = Array.from({ length: Number(last) + 1 }, (_, i) => BigInt(i));
    expect(logs).toEqual(expected);
  });

  it('gives up on any other failure, and on a single block refused', async () => {
    const broken = async () => {
      throw new Error('socket hang up');
    };
    await expect(logsFromBlockZero(broken, async () => 9n)).rejects.toThrow('socket hang up');
    const p = provider(9n, 0n);
    await expect(logsFromBlockZero(p.query, p.latest)).rejects.toThrow('maximum block range');
  });
});
