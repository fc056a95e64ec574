/*
 * Renders the review form with faked services and follows it from the first view to the hand-over
 * of a submission. `setup` builds the fakes, renders the screen and returns both, so a test can
 * press buttons and then look at the calls, the log and the navigation. The fake transaction never
 * settles, which holds a submission at its chain step. Picker results are queued by the test
 * before the press that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { pickPicture, type PickOutcome } from '../../platform/imagePicker';
import { AccountHolder } from '../../services/accountHolder';
import { RecordingLog, settle } from '../../services/testing/fakes';
import { handOver } from '../../state/handedRecords';
import type { AppServices } from '../../state/services';
import { findOperation } from '../../state/operations';
import type { Product } from '../feed/types';
import { renderFeedScreen } from '../testing/renderFeedScreen';
import { AddReviewScreen, PICKER_TAG } from './AddReviewScreen';
import { REVIEW_PLACEHOLDER_JPEG } from './placeholderPicture.pure';
import { PICTURE_UNREADABLE, REVIEW_PLACEHOLDER, SUBMIT_STEPS } from './reviewTexts';

// Jest lifts this call above the imports, so the screen gets the same stub that `pick` controls
// below.
jest.mock('../../platform/imagePicker', () => ({ pickPicture: jest.fn() }));
const pick = pickPicture as jest.Mock<Promise<PickOutcome>>;

const PRODUCT = '0x1111111111111111111111111111111111111111';
const ME = '0x2222222222222222222222222222222222222222';
const product: Product = { name: 'Trattoria Lumen', description: '', productAddress: PRODUCT };

function platform() {
  const contract = {
    call: jest.fn(async () => 'ann'),
    prepare: jest.fn((method: string, args: unknown[]) => ({ method, args, data: '0x' })),
  };
  const accountHolder = new AccountHolder();
  accountHolder.setMyAddress(ME);
  // `sendSigned` returns a promise that never settles, so no test gets past the chain step. The
  // store answers with `Qm` and 44 letters, the value later expected among the `createReview`
  // arguments.
  return {
    contract,
    accountHolder,
    mainContract: {
      contract: Promise.resolve(contract),
      sendSigned: jest.fn(() => new Promise<void>(() => undefined)),
    } as unknown as AppServices['mainContract'],
    contentStore: {
      store: jest.fn(async () => 'Qm' + 'a'.repeat(44)),
    } as unknown as AppServices['contentStore'],
  };
}

async function setup() {
  const p = platform();
  const log = new RecordingLog();
  // Has to come before the render: the route carries just the address, and the product with its
  // name is handed over under that same address.
  handOver('product', PRODUCT, product);
  const t = await renderFeedScreen(
    AddReviewScreen,
    'AddReview',
    { productAddress: PRODUCT },
    { ...p, log },
  );
  return { ...t, ...p, log };
}

const submit = () => screen.getByRole('button', { name: 'Submit' });
const rating = (n: number) => screen.getByRole('radio', { name: `Rating ${n} of 4` });
/**
 * A button counts as filled when its flattened style has a background colour, so the result lists
 * the filled ratings in ascending order.
 */
const filled = () =>
  [1, 2, 3, 4].filter((n) => StyleSheet.flatten(rating(n).props.style).backgroundColor);
/**
 * The image source may be one object or a list of them; the first is taken. The whole source is
 * returned, so callers match on `uri` or search its JSON.
 */
const pagerUri = (): unknown => {
  const source: unknown = screen.getByTestId('header-image').props.source;
  return (Array.isArray(source) ? source[0] : source) as unknown;
};

// Drops queued results as well as recorded calls, so an outcome one test left unused cannot reach
// the next.
beforeEach(() => pick.mockReset());

describe('AddReviewScreen', () => {
  it('asks about the product, with Cancel going back and the placeholder in the pager', async () => {
    const t = await setup();
    expect(screen.getByText('How did you like Trattoria Lumen?')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Write a Review' })).toBeTruthy();
    expect(JSON.stringify(pagerUri())).toContain(
      `data:image/jpeg;base64,${REVIEW_PLACEHOLDER_JPEG.slice(0, 40)}`,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(t.goBack).toHaveBeenCalledTimes(1);
  });

  it('fills the buttons up to the rating, marks the chosen one, and enables Submit only with text too', async () => {
    await setup();
    // Functions, not values: the button is looked up again on each call, because its props change
    // with each render.
    const disabled = () => submit().props.accessibilityState?.disabled;
    const opacity = () => StyleSheet.flatten(submit().props.style).opacity;
    expect([disabled(), opacity()]).toEqual([true, 0.5]);
    fireEvent.press(rating(3));
    expect(filled()).toEqual([1, 2, 3]);
    expect(rating(3).props.accessibilityState).toMatchObject({ selected: true });
    expect(disabled()).toBe(true);
    // Going from 3 down to 1 must clear buttons 2 and 3 and move the selected mark too.
    fireEvent.press(rating(1));
    expect(filled()).toEqual([1]);
    expect(rating(3).props.accessibilityState).toMatchObject({ selected: false });
    // A single space already counts as text here. Once enabled, the button has no opacity of its
    // own, hence undefined.
    fireEvent.changeText(screen.getByPlaceholderText(REVIEW_PLACEHOLDER), ' ');
    expect([disabled(), opacity()]).toEqual([false, undefined]);
  });

  it('shows a picked picture with its scaled size; a cancel changes nothing; a bad file is refused', async () => {
    const t = await setup();
    pick.mockResolvedValueOnce({ kind: 'cancelled' });
    fireEvent.press(screen.getByRole('button', { name: 'Pick Image' }));
    // Lets the pick's promise resolve inside `act`, so the state updates it causes are rendered
    // before the next check.
    await act(() => settle());
    expect(JSON.stringify(pagerUri())).toContain(REVIEW_PLACEHOLDER_JPEG.slice(0, 40));

    // The two sizes differ, which is what the line about scaling down reports: 4000 × 3000 became
    // 800 × 600.
    pick.mockResolvedValueOnce({
      kind: 'picked',
      base64: '/9j/PICKED',
      original: { width: 4000, height: 3000 },
      stored: { width: 800, height: 600 },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Pick Image' }));
    await act(() => settle());
    expect(pagerUri()).toMatchObject({ uri: 'data:image/jpeg;base64,/9j/PICKED' });
    expect(screen.getByText('Picture scaled down from 4000 × 3000 to 800 × 600.')).toBeTruthy();

    pick.mockResolvedValueOnce({
      kind: 'failed',
      error: new Error('not a picture'),
      unreadable: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Pick Image' }));
    await act(() => settle());
    // The refused file leaves the earlier picture in place.
    expect(pagerUri()).toMatchObject({ uri: 'data:image/jpeg;base64,/9j/PICKED' });
    // Exactly one entry after three picks: the unreadable file is logged, while the cancel and the
    // successful pick are not.
    expect(t.log.entries.map((e) => e.tag)).toEqual([PICKER_TAG]);
    expect(t.services.alert).toHaveBeenCalledWith(PICTURE_UNREADABLE);
  });

  it('hands one submission to the loading screen for a double press, with its texts and routes', async () => {
    const t = await setup();
    fireEvent.press(rating(4));
    fireEvent.changeText(screen.getByPlaceholderText(REVIEW_PLACEHOLDER), 'Great.\nReally.');
    // Both presses come without a wait between them, so the second arrives while the first
    // submission is still under way.
    fireEvent.press(submit());
    fireEvent.press(submit());
    await act(() => settle());
    expect(t.opened()).toEqual([]);
    const top = t.openedAtTop();
    expect(top).toHaveLength(1);
    const [name, params] = top[0] as [string, Record<string, unknown>];
    expect(name).toBe('LoadingScreen');
    expect(params).toMatchObject({
      title: 'Submitting your review',
      subtitle: 'This may take a few minutes.',
      nextScreen: 'ReviewSubmitSuccess',
      nextScreenOnError: 'Feed',
    });
    // Left out on purpose of this check: `readLoadingRequest` then fills in the default error
    // title.
    expect(params.errorTitle).toBeUndefined();
    // The parameters must survive a JSON round trip, so they can hold plain data but not the
    // running promise, which would come back as an empty object.
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    // The promise itself is kept outside the route and found again by the id that the parameters
    // carry.
    expect(typeof findOperation(params.operationId as string)?.then).toBe('function');
    // the first two steps ran; the transaction never confirms in this test
    expect(t.store.getState().state.loadingMessage).toBe(SUBMIT_STEPS.chain);
    // One call to the contract and one stored document after two presses show that the second
    // press started no work of its own.
    expect(t.contract.call).toHaveBeenCalledTimes(1);
    expect(t.contentStore.store).toHaveBeenCalledTimes(1);
    // The first argument is checked by its form alone, 40 hex digits after `0x`. The others are
    // fixed by the test: the product, the rating pressed and the id the fake store returned.
    expect(t.contract.prepare).toHaveBeenCalledWith('createReview', [
      expect.stringMatching(/^0x[0-9a-fA-F]{40}$/),
      PRODUCT,
      4,
      'Qm' + 'a'.repeat(44),
    ]);
  });
});
