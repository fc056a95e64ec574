/*
 * Renders the categories screen over a stubbed contract and checks what the user sees and what the
 * screen asks of the chain. `setup` turns the products a test supplies into events and hands back
 * the read's mock, the log and the navigation helpers. The tests go through grouping and opening a
 * product, the empty and failed reads, a pull to refresh, and a long read that reports progress
 * and is aborted when the screen unmounts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { ContractClient, EventQuery } from '../../services/contractClient';
import { LogReadAborted } from '../../services/logRanges';
import { RecordingLog } from '../../services/testing/fakes';
import { handedRecord } from '../../state/handedRecords';
import type { AppServices } from '../../state/services';
import { renderFeedScreen } from '../testing/renderFeedScreen';
import { CategoriesScreen } from './CategoriesScreen';

const ADDRESS = '0x1111111111111111111111111111111111111111';
/**
 * The index serves as block number and transaction hash, so the events of one answer differ from
 * each other.
 */
const event = (returnValues: Record<string, unknown>, i: number) => ({
  event: 'LogProductAdded',
  blockNumber: i,
  transactionHash: `0x${i}`,
  logIndex: 0,
  returnValues,
});
/**
 * The ids are text here, while the record handed to the reviews screen is expected to hold them as
 * numbers.
 */
const product = (name: string, subcategoryId: string, image = '') => ({
  name,
  image,
  description: `About ${name}`,
  productAddress: ADDRESS,
  categoryId: '5',
  subcategoryId,
});

/**
 * `answer` is called anew for each read, so a test can change the reply between the first read and
 * a pull; it also gets the query, which carries the abort signal and the progress callback.
 */
async function setup(answer: (query?: EventQuery) => Promise<unknown[]>, categoryId = 5) {
  const getPastEvents = jest.fn(async (_name: string, query?: EventQuery) =>
    (await answer(query)).map((v, i) => event(v as never, i)),
  );
  const contract = { getPastEvents } as unknown as ContractClient;
  const mainContract = {
    contract: Promise.resolve(contract),
  } as unknown as AppServices['mainContract'];
  const log = new RecordingLog();
  const t = await renderFeedScreen(
    CategoriesScreen,
    'Categories',
    { categoryId },
    { mainContract, log },
  );
  return { ...t, getPastEvents, log };
}

describe('CategoriesScreen', () => {
  it("shows the category's products in rows by sub-category, and opens a product's reviews", async () => {
    const t = await setup(async () => [
      product('Bass Cube', '3', 'https://example.com/bass.png'),
      product('Nova X2', '1'),
      product('Quiet One', '3'),
    ]);
    // A partial match, since the query may carry more than the filter.
    expect(t.getPastEvents).toHaveBeenCalledWith(
      'LogProductAdded',
      expect.objectContaining({ filter: { categoryId: 5 } }),
    );
    expect(screen.getByRole('heading', { name: 'Tech' })).toBeTruthy();
    // Phones is sub-category 1 and comes before Headphones, 3, although the first event belongs to
    // 3: the rows do not follow the order of the events.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'Tech',
      'Phones',
      'Headphones',
    ]);
    // Within a row the products do keep the order of their events.
    const headphones = within(screen.getByTestId('subcategory-3'));
    expect(headphones.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Bass Cube',
      'Quiet One',
    ]);
    // The pattern matches a tile and the picture inside it, so the list reads in pairs: Bass Cube
    // has an image, Quiet One has an empty one and gets the placeholder.
    expect(headphones.getAllByTestId(/^product-/).map((p) => p.props.testID)).toEqual([
      'product-tile',
      'product-picture',
      'product-tile',
      'product-placeholder',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Nova X2' }));
    // the route names the product; the product itself is handed over to be drawn at once
    expect(t.opened()).toEqual([['Reviews', { productAddress: ADDRESS }]]);
    // `toEqual` ignores undefined properties, so the empty image may be missing or undefined here,
    // but not an empty string.
    expect(handedRecord('product', ADDRESS)).toEqual({
      name: 'Nova X2',
      description: 'About Nova X2',
      productAddress: ADDRESS,
      categoryId: 5,
      subcategoryId: 1,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Categories' }));
    expect(t.goBack).toHaveBeenCalledTimes(1);
  });

  it('names a category the catalogue does not have, and reads nothing for it', async () => {
    const t = await setup(async () => [], 99);
    expect(screen.getByText('This category does not exist.')).toBeTruthy();
    expect(t.getPastEvents).not.toHaveBeenCalled();
  });

  it('shows the empty notice for a category without products', async () => {
    await setup(async () => []);
    expect(screen.getByText('No products added yet. Come back soon!')).toBeTruthy();
  });

  // The user cannot tell a failed first read from an empty category; the log is where the
  // difference shows.
  it('shows the same notice after a failure, which goes to the log only', async () => {
    const t = await setup(() => Promise.reject(new Error('socket closed')));
    expect(screen.getByText('No products added yet. Come back soon!')).toBeTruthy();
    expect(t.log.text).toMatch(/error fetching products.*socket closed/);
    expect(t.services.alert).not.toHaveBeenCalled();
  });

  it('reads the events again on a pull, without the overlay', async () => {
    // Reassigned after the first, empty read, so the product can appear only if the pull's answer
    // is drawn.
    let answer: unknown[] = [];
    const t = await setup(async () => answer);
    answer = [product('Nova X2', '1')];
    // Calls the control's handler directly; the async `act` lets the new read and its render
    // finish before the checks.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(t.getPastEvents).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Nova X2' })).toBeTruthy();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('keeps its rows when a pull fails', async () => {
    let answer = () => Promise.resolve<unknown[]>([product('Nova X2', '1')]);
    // Wrapped in an arrow so that the later reassignment takes effect; passing `answer` itself
    // would fix the first function for good.
    const t = await setup(() => answer());
    answer = () => Promise.reject(new Error('socket closed'));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(t.getPastEvents).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Nova X2' })).toBeTruthy();
    expect(screen.queryByText('No products added yet. Come back soon!')).toBeNull();
    expect(t.log.text).toMatch(/socket closed/);
  });

  it('shows how far a long first read has come, stays usable, and stops reading when left', async () => {
    let signal: AbortSignal | undefined;
    // This read stays pending until it is aborted: it reports a quarter of the blocks as read and
    // then rejects on the signal, as an abandoned read would.
    const t = await setup(
      (query) =>
        new Promise((_resolve, reject) => {
          signal = query?.signal;
          query?.onProgress?.({ read: 250_000, total: 1_000_000 });
          signal?.addEventListener('abort', () => reject(new LogReadAborted()));
        }),
    );
    // An empty turn that lets the progress report reach the rendered text.
    await act(async () => undefined);
    expect(screen.getByText('Reading the chain: 250,000 of 1,000,000 blocks')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // no overlay: the back control can be pressed
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Categories' }));
    expect(t.goBack).toHaveBeenCalledTimes(1);
    // Pressing back only asks the navigation to leave; the read goes on until the screen is really
    // unmounted.
    expect(signal?.aborted).toBe(false);
    screen.unmount();
    expect(signal?.aborted).toBe(true);
  });
});
