import { act, fireEvent, screen } from '@testing-library/react-native';
import { handedRecord } from '../../state/handedRecords';
import type { AppServices } from '../../state/services';
import { renderFeedScreen } from '../testing/renderFeedScreen';
import { FeedMenuScreen } from './FeedMenuScreen';

const mockLinks: { startup: string | null; listeners: ((link: string) => void)[] } = {
  startup: null,
  listeners: [],
};
jest.mock('../../platform/incomingLinks', () => ({
  incomingLinks: {
    startupLink: () => Promise.resolve(mockLinks.startup),
    subscribe: (onLink: (link: string) => void) => {
      mockLinks.listeners.push(onLink);
      return () => {
        mockLinks.listeners = mockLinks.listeners.filter((l) => l !== onLink);
      };
    },
  },
}));

const HASH = 'QmLinkDocument';
const ADDRESS = '0x1111111111111111111111111111111111111111';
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

function setup(readable = true) {
  const contentStore = {
    get: jest.fn(async (hash: string) => (readable && hash === HASH ? linkDocument : undefined)),
    endpointsRead: Promise.resolve(),
  } as unknown as AppServices['contentStore'];
  return renderFeedScreen(
    FeedMenuScreen,
    'FeedMenu',
    undefined,
    { contentStore },
    {
      linkDocumentHash: HASH,
    },
  );
}

async function receive(link: string) {
  await act(async () => {
    mockLinks.listeners.forEach((l) => l(link));
  });
}

beforeEach(() => {
  mockLinks.startup = null;
  mockLinks.listeners = [];
});

describe('FeedMenuScreen', () => {
  it('draws the catalogue from the store, three to a row, each tile opening its category', async () => {
    const t = await setup();
    expect(screen.getByRole('heading', { name: 'Categories' })).toBeTruthy();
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
    expect(handedRecord('product', ADDRESS)).toEqual(desk);
    expect(t.services.alert).not.toHaveBeenCalled();
  });

  it('takes a running link with its route word at index 0, and alerts an unknown item', async () => {
    const t = await setup();
    await receive('tallora://reviews/12');
    await receive('tallora://reviews/99');
    await receive('tallora://surveys/12');
    expect(t.opened()).toEqual([['Reviews', { productAddress: ADDRESS }]]);
    expect(t.services.alert).toHaveBeenNthCalledWith(1, 'This item does not exist!');
    expect(t.services.alert).toHaveBeenNthCalledWith(2, 'This route does not exist!');
  });

  it('drops a link without a word when the link document cannot be read, and stops listening when gone', async () => {
    mockLinks.startup = 'tallora://x/surveys/12';
    const t = await setup(false);
    await receive('tallora://reviews/12');
    expect(t.opened()).toEqual([]);
    expect(t.services.alert).not.toHaveBeenCalled();
    expect(mockLinks.listeners).toHaveLength(1);
    t.view.unmount();
    expect(mockLinks.listeners).toHaveLength(0);
  });
});
