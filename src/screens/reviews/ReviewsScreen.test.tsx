import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, Share, StyleSheet } from 'react-native';
import type { ContractClient } from '../../services/contractClient';
import { RecordingLog, settle } from '../../services/testing/fakes';
import { handedRecord, handOver } from '../../state/handedRecords';
import type { AppServices } from '../../state/services';
import { setLoadingAction } from '../../state/store';
import type { Product } from '../feed/types';
import { renderFeedScreen } from '../testing/renderFeedScreen';
import { REVIEW_PAGE } from '../paging.pure';
import { ReviewsScreen } from './ReviewsScreen';
import { runOnTestClock } from '../testing/testClock';

runOnTestClock();

const PRODUCT = '0x1111111111111111111111111111111111111111';
const address = (n: number) => `0x${String(n).padStart(40, '0')}`;
const product: Product = {
  name: 'Trattoria Lumen',
  description: 'Fresh pasta by the river.',
  image: 'https://example.com/lumen.png',
  productAddress: PRODUCT,
};

interface Review {
  rating: number;
  username: string;
  likes: number;
  dislikes: number;
}

/**
 * A main contract whose approved reviews are `reviews` (one document and count each); with
 * `rated`, the added events carry the ratings, as the contract's do.
 */
function platform(reviews: Review[], rated = false) {
  const votes = reviews.map((r) => [BigInt(r.likes), BigInt(r.dislikes)]);
  const record = (returnValues: Record<string, unknown>, i: number) => ({
    event: 'x',
    blockNumber: i,
    transactionHash: `0x${i}`,
    logIndex: 0,
    returnValues,
  });
  const getPastEvents = jest.fn(async (name: string) =>
    reviews.map((_, i) =>
      name === 'LogReviewApproved'
        ? record({ productAddress: PRODUCT, reviewAddress: address(i + 1) }, i)
        : record(
            {
              reviewAddress: address(i + 1),
              metaJsonHash: `Qm${i + 1}`,
              ...(rated ? { rating: String(reviews[i]?.rating) } : {}),
            },
            i,
          ),
    ),
  );
  const contract = {
    getPastEvents,
    call: async (_method: string, [who]: [string]) => votes[Number(who.slice(2)) - 1],
    prepare: (method: string, args: unknown[]) => ({ method, args }),
  } as unknown as ContractClient;
  const sendSigned = jest.fn(async (_call: unknown) => undefined);
  const mainContract = {
    contract: Promise.resolve(contract),
    sendSigned,
  } as unknown as AppServices['mainContract'];
  const read: string[] = [];
  const contentStore = {
    get: async (hash: string) => {
      read.push(hash);
      const r = reviews[Number(hash.slice(2)) - 1];
      return (
        r && { text: `${r.username} says`, rating: r.rating, author: { username: r.username } }
      );
    },
  } as unknown as AppServices['contentStore'];
  return { mainContract, contentStore, getPastEvents, sendSigned, votes, read };
}

/** The screen as a list opens it: the product handed over, the route naming its address. */
async function setup(reviews: Review[], belowCategory?: number, rated = false) {
  const p = platform(reviews, rated);
  const log = new RecordingLog();
  handOver('product', PRODUCT, product);
  const t = await renderFeedScreen(
    ReviewsScreen,
    'Reviews',
    { productAddress: PRODUCT },
    { mainContract: p.mainContract, contentStore: p.contentStore, log },
    {},
    belowCategory === undefined
      ? undefined
      : { name: 'Categories', params: { categoryId: belowCategory } },
  );
  return { ...t, ...p, log };
}

const authors = () =>
  screen.getAllByTestId('review-card').map((c) => within(c).getByText(/says$/).props.children);
const SEEDED: Review[] = [
  { rating: 4, username: 'alice', likes: 2, dislikes: 1 },
  { rating: 3, username: 'bob', likes: 3, dislikes: 0 },
  { rating: 3, username: 'carol', likes: 2, dislikes: 0 },
];

describe('ReviewsScreen', () => {
  it('shows the ranked reviews under the average, its label and four stars', async () => {
    await setup(SEEDED);
    expect(authors()).toEqual(['bob says', 'carol says', 'alice says']);
    expect(screen.getByText('Fresh pasta by the river.')).toBeTruthy();
    expect(screen.getByText('Very Good')).toBeTruthy();
    expect(screen.getByText('3.3')).toBeTruthy();
    const stars = screen.getByRole('img', { name: 'Rated 3.3 out of 4' });
    expect(
      within(stars)
        .getAllByTestId(/^star-/)
        .map((s) => s.props.testID),
    ).toEqual(['star-full', 'star-full', 'star-full', 'star-empty']);
    const first = within(screen.getAllByTestId('review-card')[0]);
    expect(first.getByRole('button', { name: 'Like, 3 likes' })).toBeTruthy();
    expect(first.getByRole('button', { name: 'Dislike, 0 dislikes' })).toBeTruthy();
    expect(first.getByText('3.0')).toBeTruthy();
  });

  it('reads "Categories" on the back control when not opened from a category, and leads on', async () => {
    const t = await setup(SEEDED);
    expect(screen.getByRole('heading', { name: 'Trattoria Lumen' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Categories' }));
    expect(t.goBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Write a review' }));
    fireEvent.press(screen.getByRole('button', { name: /^carol, / }));
    expect(t.opened()).toEqual([
      ['AddReview', { productAddress: PRODUCT }],
      ['Review', { reviewAddress: address(3) }],
    ]);
    expect(handedRecord('review', address(3))).toEqual({
      entry: {
        text: 'carol says',
        rating: 3,
        author: { username: 'carol' },
        likes: 2,
        dislikes: 0,
        isPrime: false,
        reviewAddress: address(3),
        metaJsonHash: 'Qm3',
      },
      productName: 'Trattoria Lumen',
    });
    // the page's title names the product
    expect(t.navigation.setOptions).toHaveBeenCalledWith({ title: 'Trattoria Lumen' });
  });

  describe('opened at an address', () => {
    const OTHER = '0x2222222222222222222222222222222222222222';
    /** No product handed over: the screen reads the product's event by its address. */
    async function opened(products: Record<string, unknown>[]) {
      const p = platform([]);
      const contract = await (p.mainContract as unknown as { contract: Promise<ContractClient> })
        .contract;
      const reviewsOf = contract.getPastEvents.bind(contract);
      const getPastEvents = jest.fn(async (name: string, query?: unknown) =>
        name === 'LogProductAdded'
          ? products.map((returnValues, i) => ({
              event: name,
              blockNumber: i,
              transactionHash: `0x${i}`,
              logIndex: 0,
              returnValues,
            }))
          : reviewsOf(name as never, query as never),
      );
      const mainContract = {
        contract: Promise.resolve({ ...contract, getPastEvents }),
      } as unknown as AppServices['mainContract'];
      await renderFeedScreen(
        ReviewsScreen,
        'Reviews',
        { productAddress: OTHER },
        {
          mainContract,
          contentStore: p.contentStore,
        },
      );
      await act(() => settle());
      return getPastEvents;
    }

    it('reads the product by its address and draws it', async () => {
      const getPastEvents = await opened([
        {
          name: 'Desk Hub',
          description: 'Desks by the day.',
          productAddress: OTHER,
          categoryId: '3',
          subcategoryId: '1',
        },
      ]);
      expect(getPastEvents).toHaveBeenCalledWith(
        'LogProductAdded',
        expect.objectContaining({ filter: { productAddress: OTHER } }),
      );
      expect(screen.getByRole('heading', { name: 'Desk Hub' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Write a review' })).toBeTruthy();
    });

    it('says that no such product exists, and offers no review to write', async () => {
      await opened([]);
      expect(screen.getByText('This product does not exist.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Write a review' })).toBeNull();
    });
  });

  it('shows the empty text alone for a product without approved reviews', async () => {
    await setup([], 1);
    expect(screen.getByRole('button', { name: 'Food & Drink' })).toBeTruthy();
    expect(
      screen.getByText('No approved reviews yet. Be the first to leave a review!'),
    ).toBeTruthy();
    expect(screen.queryByText('Fresh pasta by the river.')).toBeNull();
    expect(screen.queryByRole('img', { name: /^Rated .* out of 4$/ })).toBeNull();
  });

  it('votes, then loads the list again with the old one kept under the overlay', async () => {
    const t = await setup(SEEDED);
    let finish: () => void = () => undefined;
    t.sendSigned.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    const alice = within(screen.getAllByTestId('review-card')[2]);
    fireEvent.press(alice.getByRole('button', { name: 'Like, 2 likes' }));
    await act(settle);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(t.sendSigned).toHaveBeenCalledWith({ method: 'voteReview', args: [address(1), 1] });
    t.votes[0] = [5n, 1n];
    await act(async () => finish());
    expect(t.getPastEvents).toHaveBeenCalledTimes(4);
    expect(authors()).toEqual(['alice says', 'bob says', 'carol says']);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(t.services.alert).not.toHaveBeenCalled();
  });

  it('is not covered by a load of another screen, and its vote does not cover the others', async () => {
    const t = await setup(SEEDED);
    // another tab's load holds the store's busy flag
    act(() => void t.store.dispatch(setLoadingAction(true)));
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    act(() => void t.store.dispatch(setLoadingAction(false)));
    let finish: () => void = () => undefined;
    t.sendSigned.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    fireEvent.press(screen.getAllByRole('button', { name: /^Like/ })[0]);
    await act(settle);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(t.store.getState().state.loading).toBe(false);
    await act(async () => finish());
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it("shows a refused vote's alert once the overlay has gone, and does not reload", async () => {
    const t = await setup(SEEDED);
    t.sendSigned.mockRejectedValueOnce(new Error('execution reverted: AlreadyVoted()'));
    // what the user sees when the alert comes up
    const overlayAtAlert: boolean[] = [];
    jest.mocked(t.services.alert).mockImplementation(() => {
      overlayAtAlert.push(screen.queryByTestId('loading-indicator') !== null);
    });
    fireEvent.press(screen.getAllByRole('button', { name: /^Dislike/ })[0]);
    await waitFor(() =>
      expect(t.services.alert).toHaveBeenCalledWith('You can vote only once per review!'),
    );
    expect(overlayAtAlert).toEqual([false]);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(t.getPastEvents).toHaveBeenCalledTimes(2);
  });

  it('keeps the list and the average when a pull cannot read the chain', async () => {
    const t = await setup(SEEDED);
    t.getPastEvents.mockRejectedValueOnce(new Error('socket closed'));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // the pull's two event queries start together; one of them failed
    expect(t.getPastEvents).toHaveBeenCalledTimes(4);
    expect(authors()).toEqual(['bob says', 'carol says', 'alice says']);
    expect(screen.getByText('3.3')).toBeTruthy();
    expect(t.log.text).toMatch(/error fetching reviews.*socket closed/);
    expect(t.services.alert).not.toHaveBeenCalled();
  });

  it('draws how many gave each rating beside the average, as bars read out as counts', async () => {
    await setup(SEEDED);
    const rows = within(screen.getByLabelText('Ratings given')).getAllByRole('listitem');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      '1 review rated 4',
      '2 reviews rated 3',
      '0 reviews rated 2',
      '0 reviews rated 1',
    ]);
    // each bar's length is its share of the reviews
    const bars = rows.map(
      (row) => StyleSheet.flatten(within(row).getByTestId('distribution-bar').props.style).width,
    );
    expect(bars).toEqual(['33.3%', '66.7%', '0%', '0%']);
  });

  it('draws no distribution and no sort control without approved reviews', async () => {
    await setup([]);
    expect(screen.queryByLabelText('Ratings given')).toBeNull();
    expect(screen.queryByLabelText('Sort reviews')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('sorts by the order chosen, from what it has read, and shows which is chosen', async () => {
    const t = await setup(SEEDED);
    const group = within(screen.getByLabelText('Sort reviews'));
    const checked = () =>
      group
        .getAllByRole('radio')
        .filter((radio) => radio.props.accessibilityState?.checked)
        .map((radio) => radio.props.accessibilityLabel);
    expect(checked()).toEqual(['Most helpful']);
    // alice 4 (2 likes, 1 dislike), bob 3 (3 likes), carol 3 (2 likes), written in that order
    for (const [order, expected] of [
      ['Newest', ['carol says', 'bob says', 'alice says']],
      ['Highest rated', ['alice says', 'bob says', 'carol says']],
      ['Lowest rated', ['bob says', 'carol says', 'alice says']],
      ['Most helpful', ['bob says', 'carol says', 'alice says']],
    ] as const) {
      await act(async () => {
        fireEvent.press(group.getByRole('radio', { name: order }));
        await settle();
      });
      expect(authors()).toEqual(expected);
      expect(checked()).toEqual([order]);
    }
    // the chain was read once: another order is made from the kept counts
    expect(t.getPastEvents).toHaveBeenCalledTimes(2);
    expect(t.read).toHaveLength(3);
  });

  describe('a long list', () => {
    // 40 reviews, review n with n likes: ranked from review 40 down to review 1
    const MANY: Review[] = Array.from({ length: 40 }, (_, i) => ({
      rating: 1 + (i % 4),
      username: `user${i + 1}`,
      likes: i + 1,
      dislikes: 0,
    }));
    const listed = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as { author: { username: string } }[]).map(
        (r) => r.author.username,
      );
    const ranked = (n: number) => Array.from({ length: n }, (_, i) => `user${40 - i}`);
    const scrollToEnd = () =>
      act(async () => {
        screen.UNSAFE_getByType(FlatList).props.onEndReached();
        await settle();
      });

    it('reads the first page of documents, the next as the list is scrolled, and ends with every review ranked', async () => {
      const t = await setup(MANY, undefined, true);
      expect(listed()).toEqual(ranked(REVIEW_PAGE));
      expect(t.read).toHaveLength(REVIEW_PAGE);
      // the average counts every approved review, from the ratings the events carry
      expect(screen.getByText('2.5')).toBeTruthy();

      for (const shown of [20, 30, 40]) {
        await scrollToEnd();
        expect(listed()).toEqual(ranked(shown));
      }
      expect(t.read).toHaveLength(40);
      await scrollToEnd();
      expect(t.read).toHaveLength(40);
      expect(screen.getByText('2.5')).toBeTruthy();
      expect(screen.getByText('Good')).toBeTruthy();
    });

    it('reloads after a vote with as many rows as were shown, in the new order', async () => {
      const t = await setup(MANY, undefined, true);
      await scrollToEnd();
      expect(listed()).toHaveLength(20);
      // the vote on the top card goes through while user3's review has gained 99 likes
      t.votes[2] = [99n, 0n];
      fireEvent.press(screen.getAllByRole('button', { name: /^Like/ })[0] as never);
      await act(settle);
      expect(t.sendSigned).toHaveBeenCalledTimes(1);
      expect(listed()).toEqual(['user3', ...ranked(19)]);
    });

    it('lists the lowest rated first, reading only the new first page, and keeps that order on a vote', async () => {
      const t = await setup(MANY, undefined, true);
      fireEvent.press(screen.getByRole('radio', { name: 'Lowest rated' }));
      await act(settle);
      // user n is rated 1 + (n - 1) % 4 and has n likes: rated 1 first (users 37, 33 ... 1),
      // the most liked first, then rated 2, and so on
      const lowest = [1, 2, 3, 4].flatMap((rating) =>
        Array.from({ length: 10 }, (_, i) => `user${37 - 4 * i + rating - 1}`),
      );
      // of the new first page, users 37 and 33 were read on the first page; users 38 and 34
      // below it too, so they show at once
      expect(t.read).toHaveLength(REVIEW_PAGE + 8);
      expect(listed()).toEqual(lowest.slice(0, REVIEW_PAGE + 2));
      // each next page (rows read before show with it) keeps the order
      for (let shown = REVIEW_PAGE + 2; shown < 40;) {
        await scrollToEnd();
        expect(listed().length).toBeGreaterThanOrEqual(Math.min(40, shown + REVIEW_PAGE));
        shown = listed().length;
        expect(listed()).toEqual(lowest.slice(0, shown));
      }
      fireEvent.press(screen.getAllByRole('button', { name: /^Like/ })[0] as never);
      await act(settle);
      expect(t.sendSigned).toHaveBeenCalledTimes(1);
      expect(listed()).toEqual(lowest);
      expect(screen.getByRole('radio', { name: 'Lowest rated' }).props.accessibilityState).toEqual({
        checked: true,
        selected: true,
      });
    });

    it('reloads in a rating order when the events carry no rating, from the documents read first', async () => {
      const t = await setup(MANY.slice(0, 20));
      // user n is rated 1 + (n - 1) % 4 and has n likes
      const highest = [4, 3, 2, 1].flatMap((rating) =>
        Array.from({ length: 5 }, (_, i) => `user${16 - 4 * i + rating}`),
      );
      fireEvent.press(screen.getByRole('radio', { name: 'Highest rated' }));
      await act(settle);
      expect(listed()).toEqual(highest);
      fireEvent.press(screen.getAllByRole('button', { name: /^Like/ })[0] as never);
      await act(settle);
      expect(t.sendSigned).toHaveBeenCalledTimes(1);
      expect(t.getPastEvents).toHaveBeenCalledTimes(4);
      expect(listed()).toEqual(highest);
    });

    it('reads at once the documents whose events carry no rating, for the average', async () => {
      const t = await setup(MANY.slice(0, 20));
      expect(t.read).toHaveLength(20);
      // read, so shown: nothing is left for a next page
      expect(listed()).toHaveLength(20);
      await scrollToEnd();
      expect(t.read).toHaveLength(20);
      expect(screen.getByText('2.5')).toBeTruthy();
    });
  });

  describe('sharing', () => {
    const LINKS = 'QmLinkDocument';
    /** The screen of `shown` (the product as opened), with a link document that lists `listed`. */
    async function sharing(shown: Product, listed: unknown[]) {
      const p = platform(SEEDED);
      const linkDocument = [{ categories: [{ subcategories: [{ products: listed }] }] }];
      const get = jest.fn(async (hash: string) =>
        hash === LINKS ? linkDocument : p.contentStore.get(hash),
      );
      const contentStore = {
        get,
        endpointsRead: Promise.resolve(),
      } as unknown as AppServices['contentStore'];
      handOver('product', PRODUCT, shown);
      await renderFeedScreen(
        ReviewsScreen,
        'Reviews',
        { productAddress: PRODUCT },
        { mainContract: p.mainContract, contentStore, log: new RecordingLog() },
        { linkDocumentHash: LINKS },
      );
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
      const press = () =>
        act(async () => {
          fireEvent.press(screen.getByRole('button', { name: 'Share this product' }));
          await settle();
        });
      return { get, share, press };
    }
    afterEach(() => jest.restoreAllMocks());

    const sheet = (link: string) => [
      { title: 'Trattoria Lumen on Tallora', message: link, url: link },
      { dialogTitle: 'Trattoria Lumen on Tallora' },
    ];

    it('hands the link a product opened from a link carries to the share sheet', async () => {
      const t = await sharing({ ...product, id: 12 }, []);
      await t.press();
      expect(t.share.mock.calls).toEqual([sheet('tallora://reviews/12')]);
      expect(t.get).not.toHaveBeenCalledWith(LINKS);
    });

    it("finds a listed product's id in the link document", async () => {
      const t = await sharing(product, [
        { id: 3, name: 'Other', productAddress: address(9) },
        {
          id: 'lumen',
          name: 'Trattoria Lumen',
          productAddress: PRODUCT.toUpperCase().replace('0X', '0x'),
        },
      ]);
      await t.press();
      expect(t.get).toHaveBeenCalledWith(LINKS);
      expect(t.share.mock.calls).toEqual([sheet('tallora://reviews/lumen')]);
      expect(screen.queryByRole('alert')).toBeNull();
    });

    test.each([
      ['no link opens the product', false, 'This product has no link to share yet.'],
      ['the share sheet cannot be shown', true, 'The link could not be shared. Please try again.'],
    ])('says so for a while when %s', async (_what, sheetFails, text) => {
      const t = await sharing(product, sheetFails ? [{ id: 1, productAddress: PRODUCT }] : []);
      if (sheetFails) t.share.mockRejectedValueOnce(new Error('no activity'));
      await t.press();
      expect(t.share).toHaveBeenCalledTimes(sheetFails ? 1 : 0);
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      await act(async () => {
        jest.advanceTimersByTime(3_900);
      });
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});
