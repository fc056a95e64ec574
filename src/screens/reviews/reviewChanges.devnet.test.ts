/*
 * Runs the badge count against a real contract on a private chain and checks which requests each
 * count sends. The setup registers a writer with three reviews; the test then alternates between
 * keeping states as a visit would, approving or rejecting as the owner, and counting. `traffic`
 * listens on the client's socket and is reset before a count, so the methods it lists belong to
 * that count. The steps build on one another through the shared chain and the shared `seen`
 * record, so their order matters.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { SeenReviews } from '../../services/seenReviews';
import type { KeptStatus } from '../../services/seenReviews.pure';
import {
  control,
  expectNoUnhandledRejections,
  sendOnChain,
  type PrivateChain,
} from '../../services/testing/devnet';
import { RecordingLog } from '../../services/testing/fakes';
import {
  addValidatedProduct,
  devnetApp,
  privateChainConfig,
  type DevnetApp,
} from '../../services/testing/devnetApp';
import { MemoryTextStore } from '../../state/testing/services';
import { countReviewChanges } from './loadReviewChanges';

jest.setTimeout(60_000);
expectNoUnhandledRejections();

/** What the client sends over its socket and receives, in messages and bytes. */
async function traffic(a: DevnetApp) {
  const client = await a.nodeConnection.getClient();
  const transport = client.publicClient.transport as unknown as {
    getRpcClient(): Promise<{
      socket: {
        request(args: { body: { method: string } }): void;
        addEventListener?(type: 'message', l: (e: { data: unknown }) => void): void;
      };
    }>;
  };
  const { socket } = await transport.getRpcClient();
  const seen = { methods: [] as string[], sent: 0, received: 0 };
  // Bound to the socket because the wrapper below calls it as a plain function, which would
  // otherwise lose its `this`.
  const request = socket.request.bind(socket);
  socket.request = (args) => {
    seen.methods.push(args.body.method);
    seen.sent += JSON.stringify(args.body).length;
    request(args);
  };
  // Where the socket offers no `addEventListener`, nothing is subscribed and `received` stays 0.
  socket.addEventListener?.('message', (e) => {
    seen.received += typeof e.data === 'string' ? e.data.length : 0;
  });
  return {
    seen,
    reset() {
      // Emptied in place, since the caller holds this same object and reads the methods from it
      // after each reset.
      seen.methods.length = 0;
      seen.sent = 0;
      seen.received = 0;
    },
  };
}

describe("the Profile tab's count on a private chain", () => {
  let chain: PrivateChain;
  let a: DevnetApp;
  let seen: SeenReviews;
  const product = privateKeyToAccount(generatePrivateKey()).address;
  const reviews = [1, 2, 3].map(() => privateKeyToAccount(generatePrivateKey()).address);
  const writer = () => chain.users[0]!;
  const main = (key: string, signature: string, args: unknown[]) =>
    sendOnChain(chain, key, chain.mainAddress, signature, args);
  // States go by position: the first belongs to `reviews[0]`. The addresses are generated in mixed
  // case and the count looks them up in lower case, so a key left as generated would not be found
  // and its review would be taken as written since.
  const keep = (states: KeptStatus[]) =>
    seen.write(writer().address, new Map(states.map((s, i) => [reviews[i]!.toLowerCase(), s])));

  beforeAll(async () => {
    chain = await control<PrivateChain>('POST', '/chains');
    await addValidatedProduct(chain, {
      address: product,
      name: 'Badge test product',
      description: 'For the badge tests.',
    });
    await main(writer().privateKey, 'function registerUser(string)', ['badge writer']);
    for (const review of reviews) {
      await main(writer().privateKey, 'function createReview(address,address,uint8,string)', [
        review,
        product,
        3,
        'QmNoDocumentNeededToCountStatuses00000000000000',
      ]);
    }
    a = devnetApp(await privateChainConfig(chain), { pollingIntervalMs: 100 });
    a.signIn(writer().privateKey);
    seen = new SeenReviews(new MemoryTextStore(), new RecordingLog());
  });
  afterAll(() => a.close());

  // `seenReviews` comes after the spread so that the count reads the record `keep` writes,
  // whatever `a` carries.
  const count = () => countReviewChanges({ ...a, seenReviews: seen });

  it('reads nothing on a first visit; then the events kept on the device and the pending statuses in one call', async () => {
    // Waits for the contract client before listening, so that requests made while it is set up are
    // not taken for the count's.
    await a.mainContract.contract;
    const t = await traffic(a);
    expect(await count()).toEqual({ kind: 'ok', count: 0 });
    expect(t.seen.methods).toEqual([]);

    await keep(['0', '0', '0']);
    await main(chain.owner.privateKey, 'function approveReview(address)', [reviews[0]]);
    await main(chain.owner.privateKey, 'function rejectReview(address)', [reviews[1]]);
    t.reset();
    expect(await count()).toEqual({ kind: 'ok', count: 2 });
    // the head, the kept events' blocks since, and the three statuses in one Multicall3 call
    expect(t.seen.methods).toEqual(['eth_blockNumber', 'eth_getLogs', 'eth_call']);

    // seen: the final ones are not read again, and a count with nothing new reads no status
    await keep(['1', '2', '0']);
    t.reset();
    expect(await count()).toEqual({ kind: 'ok', count: 0 });
    // The third review is still kept as '0', so its status is asked for once more; the answer is
    // '0' again and nothing is counted.
    expect(t.seen.methods.filter((m) => m === 'eth_call')).toHaveLength(1);
    await main(chain.owner.privateKey, 'function approveReview(address)', [reviews[2]]);
    t.reset();
    // Only the third went from '0' to '1'; the other two are taken from the record as '1' and '2'
    // and match it.
    expect(await count()).toEqual({ kind: 'ok', count: 1 });
    await keep(['1', '2', '1']);
    t.reset();
    expect(await count()).toEqual({ kind: 'ok', count: 0 });
    // All three are now kept as final, so there is no status left to ask for.
    expect(t.seen.methods).not.toContain('eth_call');
    expect(a.log.entries).toEqual([]);
  });
});
