/*
 * Renders the feed menu with fakes for the incoming links, the content store and the contract, and
 * checks what it draws, opens and alerts. The mocked link module and the tests share mockLinks: a
 * start-up link has to be set there before setup renders the screen, while links to a running app
 * are sent afterwards through receive. The search tests type into the field, wait for the results
 * and count the calls of getPastEvents to tell a fresh read from a reused one.
 */
import { handedRecord } from '../../state/handedRecords';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AppServices } from '../../state/services';
import { renderFeedScreen } from '../testing/renderFeedScreen';
import { FeedMenuScreen } from './FeedMenuScreen';

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the rest of the file and
 * lets their factories use outer variables only with that prefix.
 */
const mockLinks: { startup: string | null; listeners: ((link: string) => void)[] } = {
  startup: null,
  listeners: [],
};
// Both functions read mockLinks when they are called, not when the factory runs, which may be
// before the constant is set. It also lets each test change the start-up link.
jest.mock('../../platform/incomingLinks', () => ({
  incomingLinks: {
    startupLink: () => Promise.resolve(mockLinks.startup),
    subscribe: (onLink: (link: string) => void) => {
      mockLinks.listeners.push(onLink);
      return () => {
        // A new array replaces the old one, so a listener that leaves during receive does not
        // disturb the loop still running over the old array.
        mockLinks.listeners = mockLinks.listeners.filter((l) => l !== onLink);
      };
    },
  },
}));

/**
 * The one hash the fake content store answers; setup also gives it to the screen as
 * linkDocumentHash.
 */
const HASH = 'QmLinkDocument';
/**
 * Shared by every product here, so an opened route alone cannot tell which product was chosen; the
 * tests compare the handed record for that.
 */
const ADDRESS = '0x1111111111111111111111111111111111111111';
/**
 * Its id, 12, is the number the links carry; 99 belongs to no product.
 */
const desk = {
  id: 12,
  name: 'Desk Hub',
  image: 'https://example.com/desk.png',
  description: 'Desks by the day.',
  productAddress: ADDRESS,
};
const linkDocument = [
  { about: 'links' },
  { categories: [{ subcategories: [{ products: [desk] }] }] },
];

/**
 * Shaped like contract events, with ids as strings; the record handed on has them as numbers.
 * Block numbers run from 1 to 4 and transaction hashes from 0x0 to 0x3, so no two events share
 * either.
 */
const announced = [
  { name: 'Crème Café', categoryId: '1', subcategoryId: '1' },
  { name: 'Night Owl Bar', categoryId: '1', subcategoryId: '2' },
  { name: 'Café Noir', categoryId: '1', subcategoryId: '2' },
  { name: 'Desk Hub', categoryId: '3', subcategoryId: '1' },
].map((p, i) => ({
  event: 'LogProductAdded',
  blockNumber: i + 1,
  transactionHash: `0x${i}`,
  logIndex: 0,
  returnValues: { ...p, image: '', description: `About ${p.name}`, productAddress: ADDRESS },
}));

/**
 * With readable false, each read of the content store gives undefined. The products function is
 * called anew for every getPastEvents, so a test can let one read fail and the next succeed.
 */
async function setup(readable = true, products: () => Promise<unknown[]> = async () => announced) {
  const getPastEvents = jest.fn(async () => products());
  const mainContract = {
    contract: Promise.resolve({ getPastEvents }),
  } as unknown as AppServices['mainContract'];
  const contentStore = {
    get: jest.fn(async (hash: string) => (readable && hash === HASH ? linkDocument : undefined)),
    endpointsRead: Promise.resolve(),
  } as unknown as AppServices['contentStore'];
  const t = await renderFeedScreen(
    FeedMenuScreen,
    'FeedMenu',
    undefined,
    { contentStore, mainContract },
    {
      linkDocumentHash: HASH,
    },
  );
  return { ...t, getPastEvents };
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByRole('searchbox', { name: 'Search products by name' }), text);
// a plain view with a role is no accessibility element here, so the list is found by its id;
// the browser test finds it by role and name
function resultNames() {
  // Throws while no list is drawn, which is why callers put it in waitFor when the results are
  // still to come.
  const list = screen.getByTestId('search-results');
  expect(list.props).toMatchObject({ role: 'list', 'aria-label': 'Products found' });
  return within(list)
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);
}
/**
 * Uses the query form, which gives an empty list instead of throwing, so a count of 0 can be
 * checked while a search hides the grid.
 */
const tileCount = () => screen.queryAllByTestId(/^category-/).length;

/**
 * The async act lets the work a listener starts move on, and its state changes be drawn, before
 * the test looks at the outcome.
 */
async function receive(link: string) {
  await act(async () => {
    mockLinks.listeners.forEach((l) => l(link));
  });
}

// Without this, listeners left by an earlier render could upset the counts of 1 and 0 in the
// unmount test.
beforeEach(() => {
  mockLinks.startup = null;
  mockLinks.listeners = [];
});

describe('FeedMenuScreen', () => {
  it('draws the catalogue from the store, three to a row, each tile opening its category', async () => {
    const t = await setup();
    expect(screen.getByRole('heading', { name: 'Categories' })).toBeTruthy();
    // The Settings control is a button as well, so the tiles are picked out by their test id.
    const tiles = screen
      .getAllByRole('button')
      .filter((b) => b.props.testID?.startsWith('category-'));
    expect(tiles.map((b) => b.props.accessibilityLabel)).toEqual([
      'Food & Drink',
      'Travel',
      'Coworking',
      'Apps',
      'Tech',
      'Events & Activities',
      'Companies',
      'Movies & TV',
      'Transport',
    ]);
    // A tile's style is an array with its opacity in an entry of its own, so one entry holding 1
    // is enough.
    expect(
      tiles.every((b) => b.props.style.some((s: { opacity?: number }) => s?.opacity === 1)),
    ).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Tech' }));
    expect(t.opened()).toEqual([['Categories', { categoryId: 5 }]]);
  });

  it('opens Settings from the header picture', async () => {
    const t = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(t.opened()).toEqual([['Settings', undefined]]);
  });

  it('opens the product that the start-up link names, its route word at index 1', async () => {
    mockLinks.startup = 'http://127.0.0.1:8081/reviews/12';
    const t = await setup();
    expect(t.opened()).toEqual([['Reviews', { productAddress: ADDRESS }]]);
    // The route carries just the address; the whole product, picture included, travels as the
    // handed record.
    expect(handedRecord('product', ADDRESS)).toEqual(desk);
    expect(t.services.alert).not.toHaveBeenCalled();
  });

  it('takes a running link with its route word at index 0, and alerts an unknown item', async () => {
    const t = await setup();
    await receive('tallora://reviews/12');
    // Item 12 opens without an alert, so the first alert belongs to item 99 and the second to the
    // surveys link, whose route word is refused at index 0.
    await receive('tallora://reviews/99');
    await receive('tallora://surveys/12');
    expect(t.opened()).toEqual([['Reviews', { productAddress: ADDRESS }]]);
    expect(t.services.alert).toHaveBeenNthCalledWith(1, 'This item does not exist!');
    expect(t.services.alert).toHaveBeenNthCalledWith(2, 'This route does not exist!');
  });

  it('drops a link without a word when the link document cannot be read, and stops listening when gone', async () => {
    // Both ways in are covered, a start-up link and a running one, while the link document reads
    // as undefined.
    mockLinks.startup = 'tallora://x/surveys/12';
    const t = await setup(false);
    await receive('tallora://reviews/12');
    expect(t.opened()).toEqual([]);
    expect(t.services.alert).not.toHaveBeenCalled();
    expect(mockLinks.listeners).toHaveLength(1);
    t.view.unmount();
    expect(mockLinks.listeners).toHaveLength(0);
  });

  it('finds products by name as one types, whatever the case, accents and word order, and opens one', async () => {
    const t = await setup();
    // Rendering alone must not read the products; the first typed search does.
    expect(t.getPastEvents).not.toHaveBeenCalled();
    type('cafe');
    await waitFor(() =>
      expect(resultNames()).toEqual([
        'Crème Café, Food & Drink · Restaurants',
        'Café Noir, Food & Drink · Bars',
      ]),
    );
    expect(screen.getByText('2 products')).toBeTruthy();
    expect(tileCount()).toBe(0);
    // Every typed word has to match: the second word drops Café Noir, which "cafe" alone had
    // found.
    type('cafe CREME');
    await waitFor(() => expect(resultNames()).toEqual(['Crème Café, Food & Drink · Restaurants']));
    // every product, read once for the whole search
    expect(t.getPastEvents).toHaveBeenCalledTimes(1);
    // Passes only when the options hold no filter, as the search covers all categories.
    expect(t.getPastEvents).toHaveBeenCalledWith(
      'LogProductAdded',
      expect.not.objectContaining({ filter: expect.anything() }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Crème Café, Food & Drink · Restaurants' }));
    expect(t.opened()).toEqual([['Reviews', { productAddress: ADDRESS }]]);
    // The ids have become numbers, and the event's empty image does not appear in the record.
    expect(handedRecord('product', ADDRESS)).toEqual({
      name: 'Crème Café',
      description: 'About Crème Café',
      productAddress: ADDRESS,
      categoryId: 1,
      subcategoryId: 1,
    });
  });

  it('says when nothing matches, and shows the feed again once the field is cleared', async () => {
    await setup();
    // The spaces around the word are typed on purpose: the message quotes it without them.
    type('  pizza ');
    expect(await screen.findByText('No product is named like “pizza”.')).toBeTruthy();
    expect(screen.queryByTestId('search-results')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
    expect(tileCount()).toBe(9);
    expect(screen.queryByText(/No product is named/)).toBeNull();
    // punctuation alone is no search either
    type(' - ');
    expect(tileCount()).toBe(9);
  });

  it('tells a failed read of the products, keeps the query, and reads again on Try again', async () => {
    let fail = true;
    // Looks at fail on each call, so clearing the flag later makes the retry succeed with the same
    // fake.
    const t = await setup(true, async () => {
      if (fail) throw new Error('node unreachable');
      return announced;
    });
    type('desk');
    expect(
      await screen.findByText(
        'The products could not be read. Check the connection and try again.',
      ),
    ).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(resultNames()).toEqual(['Desk Hub, Coworking · Serbia']));
    // One call for the failed read and one for the retry; typing the query again was not needed.
    expect(t.getPastEvents).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('searchbox').props.value).toBe('desk');
  });

  it('reads the products again for a search begun a minute after the last, showing the old ones meanwhile', async () => {
    // Takes the second read's resolve function, so the test decides when that read ends. The
    // promise's executor runs at once, so it is set before the screen is rendered.
    let answer: (events: unknown[]) => void = () => undefined;
    const later = {
      ...announced[3],
      transactionHash: '0x9',
      returnValues: { ...announced[3]?.returnValues, name: 'Desk Loft', subcategoryId: '1' },
    };
    // Reads are answered in this order: the first at once, the second when answer is called, and a
    // further one with an empty list.
    const reads: Promise<unknown[]>[] = [
      Promise.resolve(announced),
      new Promise((resolve) => (answer = resolve)),
    ];
    const t = await setup(true, () => reads.shift() ?? Promise.resolve([]));
    type('desk');
    await waitFor(() => expect(resultNames()).toEqual(['Desk Hub, Coworking · Serbia']));
    type('');
    // within the minute the same index answers a new search
    type('desk');
    await waitFor(() => expect(resultNames()).toHaveLength(1));
    expect(t.getPastEvents).toHaveBeenCalledTimes(1);
    type('');
    // Moves the clock 61 seconds, just past the minute after which a new search reads again.
    act(() => jest.advanceTimersByTime(61_000));
    type('desk');
    await waitFor(() => expect(t.getPastEvents).toHaveBeenCalledTimes(2));
    // Checked while the second read is still pending, so these results can only come from the old
    // index.
    expect(resultNames()).toEqual(['Desk Hub, Coworking · Serbia']);
    await act(async () => answer([...announced, later]));
    await waitFor(() =>
      expect(resultNames()).toEqual([
        'Desk Hub, Coworking · Serbia',
        'Desk Loft, Coworking · Serbia',
      ]),
    );
  });
});
