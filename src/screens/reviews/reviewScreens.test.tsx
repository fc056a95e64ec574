import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';
import type { NavigationHandle } from '../../navigation/navigateTo';
import type { ProfileScreenProps, RootScreenProps } from '../../navigation/screenProps';
import { AccountHolder } from '../../services/accountHolder';
import type { ContractClient } from '../../services/contractClient';
import { RecordingLog, settle } from '../../services/testing/fakes';
import { handOver } from '../../state/handedRecords';
import { ServicesContext, type AppServices } from '../../state/services';
import { createAppStore, reviewChangesCounted, type AppStore } from '../../state/store';
import { MemoryTextStore, makeTestServices } from '../../state/testing/services';
import { SeenReviews } from '../../services/seenReviews';
import { renderFeedScreen } from '../testing/renderFeedScreen';
import { MyReviewsScreen } from './MyReviewsScreen';
import { ReviewScreen } from './ReviewScreen';
import { ReviewSubmitSuccessScreen } from './ReviewSubmitSuccessScreen';
import { pictureDataUrl } from './reviewDraft.pure';
import type { ReviewEntry } from './types';
import { runOnTestClock } from '../testing/testClock';

runOnTestClock();

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBD';
const WHOLE_TEXT = `${'Line one.\n'.repeat(300)}The end, far past the card. 👍🏽`;
const entry: ReviewEntry = {
  text: 'Line one.\nLine one.…',
  rating: 3,
  author: { username: 'alice' },
  likes: 2,
  dislikes: 1,
  isPrime: false,
  reviewAddress: '0x3333333333333333333333333333333333333333',
  metaJsonHash: 'QmReview',
};

describe('ReviewScreen', () => {
  /** The screen on `entry`, its document read from a content store holding `document`. */
  async function open(document: unknown) {
    const log = new RecordingLog();
    const get = jest.fn(async (hash: string) => (hash === 'QmReview' ? document : undefined));
    // as the product's list opens it: the card handed over, the route naming the review
    handOver('review', entry.reviewAddress, { entry, productName: 'Trattoria Lumen' });
    const t = await renderFeedScreen(
      ReviewScreen,
      'Review',
      { reviewAddress: entry.reviewAddress },
      { log, contentStore: { get } as unknown as AppServices['contentStore'] },
    );
    await act(() => settle());
    const source: unknown = screen.getByTestId('header-image').props.source;
    const first = (Array.isArray(source) ? source[0] : source) as { uri: string };
    return { ...t, log, get, picture: first.uri };
  }

  it('reads the document when opened: its picture, author, rating and whole text; back goes back', async () => {
    const t = await open({
      image: PICTURE,
      text: WHOLE_TEXT,
      rating: 3,
      author: { username: 'alice' },
    });
    expect(t.get).toHaveBeenCalledWith('QmReview');
    expect(t.picture).toBe(PICTURE);
    expect(screen.getByText('alice')).toBeTruthy();
    expect(screen.getByText('3.0')).toBeTruthy();
    expect(screen.getByText(WHOLE_TEXT).props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('2')).toBeNull(); // no vote counts here
    expect(t.log.entries).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Trattoria Lumen' }));
    expect(t.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    'https://tracker.example/p.png?reader=1',
    'http://169.254.169.254/latest/meta-data/',
    'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=',
  ])('draws the bundled placeholder for a picture %s, and logs it', async (image) => {
    const t = await open({ image, text: WHOLE_TEXT, rating: 3, author: { username: 'alice' } });
    expect(t.picture).toBe(pictureDataUrl(''));
    expect(t.picture).not.toContain(image);
    expect(JSON.stringify(t.log.entries)).toContain(
      'review image is not a picture carried in the document',
    );
    expect(screen.getByText(WHOLE_TEXT)).toBeTruthy();
  });

  it('shows what the card showed, with the placeholder, when the document cannot be read', async () => {
    const t = await open(undefined);
    expect(t.picture).toBe(pictureDataUrl(''));
    expect(screen.getByText(entry.text)).toBeTruthy();
    expect(screen.getByText('alice')).toBeTruthy();
    expect(JSON.stringify(t.log.entries)).toContain('document QmReview not available');
  });
});

describe('ReviewScreen opened at an address', () => {
  const REVIEW = '0x4444444444444444444444444444444444444444';
  const PRODUCT = '0x5555555555555555555555555555555555555555';
  /** No card handed over: the review's event and its product are read by the address. */
  async function opened(reviews: Record<string, unknown>[]) {
    const record = (returnValues: Record<string, unknown>) => ({
      event: 'x',
      blockNumber: 1,
      transactionHash: '0x1',
      logIndex: 0,
      returnValues,
    });
    const getPastEvents = jest.fn(async (name: string) =>
      name === 'LogReviewAdded'
        ? reviews.map(record)
        : [record({ name: 'Night Owl Bar', description: '', productAddress: PRODUCT })],
    );
    const mainContract = {
      contract: Promise.resolve({ getPastEvents }),
    } as unknown as AppServices['mainContract'];
    const get = jest.fn(async () => ({ text: 'Loud.', rating: 2, author: { username: 'bob' } }));
    const t = await renderFeedScreen(
      ReviewScreen,
      'Review',
      { reviewAddress: REVIEW },
      { mainContract, contentStore: { get } as unknown as AppServices['contentStore'] },
    );
    await act(() => settle());
    return { ...t, getPastEvents, get };
  }

  it('reads the review by its address, its document and its product for the back label', async () => {
    const t = await opened([
      { reviewAddress: REVIEW, productAddress: PRODUCT, rating: '2', metaJsonHash: 'QmLoud' },
    ]);
    expect(t.getPastEvents).toHaveBeenCalledWith(
      'LogReviewAdded',
      expect.objectContaining({ filter: { reviewAddress: REVIEW } }),
    );
    expect(t.get).toHaveBeenCalledWith('QmLoud');
    expect(screen.getByText('Loud.')).toBeTruthy();
    expect(screen.getByText('bob')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Night Owl Bar' })).toBeTruthy();
    expect(t.navigation.setOptions).toHaveBeenCalledWith({ title: 'Review by bob' });
  });

  it('says that no such review exists', async () => {
    const t = await opened([]);
    expect(screen.getByText('This review does not exist.')).toBeTruthy();
    expect(t.get).not.toHaveBeenCalled();
  });
});

describe('ReviewSubmitSuccessScreen', () => {
  it('tells where to follow the review, and OK opens App', () => {
    const dispatch = jest.fn();
    const handle: NavigationHandle = { dispatch, getId: () => 'Root', getParent: () => undefined };
    type Props = RootScreenProps<'ReviewSubmitSuccess'>;
    render(
      <ReviewSubmitSuccessScreen
        navigation={handle as unknown as Props['navigation']}
        route={{ key: 'R-1', name: 'ReviewSubmitSuccess' }}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Awesome!' })).toBeTruthy();
    expect(screen.getByText(/You can follow its status in My Reviews\./)).toBeTruthy();
    expect(screen.getByTestId('submitted-stars')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dispatch).toHaveBeenCalledWith({ type: 'NAVIGATE', payload: { name: 'App' } });
  });
});

describe('MyReviewsScreen', () => {
  const ME = '0x2222222222222222222222222222222222222222';
  const address = (n: number) => `0x${String(n).padStart(40, '0')}`;

  /** A writer whose reviews have these statuses; review i's text is "review i". */
  function platform(statuses: string[]) {
    const current = [...statuses];
    const contract = {
      getPastEvents: jest.fn(async () =>
        current.map((_, i) => ({
          event: 'LogReviewAdded',
          blockNumber: i,
          transactionHash: `0x${i}`,
          logIndex: 0,
          returnValues: { reviewAddress: address(i + 1), metaJsonHash: `Qm${i + 1}` },
        })),
      ),
      call: jest.fn(async (method: string, [who]: [string]) =>
        method === 'getReviewStatus'
          ? BigInt(current[Number(who.slice(2)) - 1]!)
          : [0n, BigInt(who.slice(2))],
      ),
    } as unknown as ContractClient;
    const accountHolder = new AccountHolder();
    accountHolder.setMyAddress(ME);
    const services: Partial<AppServices> = {
      accountHolder,
      log: new RecordingLog(),
      mainContract: {
        contract: Promise.resolve(contract),
      } as unknown as AppServices['mainContract'],
      contentStore: {
        get: async (hash: string) => ({
          text: `review ${hash.slice(2)}`,
          rating: 2,
          author: { username: 'me' },
        }),
      } as unknown as AppServices['contentStore'],
    };
    return { services, current, contract };
  }

  /** A navigation handle that is focused (or not) and tells its listeners when that changes. */
  function focusable(focused = true) {
    const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
    return {
      isFocused: () => focused,
      addListener: (event: 'focus' | 'blur', listener: () => void) => {
        listeners[event].add(listener);
        return () => listeners[event].delete(listener);
      },
      set(now: boolean) {
        focused = now;
        act(() => listeners[now ? 'focus' : 'blur'].forEach((l) => l()));
      },
    };
  }

  function draw(all: AppServices, store: AppStore, navigation: ReturnType<typeof focusable>) {
    return render(
      <Provider store={store}>
        <ServicesContext.Provider value={all}>
          <MyReviewsScreen {...({ navigation } as unknown as ProfileScreenProps<'MyReviews'>)} />
        </ServicesContext.Provider>
      </Provider>,
    );
  }

  async function show(statuses: string[], navigation = focusable()) {
    const p = platform(statuses);
    const all = makeTestServices({}, p.services);
    const store = createAppStore(all);
    const view = draw(all, store, navigation);
    await act(() => settle());
    return { ...p, view, all, store, navigation };
  }

  /** The screen left and opened again, on the same device, store and chain. */
  async function reopen(t: Awaited<ReturnType<typeof show>>, navigation = focusable()) {
    t.view.unmount();
    const view = draw(t.all, t.store, navigation);
    await act(() => settle());
    return { ...t, view, navigation };
  }

  const section = (id: string) => within(screen.getByTestId(`my-reviews-${id}`));

  it('shows three sections with their titles and explanations, display-only cards and the empty texts', async () => {
    await show(['1', '0', '1', '5']);
    expect(section('pending').getByRole('heading', { name: 'Pending validation' })).toBeTruthy();
    expect(section('pending').getByText(/in the validation process/)).toBeTruthy();
    expect(section('pending').getByText('review 2')).toBeTruthy();
    expect(
      section('approved')
        .getAllByText(/^review/)
        .map((t) => t.props.children),
    ).toEqual(['review 1', 'review 3']);
    expect(section('rejected').getByText('No rejected reviews.')).toBeTruthy();
    expect(screen.queryByText('review 4')).toBeNull(); // status 5: in no section
    // display only: nothing on a card is a button
    expect(section('approved').queryAllByRole('button')).toEqual([]);
    expect(section('approved').getByLabelText('Dislike, 3 dislikes')).toBeTruthy();
  });

  it('shows only the notice when the writer has no review (or only one of unknown status)', async () => {
    await show(['9']);
    expect(screen.getByText("You don't have any reviews yet!")).toBeTruthy();
    expect(screen.queryByText('Pending validation')).toBeNull();
  });

  it('loads again on a pull, keeping the list when that load cannot read the chain', async () => {
    const t = await show(['0']);
    expect(section('pending').getByText('review 1')).toBeTruthy();
    t.current[0] = '1';
    const scroll = t.view.UNSAFE_getByProps({ refreshing: false });
    await act(async () => {
      (scroll.props as { onRefresh(): void }).onRefresh();
      await settle();
    });
    expect(section('approved').getByText('review 1')).toBeTruthy();
    expect(section('pending').getByText('No pending reviews.')).toBeTruthy();

    (t.contract.getPastEvents as jest.Mock).mockRejectedValueOnce(new Error('node gone'));
    await act(async () => {
      (t.view.UNSAFE_getByProps({ refreshing: false }).props as { onRefresh(): void }).onRefresh();
      await settle();
    });
    expect(section('approved').getByText('review 1')).toBeTruthy();
  });

  it('reads the first page, the next ones as the list is scrolled, and draws a section once it is reached', async () => {
    // reviews 1-20 pending, 21-40 approved, none rejected
    const t = await show([...Array(40).keys()].map((i) => (i < 20 ? '0' : '1')));
    const texts = (id: string) =>
      screen.queryByTestId(`my-reviews-${id}`)
        ? section(id)
            .queryAllByText(/^review/)
            .map((c) => c.props.children as string)
        : undefined;
    const reviews = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `review ${from + i}`);
    const votesRead = () =>
      (t.contract.call as jest.Mock).mock.calls.filter(([m]) => m === 'getReviewVotes').length;
    const scrollToEnd = () =>
      act(async () => {
        screen.UNSAFE_getByType(FlatList).props.onEndReached();
        await settle();
      });

    expect(texts('pending')).toEqual(reviews(1, 10));
    expect(texts('approved')).toBeUndefined();
    expect(votesRead()).toBe(10);
    await scrollToEnd();
    // the pending section is whole; the approved one is drawn once one of its reviews is read
    expect(texts('pending')).toEqual(reviews(1, 20));
    expect(texts('approved')).toBeUndefined();
    await scrollToEnd();
    expect(texts('approved')).toEqual(reviews(21, 30));
    expect(screen.queryByTestId('my-reviews-rejected')).toBeNull();
    await scrollToEnd();
    expect(texts('approved')).toEqual(reviews(21, 40));
    expect(section('rejected').getByText('No rejected reviews.')).toBeTruthy();
    expect(votesRead()).toBe(40);
    // every status was read once, before any document
    expect(
      (t.contract.call as jest.Mock).mock.calls.filter(([m]) => m === 'getReviewStatus'),
    ).toHaveLength(40);
  });
  describe('what changed since the last visit', () => {
    const marks = () => screen.queryAllByTestId('review-change-mark').map((m) => m.props.children);
    const kept = (t: { all: AppServices }) => t.all.seenReviews.read(ME);

    it('marks nothing on a first visit and keeps the states drawn', async () => {
      const t = await show(['0', '1', '2']);
      expect(section('approved').getByText('review 2')).toBeTruthy();
      expect(marks()).toEqual([]);
      expect(Object.fromEntries((await kept(t)) ?? [])).toEqual({
        [address(1)]: '0',
        [address(2)]: '1',
        [address(3)]: '2',
      });
      expect(t.store.getState().state.reviewVisits).toBe(1);
    });

    it('marks the reviews approved or rejected since, clears the badge, and marks them no more on the next visit', async () => {
      const t = await show(['0', '0', '0', '1']);
      t.current.splice(0, 4, '1', '2', '0', '1');
      t.current.push('1'); // written and approved since
      act(() => {
        const { account, reviewVisits } = t.store.getState().state;
        t.store.dispatch(reviewChangesCounted({ count: 3, account, reviewVisits }));
      });
      const second = await reopen(t);
      const approved = within(screen.getByTestId('my-reviews-approved'));
      expect(marks()).toEqual([
        'Approved since your last visit',
        'Approved since your last visit',
        'Rejected since your last visit',
      ]);
      // each mark stands with its review: 1 and 5 approved, 2 rejected, 4 approved before
      expect(
        approved
          .getAllByText(/^(review \d|Approved since your last visit)$/)
          .map((n) => n.props.children),
      ).toEqual([
        'Approved since your last visit',
        'review 1',
        'review 4',
        'Approved since your last visit',
        'review 5',
      ]);
      expect(section('rejected').getByText('Rejected since your last visit')).toBeTruthy();
      expect(second.store.getState().state.changedReviews).toBe(0);
      expect((await kept(second))?.get(address(5))).toBe('1');

      await reopen(second);
      expect(section('approved').getByText('review 5')).toBeTruthy();
      expect(marks()).toEqual([]);
    });

    it('keeps what was drawn as seen only once the screen is shown, and reads again when shown with changes to draw', async () => {
      const t = await show(['0']);
      t.current[0] = '1';
      const hidden = focusable(false);
      const second = await reopen(t, hidden);
      // drawn while another tab is shown: not seen yet
      expect(marks()).toEqual(['Approved since your last visit']);
      expect((await kept(second))?.get(address(1))).toBe('0');
      hidden.set(true);
      await act(() => settle());
      expect((await kept(second))?.get(address(1))).toBe('1');

      // the badge counted a change while this screen stood behind another tab
      t.current.push('2');
      hidden.set(false);
      act(() => {
        const { account, reviewVisits } = t.store.getState().state;
        t.store.dispatch(reviewChangesCounted({ count: 1, account, reviewVisits }));
      });
      await act(() => settle());
      expect(screen.queryByText('review 2')).toBeNull();
      hidden.set(true);
      await act(() => settle());
      expect(section('rejected').getByText('review 2')).toBeTruthy();
      expect(marks()).toEqual(['Approved since your last visit', 'Rejected since your last visit']);
      expect(t.store.getState().state.changedReviews).toBe(0);
    });

    it('keeps a change as new until its review is drawn: the badge counts it until the list is scrolled to it', async () => {
      const t = await show(Array<string>(12).fill('0'));
      t.current[11] = '1';
      const second = await reopen(t);
      // the first page holds ten of the eleven pending reviews: review 12 is not drawn yet
      expect(screen.queryByText('review 12')).toBeNull();
      expect(second.store.getState().state.changedReviews).toBe(1);
      expect((await kept(second))?.get(address(12))).toBe('0');
      await act(async () => {
        screen.UNSAFE_getByType(FlatList).props.onEndReached();
        await settle();
      });
      expect(section('approved').getByText('review 12')).toBeTruthy();
      expect(marks()).toEqual(['Approved since your last visit']);
      expect(second.store.getState().state.changedReviews).toBe(0);
      expect((await kept(second))?.get(address(12))).toBe('1');
    });

    it('takes a corrupt record for a first visit, and replaces it', async () => {
      const p = platform(['1']);
      const device = new MemoryTextStore();
      device.map.set('seenReviews:' + ME, '{"0":[],"1":["zz"],"2":[],"v":1,"a":"x"}');
      const all = makeTestServices(
        {},
        { ...p.services, seenReviews: new SeenReviews(device, new RecordingLog()) },
      );
      draw(all, createAppStore(all), focusable());
      await act(() => settle());
      expect(section('approved').getByText('review 1')).toBeTruthy();
      expect(marks()).toEqual([]);
      expect(JSON.parse(device.map.get('seenReviews:' + ME) ?? '')).toMatchObject({
        '1': [address(1).slice(2)],
      });
    });
  });
});
