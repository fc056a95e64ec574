import { parseAbiDocument, createContractClient } from './contractClient';
import { devnetSettings, nodeRpc } from './testing/devnet';
import { fakeChain, RpcRefusal } from './testing/fakeNode';

jest.setTimeout(60_000);
const settings = devnetSettings();

// The devnet's node behind a gate that refuses any log query wider than `cap` blocks with a
// provider's own text, as hosted nodes do; everything else goes through unchanged.
function cappedNode(cap: number, refusal: string) {
  return fakeChain(async ({ method, params }) => {
    if (method === 'eth_getLogs') {
      const [query] = params as [{ fromBlock: string; toBlock: string }];
      const latest = Number(await nodeRpc<string>(settings.nodeHttpUrl, 'eth_blockNumber'));
      const to = query.toBlock === 'latest' ? latest : Number(query.toBlock);
      if (to - Number(query.fromBlock) + 1 > cap) throw new RpcRefusal(-32602, refusal);
    }
    return nodeRpc(settings.nodeHttpUrl, method, params);
  }, settings.chainId);
}

async function mainAbi() {
  const response = await fetch(`${settings.contentGatewayUrl}/${settings.talloraAbiHash}`);
  return parseAbiDocument(await response.json());
}

describe('past events on a node that caps log queries', () => {
  it.each([
    ['a block range', 8, 'exceed maximum block range: 8'],
    ['a result count', 4, 'query returned more than 10000 results'],
  ])('by %s give the same records as one query', async (_case, cap, refusal) => {
    const abi = await mainAbi();
    const address = settings.mainAddress as `0x${string}`;
    const whole = createContractClient({ chain: cappedNode(1e9, ''), abi, address });
    const node = cappedNode(cap, refusal);
    const capped = createContractClient({ chain: node, abi, address });

    const expected = await whole.getPastEvents('LogProductAdded');
    expect(expected.length).toBeGreaterThan(10);
    await expect(capped.getPastEvents('LogProductAdded')).resolves.toEqual(expected);
    const filtered = await whole.getPastEvents('LogProductAdded', { filter: { categoryId: 5 } });
    await expect(
      capped.getPastEvents('LogProductAdded', { filter: { categoryId: 5 } }),
    ).resolves.toEqual(filtered);

    const queries = node.calls.filter((c) => c.method === 'eth_getLogs');
    expect(queries.length).toBeGreaterThan(2);
  });
});
