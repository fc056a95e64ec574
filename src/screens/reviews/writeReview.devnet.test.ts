import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { okOf } from '../../services/testing/results';
import type { ObjectStore } from '../../services/mirrorBucket';
import {
  control,
  devnetSettings,
  expectNoUnhandledRejections,
  nodeRpc,
  realFetch,
  sendOnChain,
  type PrivateChain,
} from '../../services/testing/devnet';
import {
  addValidatedProduct,
  devnetApp,
  devnetMirror,
  privateChainConfig,
  type DevnetApp,
} from '../../services/testing/devnetApp';
import type { ConfigDocument } from '../../services/types';
import { loadMyReviews, type MyReviewEntry, type MyReviews } from './loadMyReviews';
import { JPEG_DATA_URL_PREFIX } from './reviewDraft.pure';
import { SUBMIT_STEPS } from './reviewTexts';
import { STORE_TAG, startReviewSubmission, type ReviewDraft } from './submitReview';

jest.setTimeout(60_000);
const settings = devnetSettings();
expectNoUnhandledRejections();

const mirror = devnetMirror();
const app = (config: ConfigDocument, bucket: ObjectStore = mirror) =>
  devnetApp(config, { mirror: bucket, pollingIntervalMs: 100 });

/** Starts a submission and waits for its end; the steps it announced and how it ended. */
async function submit(a: DevnetApp, draft: ReviewDraft) {
  const steps: string[] = [];
  const started = await startReviewSubmission(a, draft, (step) => steps.push(SUBMIT_STEPS[step]));
  if (started.kind !== 'ok') throw new Error('the submission did not start');
  const outcome = await started.operation;
  return { steps, outcome, reviewAddress: started.reviewAddress };
}

/** Each section's entries by name. */
function bySection({ sections }: MyReviews): Partial<Record<string, MyReviewEntry[]>> {
  return Object.fromEntries(sections.map((s) => [s.section, s.entries]));
}

describe('writing reviews on a private chain', () => {
  let chain: PrivateChain;
  let shared: ConfigDocument;
  let a: DevnetApp;
  const product = privateKeyToAccount(generatePrivateKey()).address;
  const writer = () => chain.users[0]!;

  beforeAll(async () => {
    chain = await control<PrivateChain>('POST', '/chains');
    shared = await privateChainConfig(chain);
    const main = (key: string, signature: string, args: unknown[]) =>
      sendOnChain(chain, key, chain.mainAddress, signature, args);
    await addValidatedProduct(chain, {
      address: product,
      name: 'Write test product',
      description: 'For the writing tests.',
    });
    await main(writer().privateKey, 'function registerUser(string)', ['writer one']);
    a = app(shared);
    a.signIn(writer().privateKey);
  });
  afterAll(() => a.close());

  const picture = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//2Q==';

  it('stores the document (same bytes at the gateway and the mirror) and creates the review with the writer as author', async () => {
    const text = 'Lovely.\nWould  go again. ';
    const { steps, outcome, reviewAddress } = await submit(a, {
      productAddress: product,
      rating: 4,
      text,
      imageBase64: picture,
    });
    expect(outcome).toEqual({ kind: 'ok' });
    expect(steps).toEqual([
      SUBMIT_STEPS.username,
      SUBMIT_STEPS.storage,
      SUBMIT_STEPS.chain,
      SUBMIT_STEPS.done,
    ]);

    const contract = await a.mainContract.contract;
    const events = await contract!.getPastEvents('LogReviewAdded', { filter: { reviewAddress } });
    expect(events).toHaveLength(1);
    const event = events[0]!.returnValues;
    expect(String(event.authorAddress).toLowerCase()).toBe(writer().address.toLowerCase());
    expect(String(event.productAddress).toLowerCase()).toBe(product.toLowerCase());
    expect(event.rating).toBe('4');
    await expect(contract!.call('getReviewStatus', [reviewAddress])).resolves.toBe(0n);

    const expected = JSON.stringify({
      image: JPEG_DATA_URL_PREFIX + picture,
      text,
      rating: 4,
      author: { username: 'writer one' },
    });
    const hash = event.metaJsonHash;
    const gateway = await realFetch(`${settings.contentGatewayUrl}/${hash}`);
    expect(await gateway.text()).toBe(expected);
    if (settings.mirror) {
      const { endpoint, bucket } = settings.mirror;
      const object = await realFetch(`${endpoint}/${bucket}/${hash}`);
      expect(object.status).toBe(200);
      expect(await object.text()).toBe(expected);
    }
    expect(a.log.entries).toEqual([]);
  });

  it('two reviews in a row carry two different addresses', async () => {
    const draft = { productAddress: product, rating: 2, text: 'Twice.', imageBase64: '' };
    const first = await submit(a, draft);
    const second = await submit(a, draft);
    expect([first.outcome, second.outcome]).toEqual([{ kind: 'ok' }, { kind: 'ok' }]);
    expect(first.reviewAddress.toLowerCase()).not.toBe(second.reviewAddress.toLowerCase());
    const contract = await a.mainContract.contract;
    const events = await contract!.getPastEvents('LogReviewAdded', {
      filter: { reviewAddress: [first.reviewAddress, second.reviewAddress] },
    });
    expect(events).toHaveLength(2);
  });

  it('stores a text of any script and length exactly and reads it back exactly', async () => {
    const text = ('Ünïcode 👍🏽 שלום עולם \u202e\u0007\t\r\n' + 'x'.repeat(200)).repeat(450);
    expect(text.length).toBeGreaterThan(100_000);
    const { outcome, reviewAddress } = await submit(a, {
      productAddress: product,
      rating: 1,
      text,
      imageBase64: '',
    });
    expect(outcome).toEqual({ kind: 'ok' });
    const contract = await a.mainContract.contract;
    const [event] = await contract!.getPastEvents('LogReviewAdded', { filter: { reviewAddress } });
    const stored = (await a.contentStore.get(event!.returnValues.metaJsonHash)) as {
      text: string;
    };
    expect(stored.text).toBe(text);
  });

  it('sends no transaction when the document cannot be stored', async () => {
    const refusing = app(shared, {
      put: () => Promise.reject(new Error('AccessDenied')),
    });
    refusing.signIn(writer().privateKey);
    try {
      const nonce = () =>
        nodeRpc<string>(chain.httpUrl, 'eth_getTransactionCount', [writer().address, 'latest']);
      const before = await nonce();
      const { steps, outcome } = await submit(refusing, {
        productAddress: product,
        rating: 3,
        text: 'Never sent.',
        imageBase64: '',
      });
      expect(outcome).toEqual({ kind: 'storageFailed' });
      expect(steps).toEqual([SUBMIT_STEPS.username, SUBMIT_STEPS.storage]);
      expect(refusing.log.entries.map((e) => e.tag)).toEqual([STORE_TAG]);
      await expect(nonce()).resolves.toBe(before);
    } finally {
      await refusing.close();
    }
  });

  it("lists the writer's reviews by state: the statuses and, every review fitting on the first page, its votes in one call beside the documents", async () => {
    const other = app(shared);
    // as in the app, the client is made before anyone signs in, so it has no default sender
    // and its views can share a Multicall3 call
    await other.mainContract.contract;
    other.signIn(chain.users[1]!.privateKey);
    await sendOnChain(
      chain,
      chain.users[1]!.privateKey,
      chain.mainAddress,
      'function registerUser(string)',
      ['writer two'],
    );
    try {
      await expect(loadMyReviews(other)).resolves.toEqual({
        kind: 'ok',
        sections: [
          { section: 'pending', entries: [], complete: true },
          { section: 'approved', entries: [], complete: true },
          { section: 'rejected', entries: [], complete: true },
        ],
        states: new Map(),
      });
      const draft = { productAddress: product, rating: 3, imageBase64: '' };
      const kept = await submit(other, { ...draft, text: 'Kept.' });
      const refused = await submit(other, { ...draft, text: 'Refused.' });
      const waiting = await submit(other, { ...draft, text: 'Waiting.' });
      const owner = chain.owner.privateKey;
      await sendOnChain(chain, owner, chain.mainAddress, 'function approveReview(address)', [
        kept.reviewAddress,
      ]);
      await sendOnChain(chain, owner, chain.mainAddress, 'function rejectReview(address)', [
        refused.reviewAddress,
      ]);

      const requests = await other.requests();
      const loaded = okOf(await loadMyReviews(other));
      expect(loaded.more).toBeUndefined();
      expect(loaded.sections.every((s) => s.complete)).toBe(true);
      const mine = bySection(loaded);
      const shown = (
        list: { text: string; likes: number; dislikes: number; status: string }[] = [],
      ) => list.map((r) => [r.text, r.likes, r.dislikes, r.status]);
      expect(shown(mine.pending)).toEqual([['Waiting.', 0, 0, '0']]);
      expect(shown(mine.approved)).toEqual([['Kept.', 0, 0, '1']]);
      expect(shown(mine.rejected)).toEqual([['Refused.', 0, 0, '2']]);
      expect(mine.pending?.[0]?.reviewAddress.toLowerCase()).toBe(
        waiting.reviewAddress.toLowerCase(),
      );
      expect(mine.pending?.[0]?.author.username).toBe('writer two');
      // every review's state, as My Reviews keeps it once seen
      expect(Object.fromEntries(loaded.states)).toEqual({
        [waiting.reviewAddress.toLowerCase()]: '0',
        [kept.reviewAddress.toLowerCase()]: '1',
        [refused.reviewAddress.toLowerCase()]: '2',
      });
      expect(requests.methods.filter((m) => m === 'eth_getLogs')).toHaveLength(1);
      expect(requests.methods.filter((m) => m === 'eth_call')).toHaveLength(1);
      expect(other.log.entries).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('fails, logged, when nobody is signed in or the contract cannot be had (the screen keeps its lists)', async () => {
    const nobody = app(shared);
    const broken = app({ ...shared, talloraAbi: 'Qm' + 'y'.repeat(44) });
    broken.signIn(writer().privateKey);
    try {
      await expect(loadMyReviews(nobody)).resolves.toEqual({ kind: 'notSignedIn' });
      await expect(loadMyReviews(broken)).resolves.toMatchObject({
        kind: 'failed',
        error: expect.objectContaining({ message: 'no main contract client' }),
      });
      expect(nobody.log.text).toMatch(/error fetching my reviews/);
      expect(broken.log.text).toMatch(/error fetching my reviews/);
    } finally {
      await Promise.all([nobody.close(), broken.close()]);
    }
  });
});
