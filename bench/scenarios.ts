// The scenario list: the services first, then the screens' loaders. A loader scenario
// prepares the services (ctx.warmClient() for a running app, ctx.newClient() for a cold
// start), runs the loader in `run`, and checks what it returns against the data set in
// ctx.data.
import type { Hex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { loadCategoryProducts } from '../src/screens/feed/loadCategoryProducts';
import { REVIEW_PAGE, SURVEY_PAGE } from '../src/screens/paging.pure';
import { loadMyReviews, type MyReviews } from '../src/screens/reviews/loadMyReviews';
import { loadProductReviews, type ProductReviews } from '../src/screens/reviews/loadProductReviews';
import { pagedRatings, ratingDistribution } from '../src/screens/reviews/rating.pure';
import {
  orderSlots,
  REVIEW_ORDERS,
  type Orderable,
  type ReviewOrder,
} from '../src/screens/reviews/reviewOrder.pure';
import { startReviewSubmission } from '../src/screens/reviews/submitReview';
import { loadCategories } from '../src/services/catalogue.pure';
import { okOf } from '../src/services/testing/results';
import type { ContentStore } from '../src/services/contentStore';
import type { ContractClient, MainClient } from '../src/services/contractClient';
import { KeyMaker } from '../src/services/keys';
import { loadAvailableSurveys, loadCompletedSurveys } from '../src/screens/surveys/loadSurveyLists';
import type { SurveyListOutcome } from '../src/screens/surveys/surveyEntries';
import { loadWallet } from '../src/screens/wallet/loadWallet';
import type { WalletPart } from '../src/screens/wallet/types';
import { unseenContentStore, type BenchClient } from './client';
import { focusRating, LIST_CATEGORY } from './grow';
import type { BenchContext, Scenario, Trial } from './scenario';

/**
 * Throws rather than returning a verdict, so a wrong result rejects the surrounding `run` or
 * `check` and the trial fails. The message is built on each call, even when the condition holds.
 */
function expect(condition: boolean, what: string): void {
  if (!condition) throw new Error(`wrong result: ${what}`);
}

/**
 * Narrows the resolved contract to a non-empty value for the scenarios. Reading
 * `client.main.contract` costs a configuration request even on a warm client (see contract-warm),
 * so most scenarios call this in `prepare` and keep the result for `run`.
 */
async function mainContract(client: BenchClient): Promise<MainClient> {
  const contract = await client.main.contract;
  if (!contract) throw new Error('MainContract.contract resolved with nothing');
  return contract;
}

/** A trial on the shared warm client, whose run is `fn` on the main contract client. */
function onWarm(
  ctx: BenchContext,
  fn: (contract: MainClient, client: BenchClient) => Promise<void>,
): Promise<Trial> {
  // The contract is resolved before the trial is handed back, so `run` is charged only for what
  // `fn` itself requests.
  return ctx.warmClient().then(async (client) => {
    const contract = await mainContract(client);
    return { run: () => fn(contract, client) };
  });
}

/** 50 views: each seeded user's name and 46 seeded products' isProduct. */
async function fiftyViews(ctx: BenchContext, contract: MainClient): Promise<void> {
  // Products fill whatever the users leave of the 50: 4 users leave 46 products. If the seed has
  // too few products, the sum stays below 50 and the next line stops the trial before a smaller
  // batch is timed.
  const users = ctx.seed.users.slice(0, 4);
  const products = ctx.seed.productAddresses.slice(0, 50 - users.length);
  expect(users.length + products.length === 50, 'the seed has 4 users and 46 products');
  // isProduct is no view the app uses: asked by name
  const byName: ContractClient = contract;
  // All calls are started before any is awaited, which lets the client put them in one batch.
  // Promise.all keeps the order of the calls, so with 4 users results 0 to 3 are names and results
  // from 4 on are the products' answers.
  const results: unknown[] = await Promise.all([
    ...users.map((u) => contract.call('getUsername', [u.address])),
    ...products.map((p) => byName.call('isProduct', [p])),
  ]);
  users.forEach((u, i) => expect(results[i] === u.username, `getUsername of ${u.username}`));
  // Skips the names at the front. The comparison with `true` is strict, so an undecoded or merely
  // truthy answer fails.
  expect(
    results.slice(users.length).every((r) => r === true),
    'isProduct of every seeded product',
  );
}

/** A trial on the shared warm client signed in with the key; `fn` gets the loaders' services. */
function asUser(
  ctx: BenchContext,
  key: Hex,
  fn: (services: BenchClient['services'], address: string) => Promise<void>,
): Promise<Trial> {
  // The warm client is shared between trials, so whichever account the last one used may still be
  // signed in. A trial that depends on an account therefore signs in during its own preparation,
  // before `run` uses the services.
  return ctx.warmClient().then((client) => {
    client.signIn(key);
    return { run: () => fn(client.services, privateKeyToAddress(key)) };
  });
}

/**
 * Holds the service scenarios first. The `push` calls further down append the rest while the
 * module loads, so an importer sees the whole list, in source order.
 */
export const SCENARIOS: Scenario[] = [
  {
    id: 'first-client',
    title: 'first client: config read, WebSocket, chain checks',
    floor: {
      rtt: 5,
      path: 'config: connect 1 + GET 1; node: connect 1 + upgrade 1; chain id with Multicall3 code 1',
    },
    // Connections are cut first so that the configuration read has to connect again: connect 1 +
    // GET 1, then connect 1 + upgrade 1 for the node, then the checks 1, which makes the 5 of the
    // floor.
    async prepare(ctx) {
      await ctx.dropHttpConnections();
      const { node } = ctx.newConnection();
      return {
        run: async () => {
          const client = await node.getClient();
          expect(client.multicall, 'Multicall3 found on the chain');
        },
        // The connection belongs to this trial alone, so the trial closes it.
        dispose: () => node.close(),
      };
    },
  },
  {
    id: 'contract-cold',
    title: 'MainContract.contract on new services (config + ABI + node)',
    floor: {
      rtt: 5,
      path: 'config 2 then ABI 2 (connect + GET), beside config 2 then node 2 then checks 1',
    },
    // Two chains run side by side: configuration 2 + ABI 2 = 4, and configuration 2 + node 2 +
    // checks 1 = 5. The longer one sets the floor. The client is created inside `run` so that its
    // whole start is timed, and is declared outside so that `dispose` can reach it.
    async prepare(ctx) {
      await ctx.dropHttpConnections();
      let client: BenchClient | undefined;
      return {
        run: async () => {
          client = ctx.newClient();
          const contract = await mainContract(client);
          expect(contract.abi.length > 0, 'the interface document');
        },
        // `client` is still undefined if the run never got as far as creating it, hence the
        // optional call.
        dispose: async () => client?.close(),
      };
    },
  },
  {
    id: 'contract-warm',
    title: 'MainContract.contract again (client and ABI kept)',
    floor: { rtt: 1, path: 'the configuration is read afresh on every use: GET 1' },
    warmup: true,
    // The client comes from preparation with its socket and interface document in place, which
    // leaves the configuration GET as the one round trip in `run`.
    async prepare(ctx) {
      const client = await ctx.warmClient();
      return {
        run: async () => {
          await mainContract(client);
        },
      };
    },
  },
  {
    id: 'views-50',
    title: '50 views started together (Multicall3)',
    floor: { rtt: 1, path: 'one batch: 1' },
    warmup: true,
    prepare: (ctx) => onWarm(ctx, (contract) => fiftyViews(ctx, contract)),
  },
  {
    id: 'views-50-unbatched',
    title: '50 views started together, batching off',
    floor: { rtt: 1, path: '50 requests pipelined on one socket: 1' },
    warmup: true,
    // Needs a client of its own, because batching is an option given at creation and the warm
    // client is shared. Resolving the contract here also opens the socket and reads the ABI, so
    // that `run` holds the 50 calls alone.
    async prepare(ctx) {
      const client = ctx.newClient({ batchViews: false });
      const contract = await mainContract(client);
      return { run: () => fiftyViews(ctx, contract), dispose: () => client.close() };
    },
  },
  {
    id: 'events-category',
    title: "getPastEvents('LogProductAdded', {categoryId: 5})",
    floor: { rtt: 1, path: 'eth_getLogs: 1' },
    perSize: true,
    warmup: true,
    prepare: (ctx) =>
      onWarm(ctx, async (contract) => {
        const events = await contract.getPastEvents('LogProductAdded', {
          filter: { categoryId: 5 },
        });
        // The chain holds the seed's products as well as those the bench added, so both counts are
        // needed: 3 seeded and 100 added would make 103 events.
        const want = ctx.seed.inCategory5 + ctx.data.inCategory5;
        expect(events.length === want, `${events.length} events in category 5, ${want} announced`);
        // The filter takes the number 5, but decoded event values are compared as decimal strings,
        // so the test is against '5'. This catches a filter that was ignored even if the count
        // happened to match.
        expect(
          events.every((e) => e.returnValues.categoryId === '5'),
          'every event in category 5',
        );
      }),
  },
  {
    id: 'events-reviews',
    title: "getPastEvents('LogReviewAdded', {productAddress}) of the most reviewed product",
    floor: { rtt: 1, path: 'eth_getLogs: 1' },
    perSize: true,
    warmup: true,
    // Without any reviews at this data size the query would only time an empty answer, so the
    // scenario is left out.
    applies: (ctx) => ctx.data.reviews > 0,
    prepare: (ctx) =>
      onWarm(ctx, async (contract) => {
        const product = ctx.data.productAddresses[0];
        // A product without an entry in the counts is expected to have no events.
        const want = ctx.data.reviewCounts[product] ?? 0;
        const events = await contract.getPastEvents('LogReviewAdded', {
          filter: { productAddress: product },
        });
        expect(events.length === want, `${events.length} reviews, ${want} written`);
      }),
  },
  {
    id: 'content-20-cold',
    title: '20 ContentStore.get in parallel, no open connections',
    floor: { rtt: 2, path: '20 connections in parallel: connect 1 + GET 1' },
    // Cutting the connections is the last step: the two calls before it may use HTTP, and a
    // connection they left open would save the run its connect round trip.
    async prepare(ctx) {
      const client = await ctx.warmClient();
      const content = await unseenContentStore(client);
      await ctx.dropHttpConnections();
      return { run: () => readDocuments(ctx, content) };
    },
  },
  {
    id: 'content-20-warm',
    title: '20 ContentStore.get in parallel, connections kept alive',
    floor: { rtt: 1, path: 'GET 1 on each of 20 kept connections' },
    warmup: true,
    // Each trial gets a store that has read nothing, so the documents really are fetched again,
    // while the connections opened by the warm-up trial stay open. Using `client.content` here
    // would measure the kept documents instead.
    async prepare(ctx) {
      const client = await ctx.warmClient();
      const content = await unseenContentStore(client);
      return { run: () => readDocuments(ctx, content) };
    },
  },
  {
    id: 'content-20-seen',
    title: 'the same 20 ContentStore.get again, as a reload after a vote',
    floor: { rtt: 0, path: 'documents named by their hash never change: kept from the first read' },
    warmup: true,
    // Reads through the warm client's own store, which lasts from trial to trial. The untimed
    // warm-up trial fills it, so the measured trials find all 20 documents kept and the floor can
    // be 0.
    async prepare(ctx) {
      const client = await ctx.warmClient();
      return { run: () => readDocuments(ctx, client.content) };
    },
  },
  {
    id: 'send-signed',
    title: 'sendSigned(registerUser) from a new account, to its first confirmation',
    floor: {
      rtt: 3,
      path: 'nonce, gas price and gas limit together 1; send 1; receipt 1 (the node mines at once)',
    },
    // A new key for each trial gives an account that has not registered yet. Everything up to the
    // prepared call happens here, leaving `run` with the sending and the wait for the receipt.
    async prepare(ctx) {
      const key = await ctx.fundedKey();
      const client = ctx.newClient();
      const contract = await mainContract(client);
      client.signIn(key);
      // Drops the leading 0x and takes eight hex digits of the key, so 0x1a2b3c4d… gives
      // bench-1a2b3c4d. Different keys thus get different names in practice, and repeated trials
      // do not register the same one.
      const name = `bench-${key.slice(2, 10)}`;
      const call = contract.prepare('registerUser', [name]);
      return {
        run: () => client.main.sendSigned(call),
        // Reads the name back from the contract, since a confirmation alone does not show what was
        // stored. The request is made here to stay out of the timing.
        async check() {
          const address = client.accounts.getMyAddress() as string;
          const registered = await contract.call('getUsername', [address]);
          expect(registered === name, 'the name is registered');
        },
        dispose: () => client.close(),
      };
    },
  },
];

/** The services a loader takes, from a bench client. */
function loaderServices(client: BenchClient) {
  // Renames the client's parts to the names the loaders take. The store passed is the long-lived
  // one, so documents it has read stay kept; a scenario that needs an unread store uses
  // `firstVisit`.
  return { mainContract: client.main, contentStore: client.content, log: client.log };
}

/**
 * Starts all 20 reads at once and checks them when the last has arrived. It needs only `get`, so
 * the caller decides whether the store is fresh or already filled, and with that what is measured.
 * The null test is needed because `typeof null` is also 'object'.
 */
async function readDocuments(ctx: BenchContext, content: Pick<ContentStore, 'get'>): Promise<void> {
  const hashes = ctx.documents.slice(0, 20);
  const docs = await Promise.all(hashes.map((h) => content.get(h)));
  docs.forEach((doc, i) =>
    expect(
      doc !== null &&
        typeof doc === 'object' &&
        typeof (doc as { text?: unknown }).text === 'string',
      `document ${hashes[i]}`,
    ),
  );
}

/** A picture of the size a phone stores after scaling down (about 60 kB of base64). */
const STORED_PICTURE = 'A'.repeat(60_000);

SCENARIOS.push({
  id: 'submit-review',
  title: 'a review written: contract, user name, document stored, createReview to its confirmation',
  floor: {
    rtt: 6,
    path:
      'contract config 1; getUsername 1; POST /add 1 (the mirror is left out); ' +
      'nonce, gas price and gas limit together 1; send 1; receipt 1',
  },
  warmup: true,
  // The order matters: the account must be signed in before it can send its registration, and that
  // must be confirmed before the run, because the submission reads the user name. Only the review
  // itself is timed.
  async prepare(ctx) {
    const key = await ctx.fundedKey();
    const client = await ctx.warmClient();
    const contract = await mainContract(client);
    client.signIn(key);
    const username = `writer-${key.slice(2, 10)}`;
    await client.main.sendSigned(contract.prepare('registerUser', [username]));
    const productAddress = ctx.seed.productAddresses[0];
    // Set by `run` and read by `check`, which uses it to find this trial's review among all
    // others.
    let reviewAddress = '';
    return {
      run: async () => {
        const started = await startReviewSubmission(
          { ...loaderServices(client), accountHolder: client.accounts, keyMaker: new KeyMaker() },
          {
            productAddress,
            rating: 3,
            text: 'Written by the benchmark.',
            imageBase64: STORED_PICTURE,
          },
          () => undefined,
        );
        // The submission answers twice: first whether it started, then, through `operation`, how
        // it ended. Both must be 'ok', and waiting for the second brings the confirmation into the
        // timed part.
        expect(started.kind === 'ok', 'the submission started');
        // Never taken at run time, since `expect` has thrown by then. It is there for the type
        // checker, which does not narrow `started` from a call to `expect`.
        if (started.kind !== 'ok') return;
        reviewAddress = started.reviewAddress;
        expect((await started.operation).kind === 'ok', 'the submission succeeded');
      },
      async check() {
        // Filtering by the review's own address leaves its single event. If none is found, `event`
        // is undefined, the author becomes the text 'undefined', and the comparison below fails.
        const [event] = await contract.getPastEvents('LogReviewAdded', {
          filter: { reviewAddress },
        });
        // Both addresses are lowercased because `privateKeyToAddress` returns mixed-case checksum
        // form, which would differ as text from the same address written in another case.
        const author = String(event?.returnValues.authorAddress).toLowerCase();
        expect(author === privateKeyToAddress(key).toLowerCase(), 'the writer is the author');
        // Follows the hash recorded on the chain to the stored document, which proves that the two
        // parts of the submission belong together.
        const doc = (await client.content.get(String(event?.returnValues.metaJsonHash))) as {
          author?: { username?: string };
        };
        expect(doc.author?.username === username, 'the stored document names the writer');
      },
    };
  },
});

// ---- the screens' loads, at each list size ----

/** The loaders' services on the warm client, with a content store that has read nothing. */
async function firstVisit(client: BenchClient) {
  // `contentStore` has to come after the spread, since the later property wins. The other services
  // remain those of the warm client, including its open connections.
  return { ...client.services, contentStore: await unseenContentStore(client) };
}

/** A list that reads its next page on asking. */
interface Paged {
  /**
   * Absent once the list is complete. An 'ok' answer is itself the longer list, with its own
   * `more` when further pages remain.
   */
  more?: () => Promise<{ readonly kind: string }>;
}

/** Reads every next page of a list, as a user scrolling to its end. */
async function toTheEnd<T extends Paged>(first: T): Promise<T> {
  // Each answer replaces the list instead of being added to it, because a next page carries the
  // rows before it too: with pages of 10 and 25 reviews the lengths run 10, 20, 25. A list that is
  // already complete comes back unchanged, and an answer other than 'ok' throws before it can be
  // taken for a list.
  let list: Paged = first;
  while (list.more) {
    const next = await list.more();
    if (next.kind !== 'ok') throw new Error(`a next page answered ${next.kind}`);
    list = next as Paged;
  }
  return list as T;
}

/** Every next page of a survey list. */
async function surveysToTheEnd(first: SurveyListOutcome): Promise<SurveyListOutcome> {
  let list = first;
  // Unlike `toTheEnd`, a failed page does not throw: it ends the loop and is returned, and
  // `listed` then turns it into its kind, which fails the caller's count check.
  while (list.kind === 'ok' && list.more) list = await list.more();
  return list;
}

/**
 * Gives a count for a list and the outcome's kind, a string, for a failure. The string can never
 * equal the wanted number, so the check fails and its message shows the kind.
 */
const listed = (outcome: SurveyListOutcome) =>
  outcome.kind === 'ok' ? outcome.surveys.length : outcome.kind;

/** The focus product's reviews as a first visit shows them, and whole once scrolled. */
function focusReviewsTrial(ctx: BenchContext, client: BenchClient, cold: boolean): Promise<Trial> {
  return (async () => {
    const services = await firstVisit(client);
    // Comes after the services are ready, so nothing in preparation can reopen a connection that
    // the cold run is meant to open.
    if (cold) await ctx.dropHttpConnections();
    const { focus } = ctx.data;
    // Taken over every review, not only the first page: a sum of 14 over 4 reviews gives 3.5.
    // There must be at least one review, since 0 / 0 is NaN, which equals nothing.
    const average = focus.ratingSum / focus.reviews;
    let first: ProductReviews | undefined;
    return {
      run: async () => {
        first = okOf(await loadProductReviews(services, focus.productAddress));
        const want = Math.min(REVIEW_PAGE, focus.reviews);
        expect(first.reviews.length === want, `${first.reviews.length} shown, a page is ${want}`);
        expect(first.totalRating === average, 'the average of every approved review');
        // `>` binds tighter than `===`, so this compares two booleans: a next page is offered
        // exactly when the reviews exceed one page. A list of exactly REVIEW_PAGE reviews must
        // offer none.
        expect((first.more !== undefined) === focus.reviews > REVIEW_PAGE, 'more pages or none');
      },
      async check() {
        // Continues from the list that `run` loaded, so it is valid only after a successful run.
        // The scrolling causes requests of its own, which is why it is not timed.
        const whole = await toTheEnd(first as ProductReviews);
        const { reviews } = whole;
        expect(
          reviews.length === focus.reviews,
          `${reviews.length} of ${focus.reviews} at the end`,
        );
        expect(whole.totalRating === average, 'the same average at the end');
        // The text is found in the stored document, not in the events, so its opening words show
        // that each document was read. Nobody votes on the focus reviews, so any like would be a
        // misread count.
        expect(
          reviews.every((r) => r.likes === 0 && r.text.startsWith('Focus review ')),
          'every review read whole',
        );
      },
    };
  })();
}

/**
 * The longest of the parallel branches takes 2 (configuration, then logs or decimals), and the
 * batch of views that depends on them adds 1, which gives 3. Both survey lists share this floor.
 */
const SURVEY_LIST_FLOOR = {
  rtt: 3,
  path:
    'together: contract config 1; events config 1 + getLogs 1; decimals config 1 + eth_call 1; ' +
    "then the first page's views in one Multicall3 batch 1",
};

SCENARIOS.push(
  {
    id: 'load-category',
    title: 'loadCategoryProducts of the list category: contract, LogProductAdded, one row',
    floor: { rtt: 2, path: 'configuration 1 (contract); eth_getLogs 1' },
    list: 'category',
    screen: 'category products',
    warmup: true,
    async prepare(ctx) {
      const client = await ctx.warmClient();
      // Loaded in preparation because the loader takes the categories as an argument; they are not
      // part of what is measured.
      const categories = await loadCategories();
      return {
        run: async () => {
          const loaded = okOf(
            await loadCategoryProducts(
              loaderServices(client),
              LIST_CATEGORY.categoryId,
              categories,
            ),
          );
          const want = ctx.seed.inListCategory + ctx.data.listProducts;
          expect(
            loaded.products.length === want,
            `${loaded.products.length} products, ${want} announced`,
          );
          // Guards the grouping as well as the count: the right number of products spread over
          // several rows would still fail.
          expect(
            loaded.rows.length === 1 && loaded.rows[0]?.products.length === want,
            'one row holding every product',
          );
        },
      };
    },
  },
  {
    id: 'load-reviews',
    title: 'loadProductReviews of the focus product on a first visit (connections open)',
    floor: {
      rtt: 4,
      path:
        'configuration 1 (contract); LogReviewApproved and LogReviewAdded together 1; ' +
        "every vote count in one Multicall3 call 1; the first page's documents 1",
    },
    list: 'reviews',
    screen: 'product reviews',
    warmup: true,
    // Passes false to keep the connections that the warm client and the warm-up trial opened. The
    // result is checked exactly as in the cold scenario.
    prepare: async (ctx) => focusReviewsTrial(ctx, await ctx.warmClient(), false),
  },
  {
    id: 'load-reviews-cold',
    title: 'loadProductReviews on a first visit, no open HTTP connection',
    floor: {
      rtt: 6,
      path:
        'configuration: connect 1 + GET 1; the two eth_getLogs 1; the vote counts 1; ' +
        'documents: connect 1 + GET 1',
    },
    list: 'reviews',
    runs: 3,
    // Connections are cut in each trial's preparation, so there is no use for a warm-up. Compared
    // with the 4 of load-reviews, the floor gains one connect before the configuration and one
    // before the documents, which makes 6.
    prepare: async (ctx) => focusReviewsTrial(ctx, await ctx.warmClient(), true),
  },
  {
    id: 'reviews-next-page',
    title: "the review list's next page, as the user scrolls",
    floor: { rtt: 1, path: "the next page's documents 1 (the vote counts are read)" },
    list: 'reviews',
    warmup: true,
    // A second page exists only when the list is longer than one page. At smaller sizes
    // `first.more` would be undefined and the check would fail.
    applies: (ctx) => ctx.items > REVIEW_PAGE,
    async prepare(ctx) {
      const services = await firstVisit(await ctx.warmClient());
      const first = okOf(await loadProductReviews(services, ctx.data.focus.productAddress));
      return {
        run: async () => {
          const next = first.more && okOf(await first.more());
          // The next page holds the first one too, so two pages are expected, capped by the list:
          // with pages of 10, 25 reviews give 20 and 15 give 15.
          const want = Math.min(2 * REVIEW_PAGE, ctx.data.focus.reviews);
          expect(next?.reviews.length === want, `${next?.reviews.length} shown, ${want} asked`);
        },
      };
    },
  },
  {
    id: 'load-reviews-again',
    title: 'loadProductReviews again after a vote, as many rows as were shown (documents kept)',
    floor: {
      rtt: 3,
      path: 'configuration 1; the two eth_getLogs 1; every vote count 1; no document read again',
    },
    list: 'reviews',
    warmup: true,
    async prepare(ctx) {
      // Both loads must use the same services: the first fills the content store, so the second
      // reads no document again. A new store in between would add a round trip.
      const services = await firstVisit(await ctx.warmClient());
      const { productAddress } = ctx.data.focus;
      const first = okOf(await loadProductReviews(services, productAddress));
      const rows = first.reviews.length;
      return {
        run: async () => {
          // Asks for as many rows as were on show, so a reload does not shorten a list the user
          // has already scrolled.
          const again = okOf(await loadProductReviews(services, productAddress, { rows }));
          expect(
            again.reviews.length === rows,
            `${again.reviews.length} shown again, ${rows} before`,
          );
        },
      };
    },
  },
  {
    id: 'load-my-reviews',
    title:
      "loadMyReviews of one writer on a first visit: states, the first page's documents and votes",
    floor: {
      rtt: 4,
      path:
        'configuration 1 (contract); LogReviewAdded by author 1; every status in one call 1; ' +
        "the first page's documents and vote counts together 1",
    },
    list: 'authored',
    screen: 'my reviews',
    warmup: true,
    async prepare(ctx) {
      const { authored } = ctx.data;
      const client = await ctx.warmClient();
      // `loadMyReviews` takes no address, so the writer comes from the signed-in account and must
      // be set before the load.
      client.signIn(authored.key);
      const services = await firstVisit(client);
      let first: MyReviews | undefined;
      return {
        run: async () => {
          first = okOf(await loadMyReviews(services));
          // A page is counted over all sections together, not for each: 4, 5 and 1 entries make 10
          // shown.
          const shown = first.sections.reduce((n, s) => n + s.entries.length, 0);
          const want = Math.min(REVIEW_PAGE, authored.reviews);
          expect(shown === want, `${shown} shown, a page is ${want}`);
        },
        async check() {
          const whole = await toTheEnd(first as MyReviews);
          const counts = whole.sections.map((s) => s.entries.length);
          // Must be in the order of the loader's sections, because the counts are compared as
          // joined text: '2,5,1' and '5,2,1' differ although their totals agree.
          const want = [authored.pending, authored.approved, authored.rejected];
          expect(
            counts.join() === want.join(),
            `${counts.join('/')} at the end, ${want.join('/')} written`,
          );
          expect(
            whole.sections.every((s) =>
              s.entries.every(
                (r) => r.author.username === authored.username && r.text.startsWith('My review '),
              ),
            ),
            'every review read whole',
          );
        },
      };
    },
  },
  {
    id: 'surveys-available',
    title: 'loadAvailableSurveys for a user who answered no bench survey',
    floor: SURVEY_LIST_FLOOR,
    list: 'surveys',
    screen: 'available surveys',
    warmup: true,
    async prepare(ctx) {
      const client = await ctx.warmClient();
      client.signIn(ctx.surveyBystander);
      // The bystander answered none of the bench's surveys, so all of them are available, along
      // with those the seed already offers this user.
      const want = ctx.surveys.surveys + ctx.seededSurveys.availableToBystander;
      let first: SurveyListOutcome | undefined;
      return {
        run: async () => {
          first = await loadAvailableSurveys(client.services);
          const shown = listed(first);
          // The first load shows one page at most; `check` then follows the further pages to
          // compare the full count.
          expect(shown === Math.min(SURVEY_PAGE, want), `${shown} shown of ${want} running`);
        },
        async check() {
          const got = listed(await surveysToTheEnd(first as SurveyListOutcome));
          expect(got === want, `${got} surveys at the end, ${want} running and not answered`);
        },
      };
    },
  },
  {
    id: 'surveys-completed',
    title: 'loadCompletedSurveys for the user who answered every bench survey',
    floor: SURVEY_LIST_FLOOR,
    list: 'surveys',
    screen: 'completed surveys',
    warmup: true,
    async prepare(ctx) {
      const client = await ctx.warmClient();
      client.signIn(ctx.surveyAnswerer);
      // The answerer answered every bench survey, so these count in full, plus the answers that
      // came with the seed.
      const want = ctx.surveys.surveys + ctx.seededSurveys.answeredByAnswerer;
      let first: SurveyListOutcome | undefined;
      return {
        run: async () => {
          first = await loadCompletedSurveys(client.services);
          const shown = listed(first);
          expect(shown === Math.min(SURVEY_PAGE, want), `${shown} shown of ${want} answered`);
        },
        async check() {
          const got = listed(await surveysToTheEnd(first as SurveyListOutcome));
          expect(got === want, `${got} completed surveys at the end, ${want} answered`);
        },
      };
    },
  },
  {
    id: 'wallet',
    title: 'the wallet: both balance loads, ether and user name, history (all started together)',
    floor: {
      rtt: 2,
      path:
        'each balance: config 1 then balanceOf and decimals 1; ether 1 beside config 1 + ' +
        'getUsername 1; history: config 1 + getLogs 1 beside config 1 + decimals 1',
    },
    list: 'surveys',
    screen: 'wallet',
    warmup: true,
    prepare: (ctx) =>
      asUser(ctx, ctx.surveyAnswerer, async (services, address) => {
        // Takes the place of the device's storage and returns the same account that is signed in.
        // The saved and the held balance are therefore of one address and must be equal.
        const deviceRecords = {
          readSavedAccount: async () => ({ address, privateKey: ctx.surveyAnswerer }),
        };
        // the loader the wallet screen runs, with the parts it reports
        const parts: WalletPart[] = [];
        // Results arrive through `onPart` as each load finishes, in no order to rely on, so the
        // checks below pick the parts by kind after the whole load has ended.
        await loadWallet(
          { ...services, deviceRecords, log: services.log },
          { onPart: (part) => parts.push(part) },
        );
        // Takes the first two token amounts in order of arrival. Which is which does not matter,
        // as they must be equal; if only one arrived, `saved` is undefined and the comparison
        // fails.
        const [held, saved] = parts.flatMap((p) => (p.kind === 'tokens' ? [p.amount] : []));
        const account = parts.find((p) => p.kind === 'account')?.account;
        const history = parts.find((p) => p.kind === 'history')?.history;
        const unread = parts.flatMap((p) => (p.kind === 'unread' ? [p.what] : []));
        // Tested before the values so that a part that could not be read is named in the error,
        // instead of showing up as a wrong balance.
        expect(unread.length === 0 && account !== undefined, `not read: ${unread.join(', ')}`);
        // Relies on the survey answerer being the first of the seed's users; a different order of
        // the users would fail the name check.
        const user = ctx.seed.users[0]?.username;
        expect(held === saved && held > 0, `balance ${held} and ${saved}`);
        expect(account?.username === user && Number(account?.ether) > 0, 'name and ether');
        const want = ctx.surveys.surveys + ctx.seededSurveys.answeredByAnswerer;
        const got = history?.length ?? 'no history';
        expect(got === want, `${got} answers in the history, ${want} given`);
      }),
  },
);

// ---- the review list in each order, and its distribution ----

/**
 * The focus product's reviews (numbered from 1, one block each, none voted on) in `order`: by
 * votes they all tie, so most helpful is newest first; by rating, equal ratings newest first.
 */
function focusOrder(reviews: number, order: ReviewOrder): number[] {
  // Review numbers rise with age on the chain, so counting down gives newest first: 4 reviews make
  // 4, 3, 2, 1.
  const newest = Array.from({ length: reviews }, (_, i) => reviews - i);
  const by = order === 'highest' ? -1 : order === 'lowest' ? 1 : 0;
  // The sort is stable, so equal ratings keep their newest-first order. If reviews 1, 2 and 3 were
  // rated 3, 5 and 3, highest would give 2, 3, 1 and lowest 3, 1, 2.
  return by === 0 ? newest : newest.sort((a, b) => by * (focusRating(a) - focusRating(b)));
}

/** Whether a list shows the focus reviews in `order` and counts every rating. */
function expectFocusOrder(list: ProductReviews, ctx: BenchContext, order: ReviewOrder): void {
  // The whole expected order is worked out first and then cut to the length on show, so a page
  // must hold the top of the full list, not merely be sorted within itself.
  const want = focusOrder(ctx.data.focus.reviews, order).slice(0, list.reviews.length);
  // Recovers the review's number from its text: 'Focus review 12,…' gives 12. A text that does not
  // match gives NaN, which differs from every expected number.
  const got = list.reviews.map((r) => Number(/^Focus review (\d+),/.exec(r.text)?.[1]));
  expect(
    got.join() === want.join(),
    `${order}: ${got.slice(0, 5).join()}… for ${want.slice(0, 5).join()}…`,
  );
  // Covers all focus reviews, including those not yet on a page, because the distribution must not
  // depend on how far the user has scrolled. Numbering starts at 1, hence `i + 1`.
  const ratings = Array.from({ length: ctx.data.focus.reviews }, (_, i) => focusRating(i + 1));
  const counts = ratingDistribution(ratings).map((c) => c.count);
  expect(
    list.distribution.map((c) => c.count).join() === counts.join(),
    `distribution ${list.distribution.map((c) => c.count).join('/')}, ${counts.join('/')} written`,
  );
}

const LIST_FLOOR = {
  rtt: 4,
  path:
    'configuration 1 (contract); the two eth_getLogs 1; every vote count 1; ' +
    "the first page's documents 1 (the events carry the ratings)",
};

SCENARIOS.push(
  ...(['newest', 'highest', 'lowest'] as const).map((order): Scenario => ({
    id: `reviews-${order}`,
    title: `loadProductReviews of the focus product in the ${order} order, on a first visit`,
    floor: LIST_FLOOR,
    list: 'reviews',
    warmup: true,
    async prepare(ctx) {
      // A new unread store for each trial, or the documents read by the warm-up would be kept and
      // the last round trip of the floor would vanish.
      const services = await firstVisit(await ctx.warmClient());
      return {
        run: async () => {
          const list = okOf(
            await loadProductReviews(services, ctx.data.focus.productAddress, { order }),
          );
          // The list's own label and its rows are checked apart: a list could name the right order
          // and still hold its rows in another.
          expect(list.order === order, `listed ${list.order}`);
          expectFocusOrder(list, ctx, order);
        },
      };
    },
  })),
  {
    id: 'reviews-reorder',
    title: 'the loaded list in each other order in turn and back, as the sort control asks',
    floor: {
      rtt: 2,
      path:
        "newest: no read (no votes, so it is the helpful page); highest, lowest: each new first page's " +
        'documents 1; back to most helpful: read',
    },
    list: 'reviews',
    warmup: true,
    async prepare(ctx) {
      const services = await firstVisit(await ctx.warmClient());
      const first = okOf(await loadProductReviews(services, ctx.data.focus.productAddress));
      return {
        run: async () => {
          // The sequence carries the floor: newest shows the page already loaded, highest and
          // lowest each fetch one new page of documents, and helpful returns to documents already
          // read, so 0 + 1 + 1 + 0 = 2. Each step is awaited, so the two reads cannot overlap.
          for (const order of ['newest', 'highest', 'lowest', 'helpful'] as const) {
            const list = okOf(await first.reorder!(order));
            expectFocusOrder(list, ctx, order);
          }
        },
      };
    },
  },
  {
    id: 'reviews-sort-cpu',
    title: 'the four orders and the distribution of the list size in reviews, in memory alone',
    floor: { rtt: 0, path: 'no request: sorting the kept counts and ratings' },
    list: 'reviews',
    async prepare(ctx) {
      // as the loader keeps them: counts, the event's rating and place; a third read
      const n = ctx.items;
      const pages = Array.from({ length: n }, (_, i) => {
        // Fixed arithmetic gives every trial the same input, with many ties in the votes. For i =
        // 4: likes 148 % 11 = 5, dislikes 52 % 5 = 2, block 101, log index 1. Three reviews share
        // a block, so no two have the same place.
        const candidate: Orderable = {
          likes: (i * 37) % 11,
          dislikes: (i * 13) % 5,
          rating: focusRating(i + 1),
          place: { blockNumber: 100 + Math.floor(i / 3), logIndex: i % 3 },
        };
        // Slots 0, 3, 6 and so on carry a read row and the others only a candidate, so the ratings
        // have to be gathered from both forms.
        return i % 3 === 0 ? { candidate, row: { rating: focusRating(i + 1) } } : { candidate };
      });
      return {
        run: async () => {
          for (const order of REVIEW_ORDERS) {
            const sorted = orderSlots(pages, order);
            // Checks the length only, to show that no slot was lost; the order itself is checked
            // by the scenarios that load the focus reviews.
            expect(sorted.length === n, `${order}: ${sorted.length} of ${n}`);
          }
          const counts = ratingDistribution(pagedRatings(pages));
          // The counts must add up to n, so a rating left out from either kind of slot is noticed.
          expect(counts.reduce((sum, c) => sum + c.count, 0) === n, 'every rating counted');
        },
      };
    },
  },
);
