/*
 * Runs the loading, sorting and voting of reviews against a development node and a content store,
 * checking the results as well as the requests and log lines they cause. A seeded product covers
 * the plain case, a private chain covers broken reviews and votes, and another one with twenty
 * reviews covers paging and orders. Each group shares one app, opened in beforeAll and closed in
 * afterAll. Votes stay on the chain, so in the second group the test of left-out reviews has to
 * run before the one that votes.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { okOf } from '../../services/testing/results';
import {
  control,
  devnetConfig,
  devnetSettings,
  emitEventAt,
  expectNoUnhandledRejections,
  nodeRpc,
  realFetch,
  sendOnChain,
  type PrivateChain,
} from '../../services/testing/devnet';
import {
  addValidatedProduct,
  devnetApp,
  privateChainConfig,
  type DevnetApp,
} from '../../services/testing/devnetApp';
import { REVIEW_PAGE } from '../paging.pure';
import { loadReview } from './loadReview';
import { loadProductReviews, REVIEW_TAG } from './loadProductReviews';
import { ratingLabel } from './rating.pure';
import { voteOnReview } from './vote';

// The limit holds for hooks too: the last group's set-up alone stores twenty documents and sends
// more than forty transactions one after another, far beyond Jest's default of five seconds.
jest.setTimeout(60_000);
const settings = devnetSettings();
expectNoUnhandledRejections();

/**
 * Puts a document in the content store and gives the hash under which a review event can name it.
 * The hash comes from a response header, and a reply without one throws, so set-up stops there
 * instead of writing a review with no document.
 */
async function storeDocument(document: unknown): Promise<string> {
  const response = await realFetch(`${settings.contentApiUrl}/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(document),
  });
  const hash = response.headers.get('ipfs-hash');
  if (!hash) throw new Error(`no hash (${response.status})`);
  return hash;
}

/**
 * An address from a new random key, so products and reviews of separate runs do not collide.
 * Nothing is deployed at it here.
 */
const address = () => privateKeyToAccount(generatePrivateKey()).address;

describe('a seeded product', () => {
  let a: DevnetApp;
  beforeAll(async () => {
    a = devnetApp(await devnetConfig(), { pollingIntervalMs: 100 });
  });
  afterAll(() => a.close());

  it('lists its approved reviews only, best first, with their votes, and the vote counts in one call', async () => {
    const main = await a.mainContract.contract;
    const products = await main!.getPastEvents('LogProductAdded', { filter: { categoryId: 1 } });
    const first = products.find((p) => p.returnValues.name === 'Trattoria Lumen');
    const productAddress = first?.returnValues.productAddress as string;
    const all = await main!.getPastEvents('LogReviewAdded', { filter: { productAddress } });
    expect(all).toHaveLength(5); // three approved, one pending, one rejected

    // Taken after the direct event reads above, so that those do not count among the requests of
    // the load.
    const requests = await a.requests();
    const loaded = okOf(await loadProductReviews(a, productAddress));
    expect(
      loaded.reviews.map((r) => [r.author.username, r.rating, r.likes, r.dislikes, r.isPrime]),
    ).toEqual([
      ['alice', 4, 3, 0, false],
      ['bob', 3, 1, 1, false],
      ['carol', 3, 0, 1, false],
    ]);
    // The text comes from the stored document; the event carries just the addresses, the rating
    // and the hash.
    expect(loaded.reviews[0]?.text).toBe(
      'Best pizza crust in town. The cellar is cosy and the staff remember you.',
    );
    // the list keeps no picture; opening the review reads it from the document
    expect(loaded.reviews[0]).not.toHaveProperty('image');
    const opened = okOf(await loadReview(a, loaded.reviews[0])).document;
    expect(opened.image).toMatch(/^data:image\/jpeg;base64,/);
    expect(opened.text).toBe(loaded.reviews[0]?.text);
    // Compared in lower case because the same address can be written with different letter case.
    // The three approved reviews were also the first three added, so here the ranking equals the
    // event order.
    expect(loaded.reviews.map((r) => r.reviewAddress.toLowerCase())).toEqual(
      [all[0], all[1], all[2]].map((e) => (e?.returnValues.reviewAddress as string).toLowerCase()),
    );
    // Ratings 4, 3 and 3 average 3.33, which lies between the bounds 3 and 3.5 and so reads 'Very
    // Good'. The pending and the rejected review do not count.
    expect(loaded.totalRating).toBeCloseTo(10 / 3, 12);
    expect(ratingLabel(loaded.totalRating)).toBe('Very Good');
    // the two event queries share one read of the kept stream, none when no block came since
    // the reads above (other files may add blocks); then three vote counts in one Multicall3 call
    expect(requests.methods.filter((m) => m === 'eth_getLogs').length).toBeLessThanOrEqual(1);
    expect(requests.methods.filter((m) => m === 'eth_call')).toHaveLength(1);
    // Leaving out a pending or rejected review is normal and writes no log line.
    expect(a.log.entries).toEqual([]);
  });

  // With nothing to average, the total is 0 and not the NaN of a division by zero, and the
  // distribution still lists all four ratings, highest first, with zero shares.
  it('lists nothing for a product without approved reviews, or one without an address', async () => {
    const none = {
      kind: 'ok',
      reviews: [],
      totalRating: 0,
      order: 'helpful',
      distribution: [4, 3, 2, 1].map((rating) => ({ rating, count: 0, share: 0 })),
    };
    await expect(loadProductReviews(a, address())).resolves.toEqual(none);
    await expect(loadProductReviews(a, undefined)).resolves.toEqual(none);
  });
});

describe('reviews on a private chain', () => {
  let chain: PrivateChain;
  let a: DevnetApp;
  const product = address();
  // Chosen before anything is written, so that the transactions in the set-up and the expectations
  // in the tests name the same reviews.
  const reviews = {
    good: address(),
    fair: address(),
    pending: address(),
    rejected: address(),
    missing: address(),
    noHash: address(),
    badShape: address(),
  };

  beforeAll(async () => {
    chain = await control<PrivateChain>('POST', '/chains');
    a = devnetApp(await privateChainConfig(chain), { pollingIntervalMs: 100 });
    const owner = chain.owner.privateKey;
    const [u0, u1, u2] = chain.users.map((u) => u.privateKey);
    const main = (key: string | undefined, signature: string, args: unknown[]) =>
      sendOnChain(chain, key ?? owner, chain.mainAddress, signature, args);
    await addValidatedProduct(chain, {
      address: product,
      name: 'Test product',
      description: 'For the review tests.',
    });
    // The rating is typed unknown so that a document can hold one of the wrong type, as badShape
    // does with the text '4'.
    const doc = (rating: unknown, text: string, username: string) =>
      storeDocument({ image: 'data:image/jpeg;base64,/9j/', text, rating, author: { username } });
    const create = 'function createReview(address,address,uint8,string)';
    // The documents start uploading together as this table is built; the loop below awaits each
    // hash in turn. For badShape the event's rating is a valid 4, so the fault lies in the
    // document alone.
    const write: [keyof typeof reviews, string | undefined, number, Promise<string> | string][] = [
      ['good', u0, 4, doc(4, 'Good.', 'u0')],
      ['fair', u1, 2, doc(2, 'Fair.', 'u1')],
      ['pending', u2, 1, doc(1, 'Pending.', 'u2')],
      ['rejected', u2, 1, doc(1, 'Rejected.', 'u2')],
      // a content hash under which nothing was stored
      ['missing', u0, 3, 'Qm' + 'z'.repeat(44)],
      ['badShape', u1, 4, doc('4', 'Rating as text.', 'u1')],
    ];
    // Sent one at a time, which fixes the order of the events: 'Good.' before 'Fair.'. The first
    // list test relies on that order.
    for (const [name, key, rating, hash] of write) {
      await main(key, create, [reviews[name], product, rating, await hash]);
    }
    // The missing and misshapen reviews are approved as well, so it is their documents that keep
    // them off the list and not their status. The pending one is left untouched.
    for (const name of ['good', 'fair', 'missing', 'badShape'] as const) {
      await main(owner, 'function approveReview(address)', [reviews[name]]);
    }
    await main(owner, 'function rejectReview(address)', [reviews.rejected]);
    // the contract refuses an empty hash, so this one is written past it
    await emitEventAt(
      chain,
      owner,
      chain.mainAddress,
      'LogReviewAdded(address indexed authorAddress, address indexed reviewAddress, address indexed productAddress, uint8 rating, string metaJsonHash)',
      {
        authorAddress: chain.users[0]?.address,
        reviewAddress: reviews.noHash,
        productAddress: product,
        rating: 4,
        metaJsonHash: '',
      },
    );
    // The approval is written as a bare event too; without it the hashless review would count as
    // pending and be left out before its hash mattered.
    await emitEventAt(
      chain,
      owner,
      chain.mainAddress,
      'LogReviewApproved(address indexed productAddress, address indexed reviewAddress, address indexed validator)',
      { productAddress: product, reviewAddress: reviews.noHash, validator: chain.owner.address },
    );
  });
  afterAll(() => a.close());

  // Loads the list afresh on every call, so the votes shown are those on the chain at that moment.
  const listed = async () => {
    const loaded = okOf(await loadProductReviews(a, product));
    return loaded.reviews.map((r) => [r.text, r.likes, r.dislikes]);
  };

  it('leaves out pending, rejected, missing, hashless and misshapen reviews, saying why', async () => {
    const loaded = okOf(await loadProductReviews(a, product));
    // Neither review has a vote yet, and the tie goes to the later one, so 'Fair.' stands above
    // 'Good.'.
    expect(loaded.reviews.map((r) => [r.text, r.rating])).toEqual([
      ['Fair.', 2],
      ['Good.', 4],
    ]);
    // The average of 2 and 4. If the approved but unreadable reviews counted with their event
    // ratings 3, 4 and 4, it would be 17 / 5 = 3.4.
    expect(loaded.totalRating).toBe(3);
    const lines = a.log.entries.filter((e) => e.tag === REVIEW_TAG);
    // A log line's first detail is the review's address and its second the reason.
    const about = (review: string) =>
      lines.filter((e) => String(e.details[0]).toLowerCase() === review.toLowerCase());
    expect(about(reviews.missing)).toHaveLength(1);
    expect(about(reviews.noHash).map((e) => e.details[1])).toEqual([
      'no metaJsonHash on its event',
    ]);
    expect(about(reviews.badShape).map((e) => e.details[1])).toEqual([
      expect.stringMatching(/rating is not a whole number from 1 to 4: "4"/),
    ]);
    // One line for each of the three unreadable reviews and none for the pending or the rejected
    // one. The log belongs to the whole group, so a load before this test could add to the count.
    expect(lines).toHaveLength(3);
  });

  it('takes a first vote, refuses a second, and the list reloads in the new order', async () => {
    // The fourth user wrote none of these reviews, whose authors are the first three.
    a.signIn(chain.users[3]?.privateKey as string);
    const voter = chain.users[3]?.address as string;
    // The 'pending' tag also counts transactions not yet mined, so a vote that was sent but not
    // included would still show. The node answers in hex text, which Number reads.
    const nonce = () =>
      nodeRpc<string>(chain.httpUrl, 'eth_getTransactionCount', [voter, 'pending']).then(Number);
    const before = await nonce();
    await expect(voteOnReview(a, reviews.good, 1)).resolves.toEqual({ kind: 'ok' });
    expect(await nonce()).toBe(before + 1);
    // One like is enough to lift 'Good.' over the later 'Fair.', reversing the order of the test
    // before.
    await expect(listed()).resolves.toEqual([
      ['Good.', 1, 0],
      ['Fair.', 0, 0],
    ]);
    // the second vote is refused by its simulation: nothing is sent, nothing is paid
    await expect(voteOnReview(a, reviews.good, -1)).resolves.toEqual({ kind: 'refused' });
    expect(await nonce()).toBe(before + 1);
    expect(a.log.entries.at(-1)?.details.join(' ')).toContain(
      'voteReview would fail (AlreadyVoted)',
    );
    // A refusal is per review: the same voter can still vote on another one, here with a dislike,
    // and is then refused there too.
    await expect(voteOnReview(a, reviews.fair, -1)).resolves.toEqual({ kind: 'ok' });
    await expect(voteOnReview(a, reviews.fair, 1)).resolves.toEqual({ kind: 'refused' });
    await expect(listed()).resolves.toEqual([
      ['Good.', 1, 0],
      ['Fair.', 0, 1],
    ]);
  });

  it('fails, logged, when the contract cannot be had (the screen keeps its list)', async () => {
    // The node and the contract address are those of the working private chain; what differs is
    // the hash that names the ABI, so it is the building of the contract client that fails.
    const broken = devnetApp(
      {
        ...(await devnetConfig()),
        NODE_URL: chain.wsUrl,
        TALLORA_ADDRESS: chain.mainAddress,
        talloraAbi: 'Qm' + 'y'.repeat(44),
      },
      { pollingIntervalMs: 100 },
    );
    // This app is not the group's shared one, so it is closed here, even when an expectation
    // throws.
    try {
      await expect(loadProductReviews(broken, product)).resolves.toMatchObject({
        kind: 'failed',
        error: expect.objectContaining({ message: 'no main contract client' }),
      });
      expect(broken.log.text).toMatch(/error fetching reviews/);
    } finally {
      await broken.close();
    }
  });
});

describe('a long review list on a private chain', () => {
  let chain: PrivateChain;
  let a: DevnetApp;
  const product = address();
  // Filled in writing order, so review n is at index n - 1.
  const written: { address: string; rating: number; text: string }[] = [];

  beforeAll(async () => {
    chain = await control<PrivateChain>('POST', '/chains');
    a = devnetApp(await privateChainConfig(chain), { pollingIntervalMs: 100 });
    const owner = chain.owner.privateKey;
    const users = chain.users.map((u) => u.privateKey);
    await addValidatedProduct(chain, {
      address: product,
      name: 'Long list',
      description: 'More reviews than a page.',
    });
    // The ratings run 2, 3, 4, 1 and repeat, so twenty reviews give five of each rating, a sum of
    // 50 and an average of 2.5.
    for (let n = 1; n <= 20; n++) {
      const review = { address: address(), rating: 1 + (n % 4), text: `Review ${n}.` };
      const hash = await storeDocument({
        image: 'data:image/jpeg;base64,/9j/',
        text: review.text,
        rating: review.rating,
        author: { username: `u${n}` },
      });
      await sendOnChain(
        chain,
        users[n % users.length] ?? owner,
        chain.mainAddress,
        'function createReview(address,address,uint8,string)',
        [review.address, product, review.rating, hash],
      );
      // Approved right after it is created, so the reviews are approved in the same order as they
      // are added.
      await sendOnChain(chain, owner, chain.mainAddress, 'function approveReview(address)', [
        review.address,
      ]);
      written.push(review);
    }
    // review 3 gets two likes, review 7 one: they lead; the rest tie, the later first
    const like = (key: string | undefined, review: number) =>
      sendOnChain(chain, key ?? owner, chain.mainAddress, 'function voteReview(address,int8)', [
        written[review - 1]?.address,
        1,
      ]);
    // Two different users like review 3, because the contract refuses a second vote by the same
    // user on one review.
    await like(users[0], 3);
    await like(users[1], 3);
    await like(users[0], 7);
  });
  afterAll(() => a.close());

  it('reads the documents of the first page only, the rest on demand, and ends as one whole read', async () => {
    // Waits for the contract client before the spy and the recorder start, so that whatever
    // building it reads is not counted below.
    await a.mainContract.contract;
    // A Jest spy still calls the real method, so the documents are truly read while the calls are
    // counted.
    const get = jest.spyOn(a.contentStore, 'get');
    const requests = await a.requests();
    const first = okOf(await loadProductReviews(a, product));
    const ranked = [
      3,
      7,
      ...Array.from({ length: 20 }, (_, i) => 20 - i).filter((n) => n !== 3 && n !== 7),
    ];
    expect(first.reviews.map((r) => r.text)).toEqual(
      ranked.slice(0, REVIEW_PAGE).map((n) => `Review ${n}.`),
    );
    expect(get).toHaveBeenCalledTimes(REVIEW_PAGE);
    const sum = written.reduce((s, r) => s + r.rating, 0);
    // the average counts all twenty, the unread ones by the ratings on their events
    expect(first.totalRating).toBeCloseTo(sum / 20, 12);
    // the approved and the added reviews come from one read of the event stream
    expect(requests.methods.filter((m) => m === 'eth_getLogs')).toHaveLength(1);
    expect(requests.methods.filter((m) => m === 'eth_call')).toHaveLength(1);

    // From here the recorder holds just what reading the next page causes.
    requests.reset();
    const next = first.more && okOf(await first.more());
    // The next page comes back as the whole list so far, not as the added rows alone, and more is
    // gone once nothing is left to read.
    expect(next?.reviews.map((r) => r.text)).toEqual(ranked.map((n) => `Review ${n}.`));
    expect(next?.more).toBeUndefined();
    expect(next?.totalRating).toBeCloseTo(sum / 20, 12);
    // Counted since the spy was set: twenty reads for twenty reviews means that the first page's
    // documents were not fetched again.
    expect(get).toHaveBeenCalledTimes(20);
    // Ranking and votes are carried over from the first load, so going on reads documents and
    // nothing from the chain.
    expect(requests.methods).toEqual([]);

    // the same list read whole at once, as a reload that keeps twenty rows does
    const whole = okOf(await loadProductReviews(a, product, { rows: 20 }));
    // Reading by pages and reading at once must give equal rows; otherwise a reload would change a
    // list already on screen.
    expect(whole.reviews).toEqual(next?.reviews);
    expect(a.log.entries).toEqual([]);
  });

  it('lists them in each order, and in another order from what it has read', async () => {
    // review n is rated 1 + n % 4; review 3 has two likes, review 7 one, the rest none
    const group = (rating: number, helpful: number[] = []) => [
      ...helpful,
      ...Array.from({ length: 20 }, (_, i) => 20 - i).filter(
        (n) => 1 + (n % 4) === rating && !helpful.includes(n),
      ),
    ];
    // Within one rating the helpful order still decides. Rating 4 holds reviews 3, 7, 11, 15 and
    // 19 and reads 3, 7, 19, 15, 11, in the highest order as in the lowest; the other ratings have
    // no votes and run from the latest down.
    const orders = {
      helpful: [
        3,
        7,
        ...Array.from({ length: 20 }, (_, i) => 20 - i).filter((n) => n !== 3 && n !== 7),
      ],
      newest: Array.from({ length: 20 }, (_, i) => 20 - i),
      highest: [...group(4, [3, 7]), ...group(3), ...group(2), ...group(1)],
      lowest: [...group(1), ...group(2), ...group(3), ...group(4, [3, 7])],
    } as const;
    const texts = (ns: readonly number[]) => ns.map((n) => `Review ${n}.`);
    // The share is a fraction of all reviews: 5 of 20 is 0.25.
    const everyRating = [4, 3, 2, 1].map((rating) => ({ rating, count: 5, share: 0.25 }));
    for (const [order, expected] of Object.entries(orders)) {
      const whole = okOf(
        await loadProductReviews(a, product, { order: order as keyof typeof orders, rows: 20 }),
      );
      // The order's name is part of the compared pair, so a failure tells which order went wrong.
      expect([order, whole.reviews.map((r) => r.text)]).toEqual([order, texts(expected)]);
      expect(whole.distribution).toEqual(everyRating);
    }

    // Loads just the first page, so that another order has to fetch documents this load did not
    // need.
    const first = okOf(await loadProductReviews(a, product));
    const requests = await a.requests();
    for (const [order, expected] of Object.entries(orders)) {
      // Each order starts from the same first load, not from the one sorted before it.
      const sorted = okOf(await first.reorder!(order as keyof typeof orders));
      expect(sorted.order).toBe(order);
      // The number of rows may exceed a page, so the expected list is cut to the length received;
      // the check below sets the lower bound.
      expect(sorted.reviews.map((r) => r.text)).toEqual(
        texts(expected).slice(0, sorted.reviews.length),
      );
      expect(sorted.reviews.length).toBeGreaterThanOrEqual(REVIEW_PAGE);
    }
    // no chain read for another order: only documents
    expect(requests.methods).toEqual([]);
    expect(a.log.entries).toEqual([]);
  });
});
