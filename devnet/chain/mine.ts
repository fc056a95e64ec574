// Empty blocks made by the node itself: Hardhat's hardhat_mine reserves any number of
// blocks at once (constant time), each `interval` seconds after the one before.
export const BLOCK_INTERVAL_S = 12;

async function rpc<T>(httpUrl: string, method: string, params: unknown[]): Promise<T> {
  const response = await fetch(httpUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const answer = (await response.json()) as { result?: T; error?: { message: string } };
  if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
  return answer.result as T;
}

export async function headBlock(httpUrl: string): Promise<number> {
  return Number.parseInt(await rpc<string>(httpUrl, 'eth_blockNumber', []), 16);
}

/** Mines `count` empty blocks on the node at `httpUrl`; answers the new head. */
export async function mineBlocks(
  httpUrl: string,
  count: number,
  intervalS: number = BLOCK_INTERVAL_S,
): Promise<number> {
  if (!Number.isSafeInteger(count) || count < 0) throw new Error(`cannot mine ${count} blocks`);
  if (count > 0) {
    await rpc(httpUrl, 'hardhat_mine', [`0x${count.toString(16)}`, `0x${intervalS.toString(16)}`]);
  }
  return headBlock(httpUrl);
}
